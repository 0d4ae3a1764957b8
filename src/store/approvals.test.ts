/*
 * Tests the `Approvals` store end to end: an in-memory phone talks over HTTP to development
 * services started here. `recordHttp` keeps the calls, so a test can compare what was sent with
 * what the store shows and what the service recorded. Phone and service share one manual clock,
 * which makes expiry and clock differences exact; `clockShiftSeconds` sets them apart. `paired` is
 * the usual first step and leaves polling stopped, after which the test calls `refresh`, `respond`
 * or `forget` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxForTests, openTabBox, readSealed, writeSealed } from './sealed_test_kit';
import { startTestService, type TestService } from '../../server/authn/test_service';
import type { ServerOptions } from '../../server/app';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { Approvals, Messages, keyOf } from './approvals';
import { publicKeyOf, recordHttp, signedBy, until, pairText } from './approvals_test_kit';
import { SecureKeys } from './secure';

let device: MemoryPlatform;
let http: ReturnType<typeof recordHttp>;
let approvals: Approvals;
let notified: number;
/**
 * Collected so that `afterEach` can close them, also when a test fails halfway.
 */
const services: TestService[] = [];

/** A development service on 127.0.0.1 whose clock is the phone's unless shifted. */
async function service(options: ServerOptions = {}): Promise<TestService> {
  // The clock is read at each call, so advancing the phone's clock moves the service too. The
  // options are spread last and may replace it.
  const started = await startTestService({ now: () => device.clock.ms, ...options });
  services.push(started);
  return started;
}

/**
 * Pairs with the service and lets the poll and push set-up that pairing starts run
 * out, so that each test drives the refreshes itself.
 */
async function paired(on: TestService, user = 'demo') {
  expect(await pairText(approvals, on.pairLink(user), 'Phone')).toBeNull();
  // Stopped before the wait, or the poll could add calls while the earlier ones run out.
  approvals.stop();
  await http.settled();
  // Relies on a new pairing being appended to the end of the list.
  return approvals.pairings[approvals.pairings.length - 1];
}

/**
 * A function because `throw` cannot stand after `??`; its `never` type also takes `undefined` out
 * of the result.
 */
const fail = (): never => {
  throw new Error('missing');
};
/**
 * Reads the stored record without going through the store under test; undefined when there is
 * none.
 */
const stored = () => readSealed(device.secureStore.entries, SecureKeys.pairings);

beforeEach(() => {
  // A new device for each test, so pairings and clock records written by one do not reach the
  // next.
  device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  http = recordHttp(device);
  approvals = new Approvals();
  notified = 0;
  approvals.subscribe(() => (notified += 1));
});

