/*
 * Checks how secrets are kept in the browser's store, through the app's screens and by reading
 * IndexedDB directly as any script in the origin could. The tests start from the fixture in the
 * older form or from a PIN set up on the spot, unlock, lock, reload or erase, and then look at
 * which records exist and which keys open them. formOf tells the two store forms apart by record
 * names and fails on a mixture. openedWithStoreKey shows what the store's own key gives away
 * without a PIN, while readSealed goes through the PIN.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  expect,
  gotoBlank,
  openSealed,
  readSealed,
  secureEntries,
  seedSecure,
  test,
  TEST_PIN,
} from './fixtures';
import { lockSettings, openLocked, pressPin } from './lock_test_kit';
import { countPrompts, promptsSoFar, VirtualAuthenticator } from './webauthn';

// The accounts and pairing seeds at rest: sealed under a vault key that only the PIN
// (or a finger bound to the authenticator) opens. The fixture is a store written by
// the build before sealing: PIN 246810, three accounts, one pairing, in the clear.

const FIXTURE = JSON.parse(
  readFileSync(new URL('../src/store/fixtures/store_before_sealing.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const OLD_PIN = '246810';
/**
 * In the order of the fixture's accounts, since the test of the move compares the whole list in
 * order.
 */
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'MFRGGZDFMZTWQ2LK'];
/**
 * Searched for as text, in the same spelling that the pairing record holds.
 */
const SEED = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';

/** Every value of the secure store opened with the store's own key, as script in the origin can. */
async function openedWithStoreKey(page: Page): Promise<Record<string, string>> {
  // Runs inside the page because IndexedDB belongs to the origin and a CryptoKey cannot be passed
  // out to the test. Only the decrypted strings come back.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Both requests share one transaction and return in key order, so the name at index i belongs
    // to the value at index i. Resolving on completion means both results are there to read.
    const all = <T>(store: string) =>
      new Promise<[IDBValidKey[], T[]]>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve([keys.result, values.result as T[]]);
        tx.onerror = () => reject(tx.error);
      });
    const [names, sealed] = await all<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values');
    const [, keys] = await all<CryptoKey>('keys');
    const out: Record<string, string> = {};
    for (const [i, name] of names.entries())
      for (const key of keys) {
        // Every key is tried on every value. AES-GCM refuses a wrong key or wrong additional data,
        // so an entry is written only for a true match. The record's name is the additional data,
        // which ties a value to the name it is stored under.
        try {
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: sealed[i].iv,
              additionalData: new TextEncoder().encode(String(name)),
            },
            key,
            sealed[i].data,
          );
          out[String(name)] = new TextDecoder().decode(plain);
        } catch {
          // Another key's value.
        }
      }
    db.close();
    return out;
  });
}

/** The store's names as the form before sealing or the sealed form has them, never a mix. */
function formOf(names: string[]): 'old' | 'sealed' {
  // `lock.keys` decides the form. With it, the old PIN and vault records must be gone and both
  // sealed records present; without it, the three old records must be there and `vault.v2` must
  // not. A store caught halfway therefore fails an expectation instead of getting a name.
  if (names.includes('lock.keys')) {
    expect(names).not.toContain('lock.pin');
    expect(names).not.toContain('vault.v1');
    expect(names).toEqual(expect.arrayContaining(['vault.v2', 'pairings.v2']));
    return 'sealed';
  }
  expect(names).toEqual(expect.arrayContaining(['lock.pin', 'vault.v1', 'pairings.v1']));
  expect(names).not.toContain('vault.v2');
  return 'old';
}

/**
 * Can be called again within a test: it drops whatever the round before left, keys included, and
 * starts over from the fixture.
 */
async function openFixture(page: Page): Promise<void> {
  await gotoBlank(page);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // A deletion waits for open connections to close, which is why the page leaves the app
        // through gotoBlank first.
        const request = indexedDB.deleteDatabase('zeltan-secure');
        request.onsuccess = resolve;
        request.onerror = reject;
      }),
  );
  await seedSecure(page, FIXTURE);
  await page.goto('/');
  await expect(page.getByTestId('lock-screen')).toBeVisible();
}

