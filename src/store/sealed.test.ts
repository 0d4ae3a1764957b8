/*
 * Runs the lock, the vault and the pairings together over an in-memory platform and checks what
 * each step leaves in the secure store and in memory. A test seeds the store's raw entries, loads
 * the lock and enters a PIN; unlocking then loads both lists through the box, and locking closes
 * them. Apps made by openApp share the one SecureBox, so a new start needs that box reset, while
 * the two-tab tests give each tab a box of its own over the same store. Raw entries show what is
 * kept at rest, and reads through the box show what an open vault key gives back.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { Approvals, SignInRequest } from './approvals';
import { recordHttp, signedBy } from './approvals_test_kit';
import { AppLock, PinResult } from './lock';
import { fromBase64 } from './lock_records';
import { _KeystoreBox, LockedError, SecureBox, SecureKeys } from './secure';
import { openText } from './sealing';
import { OtpAccount, Vault } from './vault';

// The records that hold secrets are sealed under the vault key, which only the PIN
// (or the finger) opens. The fixture is a store as the build before sealing wrote
// it: PIN 246810 under a PBKDF2 verifier, three accounts and one pairing in the clear.

const FIXTURE = JSON.parse(
  readFileSync(new URL('./fixtures/store_before_sealing.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const PIN = '246810';
const WRONG = '000000';
/**
 * In the order of the stored accounts: the first test compares the whole list, so order counts.
 */
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'MFRGGZDFMZTWQ2LK'];
const SEED = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

let device: MemoryPlatform;

/** One tab of the app, wired as start-up wires it. */
function openApp() {
  const vault = new Vault();
  // The callback names `lock` before it is declared. That works only because it is called later: a
  // call during this construction would raise a ReferenceError.
  const approvals: Approvals = new Approvals(SecureBox.instance, () => lock.locked);
  let wipes = 0;
  const lock: AppLock = new AppLock(SecureBox.instance, {
    onWipe: async () => {
      wipes += 1;
      await approvals.unpairEverywhere();
    },
    // Runs once the vault key is in the box, since both lists are sealed records. A failure of
    // either load fails the unlock callback.
    onUnlock: () => Promise.all([vault.load(), approvals.load()]).then(() => undefined),
    onLock: () => {
      vault.close();
      approvals.close();
    },
  });
  return { vault, approvals, lock, wipes: () => wipes };
}

/**
 * Puts the records straight into the store's map, past the box, so they stay in the clear whatever
 * their name and no tab is told. They must be there before `load` reads the lock's state.
 */
async function started(records: Record<string, string> = FIXTURE) {
  for (const [key, value] of Object.entries(records)) device.secureStore.entries.set(key, value);
  const app = openApp();
  await app.lock.load();
  return app;
}

/**
 * A copy at the moment of the call: a snapshot kept in a variable does not follow later writes.
 */
const stored = () => Object.fromEntries(device.secureStore.entries);

beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  // The shared box outlives a test and may still hold a vault key; dropping it makes the next use
  // build a closed one.
  SecureBox.resetForTests();
});

