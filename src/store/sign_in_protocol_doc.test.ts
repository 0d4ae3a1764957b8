/*
 * Runs the app's sign-in store against a local HTTP server and compares each recorded request body
 * with the matching example parsed from the protocol document. The device's clock, random bytes
 * and push token are fixed, so the bodies come out the same on each run. The steps share one
 * pairing and one map of sent bodies, so their order matters: pair, poll, answer, register push,
 * unpair. At the end the document's own signatures are checked over messages rebuilt from its
 * fields.
 */
import { readFileSync } from 'node:fs';
import { openBoxForTests } from './sealed_test_kit';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { Approvals, SignInRequest } from './approvals';
import { publicKeyOf, signedBy, pairText } from './approvals_test_kit';

// The worked example of docs/sign-in-protocol.md, replayed: the app must send exactly
// the bodies the document shows, and Node's own Ed25519 must accept their signatures.

const doc = readFileSync(new URL('../../docs/sign-in-protocol.md', import.meta.url), 'utf8');
const examples = new Map(
  [...doc.matchAll(/<!-- example:([\w-]+) -->\s*```(?:json|text)\n([\s\S]*?)```/g)].map((m) => [
    m[1],
    m[2].trim(),
  ]),
);
/**
 * Parsing and re-serializing drops the document's whitespace but keeps its key order, so the app
 * must match that order too. A missing example becomes "null" and fails the comparison.
 */
const body = (name: string) => JSON.stringify(JSON.parse(examples.get(name) ?? 'null'));

/** What the app sent, as raw JSON text, by API action. */
const sent = new Map<string, string>();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk));
    request.on('end', () => {
      const action = (request.url ?? '').split('/').pop() ?? '';
      // A later call to the same action overwrites the earlier body, so each is checked before the
      // next is sent.
      sent.set(action, text);
      const replies: Record<string, unknown> = {
        pair: { ok: true, device: 17, username: 'ann' },
        pending: { requests: [{ challenge: 'c-42', choices: [12, 37, 80], seconds_left: 60 }] },
        respond: { status: 'approved' },
        'push-config': { enabled: true, android: {} },
      };
      // With the device clock at 00:00:00.123 this is 7.123 seconds behind, truncated to an offset
      // of -7; later signed calls carry a ts of 23:59:53.123.
      response.setHeader('date', 'Wed, 31 Dec 2025 23:59:53 GMT');
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(replies[action] ?? { ok: true }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('the worked example is what the app sends, and its signatures verify', async () => {
  const seed = Buffer.from(examples.get('seed') ?? '', 'base64');
  expect(publicKeyOf(seed.toString('base64')).toString('base64')).toBe(examples.get('public_key'));

  const device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  device.clock.ms = Date.parse('2026-01-01T00:00:00.123Z');
  // Draws return the seed's leading bytes, so a key seed drawn here is the document's.
  device.random = { bytes: (count) => Uint8Array.from(seed.subarray(0, count)) };
  device.channels.native.set('tavo/push', async () => 'fcm-token-1');
  const approvals = new Approvals();

  expect(await pairText(approvals, `${origin}/authn/pair?t=Xy7-token`, 'Phone')).toBeNull();
  approvals.stop();
  expect(sent.get('pair')).toBe(body('pair'));
  expect(approvals.client.offsetOf(origin)).toBe(-7);

  await approvals.refresh();
  expect(sent.get('pending')).toBe(body('pending'));
  const [request] = approvals.requests;
  await approvals.respond(request, true, 37);
  expect(sent.get('respond')).toBe(body('respond-approve'));
  const pairing = approvals.pairings[0];
  // Built by hand, as the polled request is already answered; without a pick, the body carries an
  // empty one.
  await approvals.respond(new SignInRequest(pairing, 'c-42', '', '', [37], 0), false);
  expect(sent.get('respond')).toBe(body('respond-deny'));
  await approvals.setupPush();
  expect(sent.get('push-token')).toBe(body('push-token'));
  await approvals.forget(pairing);
  expect(sent.get('unpair')).toBe(body('unpair'));

  const seedText = seed.toString('base64');
  const pair = JSON.parse(body('pair'));
  // Pairing signs only the word and token: the device id arrives with the reply.
  expect(signedBy(seedText, `pair|${pair.token}`, pair.sig)).toBe(true);
  // Example name, then the signed word and extras; push-token signs the word "push", unlike its
  // path.
  const signed: [string, string[]][] = [
    ['pending', ['pending']],
    ['respond-approve', ['respond', 'c-42', 'approve', '37']],
    ['respond-deny', ['respond', 'c-42', 'deny', '']],
    ['push-token', ['push', 'fcm-token-1']],
    ['unpair', ['unpair']],
  ];
  for (const [name, [word, ...extras]] of signed) {
    const { device: id, ts, sig } = JSON.parse(body(name));
    // The denial's empty pick keeps its separator: respond|17|c-42|deny||ts.
    expect(signedBy(seedText, [word, id, ...extras, ts].join('|'), sig), name).toBe(true);
  }
});
