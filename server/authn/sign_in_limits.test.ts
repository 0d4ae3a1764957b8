/*
 * Checks what limits a sign-in and what the phone and the sign-in page are told about it. Each
 * test gets a new server and a clock set back to the same noon, so counts and open sign-ins do not
 * carry over. Sign-ins start either through the page's route, which counts them per address, or
 * directly on `app.authn`, which skips that count.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { describeAgent } from './pages';
import { MAX_OPEN_SIGN_INS } from './service';
import { TestPhone } from './phone_test_kit';

let now: number;
let app: FastifyInstance;
const clock = () => now;

beforeEach(async () => {
  // Set before the server is built, because `clock` would return undefined until then.
  now = Date.UTC(2026, 0, 1, 12);
  // The limit of 3 given here takes precedence over the environment variable, so the result does
  // not depend on where the tests run.
  app = await buildServer({
    distDir: '/nonexistent-dist',
    now: clock,
    authn: { startsPerMinute: 3 },
  });
});
afterEach(() => app.close());

async function pairedPhone(user: string) {
  const phone = new TestPhone(clock);
  // The code is returned before it is stored; `pair` waits for pending writes first, so nothing
  // has to be awaited here.
  const token = app.authn.newPairToken(user);
  expect((await phone.pair(app, token)).statusCode).toBe(200);
  return phone;
}

const start = (user: string, address = '10.0.0.1', agent?: string) =>
  app.inject({
    method: 'POST',
    url: '/authn/web/sign-in',
    payload: { user },
    remoteAddress: address,
    headers: agent === undefined ? {} : { 'user-agent': agent },
  });

// Real agents name several products: Edge and Samsung Internet also carry "Chrome/" and "Safari/",
// and Android strings contain "Linux". The expected names hold only when the more specific one
// wins. For made-up texts the result is a known name or "Unknown browser", never their own words.
describe('a sign-in\'s "from" line', () => {
  // User-Agent strings as the browsers send them, and texts that only pretend to be one.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      'Firefox on macOS',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'Chrome on ChromeOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Samsung Internet on Android',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    ['ZELTAN security check - tap 45 to keep your account safe', 'Unknown browser'],
    ['ZELTAN security check - tap 45 Chrome/1', 'Chrome'],
    ['curl/8.5.0', 'Unknown browser'],
    ['', 'Unknown browser'],
  ])('%s reads "%s"', (agent, expected) => {
    expect(describeAgent(agent)).toBe(expected);
  });

  it('reaches the phone as that text only', async () => {
    const phone = await pairedPhone('ann');
    // Windows and Firefox appear here as bare words, and still none of the text gets through to
    // the phone.
    await start('ann', '10.0.0.1', 'Security alert: tap 45 now (Windows; Firefox)');
    const pending = (await phone.pending(app)).json();
    expect(pending.requests.map((r: { agent: string }) => r.agent)).toEqual(['Unknown browser']);
  });
});

describe('a flood of sign-ins', () => {
  it(`leaves the newest ${MAX_OPEN_SIGN_INS} of a user open; the older ones run out`, async () => {
    const phone = await pairedPhone('ann');
    const other = await pairedPhone('bob');
    const ids: string[] = [];
    // Eight sign-ins start one second apart. The first is only 7 seconds old at the end, well
    // within its 60, so it can be expired only because newer ones pushed it out.
    for (let i = 0; i < MAX_OPEN_SIGN_INS + 3; i++) {
      now += 1000;
      // The route would refuse the fourth start from one address, so the sign-ins are begun on the
      // service itself.
      ids.push((await app.authn.beginSignIn('ann', 'Chrome', '10.0.0.1')).challenge);
    }
    const bobs = await app.authn.beginSignIn('bob', 'Chrome', '10.0.0.2');
    const open = (await phone.pending(app))
      .json()
      .requests.map((r: { challenge: string }) => r.challenge);
    // The fourth to eighth ids, in the order they were started, which `toEqual` checks as well.
    expect(open).toEqual(ids.slice(-MAX_OPEN_SIGN_INS));
    for (const id of ids.slice(0, 3)) {
      expect((await app.authn.statusById(id))?.status).toBe('expired');
      expect((await phone.respond(app, id, 'deny', '')).statusCode).toBe(409);
    }
    // Another user's sign-in is not touched.
    expect((await other.pending(app)).json().requests).toHaveLength(1);
    expect((await app.authn.statusById(bobs.challenge))?.status).toBe('pending');
  });

  it('from one address is refused beyond the limit a minute; other addresses go on', async () => {
    await pairedPhone('ann');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await start('ann')).statusCode);
    // A start is refused when its count exceeds 3, so the third still passes and the fourth is the
    // first to get 429.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await start('ann')).json()).toEqual({
      ok: false,
      error: 'Too many sign-ins from this address — wait a minute and try again.',
    });
    // The same user from another address goes through, which shows that the count belongs to the
    // address and not to the account.
    expect((await start('ann', '10.0.0.2')).statusCode).toBe(200);
    // Exactly 60 seconds, the window `countStart` passes to the store, is enough for the earlier
    // starts to stop counting.
    now += 60_000;
    expect((await start('ann')).statusCode).toBe(200);
  });
});

describe("the sign-in page's outcome", () => {
  it.each([
    ['the right number', 'approve', 'right', { status: 'approved', wrong_number: false }],
    ['a wrong number', 'approve', 'wrong', { status: 'denied', wrong_number: true }],
    ['a denial', 'deny', '', { status: 'denied', wrong_number: false }],
  ])('after %s', async (_, decision, pick, expected) => {
    const phone = await pairedPhone('ann');
    const started = (await start('ann')).json();
    // One more than the right number can never equal it, and a denial sends an empty pick.
    const number = pick === 'right' ? started.number : pick === 'wrong' ? started.number + 1 : '';
    // A wrong number also gets 200: the answer is accepted and ends the sign-in as denied.
    // `wrong_number` then tells it apart from a denial the user chose.
    expect((await phone.respond(app, started.id, decision, String(number))).statusCode).toBe(200);
    const page = await app.inject(`/authn/web/sign-in/${started.id}`);
    expect(page.json()).toEqual({ ok: true, ...expected, seconds_left: 60 });
  });
});

it('the pages and the app keep openers of other origins away', async () => {
  for (const url of ['/signin', '/account/two-factor', '/api/v1/authn/push-config']) {
    const reply = await app.inject(url);
    // With "same-origin", a browser cuts the link between a page and an opener from another
    // origin. The status is not checked, only the header, and the url is passed along so that a
    // failure names its route.
    expect(reply.headers['cross-origin-opener-policy'], url).toBe('same-origin');
  }
});