describe('the move from the store before sealing', () => {
  it('happens at the first right PIN and keeps every account, the pairing and the settings', async () => {
    const app = await started();
    // No PIN has been tried yet, so the count of 1 comes from the stored records.
    expect(app.lock).toMatchObject({ hasPin: true, locked: true, failedCount: 1 });
    expect(app.vault.accounts).toEqual([]);

    expect(await app.lock.tryPin(WRONG)).toBe(PinResult.wrong);
    expect(stored()['vault.v1']).toBe(FIXTURE['vault.v1']);

    expect(await app.lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(app.lock).toMatchObject({ locked: false, failedCount: 0, eraseAfter10: true });
    expect(app.vault.accounts.map((a) => a.secret)).toEqual(SECRETS);
    // An HOTP code is computed from the counter, so a move that reset it to 0 would put the
    // account out of step with its service.
    expect(app.vault.accounts[2]).toMatchObject({ type: 'hotp', counter: 7 });
    expect(app.approvals.pairings.map((p) => p.seed)).toEqual([SEED]);
    // The exact list of names proves two things at once: the sealed successors exist, and the old
    // verifier and both clear lists are gone.
    expect(Object.keys(stored()).sort()).toEqual([
      'lock.failed',
      'lock.keys',
      'lock.settings',
      'pairings.v2',
      'vault.v2',
    ]);
    expect(stored()['lock.settings']).toBe(FIXTURE['lock.settings']);
  });

  it('a step that fails leaves the old form as it was, and the next start moves it', async () => {
    const app = await started();
    // Bound to its store, so that the real method can be put back below and still work.
    const update = device.secureStore.update.bind(device.secureStore);
    device.secureStore.update = async () => {
      throw new Error('the tab was closed');
    };
    await expect(app.lock.tryPin(PIN)).rejects.toThrow();
    expect(app.lock.locked).toBe(true);
    expect(SecureBox.instance.isOpen).toBe(false);
    for (const key of ['lock.pin', 'vault.v1', 'pairings.v1'])
      expect(stored()[key]).toBe(FIXTURE[key]);
    expect(stored()['lock.keys']).toBeUndefined();

    device.secureStore.update = update;
    // Stands for a new start of the app: only what the store holds carries over.
    SecureBox.resetForTests();
    const again = openApp();
    await again.lock.load();
    expect(await again.lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(again.vault.accounts).toHaveLength(3);
  });

  it('takes in what a tab of the older build adds afterwards, sealed, and removes its verifier and the clear copy', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    // Every sealing draws a fresh nonce, so even the same accounts written again would give
    // another text. Equality below therefore means that the record was not rewritten.
    const sealed = stored()['vault.v2'];
    // A tab still on the build before sealing sets a PIN and adds an account there
    // (it finds no list under the old name, so it writes just the new one).
    const added = { id: 'n1', issuer: 'Forum', label: 'dee', secret: 'KRSXG5CTMVRXEZLU' };
    // And pairs with a second service.
    const seed = 'ICEiIyQlJicoKSorLC0uLzAxMjM0NTY3ODk6Ozw9Pj8=';
    const paired = { server: 'https://other.example', device: 'dev-2', username: 'ann', seed };
    device.secureStore.entries.set('lock.pin', FIXTURE['lock.pin']);
    device.secureStore.entries.set('vault.v1', JSON.stringify([added]));
    device.secureStore.entries.set('pairings.v1', JSON.stringify([paired]));
    // Entries set directly in the map send no message to the app. Locking and unlocking makes it
    // load again, and loading is what takes in the older build's records.
    app.lock.lockNow();
    expect(stored()['vault.v2']).toBe(sealed);
    expect(await app.lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(app.vault.accounts.map((a) => a.id)).toEqual(['a1', 'a2', 'a3', 'n1']);
    expect(app.approvals.pairings.map((p) => p.seed)).toEqual([SEED, seed]);
    expect(stored()['lock.pin']).toBeUndefined();
    expect(stored()['vault.v1']).toBeUndefined();
    expect(stored()['pairings.v1']).toBeUndefined();
    expect(JSON.stringify(stored())).not.toContain(added.secret);
    expect(JSON.stringify(stored())).not.toContain(seed);
    // A list it cannot read stays where it is, and the sealed one is untouched.
    device.secureStore.entries.set('vault.v1', '{"not": "a list"}');
    app.lock.lockNow();
    expect(await app.lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(app.vault.accounts).toHaveLength(4);
    // Text that cannot be read as a list is kept, not deleted as if it had been taken in.
    expect(stored()['vault.v1']).toBe('{"not": "a list"}');
  });
});

describe('while locked', () => {
  it('nothing stored, and no key found in it, opens a setup key or a seed', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    app.lock.lockNow();
    const values = Object.entries(stored());
    for (const [, value] of values) {
      for (const secret of [...SECRETS, SEED]) expect(value).not.toContain(secret);
    }
    // Every 32 bytes that any record carries, tried as the vault key on every sealed record.
    const candidates = values.flatMap(([, value]) =>
      [...value.matchAll(/[A-Za-z0-9+/]{43}=/g)].map((m) => fromBase64(m[0])),
    );
    // 43 Base64 characters and one "=" are 44 characters, that is 33 bytes less one of padding:
    // 32, the length of a key. Without this check, an empty list of candidates would let the loop
    // below pass having tried nothing.
    expect(candidates.length).toBeGreaterThan(0);
    // Each record is tried under its own name, so a failure comes from the key and not from the
    // name sealed in with the data. The lock's records are left out because they are not sealed.
    for (const [name, value] of values.filter(([key]) => !key.startsWith('lock.')))
      for (const key of candidates) await expect(openText(key, name, value)).rejects.toThrow();
  });

  it('holds neither the vault key nor what it opened in memory', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    app.lock.lockNow();
    expect(SecureBox.instance.isOpen).toBe(false);
    expect(app.vault.accounts).toEqual([]);
    expect(app.approvals.pairings).toEqual([]);
    await expect(SecureBox.instance.read(SecureKeys.vault)).rejects.toThrow(LockedError);
    await expect(
      app.vault.add(
        new OtpAccount({
          id: 'x',
          issuer: 'X',
          label: '',
          secret: SECRETS[0],
          algorithm: 'SHA1',
          digits: 6,
          period: 30,
          type: 'totp',
          counter: 0,
        }),
      ),
    ).rejects.toThrow(LockedError);
  });
});

describe('the PIN slot', () => {
  it('a new PIN wraps the same vault key again: the sealed records stay as they are', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    const before = stored();
    await app.lock.setPin('135790');
    // Unchanged text means that the accounts were not sealed again; only the wrapping of the vault
    // key in "lock.keys" differs.
    expect(stored()['vault.v2']).toBe(before['vault.v2']);
    expect(stored()['lock.keys']).not.toBe(before['lock.keys']);
    app.lock.lockNow();
    expect(await app.lock.tryPin(PIN)).toBe(PinResult.wrong);
    expect(await app.lock.tryPin('135790')).toBe(PinResult.ok);
    expect(app.vault.accounts).toHaveLength(3);
  });

  it('a damaged slot opens with no PIN', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    const slots = JSON.parse(stored()['lock.keys']) as { pin: Record<string, unknown> };
    // Each damage is laid alone over the good slot. For instance, "s1.AAAA" has the right prefix
    // but carries 3 bytes, fewer than the 28 that a nonce of 12 and a tag of 16 need.
    for (const change of [{ m: 8 }, { t: 1000 }, { key: 's1.AAAA' }, { salt: 'AAAA' }]) {
      device.secureStore.entries.set(
        'lock.keys',
        JSON.stringify({ pin: { ...slots.pin, ...change } }),
      );
      app.lock.lockNow();
      // Ten minutes pass before each try, so that no wait after earlier wrong tries can decide the
      // result.
      device.clock.advance(600_000);
      expect(await app.lock.tryPin(PIN)).toBe(PinResult.wrong);
    }
  });
});