afterEach(async () => {
  // The poll ends first, so that no timed call goes to a service being closed.
  approvals.stop();
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the services over. Some tests have closed theirs
  // already, so `close` is called twice on those.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe('pairing', () => {
  it('stores what the service gave, as text, under a fresh key it never sends', async () => {
    // The spies are in place before pairing starts, so anything logged on the way is caught.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m),
    );
    const s = await service();
    const link = s.pairLink('ann');
    expect(await pairText(approvals, link, 'Phone')).toBeNull();

    const [pairing] = approvals.pairings;
    // The service numbers its devices: the number 1 is kept as the text "1".
    expect(pairing.toJson()).toEqual({
      server: s.origin,
      device: '1',
      username: 'ann',
      seed: pairing.seed,
    });
    expect(Buffer.from(pairing.seed, 'base64')).toHaveLength(32);
    expect(await stored()).toBe(JSON.stringify([pairing.toJson()]));
    expect(s.authn.devices.get(1)?.name).toBe('Phone');

    const [call] = http.to('pair');
    const token = new URL(link).searchParams.get('t');
    // Comparing the key list fixes the order of the fields as well as their names: an extra field
    // or a swapped pair fails.
    expect(Object.keys(call.body)).toEqual(['token', 'name', 'public_key', 'sig']);
    expect(call.body.token).toBe(token);
    expect(call.body.public_key).toBe(publicKeyOf(pairing.seed).toString('base64'));
    // The signature covers the word `pair` and the token, joined by a bar, and is checked with the
    // key derived from the stored seed.
    expect(signedBy(pairing.seed, `pair|${token}`, call.body.sig)).toBe(true);

    // Polling and the push set-up begin at once.
    expect(approvals.polling).toBe(true);
    // Pairing does not wait for the push set-up, so its call may come after `pairText` has
    // returned.
    await vi.waitFor(() => expect(http.to('push-config')).toHaveLength(1));
    // Taken after the push call has been seen, so the search for the seed covers that call too.
    const sent = JSON.stringify(http.calls);
    expect(sent).not.toContain(pairing.seed);
    for (const spy of logged) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(pairing.seed);
      spy.mockRestore();
    }
  });

  // The last column is the number of calls expected. A text that is no pairing link is turned down
  // on the phone, hence 0; the other rows make one attempt.
  it.each([
    ['a text that is no pairing link', 'https://example.org/login', Messages.notPairing, 0],
    [
      'a used pairing code',
      'used',
      'This pairing code has expired or was already used — show a new one.',
      1,
    ],
    ['a service that is not there', 'down', 'Cannot reach {host} — try again later.', 1],
    ['a service that is not there, offline', 'offline', Messages.offline, 1],
  ])('with %s says so and stores nothing', async (_, kind, message, calls) => {
    const s = await service();
    let text = kind;
    if (kind === 'offline') {
      text = s.pairLink();
      await s.close();
      device.online.value = false;
    } else if (kind === 'used') {
      text = s.pairLink();
      // A second store uses the code up first. It runs on the same device, so its pairing lands in
      // the same secure storage.
      const otherPhone = new Approvals();
      await pairText(otherPhone, text, 'Other phone');
      otherPhone.stop();
      await http.settled();
      // Empties the recorder's own array, so the count below starts with the attempt being tested.
      http.calls.length = 0;
    } else if (kind === 'down') {
      text = s.pairLink();
      await s.close();
    }
    const host = new URL(s.origin).host;
    // A refusal by the service is quoted under its host name; the other messages are the app's
    // own, with the host filled in where they have a place for it.
    expect(await pairText(approvals, text, 'Phone')).toBe(
      kind === 'used' ? `${host} says: “${message}”` : message.replace('{host}', host),
    );
    expect(http.calls).toHaveLength(calls);
    expect(approvals.pairings).toEqual([]);
    expect(approvals.polling).toBe(false);
    // In the used-code case the record holds the other store's pairing, so it is not expected to
    // be missing.
    if (kind !== 'used') expect(await stored()).toBeUndefined();
  });

  it('pairing an account again replaces its record, also from two tabs at once, and each tab hears it', async () => {
    const s = await service();
    const tabA = new Approvals(openTabBox(device.tabs.other()));
    const tabB = new Approvals(openTabBox(device.tabs.other()));
    await Promise.all([tabA.load(), tabB.load()]);
    // Three pairings run at once and `ann` appears in two of them, so the three outcomes must
    // leave two records. A write based on a stale list would lose `bob` or keep `ann` twice.
    const outcomes = await Promise.all([
      pairText(tabA, s.pairLink('ann'), 'Phone'),
      pairText(tabB, s.pairLink('ann'), 'Phone'),
      pairText(tabA, s.pairLink('bob'), 'Phone'),
    ]);
    expect(outcomes).toEqual([null, null, null]);
    const list = JSON.parse((await stored()) ?? '') as { device: string; username: string }[];
    expect(list.map((p) => p.username).sort()).toEqual(['ann', 'bob']);
    await until(() => tabA.pairings.length === 2 && tabB.pairings.length === 2);
    // The service was told that the replaced one no longer answers.
    await until(() => s.authn.devices.size === 2);
    // Which `ann` pairing survives depends on timing, so the numbers are not fixed here: the
    // stored ones must be those the service still knows. The service's keys are numbers and the
    // records hold text, hence the conversion.
    const devices = new Set([...s.authn.devices.keys()].map(String));
    expect(new Set(list.map((p) => p.device))).toEqual(devices);

    // An erase in one tab leaves the other without pairings, requests or poll.
    s.startSignIn('bob');
    // Tab B has to hold a request before the erase, or its empty list afterwards would prove
    // nothing.
    await tabB.refresh();
    expect(tabB.requests).toHaveLength(1);
    await tabA.wipe();
    await until(() => tabB.pairings.length === 0);
    expect(tabB.requests).toEqual([]);
    expect(tabB.polling).toBe(false);
    // `afterEach` stops only the shared `approvals`, so this store is stopped by hand.
    tabA.stop();
  });

  it('a pairing that cannot be stored is not shown and the error reaches the caller', async () => {
    const s = await service();
    // Bound because the function is detached from its object here and put back at the end.
    const write = device.secureStore.write.bind(device.secureStore);
    device.secureStore.write = async () => {
      throw new Error('disk full');
    };
    // A refusal comes back as a message, but a failed write rejects, so callers have to handle
    // both.
    await expect(pairText(approvals, s.pairLink(), 'Phone')).rejects.toThrow('disk full');
    expect(approvals.pairings).toEqual([]);
    expect(approvals.polling).toBe(false);
    device.secureStore.write = write;
  });

  it('loads every stored object as text and skips the rest', async () => {
    await writeSealed(
      device.secureStore.entries,
      SecureKeys.pairings,
      JSON.stringify([
        { server: 'https://a', device: 17, username: null, seed: 'c2VlZA==' },
        3,
        'x',
      ]),
    );
    // Offsets are stored as plain preferences under the service's origin, outside the sealed
    // record.
    device.preferences.entries.set('clock.services.v1', '{"https://a":-7,"https://b":9}');
    await approvals.load();
    // The number 17 becomes the text "17" and the null name an empty text; the bare number and the
    // bare string are left out.
    expect(approvals.pairings.map((p) => p.toJson())).toEqual([
      { server: 'https://a', device: '17', username: '', seed: 'c2VlZA==' },
    ]);
    // Only a paired service's clock is kept; the codes follow the default service only.
    expect(approvals.client.offsetOf('https://a')).toBe(-7);
    expect(approvals.client.offsetOf('https://b')).toBeNull();
    expect(approvals.clockOffset).toBeNull();
    expect(approvals.polling).toBe(false);
    // One notification for the whole load, however many entries were kept or skipped. Loading does
    // not start the poll either.
    expect(notified).toBe(1);

    // Valid JSON that is not a list leaves the store with no pairings; the load does not reject.
    await writeSealed(device.secureStore.entries, SecureKeys.pairings, '{"not":"a list"}');
    await approvals.load();
    expect(approvals.pairings).toEqual([]);
  });
});

