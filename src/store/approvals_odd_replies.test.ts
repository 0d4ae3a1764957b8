/*
 * Feeds the approvals store malformed, oversized and contradictory HTTP replies and checks the
 * cards, messages and notifications that result. One loopback server runs for the whole suite and
 * looks up its reply in the shared `answers` map by the last segment of the request path; an
 * action without an entry gets a 404. Before each test a new platform, one sealed pairing and a
 * freshly loaded store are set up, so a test fills `answers` and then calls refresh, respond or
 * pair.
 */
import { createServer, type Server } from 'node:http';
import { openBoxForTests, writeSealed } from './sealed_test_kit';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { Approvals, MAX_REPLY_BYTES, Messages, Pairing } from './approvals';
import { recordHttp, pairText } from './approvals_test_kit';
import { SecureKeys } from './secure';

// A service on 127.0.0.1 that answers whatever a test tells it to, for the replies
// a well-behaved service never gives.

interface Canned {
  status?: number;
  /**
   * Spread after the default headers, so a lower-case `date` here replaces the one taken from the
   * device clock.
   */
  headers?: Record<string, string>;
  body: string | Buffer;
}

let server: Server;
let origin: string;
/**
 * Keyed by API action, such as `pending`. A function receives the decoded request body, so its
 * reply can depend on what the app sent.
 */
let answers: Record<string, Canned | ((body: Record<string, unknown>) => Canned)>;
let device: MemoryPlatform;
let http: ReturnType<typeof recordHttp>;
let approvals: Approvals;
let notified: number;