describe('two tabs', () => {
  /** A tab over its own view of the other tabs, wired as start-up wires it. */
  function tab() {
    // Each tab has its own box, and so its own copy of the vault key, while all of them reach the
    // same platform store.
    const box = new _KeystoreBox(device.tabs.other());
    const vault = new Vault(box);
    const lock = new AppLock(box, { onUnlock: () => vault.load(), onLock: () => vault.close() });
    return { box, vault, lock };
  }

  it('an account a tab of the older build adds meanwhile shows in the other, sealed', async () => {
    for (const [key, value] of Object.entries(FIXTURE)) device.secureStore.entries.set(key, value);
    const a = tab();
    await a.lock.load();
    expect(await a.lock.tryPin(PIN)).toBe(PinResult.ok);
    // The older build writes its list in the clear and tells the other tabs so.
    const older = new _KeystoreBox(device.tabs.other());
    const added = { id: 'n1', issuer: 'Forum', label: 'dee', secret: 'KRSXG5CTMVRXEZLU' };
    // Written through a box, not the map, because the box also posts the changed name to the other
    // tabs. This box was never opened: "vault.v1" counts as an old form, so it is written as it is
    // and needs no vault key.
    await older.write('vault.v1', JSON.stringify([added]));
    await vi.waitFor(() => expect(a.vault.accounts).toHaveLength(4));
    expect(stored()['vault.v1']).toBeUndefined();
    expect(JSON.stringify(stored())).not.toContain(added.secret);
  });

  it.each(['lock now', 'auto-lock'])('%s in one locks the other as well', async (how) => {
    for (const [key, value] of Object.entries(FIXTURE)) device.secureStore.entries.set(key, value);
    const [a, b] = [tab(), tab()];
    // Both tabs load while the store still has its old form, so the first tab's move happens
    // behind the second one's back.
    await Promise.all([a.lock.load(), b.lock.load()]);
    expect(await a.lock.tryPin(PIN)).toBe(PinResult.ok);
    // The second tab opens the store the first one moved over, with the same PIN.
    expect(await b.lock.tryPin(PIN)).toBe(PinResult.ok);
    expect(b.vault.accounts).toHaveLength(3);
    if (how === 'lock now') a.lock.lockNow();
    else {
      // The clock is moved by hand: 60,000 ms go by between leaving the app and coming back to it.
      a.lock.paused();
      device.clock.advance(60_000);
      a.lock.resumed();
    }
    // The other tab learns of the lock by a message, so its state is awaited, not read at once.
    await vi.waitFor(() => expect(b.lock.locked).toBe(true));
    expect([a.box.isOpen, b.box.isOpen]).toEqual([false, false]);
    expect(b.vault.accounts).toEqual([]);
  });
});

