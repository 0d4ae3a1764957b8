// Local date-times are checked in a zone away from UTC so that a UTC slip shows.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { AppLock, PinResult, formatLocalDateTime, parseDateTime } from './lock';
import { SecureBox } from './secure';

const PIN = '123456';
const WRONG = '000000';
let p: MemoryPlatform;
let lock: AppLock;

/**
 * Reads the raw text past the lock, to check what is stored and not what the lock reports.
 */
const stored = (key: string) => p.secureStore.entries.get(key);

async function freshLock(records: Record<string, string> = {}): Promise<AppLock> {
  // Records go in before load reads them, and are added to whatever is there. Called without
  // records it therefore acts as a restart over the same store.
  for (const [key, value] of Object.entries(records)) p.secureStore.entries.set(key, value);
  const next = new AppLock();
  await next.load();
  return next;
}

/** Wrong PINs one after another, letting every wait run out first. */
async function wrongPins(count: number): Promise<PinResult[]> {
  const results: PinResult[] = [];
  for (let i = 0; i < count; i++) {
    // secondsBlocked drops fractions, so a wait shown as 30 may have almost 31 seconds left. The
    // extra second makes sure it is over; otherwise the attempt would be blocked and not counted.
    p.clock.advance(lock.secondsBlocked * 1000 + 1000);
    results.push(await lock.tryPin(WRONG));
  }
  return results;
}

/**
 * Kept before any test replaces it. The property is static, so without the reset after each test a
 * replaced prompt would carry over into the next.
 */
const platformAuth = AppLock.biometricAuth;
afterEach(() => {
  AppLock.biometricAuth = platformAuth;
});

beforeEach(async () => {
  p = memoryPlatform();
  // Installed before freshLock runs, since the lock has to load from the same platform that
  // freshLock fills through p.
  installPlatform(p);
  SecureBox.resetForTests();
  lock = await freshLock();
});

describe('loading', () => {
  it('a fresh install has no PIN, is unlocked and has the default settings', () => {
    expect(lock).toMatchObject({
      hasPin: false,
      locked: false,
      biometric: false,
      eraseAfter10: false,
      hideCodes: false,
      autoLockSeconds: 30,
      failedCount: 0,
      secondsBlocked: 0,
    });
  });

  it('a stored PIN always starts locked, whatever the record holds', async () => {
    // Any text under lock.pin counts as a PIN. Treating an unreadable record as no PIN would open
    // the app.
    lock = await freshLock({ 'lock.pin': 'garbage' });
    expect(lock.hasPin).toBe(true);
    expect(lock.locked).toBe(true);
  });

  // Only a real true switches an option on: "true", 1 and null do not. 90.9 seconds is cut to 90,
  // the string "60" falls back to 30, and a record that is no JSON object gives the defaults
  // throughout.
  it.each([
    ['{"biometric":"true","erase10":1,"hide":null}', false, false, false, 30],
    ['{"biometric":true,"erase10":true,"hide":true,"auto":90.9}', true, true, true, 90],
    ['{"auto":"60"}', false, false, false, 30],
    ['[true]', false, false, false, 30],
    ['not json', false, false, false, 30],
  ])('settings %s', async (record, biometric, eraseAfter10, hideCodes, autoLockSeconds) => {
    lock = await freshLock({ 'lock.settings': record });
    expect(lock).toMatchObject({ biometric, eraseAfter10, hideCodes, autoLockSeconds });
  });

  it('unreadable failure records count as no failures and no wait', async () => {
    lock = await freshLock({ 'lock.pin': 'x', 'lock.failed': 'five', 'lock.until': 'soon' });
    expect(lock.failedCount).toBe(0);
    expect(lock.secondsBlocked).toBe(0);
  });

  it('a stored wait and count carry over a restart', async () => {
    await lock.setPin(PIN);
    // The fifth wrong PIN starts a 30 s wait. Ten seconds later the new lock must find 20 left,
    // read from the stored end time.
    await wrongPins(5);
    p.clock.advance(10_000);
    lock = await freshLock();
    expect(lock.failedCount).toBe(5);
    expect(lock.secondsBlocked).toBe(20);
  });
});