describe('the signed calls', () => {
  it('sign the documented message with the pairing key, Node’s crypto.verify agrees', async () => {
    // With a push sender set on the service and a token from the native channel, pairing goes on
    // to send `push-token`, the first signed call checked below.
    const a = await service({ authn: { push: { sender: '42' } } });
    device.channels.native.set('tavo/push', async () => 'push-token-1');
    const pairing = await paired(a);
    await vi.waitFor(() => expect(http.to('push-token')).toHaveLength(1));
    const signIn = a.startSignIn();
    // The fraction shows how the timestamp is rounded: 1234.567 ms later must be signed as 1234 ms
    // later, since `ts` is in whole milliseconds.
    device.clock.advance(1234.567);
    await approvals.refresh();
    await approvals.respond(approvals.requests[0], true, signIn.number);
    // Forgetting comes last because the calls before it need the pairing.
    await approvals.forget(pairing);

    const ts = device.clock.ms - 1234.567 + 1234; // floored milliseconds
    // Each row holds the action, the signed words without the device and the time, and the fields
    // that follow `device`, `ts` and `sig` in the body.
    const cases: [string, string[], string[]][] = [
      ['push-token', ['push', 'push-token-1'], ['token']],
      ['pending', ['pending'], []],
      [
        'respond',
        ['respond', signIn.challenge, 'approve', String(signIn.number)],
        ['challenge', 'decision', 'pick'],
      ],
      ['unpair', ['unpair'], []],
    ];
    for (const [action, [word, ...extras], added] of cases) {
      const body = http.last(action).body;
      expect(Object.keys(body), action).toEqual(['device', 'ts', 'sig', ...added]);
      expect(body.device).toBe('1');
      // `push-token` went out before the clock was advanced, so its time is an earlier one.
      if (action !== 'push-token') expect(body.ts).toBe(ts);
      // The device follows the first word and the time ends the message. An approval signs
      // `respond|1|<challenge>|approve|<number>|<ts>`; `pending` has no extras and signs
      // `pending|1|<ts>`.
      const message = [word, '1', ...extras, String(body.ts)].join('|');
      expect(signedBy(pairing.seed, message, body.sig), message).toBe(true);
      expect(http.last(action).status, action).toBe(200);
    }
    expect(http.to('respond')[0].body.pick).toBe(String(signIn.number));
  });
});

