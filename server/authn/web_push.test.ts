/*
 * Runs the Web Push path from end to end: a phone pairs and stores a subscription as its push
 * token, a sign-in is started over HTTP, and a local push service records what the sender posts to
 * it. The tests then read the recorded requests and the push_subscriptions table. Before each test
 * a new push service and a new app replace the shared `push` and `app`, so the counts of received
 * messages start from zero. Subscribing has to come before the sign-in, because the sender looks
 * up the user's subscriptions when the sign-in starts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { TestPhone } from './phone_test_kit';
import {
  decryptPush,
  startTestPushService,
  testSubscription,
  vapidClaims,
  type TestPushService,
} from './push_service_test_kit';
import { subscriptionOf } from './web_push';

let app: FastifyInstance;
let push: TestPushService;

beforeEach(async () => {
  push = await startTestPushService();
  app = await buildServer({
    distDir: '/nonexistent-dist',
    authn: { webPush: { subject: 'mailto:ops@example.org' } },
  });
});
// The app goes first, so the push service is still listening while the app shuts down.
afterEach(async () => {
  await app.close();
  await push.close();
});

/** A phone paired with `user` whose push token is a Web Push subscription at `path`. */
async function subscribedPhone(user: string, path: string) {
  const phone = new TestPhone(Date.now);
  expect((await phone.pair(app, app.authn.newPairToken(user))).statusCode).toBe(200);
  const subscription = testSubscription(`${push.origin}${path}`);
  const reply = await phone.post(app, 'push-token', {
    ...phone.signed('push', [subscription.token]),
    token: subscription.token,
  });
  expect(reply.statusCode).toBe(200);
  return { phone, subscription };
}

/**
 * Goes through the web route instead of calling the service, so the Host header given here is the
 * `host` expected in the decrypted payload.
 */
async function startSignIn(user: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/authn/web/sign-in',
    payload: { user },
    headers: { host: 'localhost:8787' },
  });
  expect(reply.statusCode).toBe(200);
  // Pushes are started without being awaited, so the reply can arrive before they do. Waiting here
  // makes `push.received` complete and lets the removal of gone subscriptions finish before a test
  // looks.
  await app.authn.webPush?.settled();
  return reply.json() as { id: string; number: number; seconds: number };
}

