/*
 * Runs the approvals store against real test services to check its states beyond a plain approval:
 * locked, flooded, unreachable, expired, overlapping polls, history and erase. Services and phone
 * share one manually advanced clock, so deadlines are reached without waiting. Tests usually pair,
 * start a sign-in on the service, call refresh() to load it, and then compare the store's view
 * with the service's own status and the HTTP log. Work the store finishes in the background, such
 * as writing the history, is awaited with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/authn/test_service';
import type { ServerOptions } from '../../server/app';
import { MAX_OPEN_SIGN_INS } from '../../server/authn/service';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { Approvals, CARDS_PER_PAIRING, Messages } from './approvals';
import { pairText, recordHttp } from './approvals_test_kit';
import { openBoxForTests, readSealed } from './sealed_test_kit';
import { SecureBox } from './secure';
import { HISTORY_LENGTH } from './sign_in_history';

// What the Approve tab shows besides the cards of the main path: the lock, a flood,
// an unreachable service, requests that run out, the history and the erase's call.

let device: MemoryPlatform;
let http: ReturnType<typeof recordHttp>;
let approvals: Approvals;
let locked: boolean;
const services: TestService[] = [];

async function service(options: ServerOptions = {}): Promise<TestService> {
  const started = await startTestService({ now: () => device.clock.ms, ...options });
  services.push(started);
  return started;
}

/**
 * Pairs a user and returns the newest pairing. Polling is stopped and open calls awaited, so from
 * here on a test decides itself when a poll happens.
 */
async function paired(on: TestService, user = 'demo') {
  expect(await pairText(approvals, on.pairLink(user))).toBeNull();
  approvals.stop();
  await http.settled();
  return approvals.pairings[approvals.pairings.length - 1];
}

beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  http = recordHttp(device);
  locked = false;
  // The lock is passed as a function, so a test can flip `locked` midway and the same store sees
  // it at its next check.
  approvals = new Approvals(SecureBox.instance, () => locked);
});

