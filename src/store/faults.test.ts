/*
 * Runs the vault and the lock on an in-memory device, first with a secure store that refuses
 * writes, then with two tabs over one store. Before each test the device is set anew; openTab
 * builds a box, vault and lock on it, and failWrites swaps the store's writing methods for ones
 * that can throw. The tests compare what the objects show with what is read back from the store,
 * and some also count notifications. One tab learns of another's change by message, so checks that
 * depend on it having caught up poll with vi.waitFor.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { AppLock, PinResult } from './lock';
import { openTabBox, readSealed, writeSealed } from './sealed_test_kit';
import { SecureBox, SecureKeys } from './secure';
import { OtpAccount, Vault } from './vault';
import { testDevice } from '../vitest_setup';

// Writes to the secure store that fail, and two tabs of the app that change the
// same records: what a store shows must always be what is stored, and no tab may
// silently undo another's change.

const KEY = 'JBSWY3DPEHPK3PXP';
const PIN = '123456';
const WRONG = '000000';

let device: MemoryPlatform;

/**
 * The issuer defaults to the id in capitals, so account('d') has issuer 'D'. Passing it separately
 * gives one account two ids, as account('p') and account('q', 'P') do. The type is counter-based
 * so that nextCounter has a count to raise.
 */
const account = (id: string, issuer = id.toUpperCase(), secret = KEY) =>
  new OtpAccount({
    id,
    issuer,
    label: 'ann',
    secret,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'hotp',
    counter: 0,
  });
/**
 * Reads the record through the test kit and not through a Vault, so the result does not depend on
 * what any tab shows. A store without the record reads as an empty list.
 */
const storedVault = async () =>
  JSON.parse((await readSealed(device.secureStore.entries, SecureKeys.vault)) ?? '[]') as Record<
    string,
    unknown
  >[];
const shown = (vault: Vault) => vault.accounts.map((a) => a.toJson());

/** A tab of the app: its own box (with its own view of the other tabs) and stores. */
function openTab(box: SecureBox = openTabBox(device.tabs.other())) {
  const vault = new Vault(box);
  // Wired as start-up wires them: the vault loads as the lock opens and empties as it closes.
  const lock = new AppLock(box, { onUnlock: () => vault.load(), onLock: () => vault.close() });
  let notices = 0;
  vault.subscribe(() => (notices += 1));
  // notices is a function because a plain property would keep the count as it stood when the tab
  // was opened.
  return { box, vault, lock, notices: () => notices };
}

/** Makes the store's writes (and deletes) fail from now on, or only the n-th from now. */
function failWrites(only?: number) {
  // The originals are kept before they are replaced, and bound because they are later called
  // without the store in front of them.
  const store = device.secureStore;
  const write = store.write.bind(store);
  const remove = store.delete.bind(store);
  const update = store.update.bind(store);
  // One count serves write, delete and update together, and an update of several keys counts once.
  // With failWrites(2) the first call passes, the second throws and the third passes again.
  let count = 0;
  const fail = () => {
    count += 1;
    return only === undefined || count === only;
  };
  store.write = async (key, value) => {
    // Throws before the real write is reached, so a failed call leaves the entries exactly as they
    // were.
    if (fail()) throw new Error('disk full');
    return write(key, value);
  };
  store.delete = async (key) => {
    if (fail()) throw new Error('disk full');
    return remove(key);
  };
  store.update = async (writes, deletes) => {
    if (fail()) throw new Error('disk full');
    return update(writes, deletes);
  };
  return () => {
    store.write = write;
    store.delete = remove;
    store.update = update;
  };
}

beforeEach(() => {
  device = testDevice();
});