describe('answering', () => {
  it.each([
    ['the right number', true, 'right', Messages.approved, 'approved'],
    ['a wrong number', true, 'wrong', Messages.wrongNumber, 'denied'],
    ['a denial', false, undefined, Messages.declined, 'denied'],
  ] as const)(
    '%s gives its message and the service records it',
    async (_, approve, which, message, status) => {
      const s = await service();
      await paired(s);
      const signIn = s.startSignIn();
      await approvals.refresh();
      const [request] = approvals.requests;
      expect(request.choices).toEqual(signIn.choices);
      // The wrong pick is another of the numbers offered, as a mistaken tap would send; a denial
      // has no pick and sends an empty text.
      const pick =
        which === 'right'
          ? signIn.number
          : which === 'wrong'
            ? signIn.choices.find((c) => c !== signIn.number)
            : undefined;
      // Reset so that the count below covers `respond` alone. The answer is not awaited yet: the
      // sending mark and its notification must be there before the reply.
      notified = 0;
      const answer = approvals.respond(request, approve, pick);
      // While it is on its way the card says so, and a second tap sends nothing.
      expect(approvals.sending.has(signIn.challenge)).toBe(true);
      expect(notified).toBe(1);
      // The challenge is still marked as sending, so this gives null; the single recorded call
      // below confirms that nothing more went out.
      expect(await approvals.respond(request, approve, pick)).toBeNull();
      expect(await answer).toBe(message);
      expect(http.to('respond')).toHaveLength(1);
      expect(approvals.sending.size).toBe(0);
      expect(approvals.requests).toEqual([]);
      expect(approvals.answered.get(signIn.challenge)).toBe(status);
      expect(s.authn.statusOf(signIn)).toBe(status);
      expect(http.to('respond')[0].body.decision).toBe(approve ? 'approve' : 'deny');
      expect(http.to('respond')[0].body.pick).toBe(pick === undefined ? '' : String(pick));

      // A second answer is refused with 409 and no status: the request has ended.
      expect(await approvals.respond(request, true, signIn.number)).toBe(Messages.ended);
      expect(http.to('respond')[1].status).toBe(409);
      // The later outcome replaces the earlier one: `approved` or `denied` becomes `ended` on the
      // phone.
      expect(approvals.answered.get(signIn.challenge)).toBe('ended');
    },
  );

  it('without a reply may have arrived: the card goes, and comes back while still listed', async () => {
    const s = await service();
    await paired(s);
    const signIn = s.startSignIn();
    await approvals.refresh();
    http.failNext('respond');
    expect(await approvals.respond(approvals.requests[0], true, signIn.number)).toBe(
      Messages.mayNotHaveArrived,
    );
    expect(approvals.requests).toEqual([]);
    // With no reply the outcome is unknown, so none is recorded, and the next refresh can show the
    // card again.
    expect(approvals.answered.size).toBe(0);
    await approvals.refresh();
    expect(approvals.requests.map((r) => r.challenge)).toEqual([signIn.challenge]);
  });

  it('offline it went nowhere: no internet, and the card stays', async () => {
    const s = await service();
    await paired(s);
    s.startSignIn();
    await approvals.refresh();
    // The call fails as in the test before; the offline flag alone changes the message and keeps
    // the card.
    device.online.value = false;
    http.failNext('respond');
    expect(await approvals.respond(approvals.requests[0], false)).toBe(Messages.offline);
    expect(approvals.requests).toHaveLength(1);
  });

  it('a request that ran out on the service is answered as ended', async () => {
    const s = await service({ authn: { signInSeconds: 30 } });
    await paired(s);
    s.startSignIn();
    await approvals.refresh();
    const [request] = approvals.requests;
    expect(request.secondsLeft).toBe(30);
    // Both sides read this clock, so the 30 seconds run out on the phone and on the service
    // together: 30 − 30 = 0.
    device.clock.advance(30_000);
    expect(request.secondsLeft).toBe(0);
    expect(await approvals.respond(request, false)).toBe(Messages.ended);
  });
});