describe('the PIN verifier', () => {
  it('a new PIN leaves no verifier: the PIN slot wraps the vault key under Argon2id', async () => {
    await lock.setPin(PIN);
    expect(stored('lock.pin')).toBeUndefined();
    const slot = (JSON.parse(stored('lock.keys') ?? '') as { pin: Record<string, unknown> }).pin;
    // The cost is written into the slot, so a slot keeps opening with its own parameters if the
    // constants change within the accepted bounds.
    expect(slot).toMatchObject({ m: 65536, t: 3 });
    expect(Buffer.from(String(slot.salt), 'base64')).toHaveLength(16);
    expect(lock).toMatchObject({ hasPin: true, locked: false });
  });

  it('the same PIN twice gives different salts and wraps', async () => {
    await lock.setPin(PIN);
    const first = stored('lock.keys');
    await lock.setPin(PIN);
    const second = stored('lock.keys');
    expect(second).not.toBe(first);
  });

  it('verifies records written by others, with their own iteration count', async () => {
    const { pbkdf2Sync } = await import('node:crypto');
    const salt = Buffer.alloc(16, 7);
    const key = pbkdf2Sync(PIN, salt, 1000, 32, 'sha256');
    lock = await freshLock({
      'lock.pin': `whatever$1000$${salt.toString('base64')}$${key.toString('base64')}`,
    });
    expect(await lock.tryPin(WRONG)).toBe(PinResult.wrong);
    expect(await lock.tryPin(PIN)).toBe(PinResult.ok);
  });

  // PBKDF2 output of one length begins with the output of any shorter one. Comparing just the
  // bytes both sides have would accept these two records, so the length must match too.
  it.each([
    ['a shorter key', 16],
    ['the key and one byte more', 33],
  ])('a record holding %s does not match the right PIN', async (_, keyBytes) => {
    const { pbkdf2Sync } = await import('node:crypto');
    const salt = Buffer.alloc(16, 3);
    const key = pbkdf2Sync(PIN, salt, 1000, keyBytes, 'sha256');
    lock = await freshLock({
      'lock.pin': `pbkdf2$1000$${salt.toString('base64')}$${key.toString('base64')}`,
    });
    expect(await lock.tryPin(PIN)).toBe(PinResult.wrong);
  });

  // In turn: the key part missing, an iteration count of 2^32, a salt that is not Base64, and no
  // iterations. Each must give a counted wrong answer and not an exception.
  it.each([
    'pbkdf2$60000$AAAA',
    'pbkdf2$4294967296$AAAA$AAAA',
    'pbkdf2$60000$!!$AAAA',
    'pbkdf2$0$AAAA$AAAA',
  ])('a damaged record %s makes every PIN wrong', async (record) => {
    lock = await freshLock({ 'lock.pin': record });
    expect(await lock.tryPin(PIN)).toBe(PinResult.wrong);
    expect(lock.failedCount).toBe(1);
  });
});

describe('wrong PINs', () => {
  beforeEach(async () => {
    await lock.setPin(PIN);
    // Setting a PIN leaves the app unlocked, so it is locked here by hand.
    lock.lockNow();
  });

  it('wait 0, 0, 0, 0, 30, 60, 120, 300, 600, 600, 600 s', async () => {
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) {
      // wrongPins lets the previous wait run out before its attempt, so the value read next is the
      // full wait that this attempt started.
      await wrongPins(1);
      waits.push(lock.secondsBlocked);
    }
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 300, 600, 600, 600]);
    expect(lock.failedCount).toBe(11);
    expect(stored('lock.failed')).toBe('11');
  });

  it('while a wait runs even the right PIN is blocked and nothing changes', async () => {
    await wrongPins(5);
    const before = [...p.secureStore.entries];
    // 100 ms are left, which reads as 0 whole seconds. Going back one second leaves 1,100 ms,
    // which reads as 1.
    p.clock.advance(29_900);
    expect(lock.secondsBlocked).toBe(0);
    p.clock.advance(-1000);
    expect(lock.secondsBlocked).toBe(1);
    expect(await lock.tryPin(PIN)).toBe(PinResult.blocked);
    expect(lock).toMatchObject({ locked: true, failedCount: 5 });
    expect([...p.secureStore.entries]).toEqual(before);
  });

  it('the right PIN after wrong ones unlocks, resets the count and drops the wait', async () => {
    await wrongPins(5);
    p.clock.advance(30_000);
    expect(await lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(lock).toMatchObject({ locked: false, failedCount: 0 });
    // The count is written as 0, while the end of the wait is removed altogether.
    expect(stored('lock.failed')).toBe('0');
    expect(stored('lock.until')).toBeUndefined();
  });

  it('records the end of the wait as a local date-time', async () => {
    p.clock.ms = Date.UTC(2026, 2, 4, 0, 0, 0, 123) + 0.456;
    await wrongPins(4);
    // wrongPins has moved the clock on, so it is set again for the fifth attempt. The wait ends 30
    // s later, and Kolkata is 5:30 ahead of UTC: 00:00:00.123456 becomes 05:30:30.123456.
    p.clock.ms = Date.UTC(2026, 2, 4, 0, 0, 0, 123) + 0.456;
    await lock.tryPin(WRONG);
    expect(stored('lock.until')).toBe('2026-03-04T05:30:30.123456');
  });

  it('concurrent attempts are each counted', async () => {
    // If the attempts overlapped, each could read a count of 0 and store 1, giving three guesses
    // for the price of one.
    await Promise.all([lock.tryPin(WRONG), lock.tryPin(WRONG), lock.tryPin(WRONG)]);
    expect(lock.failedCount).toBe(3);
  });
});