describe('the erase at the tenth wrong PIN', () => {
  it('removes every record and key, and a new PIN starts an empty vault', async () => {
    // The later key wins over the fixture's count, so a single wrong PIN makes the tenth.
    const app = await started({ ...FIXTURE, 'lock.failed': '9' });
    expect(await app.lock.tryPin(WRONG)).toBe(PinResult.wiped);
    expect(stored()).toEqual({});
    expect(app.lock).toMatchObject({ hasPin: false, locked: false });
    await app.lock.setPin(PIN);
    expect(app.vault.accounts).toEqual([]);
  });

  it('made while unlocked first tells each paired service, signed', async () => {
    const http = recordHttp(device);
    const app = await started();
    await app.lock.tryPin(PIN);
    await app.lock.saveSettings({ eraseAfter10: true });
    // Set after the unlock, because a right PIN puts the count back to 0. The next try has to go
    // by the stored count to reach ten.
    device.secureStore.entries.set('lock.failed', '9');
    expect(await app.lock.tryPin(WRONG)).toBe(PinResult.wiped);
    const unpair = http.calls.filter((c) => c.url.endsWith('/api/v1/authn/unpair'));
    expect(unpair).toHaveLength(1);
    const body = unpair[0].body as { device: string; ts: number; sig: string };
    // The signed text includes the time sent in the body. Signing needs the seed, so the call has
    // to be made before the pairing is erased.
    expect(signedBy(SEED, `unpair|dev-1|${body.ts}`, body.sig)).toBe(true);
    expect(stored()).toEqual({});
    expect(app.approvals.pairings).toEqual([]);
  });
});

describe('a sign-in waiting as the app locks', () => {
  it('is still told on the lock screen, with nothing of the pairing kept', async () => {
    const app = await started();
    await app.lock.tryPin(PIN);
    // Taken before locking, which empties the list.
    const [pairing] = app.approvals.pairings;
    app.approvals.requests = [
      new SignInRequest(pairing, 'c1', 'Firefox', '10.0.0.1', [1, 2, 3], device.clock.ms + 30_000),
    ];
    app.lock.lockNow();
    expect(app.approvals.requests).toEqual([]);
    expect(app.approvals.pairings).toEqual([]);
    expect(app.approvals.signInWaiting).toBe(true);
    // The clock now stands exactly at the request's end, 30,000 ms on, and that moment already
    // counts as over.
    device.clock.advance(30_000);
    expect(app.approvals.signInWaiting).toBe(false);
  });
});

describe('records that a build before sealing kept under their own name', () => {
  it('are sealed where they are by the move', async () => {
    const app = await started({ ...FIXTURE, 'backup.health.v1': '{"at":1}' });
    await app.lock.tryPin(PIN);
    // This record has no successor name: it keeps its own, and the seal's prefix shows that its
    // content was replaced.
    expect(stored()['backup.health.v1']).toMatch(/^s1\./);
    expect(await SecureBox.instance.read('backup.health.v1')).toBe('{"at":1}');
  });
});