test('a store written before sealing moves over at the first right PIN and keeps every account', async ({
  page,
}) => {
  await openFixture(page);
  expect(formOf(Object.keys(await secureEntries(page)))).toBe('old');
  // A wrong PIN must change nothing, so the form is checked again after it.
  await pressPin(page, '000000');
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  expect(formOf(Object.keys(await secureEntries(page)))).toBe('old');

  await pressPin(page, OLD_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  for (const id of ['a1', 'a2', 'a3']) await expect(page.getByTestId(`acct-${id}`)).toBeVisible();
  expect(formOf(Object.keys(await secureEntries(page)))).toBe('sealed');
  // A missing record counts as an empty list, which then fails the comparison of secrets with a
  // readable difference.
  const accounts = JSON.parse((await readSealed(page, 'vault.v2', OLD_PIN)) ?? '[]') as {
    secret: string;
  }[];
  expect(accounts.map((a) => a.secret)).toEqual(SECRETS);
  expect(await readSealed(page, 'pairings.v2', OLD_PIN)).toContain(SEED);
});

test('a reload just after the last digit leaves one form or the other, and the PIN opens it', async ({
  page,
}) => {
  // The move takes an unknown time, so the reload is tried at four moments from 0 to 400 ms after
  // the last digit, each on a newly seeded store.
  for (const delayMs of [0, 50, 150, 400]) {
    await openFixture(page);
    // The first five digits, 24681, go in the usual way. The last, 0, is clicked by itself without
    // waiting for what follows, so the delay counts from the click that starts the move.
    await pressPin(page, OLD_PIN.slice(0, 5));
    await page.getByTestId(`pin-${OLD_PIN[5]}`).click({ noWaitAfter: true });
    await page.waitForTimeout(delayMs); // the moment of the reload, not a wait for an outcome
    await page.reload();
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    // The result is not compared because both forms are allowed here; the call is made for its
    // expectations, which fail on a mixture.
    formOf(Object.keys(await secureEntries(page)));
    await pressPin(page, OLD_PIN);
    await expect(page.getByTestId('acct-a3')).toBeVisible();
    expect(formOf(Object.keys(await secureEntries(page)))).toBe('sealed');
  }
});

test('while locked, no stored key opens a setup key or a seed in any stored value', async ({
  page,
}) => {
  await openFixture(page);
  await pressPin(page, OLD_PIN);
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  await page.getByTestId('lock-now').click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();

  // What script in the origin gets with the store's key: no secret in the clear.
  const opened = await openedWithStoreKey(page);
  // The full list shows that the store's key did open every record named here, so the search below
  // looks through real contents. It also shows that no record of the old form is left.
  expect(Object.keys(opened).sort()).toEqual(
    ['lock.failed', 'lock.keys', 'lock.settings', 'pairings.v2', 'vault.v2'].sort(),
  );
  for (const value of Object.values(opened))
    for (const secret of [...SECRETS, SEED]) expect(value).not.toContain(secret);
  // Every 32 bytes that any value carries, tried as the key of every sealed value.
  const candidates = Object.values(opened).flatMap((value) =>
    [...value.matchAll(/[A-Za-z0-9+/]{43}=/g)].map((m) => Buffer.from(m[0], 'base64')),
  );
  // A 32-byte key is 44 characters of base64, 43 and one `=`, which is the shape picked out above.
  // The sealed records are told by their `s1.` prefix, and the next check makes sure that both
  // were found.
  const sealed = Object.entries(opened).filter(([, value]) => value.startsWith('s1.'));
  expect(sealed.map(([name]) => name).sort()).toEqual(['pairings.v2', 'vault.v2']);
  // Each candidate is tried on a record under its own name and under `pin` and `bio`, so a key
  // that fits under another binding would be noticed too.
  for (const [name, value] of sealed)
    for (const key of candidates)
      for (const bound of [name, 'pin', 'bio'])
        expect(() => openSealed(key, bound, value)).toThrow();
});

test('"Lock now" in one tab locks the other, which opens again with the PIN', async ({
  page,
  context,
}) => {
  await openFixture(page);
  // A second page of the same context shares the first one's storage, as two tabs of one browser
  // do.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('lock-screen')).toBeVisible();
  // The first tab moves the store over; the second, on its lock screen, opens it after.
  await pressPin(page, OLD_PIN);
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  await pressPin(other, OLD_PIN);
  await expect(other.getByTestId('acct-a1')).toBeVisible();

  // Only the first tab is told to lock. The other must follow by itself and take its accounts off
  // the page, and unlocking it afterwards must leave the first one locked.
  await page.getByTestId('lock-now').click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(other.getByTestId('lock-screen')).toBeVisible();
  await expect(other.getByTestId('acct-a1')).toHaveCount(0);
  await pressPin(other, OLD_PIN);
  await expect(other.getByTestId('acct-a2')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
});

for (const prf of [true, false]) {
  test(`the finger unlocks ${prf ? 'through the authenticator’s PRF' : 'without PRF'}, and Settings says what holds`, async ({
    page,
  }) => {
    // The third argument switches PRF support on or off. The authenticator and the prompt counter
    // both have to be in place before the app loads.
    await VirtualAuthenticator.attach(page, true, prf);
    await countPrompts(page);
    await page.goto('/');
    await pressPin(page, TEST_PIN);
    await pressPin(page, TEST_PIN);
    await page.getByTestId('bio-offer-yes').click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // `lock.keys` opens with the store's key alone, so its slots can be read here. The finger's
    // slot has a `prf` field exactly when the authenticator supports it.
    const slots = JSON.parse((await openedWithStoreKey(page))['lock.keys']) as {
      bio: { prf?: string; key: string };
    };
    expect(slots.bio.prf !== undefined).toBe(prf);

    await page.getByTestId('nav-settings').click();
    await expect(page.getByTestId('settings-biometric')).toBeChecked();
    await expect(
      page.getByText(
        prf
          ? "Bound to this device's authenticator: the browser's files alone open nothing."
          : "while this is on, your accounts are protected at rest only by this browser's storage, not by your PIN",
        { exact: false },
      ),
    ).toBeVisible();
    // The lock screen asks for the finger by itself, which opens the vault key.
    const before = await promptsSoFar(page);
    // The count is taken before locking because setting up the finger has already used prompts.
    // One more than that means the lock screen asked once, with no click on its finger key.
    await page.getByTestId('lock-now').click();
    await expect.poll(() => promptsSoFar(page)).toBe(before + 1);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  });
}

test('the erase destroys the keys first: nothing kept from before opens what is stored after', async ({
  page,
}) => {
  // Nine failures are stored and erasing is switched on, so the one wrong PIN below is the tenth
  // and sets off the erase.
  await openLocked(page, {
    'lock.failed': '9',
    'lock.settings': lockSettings({ erase10: true }),
    'vault.v1': FIXTURE['vault.v1'],
  });
  // What script in the origin could keep: the store's key and every sealed value.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T);
        r.onerror = () => reject(r.error);
      });
    // Kept on `window` because the key cannot leave the page. This lasts only while the page is
    // not reloaded, so the erase and the new set-up must both happen without a navigation.
    (window as unknown as Record<string, unknown>).__kept = {
      key: await get<CryptoKey>('keys', 'master'),
      slots: await get<unknown>('values', 'lock.keys'),
    };
    // Closed at once, since a connection left open would hold up a deletion of the database.
    db.close();
  });
  await pressPin(page, '000000');
  await expect(page.getByTestId('setup-instruction')).toBeVisible();
  await expect(page.getByTestId('snack')).toContainText('PIN and keys were erased');
  expect(await secureEntries(page)).toEqual({});

  await pressPin(page, TEST_PIN);
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The old store key opens none of the new records, the new one not the old slot.
  const opens = await page.evaluate(async () => {
    const kept = (window as unknown as { __kept: { key: CryptoKey; slots: Sealed } }).__kept;
    type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Names, values and the new key are read in one transaction, so they belong to the same state
    // of the store.
    const tx = db.transaction(['keys', 'values']);
    const names = tx.objectStore('values').getAllKeys();
    const values = tx.objectStore('values').getAll();
    const key = tx.objectStore('keys').get('master');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    // Turns a refused decryption into false, so one failure does not end the run and every attempt
    // is recorded.
    const tryOpen = async (k: CryptoKey, name: string, v: Sealed) =>
      crypto.subtle
        .decrypt(
          { name: 'AES-GCM', iv: v.iv, additionalData: new TextEncoder().encode(name) },
          k,
          v.data,
        )
        .then(
          () => true,
          () => false,
        );
    // Holds one result for each new record tried with the old key, plus one for the old slots
    // tried with the new key; three records would give four results.
    const results: boolean[] = [];
    for (const [i, name] of names.result.entries())
      results.push(await tryOpen(kept.key, String(name), (values.result as Sealed[])[i]));
    results.push(await tryOpen(key.result as CryptoKey, 'lock.keys', kept.slots));
    return { count: names.result.length, results };
  });
  // Without this, an empty store would pass with no new record tried at all.
  expect(opens.count).toBeGreaterThan(0);
  expect(opens.results.every((opened) => !opened)).toBe(true);
});