describe('the erase at the 10th wrong PIN', () => {
  it('counts failures from before the option was on, clears others first, keeps preferences', async () => {
    await lock.setPin(PIN);
    await lock.saveSettings({ autoLockSeconds: 5, hideCodes: true });
    p.secureStore.entries.set('vault.v1', '[]');
    p.secureStore.entries.set('pairings.v1', '[]');
    p.preferences.entries.set('app_lang', 'hi');
    // Eight wrong PINs while the option is off. The ninth comes after it is turned on and is still
    // only wrong, so the tenth is the one that erases.
    expect(await wrongPins(8)).not.toContain(PinResult.wiped);
    await lock.saveSettings({ eraseAfter10: true });
    expect(await wrongPins(1)).toEqual([PinResult.wrong]);

    const seen: string[][] = [];
    // The ninth wrong PIN started a wait of 600 s; the tenth would be blocked before it ended.
    p.clock.advance(600_000);
    const result = await lock.tryPin(WRONG, {
      // Notes the keys at the moment of the call, which shows that the other stores are cleared
      // while the lock's own erase is still to come.
      onWipe: async () => void seen.push([...p.secureStore.entries.keys()]),
    });
    expect(result).toBe(PinResult.wiped);
    expect(seen[0]).toContain('vault.v1');
    expect([...p.secureStore.entries.keys()]).toEqual([]);
    expect([...p.preferences.entries]).toEqual([['app_lang', 'hi']]);
    expect(p.biometricAnswers.forgotten).toBe(1);
    expect(lock).toMatchObject({
      hasPin: false,
      locked: false,
      eraseAfter10: false,
      hideCodes: false,
      autoLockSeconds: 30,
      failedCount: 0,
    });
  });

  it('goes ahead even when clearing the other stores fails', async () => {
    lock = await freshLock({
      'lock.pin': 'x',
      'lock.failed': '9',
      'lock.settings': '{"erase10":true}',
    });
    const result = await lock.tryPin(WRONG, { onWipe: () => Promise.reject(new Error('disk')) });
    expect(result).toBe(PinResult.wiped);
    expect(p.secureStore.entries.size).toBe(0);
  });
});