describe('refreshing', () => {
  it('keeps the requests of a pairing when another one gets 401', async () => {
    const s = await service();
    const first = await paired(s, 'ann');
    const second = await paired(s, 'bob');
    s.startSignIn('ann');
    const bobs = s.startSignIn('bob');
    // The service forgets the first phone (removed on the website, say).
    s.authn.unpair(s.authn.devices.get(Number(first.device)) ?? fail());
    // Leaves just the refresh below in the record, one `pending` call for each pairing.
    http.calls.length = 0;
    await approvals.refresh();
    expect(http.to('pending').map((c) => c.status)).toEqual([401, 200]);
    expect(approvals.requests.map((r) => [r.pairing.device, r.challenge])).toEqual([
      [second.device, bobs.challenge],
    ]);
    // A 401 marks the pairing as unpaired but does not delete it; removing it is left to `forget`.
    expect(approvals.pairings).toHaveLength(2);
    expect([...approvals.unpaired]).toEqual([keyOf(first)]);
  });

  it('polls once at start and then every 3 seconds, one poll however often started', async () => {
    // Only the interval functions are faked. Timeouts stay real, so the HTTP calls and `until`
    // still make progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    approvals.start();
    // Without a pairing there is nothing to ask, so `start` sets no timer and sends nothing.
    expect(approvals.polling).toBe(false);
    expect(http.calls).toHaveLength(0);

    const s = await service();
    await paired(s);
    http.calls.length = 0;
    approvals.start();
    // A repeated start adds neither a second immediate poll nor a second interval: the count goes
    // to 1, then to 2 after 3000 ms, and is still 2 after another 2999 ms.
    approvals.start();
    const count = () => http.to('pending').length;
    await until(() => count() === 1);
    vi.advanceTimersByTime(3000);
    await until(() => count() === 2);
    vi.advanceTimersByTime(2999);
    expect(count()).toBe(2);
    approvals.stop();
    vi.advanceTimersByTime(10_000);
    expect(count()).toBe(2);
  });
});

