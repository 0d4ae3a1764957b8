/*
 * Runs the whole service in memory and plays the phone's side against it through injected HTTP
 * requests. The beforeEach builds a new server whose clock reads one variable, so a test moves
 * time by changing that variable instead of waiting. A phone is a fresh Ed25519 key pair that
 * first redeems a pairing token and then signs each call over a text joined with "|". Sign-ins and
 * tokens are started directly on the decorated service object, while the phone's answers go
 * through the API routes, so body checks, signatures and status codes are covered together.
 */
import type { KeyObject } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { phoneKey, signText } from './phone_test_kit';

// The sign-in side of the development service, checked with keys made by Node's own
// crypto (the app's signing is tested against this service in src/store).

let now: number;
let app: FastifyInstance;

const post = (path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/v1/authn/${path}`, payload });

const phone = phoneKey;
const sig = signText;

/** Pairs a new phone with the user and answers its device id and key. */
async function pairPhone(user = 'demo') {
  // Pairing returns the device id as a number, but the signed calls accept "device" only as text,
  // hence the String() on return. The token comes back at once, and settled() is awaited before it
  // is used, as the pair-link route also does.
  const { raw, privateKey } = phone();
  const token = app.authn.newPairToken(user);
  await app.authn.settled();
  const reply = await post('pair', {
    token,
    name: 'Phone',
    public_key: raw,
    sig: sig(privateKey, `pair|${token}`),
  });
  expect(reply.json()).toEqual({ ok: true, device: expect.any(Number), username: user });
  return { device: String(reply.json().device), key: privateKey };
}

beforeEach(async () => {
  // Noon UTC on 1 January 2026 is 1767268800000, the ts written out in the malformed-body cases
  // below. It is a whole second, so it compares exactly with Date headers.
  now = Date.UTC(2026, 0, 1, 12);
  app = await buildServer({
    distDir: '/nonexistent-dist',
    // The arrow function reads the variable at each call, so "now += 60_000" in a test reaches the
    // running service; passing the number itself would freeze its time.
    now: () => now,
    authn: { signInSeconds: 60 },
  });
});
// Closing runs the onClose hook, which closes the sign-in service and then its database.
afterEach(() => app.close());

describe('signed calls', () => {
  // Each row changes one part of an otherwise valid call, so the expected status can be put down
  // to that part. The two skews test one side each: 6 minutes behind is refused, 4 minutes ahead
  // is accepted.
  it.each([
    ['a good signature', {}, 200],
    ['an unknown device', { device: '999' }, 401],
    ['a signature over another message', { word: 'unpair' }, 401],
    ['another key', { otherKey: true }, 401],
    ['a time 6 minutes behind', { skew: -6 * 60_000 }, 401],
    ['a time 4 minutes ahead', { skew: 4 * 60_000 }, 200],
    ['a time in seconds, not milliseconds', { seconds: true }, 401],
  ])('with %s answer %i', async (_, change, status) => {
    const { device, key } = await pairPhone();
    const c = change as {
      device?: string;
      word?: string;
      otherKey?: boolean;
      skew?: number;
      seconds?: boolean;
    };
    // In seconds, noon becomes 1767268800, which read as milliseconds falls in January 1970. It is
    // still a whole number, so it passes the format check and is refused with 401, not 400.
    const ts = c.seconds ? Math.floor(now / 1000) : now + (c.skew ?? 0);
    // The same id is sent and signed, so with device 999 the message agrees with the body and only
    // the device is wrong.
    const id = c.device ?? device;
    const signer = c.otherKey ? phone().privateKey : key;
    const reply = await post('pending', {
      device: id,
      ts,
      sig: sig(signer, `${c.word ?? 'pending'}|${id}|${ts}`),
    });
    expect(reply.statusCode).toBe(status);
    if (status === 401) expect(reply.json()).toEqual({ ok: false, error: expect.any(String) });
    else expect(reply.json()).toEqual({ ok: true, requests: [] });
  });

  // These bodies fail on their shape before any signature is checked: the list in asBody, the
  // missing sig in texts, and the text ts in tsOf.
  it.each([
    ['ts as text', { device: '1', ts: '1767268800000', sig: 'x' }],
    ['no sig', { device: '1', ts: 1767268800000 }],
    ['a list body', [1, 2]],
  ])('refuses %s with 400', async (_, body) => {
    await pairPhone();
    const reply = await post('pending', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().ok).toBe(false);
  });
});

describe('pairing codes', () => {
  it('work once, and a badly signed try does not use one up', async () => {
    const { raw, privateKey } = phone();
    const token = app.authn.newPairToken('demo');
    // The signature covers "pair|x" instead of the real token. The same token must then still pair
    // at the next try, and only that success uses it up.
    const bad = await post('pair', {
      token,
      name: 'P',
      public_key: raw,
      sig: sig(privateKey, 'pair|x'),
    });
    expect(bad.statusCode).toBe(400);
    const body = { token, name: 'P', public_key: raw, sig: sig(privateKey, `pair|${token}`) };
    expect((await post('pair', body)).statusCode).toBe(200);
    const again = await post('pair', body);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/expired or was already used/);
  });

  it('run out after 10 minutes', async () => {
    const { raw, privateKey } = phone();
    const token = app.authn.newPairToken('demo');
    // Moves to exactly ten minutes after the token was made, so the limit itself already counts as
    // expired.
    now += 10 * 60_000;
    const reply = await post('pair', {
      token,
      name: 'P',
      public_key: raw,
      sig: sig(privateKey, `pair|${token}`),
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('answers', () => {
  async function answer(
    device: string,
    key: KeyObject,
    challenge: string,
    decision: string,
    pick: string,
  ) {
    // The field order must match what the respond route checks. A denial sends an empty pick,
    // which still takes its place: respond|1|abc|deny||1767268800000.
    const message = `respond|${device}|${challenge}|${decision}|${pick}|${now}`;
    return post('respond', { device, ts: now, sig: sig(key, message), challenge, decision, pick });
  }

  it('are taken once, from any phone of the user, and not after the sign-in ran out', async () => {
    const ann = await pairPhone('ann');
    const annsOther = await pairPhone('ann');
    const bob = await pairPhone('bob');
    // Bob's refused answer must leave the sign-in open, since the approval from Ann's second phone
    // succeeds next. Her first phone then comes too late, because one answer closes it for all her
    // phones.
    const first = await app.authn.beginSignIn('ann', 'Chrome on Linux', '127.0.0.1');
    // Another user's phone does not see or answer it.
    expect((await answer(bob.device, bob.key, first.challenge, 'deny', '')).statusCode).toBe(409);
    const ok = await answer(
      annsOther.device,
      annsOther.key,
      first.challenge,
      'approve',
      String(first.number),
    );
    expect(ok.json()).toEqual({ ok: true, status: 'approved' });
    const twice = await answer(ann.device, ann.key, first.challenge, 'deny', '');
    expect(twice.statusCode).toBe(409);
    expect(twice.json()).toEqual({ ok: false, error: 'This sign-in is no longer open.' });

    const late = await app.authn.beginSignIn('ann', 'Chrome on Linux', '127.0.0.1');
    // The server was built with signInSeconds 60, so this lands exactly on the expiry. The answer
    // is signed with the moved time, so the 409 comes from the sign-in's state and not from an old
    // ts.
    now += 60_000;
    expect((await answer(ann.device, ann.key, late.challenge, 'deny', '')).statusCode).toBe(409);
    expect((await app.authn.statusById(late.challenge))?.status).toBe('expired');
  });

  it('a wrong number denies the sign-in', async () => {
    const { device, key } = await pairPhone();
    const signIn = await app.authn.beginSignIn('demo', 'Firefox on Android', '10.0.0.9');
    const wrong = signIn.choices.find((c) => c !== signIn.number) ?? 0;
    const reply = await answer(device, key, signIn.challenge, 'approve', String(wrong));
    // A wrong pick is a valid call with the outcome "denied", not an error; the browser's status
    // route must then report the same.
    expect(reply.json()).toEqual({ ok: true, status: 'denied' });
    const status = await app.inject({
      method: 'GET',
      url: `/authn/web/sign-in/${signIn.challenge}`,
    });
    expect(status.json()).toMatchObject({ status: 'denied' });
  });
});

describe('for browsers and people', () => {
  it('lets any origin call the API and read its Date header', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/authn/pending',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // The empty pending body is refused, which shows that error replies carry the CORS headers
    // too.
    for (const reply of [
      preflight,
      await post('pending', {}),
      await app.inject('/api/v1/authn/push-config'),
    ]) {
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-expose-headers']).toBe('Date');
      expect(reply.headers.date).toBe(new Date(now).toUTCString());
    }
  });

  it('serves the pages with external scripts only, a pairing QR and its link', async () => {
    const twoFactor = await app.inject({
      url: '/account/two-factor?user=ann',
      headers: { host: 'localhost:8787' },
    });
    const signIn = await app.inject('/signin?user=ann');
    for (const page of [twoFactor, signIn]) {
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      const scripts = page.body.match(/<script[^>]*>/g) ?? [];
      expect(scripts.length).toBeGreaterThan(0);
      // Script tags must load from the service's own path and have no inline text, because the
      // policy's script-src does not allow inline scripts.
      for (const tag of scripts) expect(tag).toMatch(/ src="\/authn\/web\/[a-z_]+\.js"/);
      expect(page.body).not.toMatch(/<script[^>]*>[^<]+<\/script>/);
    }
    expect(twoFactor.body).toContain('<h1>Two-factor authentication</h1>');
    expect(twoFactor.body).toContain('<svg');
    expect(twoFactor.body).toMatch(
      /data-testid="pair-link">http:\/\/localhost:8787\/authn\/pair\?t=[\w-]+</,
    );
    const script = await app.inject('/authn/web/signin.js');
    expect(script.headers['content-type']).toContain('javascript');

    // The query decodes to "<b>", which the user name pattern refuses. Opening Ann's page above
    // only made a token, so she still has no phone here.
    expect((await app.inject('/account/two-factor?user=%3Cb%3E')).statusCode).toBe(400);
    const none = await app.inject({
      method: 'POST',
      url: '/authn/web/sign-in',
      payload: { user: 'ann' },
    });
    expect(none.json()).toEqual({ ok: false, error: 'No phone is paired with this account yet.' });
  });

  it('shifts its clock, and so its Date header, when told to', async () => {
    const shifted = await buildServer({
      distDir: '/nonexistent-dist',
      now: () => now,
      clockShiftSeconds: 40,
    });
    const reply = await shifted.inject('/api/v1/authn/push-config');
    expect(reply.headers.date).toBe(new Date(now + 40_000).toUTCString());
    // afterEach closes only the shared app, so this second server is closed here.
    await shifted.close();
  });
});