afterEach(async () => {
  approvals.stop();
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe('while the app is locked', () => {
  it('nothing is signed or sent, and what the last poll found is still known', async () => {
    const s = await service();
    await paired(s);
    const signIn = s.startSignIn();
    // The card has to be loaded before locking, because a locked refresh() sends nothing and there
    // would be no request to answer.
    await approvals.refresh();
    const [request] = approvals.requests;
    locked = true;
    http.calls.length = 0;
    approvals.start();
    await approvals.refresh();
    expect(await approvals.respond(request, true, signIn.number)).toBeNull();
    await approvals.denyAll(request.pairing);
    await approvals.setupPush();
    await approvals.forget(request.pairing);
    expect(http.calls).toEqual([]);
    expect(approvals.polling).toBe(false);
    expect(s.authn.statusOf(signIn)).toBe('pending');
    // The lock screen may say that one waits (and nothing more).
    expect(approvals.signInWaiting).toBe(false); // forgotten above, with its pairing
  });

  it('the lock screen hears of a waiting sign-in from the last poll', async () => {
    const s = await service();
    await paired(s);
    s.startSignIn();
    await approvals.refresh();
    locked = true;
    expect(approvals.signInWaiting).toBe(true);
    // The waiting flag follows the request's own time limit, so it drops without another poll,
    // which the lock would prevent.
    device.clock.advance(61_000);
    expect(approvals.signInWaiting).toBe(false);
  });

  it('a push heard while locked says one waits, without a call, until its time is up', async () => {
    const s = await service();
    await paired(s);
    approvals.hearPushes();
    locked = true;
    http.calls.length = 0;
    expect(approvals.signInWaiting).toBe(false);
    // The argument is an absolute time in milliseconds. The later limit wins: with pushes good for
    // 30 s and 5 s, one still waits after 29 s, and at exactly 30 s the wait is over.
    device.push.arrive(device.clock.ms + 30_000);
    expect(approvals.signInWaiting).toBe(true);
    // An older push's time limit does not shorten it.
    device.push.arrive(device.clock.ms + 5_000);
    device.clock.advance(29_000);
    expect(approvals.signInWaiting).toBe(true);
    device.clock.advance(1_000);
    expect(approvals.signInWaiting).toBe(false);
    expect(http.calls).toEqual([]);
  });

  it('a poll after the push knows better; one that started before it does not', async () => {
    const s = await service();
    await paired(s);
    approvals.hearPushes();
    // Deliberately not awaited: the poll has to be under way when the push arrives. Its empty list
    // may predate the sign-in, so it must not clear the flag, while the next poll, begun after the
    // push, may.
    const early = approvals.refresh();
    device.push.arrive(device.clock.ms + 30_000);
    await early;
    expect(approvals.signInWaiting).toBe(true);
    // The sign-in was answered elsewhere: the service lists nothing now.
    await approvals.refresh();
    expect(approvals.signInWaiting).toBe(false);
  });
});

describe('a flood of sign-ins', () => {
  it('shows the newest three of each account, the real one among them, and denies them all', async () => {
    const s = await service();
    const ann = await paired(s, 'ann');
    await paired(s, 'bob');
    // One second between sign-ins gives each its own start time, so "newest" has a clear meaning.
    const flood = Array.from({ length: 20 }, () => {
      device.clock.advance(1000);
      return s.startSignIn('ann');
    });
    const bobs = s.startSignIn('bob');
    await approvals.refresh();
    // The service itself lists only the newest few of a user; the older ones ran out.
    const open = flood.slice(-MAX_OPEN_SIGN_INS);
    expect(approvals.requests).toHaveLength(MAX_OPEN_SIGN_INS + 1);
    const shown = approvals.shown().map((r) => r.challenge);
    // Three numbers differ here: 20 sign-ins were started, the service keeps the newest
    // MAX_OPEN_SIGN_INS of them, and the screen shows CARDS_PER_PAIRING of those. Bob's single
    // request adds one to both totals, since the limits apply per account.
    expect(shown).toHaveLength(CARDS_PER_PAIRING + 1);
    expect(shown).toEqual([
      ...flood.slice(-CARDS_PER_PAIRING).map((f) => f.challenge),
      bobs.challenge,
    ]);
    expect(approvals.liveOf(ann)).toHaveLength(MAX_OPEN_SIGN_INS);

    // Declining covers the account's live requests that have no card as well. Otherwise those
    // would stay pending on the service and move up into the freed places.
    expect(await approvals.denyAll(ann)).toBe(Messages.declinedAll);
    const statuses = await Promise.all(
      flood.map(async (f) => (await s.authn.statusById(f.challenge))?.status),
    );
    expect(statuses).toEqual(flood.map((f) => (open.includes(f) ? 'denied' : 'expired')));
    expect(s.authn.statusOf(bobs)).toBe('pending');
    expect(approvals.requests.map((r) => r.challenge)).toEqual([bobs.challenge]);
  });

  it('a second "deny all" while the first is on its way sends no answer twice', async () => {
    const s = await service();
    const ann = await paired(s, 'ann');
    for (let i = 0; i < 3; i++) {
      device.clock.advance(1000);
      s.startSignIn('ann');
    }
    await approvals.refresh();
    expect(approvals.liveOf(ann)).toHaveLength(3);
    http.calls.length = 0;
    // Both calls start before either has a reply, so the second one meets requests whose answers
    // are still on their way.
    const [first, second] = await Promise.all([approvals.denyAll(ann), approvals.denyAll(ann)]);
    const answers = http.to('respond').map((call) => call.body.challenge);
    expect(answers).toHaveLength(3);
    // The count and the set together show three calls for three different challenges, with none
    // repeated and none left out.
    expect(new Set(answers).size).toBe(3);
    expect(first).toBe(Messages.declinedAll);
    expect(second).not.toBe(Messages.ended);
    expect(approvals.requests).toEqual([]);
  });
});

describe('a service that cannot be reached', () => {
  it('keeps its last cards and says since when; the device being offline is told apart', async () => {
    const s = await service();
    await paired(s);
    const signIn = s.startSignIn();
    await approvals.refresh();
    const since = device.clock.ms;
    http.failNext('pending');
    await approvals.refresh();
    expect(approvals.requests.map((r) => r.challenge)).toEqual([signIn.challenge]);
    expect(approvals.unreachable.get(s.origin)).toEqual({ since, offline: false });

    device.clock.advance(3000);
    // The flag alone does not break the loopback connection, so the call still has to be made to
    // fail. The flag just decides how the failure is reported.
    device.online.value = false;
    http.failNext('pending');
    await approvals.refresh();
    // The second failure comes 3 s later but keeps the first `since`: the time marks the start of
    // the outage, not the latest attempt.
    expect(approvals.unreachable.get(s.origin)).toEqual({ since, offline: true });

    device.online.value = true;
    await approvals.refresh();
    expect(approvals.unreachable.size).toBe(0);
    expect(approvals.requests.map((r) => r.challenge)).toEqual([signIn.challenge]);
  });

  it('a request answered meanwhile does not come back with the kept cards', async () => {
    const s = await service();
    await paired(s);
    const signIn = s.startSignIn();
    await approvals.refresh();
    expect(await approvals.respond(approvals.requests[0], true, signIn.number)).toBe(
      Messages.approved,
    );
    // A failed poll keeps the cards from the last good one, and that one still listed this
    // request. The answer given since then has to win.
    http.failNext('pending');
    await approvals.refresh();
    expect(approvals.requests).toEqual([]);
  });
});

describe('a request that runs out', () => {
  it('says so for a moment and goes into the history once', async () => {
    const s = await service({ authn: { signInSeconds: 20 } });
    await paired(s, 'ann');
    s.startSignIn('ann');
    await approvals.refresh();
    // Half a second past the 20 s limit, the request has just run out; 4 s later, at 24.5 s, the
    // notice is gone.
    device.clock.advance(20_500);
    expect(approvals.justRanOut()).toHaveLength(1);
    await approvals.refresh();
    // Polling twice after the expiry checks that the same request is not entered in the history
    // again.
    await approvals.refresh();
    expect(approvals.justRanOut()).toHaveLength(1);
    await vi.waitFor(async () => {
      await approvals.history.reread();
      expect(approvals.history.entries.map((e) => [e.outcome, e.user])).toEqual([
        ['ran-out', 'ann'],
      ]);
    });
    device.clock.advance(4000);
    expect(approvals.justRanOut()).toEqual([]);
  });
});

describe('the history', () => {
  it('keeps every outcome with when, where and from what, the newest 50, in the secure store', async () => {
    const s = await service();
    await paired(s, 'ann');
    // Starts a sign-in, loads it and answers it. `right` picks the matching number or another of
    // the offered choices; it makes no difference to the outcome of a denial.
    const answer = async (approve: boolean, right: boolean) => {
      const signIn = s.startSignIn('ann');
      await approvals.refresh();
      const wrong = signIn.choices.find((c) => c !== signIn.number);
      await approvals.respond(approvals.requests[0], approve, right ? signIn.number : wrong);
    };
    await answer(true, true);
    await answer(true, false);
    await answer(false, false);
    // Each answer goes into the history after it returns (sealing takes a moment).
    await vi.waitFor(async () => {
      await approvals.history.reread();
      // Newest first: the three answers below were given in the reverse order.
      expect(approvals.history.entries.map((e) => e.outcome)).toEqual([
        'denied',
        'wrong',
        'approved',
      ]);
    });
    expect(approvals.history.entries[0]).toMatchObject({
      server: s.origin,
      user: 'ann',
      from: 'Chrome on Linux · 127.0.0.1',
      at: device.clock.ms,
    });
    // Read straight from the secure store, past the history object, to show that the entries are
    // really kept there and not in the plain preferences.
    const stored = JSON.parse(
      (await readSealed(device.secureStore.entries, 'approvals.history.v1')) ?? '[]',
    );
    expect(stored).toHaveLength(3);
    expect(device.preferences.entries.get('approvals.history.v1')).toBeUndefined();

    // With the three earlier answers this makes HISTORY_LENGTH + 3 entries, so the oldest three
    // must drop out. Finding nothing but denials proves that `approved` and `wrong` are gone.
    for (let i = 0; i < HISTORY_LENGTH; i++) await answer(false, false);
    // A second store has nothing in memory, so what it lists must come from storage.
    const again = new Approvals();
    await vi.waitFor(async () => {
      await again.history.reread();
      expect(again.history.entries).toHaveLength(HISTORY_LENGTH);
      expect(again.history.entries.every((e) => e.outcome === 'denied')).toBe(true);
    });

    await approvals.wipe();
    expect(device.secureStore.entries.has('approvals.history.v1')).toBe(false);
  });
});

describe('the erase', () => {
  it('tells every service at once that the phone is gone, and changes nothing here', async () => {
    const a = await service();
    const b = await service();
    await paired(a, 'ann');
    await paired(b, 'bob');
    const down = await service();
    await paired(down, 'cid');
    // Closed only after pairing, so the store still knows a service that no longer answers. Its
    // failure must not keep the other two from being told.
    await down.close();
    await approvals.unpairEverywhere();
    expect(a.authn.devices.size).toBe(0);
    expect(b.authn.devices.size).toBe(0);
    expect(http.to('unpair')).toHaveLength(3);
    expect(approvals.pairings.map((p) => p.username)).toEqual(['ann', 'bob', 'cid']);
  });
});

describe('refreshes that overlap', () => {
  it('one that a later one overtook changes nothing when it finally fails', async () => {
    const s = await service();
    await paired(s);
    const signIn = s.startSignIn();
    // Taken after recordHttp() wrapped the platform, so calls passed on through it are still
    // logged.
    const real = device.http.request;
    let release: () => void = () => undefined;
    let first = true;
    device.http = {
      ...device.http,
      async request(request) {
        // Holds back just the first poll, until release() lets it fail; later ones go straight
        // through and can overtake it.
        if (first && request.url.endsWith('/pending')) {
          first = false;
          await new Promise<void>((resolve) => (release = resolve));
          throw new TypeError('timed out');
        }
        return real(request);
      },
    };
    const slow = approvals.refresh();
    await approvals.refresh();
    expect(approvals.requests.map((r) => r.challenge)).toEqual([signIn.challenge]);
    release();
    await slow;
    // The late failure belongs to an outdated poll. If it counted, the service would be marked
    // unreachable although a newer poll had just succeeded.
    expect(approvals.unreachable.size).toBe(0);
    expect(approvals.requests.map((r) => r.challenge)).toEqual([signIn.challenge]);
  });
});

describe('the clock the codes use', () => {
  // Columns: the learnt offset in seconds, the one used and whether the clock looks wrong. The
  // limit of 600 s is inclusive in both directions. Beyond it the offset is dropped and flagged,
  // while null, nothing learnt yet, is not flagged.
  it.each([
    [600, 600, false],
    [-600, -600, false],
    [601, null, true],
    [-3600, null, true],
    [null, null, false],
  ])('a default service %s s off: codes corrected by %s, looks wrong %s', (learnt, used, wrong) => {
    approvals.codeClock.learnt = learnt;
    expect(approvals.codeClock.offset).toBe(used);
    expect(approvals.codeClock.implausible).toBe(wrong);
    // Milliseconds are cut to whole seconds before the offset is added: 1,000,500 ms with -600
    // gives 400. A dropped offset leaves the phone's own time.
    expect(approvals.codeClock.nowSeconds()).toBe(Math.trunc(device.clock.ms / 1000) + (used ?? 0));
  });
});