describe('the clock rule', () => {
  // Positive means that the service's clock is ahead. A 2 second difference is ignored and 3
  // seconds is corrected in full, so 3 gives an offset of 3, not 1.
  it.each([
    ['2 s ahead runs uncorrected', 2, null],
    ['3 s ahead', 3, 3],
    ['5 s ahead', 5, 5],
    ['5 minutes behind', -300, -300],
  ])('a default service %s, for its calls and the codes', async (_, shift, expected) => {
    const s = await service({ clockShiftSeconds: shift });
    // Set before pairing, because the codes take their offset from the default service alone.
    device.config.serviceHost = s.origin;
    await paired(s);
    expect(approvals.client.offsetOf(s.origin)).toBe(expected);
    expect(approvals.clockOffset).toBe(expected);
    expect(approvals.codeClock.offset).toBe(expected);
    // Earlier versions read this one record for their codes.
    expect(device.preferences.entries.get('clock.offset')).toBe(
      expected === null ? undefined : String(expected),
    );
    // The signatures follow the service's clock, so it accepts them.
    await approvals.refresh();
    const [pending] = http.to('pending');
    expect(pending.status).toBe(200);
    // The offset is in seconds and the timestamp in milliseconds: 3 seconds ahead adds 3000, 300
    // behind takes off 300000, and null adds nothing.
    expect(pending.body.ts).toBe(device.clock.ms + (expected ?? 0) * 1000);
  });

  it('two services 40 s apart and an hour behind: each call follows its own, the codes the default one', async () => {
    const home = await service({ clockShiftSeconds: 40 });
    const other = await service({ clockShiftSeconds: -3600 });
    device.config.serviceHost = home.origin;
    await paired(home, 'ann');
    await paired(other, 'bob');
    home.startSignIn('ann');
    other.startSignIn('bob');
    // Several rounds, so that an answer from one service that changed the other's offset would
    // show as a refused call or a changed code clock in the next.
    for (let round = 0; round < 3; round++) {
      http.calls.length = 0;
      await approvals.refresh();
      expect(http.to('pending').map((c) => c.status)).toEqual([200, 200]);
      expect(approvals.requests.map((r) => r.pairing.username)).toEqual(['ann', 'bob']);
      expect(approvals.codeClock.offset).toBe(40);
    }
    expect(approvals.client.offsetOf(other.origin)).toBe(-3600);
    const [onOther] = approvals.requests.filter((r) => r.pairing.server === other.origin);
    expect(await approvals.respond(onOther, false)).toBe(Messages.declined);
  });

  it('a default service more than ten minutes off: its calls work, the codes keep the phone’s time', async () => {
    // 3599 seconds is far over the ten-minute limit for codes. The offset is still learnt and used
    // for signing, but `codeClock` marks it implausible and gives null.
    const s = await service({ clockShiftSeconds: 3599 });
    device.config.serviceHost = s.origin;
    await paired(s);
    await approvals.refresh();
    expect(http.last('pending').status).toBe(200);
    expect(approvals.codeClock.learnt).toBe(3599);
    expect(approvals.codeClock.implausible).toBe(true);
    expect(approvals.codeClock.offset).toBeNull();
    expect(approvals.codeClock.nowSeconds()).toBe(Math.trunc(device.clock.ms / 1000));
    expect(device.preferences.entries.get('clock.offset')).toBeUndefined();
  });

  it('a service the phone is not paired with sets no clock, whatever it answers', async () => {
    const s = await service({ clockShiftSeconds: 3600 });
    device.config.serviceHost = s.origin;
    // A refused pairing: the service answers, with its Date an hour ahead.
    expect(await pairText(approvals, `${s.origin}/authn/pair?t=made-up`)).not.toBeNull();
    // The refused call did get an answer with a shifted `Date`, yet no offset is kept, because no
    // pairing came of it.
    expect(approvals.client.offsetOf(s.origin)).toBeNull();
    expect(approvals.codeClock.learnt).toBeNull();
    expect(device.preferences.entries.get('clock.services.v1')).toBeUndefined();
  });

  it('removing the last pairing of a service forgets its clock, not the others’', async () => {
    const a = await service({ clockShiftSeconds: 30 });
    const b = await service({ clockShiftSeconds: -20 });
    device.config.serviceHost = a.origin;
    const ann = await paired(a, 'ann');
    const bob = await paired(a, 'bob');
    await paired(b, 'cid');
    // `bob` is still paired with the same service, so its 30 seconds stay until he is forgotten
    // too.
    await approvals.forget(ann);
    expect(approvals.client.offsetOf(a.origin)).toBe(30);
    await approvals.forget(bob);
    expect(approvals.client.offsetOf(a.origin)).toBeNull();
    expect(approvals.codeClock.learnt).toBeNull();
    expect(approvals.client.offsetOf(b.origin)).toBe(-20);
    expect(JSON.parse(device.preferences.entries.get('clock.services.v1') ?? '')).toEqual({
      [b.origin]: -20,
    });
    expect(device.preferences.entries.get('clock.offset')).toBeUndefined();
  });

  it('an offset that an earlier version stored is the default service’s while it is paired', async () => {
    device.preferences.entries.set('clock.offset', '-7');
    // 32 bytes, the length of the seed that pairing creates.
    const seed = Buffer.alloc(32, 1).toString('base64');
    const home = device.config.serviceHost;
    await writeSealed(
      device.secureStore.entries,
      SecureKeys.pairings,
      JSON.stringify([{ server: home, device: '1', username: 'ann', seed }]),
    );
    await approvals.load();
    expect(approvals.client.offsetOf(home)).toBe(-7);
    expect(approvals.codeClock.offset).toBe(-7);

    // Without a pairing with the default service it goes.
    await writeSealed(device.secureStore.entries, SecureKeys.pairings, '[]');
    // A new store, so that an offset held in memory by the first one cannot hide what is read from
    // storage.
    const fresh = new Approvals();
    await fresh.load();
    expect(fresh.codeClock.learnt).toBeNull();
    expect(device.preferences.entries.get('clock.offset')).toBeUndefined();
  });

  it.each([
    ['no Date header', null],
    ['the RFC 850 form', 'Thursday, 01-Jan-26 00:00:10 GMT'],
    ['a lower-case month', 'Thu, 01 jan 2026 00:00:10 GMT'],
  ])('%s changes nothing', async (_, header) => {
    const s = await service({ clockShiftSeconds: 5 });
    const home = s.origin;
    await paired(s);
    notified = 0;
    // Called directly, to give header values that the test service does not send. The 5 seconds
    // learnt at pairing must survive, with no notification.
    approvals.client._noteClock(home, header);
    approvals.client._noteClock(home, null);
    expect(approvals.client.offsetOf(home)).toBe(5);
    expect(notified).toBe(0);
  });

  it('a wipe forgets every pairing and every clock here, and tells no service', async () => {
    const s = await service({ clockShiftSeconds: -40 });
    await paired(s);
    s.startSignIn();
    // Deliberately not awaited, so that the wipe overlaps a running refresh. It is awaited after
    // the wipe, so a late answer has had its chance to put the request back before the checks.
    const inFlight = approvals.refresh();
    await approvals.wipe();
    await inFlight;
    expect(await stored()).toBeUndefined();
    expect(approvals.pairings).toEqual([]);
    // A refresh begun before the wipe brings nothing back.
    expect(approvals.requests).toEqual([]);
    expect(approvals.polling).toBe(false);
    expect(approvals.client.offsetOf(s.origin)).toBeNull();
    // The device stays registered at the service, since a wipe sends no `unpair`.
    expect(s.authn.devices.size).toBe(1);
    expect(http.to('unpair')).toHaveLength(0);
  });
});