describe('a vault write that fails', () => {
  const seeded = async () => {
    const tab = openTab(SecureBox.instance);
    // Seeded before failWrites is called, so this write neither fails nor counts towards the n-th.
    await tab.vault.addAll([account('a'), account('b'), account('c')]);
    return tab;
  };

  it.each<[string, (v: Vault) => Promise<unknown>]>([
    ['add', (v) => v.add(account('d'))],
    ['addAll', (v) => v.addAll([account('d'), account('e')])],
    ['remove', (v) => v.remove(v.accounts[0])],
    ['rename', (v) => v.rename(v.accounts[1], 'Renamed', 'x')],
    ['move', (v) => v.move(v.accounts[0], 1)],
    ['nextCounter', (v) => v.nextCounter(v.accounts[2])],
    ['wipe', (v) => v.wipe()],
  ])('%s: shows what is stored again, tells listeners and reports the error', async (_, change) => {
    const { vault, notices } = await seeded();
    // Seeding may already have notified, so the test looks at the difference: one notice for the
    // failed change.
    const before = notices();
    const record = await storedVault();
    const restore = failWrites();
    await expect(change(vault)).rejects.toThrow('disk full');
    expect(shown(vault)).toEqual(record);
    expect(await storedVault()).toEqual(record);
    expect(notices()).toBe(before + 1);
    // Nothing of the failed change comes back with the next one.
    restore();
    // The next add writes the list again. Had the vault kept the failed change in memory, it would
    // be stored now: a 'd' would turn up after the failed add, or 'a' would be gone after the
    // failed remove.
    await vault.add(account('z'));
    expect((await storedVault()).map((r) => r.id)).toEqual(['a', 'b', 'c', 'z']);
    expect(shown(vault)).toEqual(await storedVault());
  });

  it('drops only the failed change of several in flight', async () => {
    const { vault } = await seeded();
    // The three changes below start without waiting for one another and reach the store in the
    // order they were made, one call each. The second call is the remove, so 'b' stays while the
    // rename before it and the add after it hold.
    failWrites(2);
    const results = await Promise.allSettled([
      vault.rename(vault.accounts[0], 'First', ''),
      vault.remove(vault.accounts[1]),
      vault.add(account('d')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await storedVault()).map((r) => [r.id, r.issuer])).toEqual([
      ['a', 'First'],
      ['b', 'B'],
      ['c', 'C'],
      ['d', 'D'],
    ]);
    expect(shown(vault)).toEqual(await storedVault());
  });

  it('never overwrites a stored list it cannot read', async () => {
    const { vault } = await seeded();
    // The text is sealed correctly but is cut-off JSON, so it opens and then fails to parse.
    // Taking that for an empty list would let the add replace everything stored with 'd' alone.
    await writeSealed(device.secureStore.entries, SecureKeys.vault, '[{"id":');
    await expect(vault.add(account('d'))).rejects.toThrow();
    expect(await readSealed(device.secureStore.entries, SecureKeys.vault)).toBe('[{"id":');
  });
});

describe('a lock write that fails', () => {
  it('leaves a setting as stored, tells listeners and reports the error', async () => {
    const lock = new AppLock();
    await lock.load();
    // 60 differs from both the default of 30 and the 0 tried below, so the final check tells a
    // return to the stored value from a reset or a change that stuck.
    await lock.saveSettings({ autoLockSeconds: 60 });
    let notices = 0;
    lock.subscribe(() => (notices += 1));
    failWrites();
    await expect(lock.saveSettings({ hideCodes: true, autoLockSeconds: 0 })).rejects.toThrow();
    expect(lock).toMatchObject({ hideCodes: false, autoLockSeconds: 60 });
    expect(notices).toBe(1);
  });

  it('keeps the old PIN and claims no new one when the verifier cannot be written', async () => {
    const lock = new AppLock();
    await lock.load();
    await lock.setPin(PIN);
    // Each new PIN slot gets a fresh salt, so an unchanged text proves that the old slot was not
    // rewritten.
    const record = device.secureStore.entries.get('lock.keys');
    failWrites(2); // the failure record goes, the PIN's slot does not
    await expect(lock.setPin('654321')).rejects.toThrow();
    expect(device.secureStore.entries.get('lock.keys')).toBe(record);
    lock.lockNow();
    // Only the second write was made to fail, so the count of this wrong attempt can be stored
    // normally.
    expect(await lock.tryPin('654321')).toBe(PinResult.wrong);
    expect(await lock.tryPin(PIN)).toBe(PinResult.ok);
  });

  it('reports a wrong PIN whose count cannot be stored as an error, with the count as stored', async () => {
    const lock = new AppLock();
    await lock.load();
    await lock.setPin(PIN);
    lock.lockNow();
    await lock.tryPin(WRONG);
    failWrites();
    await expect(lock.tryPin(WRONG)).rejects.toThrow();
    // The first wrong PIN was stored as 1. The second could not be, so memory must not run ahead
    // to 2.
    expect(lock.failedCount).toBe(1);
    expect(device.secureStore.entries.get('lock.failed')).toBe('1');
  });

  it('still lets the right PIN in when the count cannot be cleared', async () => {
    const lock = new AppLock();
    await lock.load();
    await lock.setPin(PIN);
    lock.lockNow();
    await lock.tryPin(WRONG);
    failWrites();
    expect(await lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(lock.locked).toBe(false);
    // The count stays at 1 because that is what the store still holds, even though the app is
    // open.
    expect(lock.failedCount).toBe(1);
  });
});

describe('two tabs', () => {
  it('keep the accounts that either adds, and each comes to show both', async () => {
    const a = openTab();
    const b = openTab();
    await Promise.all([a.vault.load(), b.vault.load()]);
    await a.vault.add(account('x'));
    // Tab b still shows the empty list it loaded when it adds its own account.
    expect(await b.vault.add(account('y'))).toBe(true);
    // Tab b knew only an empty list, so 'x' survives only if its add builds on the stored list and
    // not on its own.
    expect((await storedVault()).map((r) => r.id)).toEqual(['x', 'y']);
    await vi.waitFor(async () => expect(shown(a.vault)).toEqual(await storedVault()));
    expect(shown(b.vault)).toEqual(await storedVault());
  });

  it('keep every add of a burst from both, whatever the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.boolean(), { minLength: 1, maxLength: 12 }), async (tabs) => {
        // All runs of the property share one device, as beforeEach runs once per test, so each run
        // has to empty the store itself.
        device.secureStore.entries.clear();
        const a = openTab();
        const b = openTab();
        // Each boolean picks the tab for one add: [true, false, true] gives n0 and n2 to a, and n1
        // to b. None is awaited before the next starts.
        const adds = tabs.map((inA, i) => (inA ? a : b).vault.add(account(`n${i}`)));
        await Promise.all(adds);
        const ids = (await storedVault()).map((r) => String(r.id));
        // Both sides are sorted as text, where n10 comes before n2, so only the set of ids is
        // compared. How the two tabs interleave is left open.
        expect([...ids].sort()).toEqual(tabs.map((_, i) => `n${i}`).sort());
        // Each tab's own adds stay in the order it made them.
        for (const tab of [true, false]) {
          const own = tabs.flatMap((inA, i) => (inA === tab ? [`n${i}`] : []));
          expect(ids.filter((id) => own.includes(id))).toEqual(own);
        }
        await vi.waitFor(async () => {
          expect(shown(a.vault)).toEqual(await storedVault());
          expect(shown(b.vault)).toEqual(await storedVault());
        });
      }),
      { numRuns: 25 },
    );
  });

  it('store the same account once when both add it at once', async () => {
    const a = openTab();
    const b = openTab();
    const answers = await Promise.all([a.vault.add(account('p')), b.vault.add(account('q', 'P'))]);
    // The ids differ but issuer, label and secret match, so one add is refused. Sorting puts false
    // first, whichever tab won.
    expect(answers.sort()).toEqual([false, true]);
    expect(await storedVault()).toHaveLength(1);
  });

  it('keep a rename made in one tab when the other moves or counts', async () => {
    const a = openTab();
    await a.vault.addAll([account('a'), account('b')]);
    const b = openTab();
    await b.vault.load();
    await a.vault.rename(a.vault.accounts[0], 'Renamed', 'me');
    // Tab b loaded before the rename. Its count (0 to 1) and its move must be applied to the
    // stored record, or the old issuer 'A' would come back.
    await b.vault.nextCounter(b.vault.accounts[0]);
    await b.vault.move(b.vault.accounts[0], 1);
    expect((await storedVault()).map((r) => [r.id, r.issuer, r.counter])).toEqual([
      ['b', 'B', 0],
      ['a', 'Renamed', 1],
    ]);
  });

  it('keep a lock setting changed in the other tab', async () => {
    const a = openTab();
    const b = openTab();
    await Promise.all([a.lock.load(), b.lock.load()]);
    await a.lock.saveSettings({ hideCodes: true });
    await b.lock.saveSettings({ autoLockSeconds: 300 });
    // Had b written its whole set of settings as loaded, hide would be false again.
    expect(JSON.parse(device.secureStore.entries.get('lock.settings') ?? '')).toEqual({
      biometric: false,
      erase10: false,
      hide: true,
      auto: 300,
    });
    await vi.waitFor(() => expect(a.lock.autoLockSeconds).toBe(300));
    expect(b.lock.hideCodes).toBe(true);
  });

  it('count wrong PINs from both, so that the wait holds in both', async () => {
    const a = openTab();
    await a.lock.load();
    await a.lock.setPin(PIN);
    const b = openTab();
    await b.lock.load();
    a.lock.lockNow();
    // Each tab tries only twice, so the count reaches four only if both add to the stored one.
    for (const tab of [a, b, a, b]) expect(await tab.lock.tryPin(WRONG)).toBe(PinResult.wrong);
    // Both at four, one PIN each at once: the first starts the wait, the second meets it.
    const both = await Promise.all([a.lock.tryPin(WRONG), b.lock.tryPin(PIN)]);
    expect(both).toEqual([PinResult.wrong, PinResult.blocked]);
    // The blocked attempt held the right PIN, yet it neither cleared the count nor raised it.
    expect(device.secureStore.entries.get('lock.failed')).toBe('5');
    expect(a.lock.secondsBlocked).toBe(30);
    expect(b.lock.secondsBlocked).toBe(30);
  });

  it('follow an erase made in the other tab', async () => {
    const a = openTab();
    await a.vault.add(account('a'));
    await a.lock.load();
    await a.lock.setPin(PIN);
    await a.lock.saveSettings({ eraseAfter10: true });
    const b = openTab();
    await Promise.all([b.vault.load(), b.lock.load()]);
    // Unlocking also loads b's vault through onUnlock, so there is something to empty when the
    // erase arrives.
    await b.lock.tryPin(PIN);
    // Set behind the lock's back: a has seen no wrong PIN itself, so its next one is the tenth
    // only if it reads the stored count.
    device.secureStore.entries.set('lock.failed', '9');
    a.lock.lockNow();
    expect(await a.lock.tryPin(WRONG, { onWipe: () => a.vault.wipe() })).toBe(PinResult.wiped);
    await vi.waitFor(() => expect(b.lock.hasPin).toBe(false));
    expect(b.vault.accounts).toEqual([]);
  });

  it('lock a tab without a PIN when the other sets one', async () => {
    const a = openTab();
    const b = openTab();
    await Promise.all([a.lock.load(), b.lock.load()]);
    await a.lock.setPin(PIN);
    await vi.waitFor(() => expect(b.lock.hasPin).toBe(true));
    expect(b.lock.locked).toBe(true);
    // The tab that set the PIN stays open; only the other one has to ask for it.
    expect(a.lock.locked).toBe(false);
  });

  it('tell each other only the names of the keys that changed', async () => {
    const heard: string[] = [];
    device.tabs.other().listen('secure-store', (message) => heard.push(message));
    const a = openTab(SecureBox.instance);
    await a.vault.add(account('a'));
    await a.lock.load();
    await a.lock.setPin(PIN);
    await vi.waitFor(() => expect(heard).toHaveLength(4));
    // Sorted, so the order of sending is not tested. Keys changed in one update share one message,
    // as lock.keys does with three others, and a value slipped into a message would break the
    // match.
    expect(heard.sort()).toEqual([
      '["lock.failed"]',
      '["lock.keys","lock.pin","vault.v1","pairings.v1"]',
      '["lock.until"]',
      '["vault.v2"]',
    ]);
  });
});