describe('Web Push', () => {
  it('push-config offers the VAPID public key that the database keeps', async () => {
    const config = (await app.inject('/api/v1/authn/push-config')).json();
    expect(config).toEqual({ enabled: true, android: { vapidPublicKey: expect.any(String) } });
    const key = Buffer.from(config.android.vapidPublicKey, 'base64url');
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
    // Node's base64url decoder also accepts the ordinary base64 alphabet and padding, so the
    // length check alone would not catch a wrongly encoded key.
    expect(config.android.vapidPublicKey).not.toMatch(/[=+/]/);
    const [row] = await app.authn.db.query<{ public_key: string }>(
      'select public_key from vapid_keys',
    );
    expect(row.public_key).toBe(config.android.vapidPublicKey);
  });

  it('sends each sign-in, encrypted for each device of the user, with nothing secret', async () => {
    const first = await subscribedPhone('ann', '/push/ann-1');
    const second = await subscribedPhone('ann', '/push/ann-2');
    await subscribedPhone('bob', '/push/bob');
    // Rounded down here and up after the sign-in, so the two whole seconds enclose it: a start at
    // 1000.4 s that ends at 1000.9 s gives 1000 and 1001.
    const before = Math.floor(Date.now() / 1000);
    const signIn = await startSignIn('ann');
    const after = Math.ceil(Date.now() / 1000);

    // Sorted because the pushes run in parallel and may arrive in either order. Bob's path must be
    // absent, as subscriptions are selected by user.
    expect(push.received.map((m) => m.path).sort()).toEqual(['/push/ann-1', '/push/ann-2']);
    const { vapidPublicKey } = (await app.inject('/api/v1/authn/push-config')).json().android;
    for (const { subscription } of [first, second]) {
      const message = push.received.find(
        (m) => m.path === new URL(subscription.json.endpoint).pathname,
      );
      if (!message) throw new Error('no message');
      expect(message.headers['content-encoding']).toBe('aes128gcm');
      // The sign-in's time left, at most 60 s (a busy machine may take a second or two).
      expect(Number(message.headers.ttl)).toBeLessThanOrEqual(60);
      expect(Number(message.headers.ttl)).toBeGreaterThanOrEqual(60 - (after - before) - 1);
      expect(message.headers.urgency).toBe('high');
      // The sender drops characters outside the URL-safe base64 alphabet before cutting to 32, so
      // this equality also needs the start of the id to have none.
      expect(message.headers.topic).toBe(signIn.id.slice(0, 32));
      const vapid = vapidClaims(message.headers.authorization);
      expect(vapid.key).toBe(vapidPublicKey);
      expect(vapid.header).toEqual({ typ: 'JWT', alg: 'ES256' });
      // The audience is the push service's origin alone, without the subscription's path.
      expect(vapid.claims.aud).toBe(push.origin);
      expect(vapid.claims.sub).toBe('mailto:ops@example.org');
      expect(vapid.claims.exp).toBeGreaterThan(before);
      // RFC 8292 allows a token to live for at most 24 hours; the 5 seconds are slack.
      expect(vapid.claims.exp).toBeLessThanOrEqual(after + 24 * 3600 + 5);

      const payload = JSON.parse(decryptPush(message.body, subscription));
      expect(payload).toEqual({
        type: 'sign-in',
        id: signIn.id,
        user: 'ann',
        host: 'localhost:8787',
        expires: expect.any(Number),
      });
      // The expiry is rounded down to whole seconds: a start at 1000.9 s expires at 1060.9 s and
      // is sent as 1060, within the bounds 1059 and 1061 or more.
      expect(payload.expires).toBeGreaterThanOrEqual(before + 59);
      expect(payload.expires).toBeLessThanOrEqual(after + 60);
      // Exactly these keys (above): neither the number to pick nor the choices.
      expect(Object.values(payload)).not.toContain(signIn.number);
    }
  });

  it('removes a subscription the push service calls gone, and keeps the others', async () => {
    const gone = await subscribedPhone('ann', '/push/gone');
    const lost = await subscribedPhone('ann', '/push/lost');
    const kept = await subscribedPhone('ann', '/push/kept');
    const failing = await subscribedPhone('ann', '/push/failing');
    push.answer('/push/gone', 410);
    push.answer('/push/lost', 404);
    push.answer('/push/failing', 500);
    await startSignIn('ann');
    // All four are tried: an error status from one subscription does not stop the sends to the
    // others.
    expect(push.received).toHaveLength(4);

    const tokens = async () =>
      (
        await app.authn.db.query<{ device_id: number }>(
          'select device_id from push_subscriptions order by device_id',
        )
      ).map((r) => r.device_id);
    const id = (p: { phone: TestPhone }) => Number(p.phone.device);
    // A 500 is only logged, so that subscription survives, while 404 and 410 delete theirs. The
    // expected order relies on device ids rising in the order of pairing.
    expect(await tokens()).toEqual([id(kept), id(failing)]);

    // Emptied so that the next check sees the second sign-in's pushes only.
    push.received.length = 0;
    await startSignIn('ann');
    expect(push.received.map((m) => m.path).sort()).toEqual(['/push/failing', '/push/kept']);
    // The phones stay paired.
    for (const p of [gone, lost]) expect((await p.phone.pending(app)).statusCode).toBe(200);
  });

  it('a sign-in that has less time left asks for that short a TTL', async () => {
    // The hook after each test closes only the app held at that moment, so the first one must be
    // closed before it is replaced.
    await app.close();
    app = await buildServer({
      distDir: '/nonexistent-dist',
      authn: { webPush: true, signInSeconds: 20 },
    });
    await subscribedPhone('ann', '/push/ann');
    await startSignIn('ann');
    const ttl = Number(push.received[0].headers.ttl);
    expect(ttl).toBeLessThanOrEqual(20);
    // The TTL is the smaller of 60 and the seconds left, here 20; the lower bound allows about
    // three seconds for a slow machine.
    expect(ttl).toBeGreaterThanOrEqual(17);
  });
});

describe('a push token', () => {
  const endpoint = 'https://push.example.org/send/abc';
  const keys = { p256dh: 'BNc', auth: 'xyz' };
  // Only the shape counts: the short `keys` pass because they are non-empty strings. The native
  // token fails to parse as JSON, while the list parses but has no endpoint.
  it.each([
    ['a subscription', JSON.stringify({ endpoint, expirationTime: null, keys }), true],
    ['an http endpoint', JSON.stringify({ endpoint: 'http://127.0.0.1:9/x', keys }), true],
    ['a native token', 'fcm-token-1', false],
    ['another scheme', JSON.stringify({ endpoint: 'javascript:alert(1)', keys }), false],
    ['no auth key', JSON.stringify({ endpoint, keys: { p256dh: 'BNc' } }), false],
    ['keys that are not text', JSON.stringify({ endpoint, keys: { p256dh: 1, auth: 2 } }), false],
    ['a JSON list', '[1]', false],
  ])('%s: used for Web Push %s', (_, token, used) => {
    expect(subscriptionOf(token) !== null).toBe(used);
  });

  it('of another kind is stored and not pushed to', async () => {
    const phone = new TestPhone(Date.now);
    expect((await phone.pair(app, app.authn.newPairToken('ann'))).statusCode).toBe(200);
    const token = 'native-token-1';
    await phone.post(app, 'push-token', { ...phone.signed('push', [token]), token });
    await startSignIn('ann');
    // The wait inside `startSignIn` gives this zero its meaning: no push is still under way. The
    // null endpoint below is what keeps the row out of the sender's query.
    expect(push.received).toHaveLength(0);
    const rows = await app.authn.db.query('select token, endpoint from push_subscriptions');
    expect(rows).toEqual([{ token, endpoint: null }]);
  });
});