describe('forgetting', () => {
  it('tells the service and removes only that pairing', async () => {
    const a = await service();
    const b = await service();
    // Both services number their devices from 1: the service tells them apart.
    const onA = await paired(a);
    const onB = await paired(b);
    expect(onA.device).toBe(onB.device);
    // `paired` left the poll stopped; it runs again here to show that forgetting one of two
    // pairings does not end it.
    approvals.start();
    await approvals.forget(onA);
    expect(approvals.pairings).toEqual([onB]);
    expect(a.authn.devices.size).toBe(0);
    expect(b.authn.devices.size).toBe(1);
    expect(approvals.polling).toBe(true);
  });

  it('removes the last pairing and stops polling while the service is down', async () => {
    const s = await service();
    const pairing = await paired(s);
    s.startSignIn();
    await approvals.refresh();
    await s.close();
    await approvals.forget(pairing);
    // No status means that no reply came. The pairing is removed on the phone all the same.
    expect(http.to('unpair')[0].status).toBeUndefined();
    expect(approvals.pairings).toEqual([]);
    // Forgetting the last pairing writes an empty list, whereas a wipe removes the record itself.
    expect(await stored()).toBe('[]');
    expect(approvals.polling).toBe(false);
    // Requests fetched for it go with it: they could not be answered any more.
    expect(approvals.requests).toHaveLength(0);
  });
});