describe('biometric unlock', () => {
  // The finger's slot is made while the app is unlocked: biometric unlock is turned on first.
  const lockAfterTwoWrong = async () => {
    await wrongPins(2);
    // Two wrong PINs are too few to start a wait, so the app ends up locked with a count of 2 and
    // nothing blocking it.
    lock.lockNow();
  };
  beforeEach(async () => {
    await lock.setPin(PIN);
  });

  it('is refused without a prompt while off or during a wait', async () => {
    let prompts = 0;
    // Counts the prompts and answers yes to each, so a false below can only come from the lock,
    // not from the finger.
    AppLock.biometricAuth = async () => ++prompts > 0;
    await lockAfterTwoWrong();
    expect(await lock.unlockWithBiometric('why')).toBe(false);
    await lock.saveSettings({ biometric: true });
    // Three more after the first two make five, which starts the 30 s wait.
    await wrongPins(3);
    expect(await lock.unlockWithBiometric('why')).toBe(false);
    expect([prompts, lock.locked]).toEqual([0, true]);
  });

  it('unlocks on success and leaves the failure count; the next wrong PIN continues it', async () => {
    AppLock.biometricAuth = async () => true;
    await lock.saveSettings({ biometric: true });
    await lockAfterTwoWrong();
    expect(await lock.unlockWithBiometric('why')).toBe(true);
    // Unlike the right PIN, a finger does not clear the count, so the next wrong PIN makes it 3
    // and not 1.
    expect(lock).toMatchObject({ locked: false, failedCount: 2 });
    await lock.tryPin(WRONG);
    expect(lock.failedCount).toBe(3);
  });

  it('a failed or broken prompt leaves the app locked', async () => {
    await lock.saveSettings({ biometric: true });
    await lockAfterTwoWrong();
    // One prompt answers no and the other rejects. The caller gets false both times and never the
    // error.
    for (const auth of [async () => false, () => Promise.reject(new Error('no sensor'))]) {
      AppLock.biometricAuth = auth;
      expect(await lock.unlockWithBiometric('why')).toBe(false);
      expect(lock.locked).toBe(true);
    }
  });

  it('turning it off forgets the credential', async () => {
    await lock.saveSettings({ biometric: true });
    await lock.saveSettings({ hideCodes: true });
    // Saving another setting while biometric stays on must leave the credential alone; only the
    // change to off drops it.
    expect(p.biometricAnswers.forgotten).toBe(0);
    await lock.saveSettings({ biometric: false });
    expect(p.biometricAnswers.forgotten).toBe(1);
    expect(stored('lock.settings')).toBe(
      '{"biometric":false,"erase10":false,"hide":true,"auto":30}',
    );
  });
});

describe('auto-lock', () => {
  // Seconds allowed, milliseconds away, and whether it locks. Exactly 30 s already locks, and 0
  // locks at once. A clock set back by an hour locks too, as the real time away cannot be told.
  it.each([
    [30, 29_900, false],
    [30, 30_000, true],
    [0, 0, true],
    [120, 119_999, false],
    [30, -3_600_000, true],
  ])('auto %i s, away %i ms: locks %s', async (auto, awayMs, locks) => {
    await lock.setPin(PIN);
    await lock.saveSettings({ autoLockSeconds: auto });
    lock.paused();
    p.clock.advance(awayMs);
    lock.resumed();
    expect(lock.locked).toBe(locks);
  });

  it('the later of two pauses counts; a resume without a pause never locks', async () => {
    await lock.setPin(PIN);
    lock.paused();
    p.clock.advance(20_000);
    // Counted from the first pause the app was away for 40 s and would lock; from this one it is
    // 20 s, under the limit of 30.
    lock.paused();
    p.clock.advance(20_000);
    lock.resumed();
    expect(lock.locked).toBe(false);
    // The resume above used up the pause, so this further minute does not count as time away.
    p.clock.advance(60_000);
    lock.resumed();
    expect(lock.locked).toBe(false);
  });

  it('never locks without a PIN, nor does lock now', async () => {
    // With 0 seconds any resume would lock if there were a PIN, so the missing PIN is what keeps
    // the app open.
    await lock.saveSettings({ autoLockSeconds: 0 });
    lock.paused();
    lock.resumed();
    lock.lockNow();
    expect(lock.locked).toBe(false);
  });
});

describe('local date-times', () => {
  // Local time is UTC+5:30, so the first date crosses midnight. Microseconds are printed only when
  // there are some. In the last row 999.9999 ms rounds up to a full second, which carries through
  // to the new year.
  it.each([
    [Date.UTC(2025, 2, 3, 23, 36, 7, 123), '2025-03-04T05:06:07.123'],
    [Date.UTC(2025, 2, 3, 23, 36, 7, 123) + 0.5, '2025-03-04T05:06:07.123500'],
    [Date.UTC(2025, 11, 31, 18, 29, 59, 999) + 0.9999, '2026-01-01T00:00:00.000'],
  ])('%d reads as %s and back', (ms, text) => {
    expect(formatLocalDateTime(ms)).toBe(text);
    // The text holds whole microseconds at most, so the input is rounded the same way before
    // comparing.
    expect(parseDateTime(text)).toBeCloseTo(Math.round(ms * 1000) / 1000, 3);
  });

  // A Z or an offset in the text wins over the local zone: 05:06:07.5 at +01:00 is 04:06:07.5 UTC.
  // A month of 13 is refused and does not roll over.
  it.each([
    ['2025-03-04T05:06:07Z', Date.UTC(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04T05:06:07.5+01:00', Date.UTC(2025, 2, 4, 4, 6, 7, 500)],
    ['2025-13-04T05:06:07', undefined],
    ['yesterday', undefined],
  ])('%s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });
});