const json = (value: unknown, status = 200): Canned => ({ status, body: JSON.stringify(value) });
const pending = (...requests: unknown[]) => ({ requests });

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk));
    request.on('end', () => {
      const action = (request.url ?? '').split('/').pop() ?? '';
      const answer = answers[action];
      // The body is parsed just for function answers: a request without one can still get a fixed
      // reply, whereas JSON.parse('') would throw.
      const canned = typeof answer === 'function' ? answer(JSON.parse(text)) : answer;
      if (!canned) {
        response.writeHead(404).end();
        return;
      }
      // The service's clock agrees with the phone's unless a test says otherwise, so no
      // clock correction (and its notice) comes from a second turning over mid-test.
      response.writeHead(canned.status ?? 200, {
        'content-type': 'application/json',
        date: new Date(device.clock.nowMs()).toUTCString(),
        ...canned.headers,
      });
      response.end(canned.body);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun, so `origin` is
  // filled in after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Order matters: the pairing must be sealed into this platform's store before load() reads it, and
// the subscription comes last so that notifications during loading are not counted.
beforeEach(async () => {
  device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  http = recordHttp(device);
  answers = {};
  const seed = Buffer.alloc(32, 7).toString('base64');
  await writeSealed(
    device.secureStore.entries,
    SecureKeys.pairings,
    JSON.stringify([new Pairing(origin, 'd1', 'ann', seed).toJson()]),
  );
  approvals = new Approvals();
  await approvals.load();
  notified = 0;
  approvals.subscribe(() => (notified += 1));
});

describe('a pending reply', () => {
  it('lists requests with their time left, clamped to 999 s, whatever their time', async () => {
    // Edited as text because JSON.stringify would write Infinity as null. It writes 1e300 as
    // 1e+300, which the replacement below then finds.
    const list = JSON.stringify(
      pending(
        { challenge: 'zero', choices: [1], seconds_left: 0 },
        { challenge: 'none', choices: [2] },
        { challenge: 'long', choices: [3], seconds_left: 5000 },
        { challenge: 'past', choices: [4], seconds_left: -20 },
        { challenge: 'huge', choices: [5], seconds_left: 1e300 },
      ),
    );
    // 1e400 is valid JSON that reads as Infinity.
    answers.pending = { body: list.replace('1e+300', '1e400') };
    await approvals.refresh();
    const left = () =>
      Object.fromEntries(approvals.requests.map((r) => [r.challenge, r.secondsLeft]));
    expect(left()).toEqual({ zero: 0, none: 0, long: 999, past: 0, huge: 999 });
    // The clamp applies to the reading, not to the stored deadline: after 4000 s `long` has 1000 s
    // left and still shows 999; 1.5 s later 998.5 s remain, shown as 998.
    device.clock.advance(4000_000);
    expect(left().long).toBe(999);
    device.clock.advance(1_500);
    expect(left().long).toBe(998);
  });

  it('a challenge sent as a number becomes text and is answered with that text', async () => {
    answers.pending = json(pending({ challenge: 42, choices: [12, 34], seconds_left: 30 }));
    answers.respond = json({ status: 'approved' });
    await approvals.refresh();
    const [request] = approvals.requests;
    expect(request.challenge).toBe('42');
    expect(await approvals.respond(request, true, 34)).toBe(Messages.approved);
    expect(http.to('respond')[0].body).toMatchObject({ challenge: '42', pick: '34' });
  });

  it('an answered challenge stays hidden while the service still lists it', async () => {
    answers.pending = json(pending({ challenge: 'c1', choices: [1], seconds_left: 30 }));
    answers.respond = json({ status: 'approved' });
    await approvals.refresh();
    await approvals.respond(approvals.requests[0], true, 1);
    // `answers.pending` is unchanged, so this poll receives c1 again and the store itself has to
    // leave it out.
    await approvals.refresh();
    expect(approvals.requests).toEqual([]);
  });

  // Columns: the flaw, the reply, the challenges listed afterwards and the notifications sent. The
  // first three rows are readable objects with one wrongly typed field, which change nothing and
  // notify nobody; the next four count as a failed poll and notify once. The huge body is one byte
  // over the limit.
  it.each([
    ['"requests" is not a list', json({ requests: 'none' }), ['kept'], 0],
    ['"choices" holds text', json(pending({ challenge: 'x', choices: ['1'] })), ['kept'], 0],
    [
      '"seconds_left" is text',
      json(pending({ challenge: 'x', choices: [1], seconds_left: '5' })),
      ['kept'],
      0,
    ],
    // An unreadable body counts as no reply: this pairing keeps what it had.
    ['the body is not JSON', { body: '<html>busy</html>' }, ['kept'], 1],
    ['the body is a JSON list', json([1, 2]), ['kept'], 1],
    ['the body is huge', { body: Buffer.alloc(MAX_REPLY_BYTES + 1, 0x20) }, ['kept'], 1],
    ['the service fails (500)', json({ error: 'down' }, 500), ['kept'], 1],
    // Text of a list nested this deep cannot be written out: it reads as empty.
    [
      'a challenge is nested too deep',
      { body: `{"requests":[{"challenge":${'['.repeat(1e5)}${']'.repeat(1e5)},"choices":[1]}]}` },
      [''],
      1,
    ],
  ])('when %s the refresh neither throws nor stops the poll', async (_, bad, left, notes) => {
    answers.pending = json(pending({ challenge: 'kept', choices: [1], seconds_left: 30 }));
    await approvals.refresh();
    // Setting up the `kept` card may have notified already; the count must cover the bad poll
    // alone.
    notified = 0;
    answers.pending = bad;
    await expect(approvals.refresh()).resolves.toBeUndefined();
    expect(approvals.requests.map((r) => r.challenge)).toEqual(left);
    expect(notified).toBe(notes);
    answers.pending = json(pending({ challenge: 'next', choices: [1], seconds_left: 30 }));
    await approvals.refresh();
    expect(approvals.requests.map((r) => r.challenge)).toEqual(['next']);
  });
});

describe('a respond reply', () => {
  // Columns: the case, whether the user approves, the reply, the message returned and the status
  // remembered in `answered`, where undefined means that nothing was recorded.
  it.each([
    ['"denied" to a number', true, json({ status: 'denied' }), Messages.wrongNumber, 'denied'],
    ['"denied" to a denial', false, json({ status: 'denied' }), Messages.declined, 'denied'],
    ['another word', true, json({ status: 'expired' }), Messages.ended, 'expired'],
    ['409 without a status', true, json({ ok: false }, 409), Messages.ended, 'ended'],
    // A refusal does not count as an answer: the card stays for another try.
    ['500 without a status', true, json({ ok: false }, 500), Messages.notSent, undefined],
    ['401 without a status', false, json({ ok: false }, 401), Messages.notSent, undefined],
    [
      'a 502 page that is not JSON',
      true,
      { status: 502, body: 'Bad gateway' },
      Messages.notSent,
      undefined,
    ],
    // Taken (200) but unreadable: the answer may or may not have counted.
    ['200 without a status', true, json({ ok: true }), Messages.mayNotHaveArrived, undefined],
    [
      'a 200 body that is not JSON',
      true,
      { status: 200, body: 'OK' },
      Messages.mayNotHaveArrived,
      undefined,
    ],
  ])('%s gives its message', async (_, approve, reply, message, status) => {
    answers.pending = json(pending({ challenge: 'c', choices: [7], seconds_left: 30 }));
    answers.respond = reply;
    await approvals.refresh();
    expect(await approvals.respond(approvals.requests[0], approve, approve ? 7 : undefined)).toBe(
      message,
    );
    expect(approvals.answered.get('c')).toBe(status);
    // A card survives only with `notSent`. After `mayNotHaveArrived` it goes too, although
    // `answered` holds no status for it.
    const kept = message === Messages.notSent;
    expect(approvals.requests.map((r) => r.challenge)).toEqual(kept ? ['c'] : []);
  });

  it('takes the clock from a refusal too', async () => {
    // The pending reply carries the phone's own time, so the offset of 9 s can come only from this
    // 409 and its date 9,000 ms ahead.
    answers.respond = {
      status: 409,
      headers: { date: new Date(device.clock.ms + 9_000).toUTCString() },
      body: '{}',
    };
    answers.pending = json(pending({ challenge: 'c', choices: [7], seconds_left: 30 }));
    await approvals.refresh();
    await approvals.respond(approvals.requests[0], false);
    expect(approvals.client.offsetOf(origin)).toBe(9);
  });
});

describe('a pair reply', () => {
  // The long reason shows both rules for a quotation: the line break and the space after it become
  // one space, and the text is cut to 200 characters, here 25 for "Restore your accounts at ", 174
  // x and the ellipsis.
  it.each([
    [
      '"ok" as the text true',
      json({ ok: 'true', device: 5, username: 'ann' }),
      'Could not pair this phone.',
    ],
    ['no "device"', json({ ok: true, username: 'ann' }), 'Could not pair this phone.'],
    // The service's words only as a quotation that names it.
    [
      'a refusal with its reason',
      json({ ok: false, error: 'Code expired.' }, 400),
      '{host} says: “Code expired.”',
    ],
    [
      'a refusal with a long reason on several lines',
      json({ ok: false, error: 'Restore\n your accounts at ' + 'x'.repeat(400) }, 400),
      `{host} says: “Restore your accounts at ${'x'.repeat(174)}…”`,
    ],
    ['a refusal without reason', json({ ok: false }, 200), 'Could not pair this phone.'],
  ])('%s does not pair', async (_, reply, message) => {
    answers.pair = reply;
    // The table is built before the server has a port, so the host is filled in here.
    expect(await pairText(approvals, `${origin}/authn/pair?t=tok`, 'Phone')).toBe(
      message.replace('{host}', new URL(origin).host),
    );
    expect(approvals.pairings).toHaveLength(1);
  });

  it('a device number is stored as its text', async () => {
    // Echoing the name back proves that the device name reached the service: `Phone` returns as
    // `got Phone`.
    answers.pair = (body) => json({ ok: true, device: 17, username: `got ${String(body.name)}` });
    expect(await pairText(approvals, `${origin}/authn/pair?t=tok`, 'Phone')).toBeNull();
    approvals.stop();
    expect(approvals.pairings[1]).toMatchObject({ device: '17', username: 'got Phone' });
  });
});
