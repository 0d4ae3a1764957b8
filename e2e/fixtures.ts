import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { argon2id } from 'hash-wasm';
import { expect, type Page } from '@playwright/test';

/** The PIN that `openApp` sets up and types. */
export const TEST_PIN = '123456';

/** A stored account record with sensible defaults. */
export function accountRecord(fields: Partial<Record<string, string | number>> & { id: string }) {
  return {
    issuer: 'Example',
    label: 'ann@example.com',
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter: 0,
    ...fields,
  };
}

/** A "lock.pin" verifier for the PIN (PBKDF2-HMAC-SHA-256, 60000 iterations). */
export function pinRecord(pin: string): string {
  const salt = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(pin, 'utf8'), salt, 60000, 32, 'sha256');
  return ['pbkdf2', '60000', salt.toString('base64'), key.toString('base64')].join('$');
}

const BLANK = '/__e2e_blank';

/** Puts the page on the app's origin without starting the app. */
export async function gotoBlank(page: Page): Promise<void> {
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>blank</title>',
    }),
  );
  await page.goto(BLANK);
  // Routing would keep the service worker out of later requests.
  await page.unrouteAll();
}

/**
 * Writes entries into the app's secure store exactly as the app seals them
 * (IndexedDB "zeltan-secure", AES-256-GCM under a non-extractable key, the entry
 * name as additional data). `raw` entries are written unsealed bytes to fake a
 * value that no longer decrypts.
 */
export async function seedSecure(
  page: Page,
  entries: Record<string, string>,
  raw: Record<string, string> = {},
): Promise<void> {
  await page.evaluate(
    async ({ entries, raw }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zeltan-secure', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('values');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T | undefined>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result as T | undefined);
          r.onerror = () => reject(r.error);
        });
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      let key = await get<CryptoKey>('keys', 'master');
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await put('keys', key, 'master');
      }
      const enc = new TextEncoder();
      for (const [name, value] of Object.entries(entries)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
          key,
          enc.encode(value),
        );
        await put('values', { iv, data }, name);
      }
      for (const [name, value] of Object.entries(raw)) {
        await put(
          'values',
          { iv: crypto.getRandomValues(new Uint8Array(12)), data: enc.encode(value).buffer },
          name,
        );
      }
      db.close();
    },
    { entries, raw },
  );
}

/** The names of the entries in the app's secure store and the sealed bytes of each. */
export async function secureEntries(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('values')) return {};
    const out: Record<string, number[]> = {};
    await new Promise<void>((resolve, reject) => {
      const cursor = db.transaction('values').objectStore('values').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        const value = c.value as { data: ArrayBuffer };
        out[String(c.key)] = [...new Uint8Array(value.data)];
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    return out;
  });
}

/**
 * One entry of the app's secure store, unsealed in the page with the store's own
 * (non-extractable, but usable) key; undefined when it is not there.
 */
export async function readSecure(page: Page, name: string): Promise<string | undefined> {
  const text = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T | undefined);
        r.onerror = () => reject(r.error);
      });
    try {
      if (!db.objectStoreNames.contains('values')) return null;
      const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', name);
      const key = await get<CryptoKey>('keys', 'master');
      if (!sealed || !key) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, name);
  return text ?? undefined;
}

export interface OpenOptions {
  /** Account records for "vault.v1". */
  accounts?: object[];
  /** Further secure-store entries (e.g. "lock.settings"). */
  secure?: Record<string, string>;
  /** Set up TEST_PIN and unlock with it (default true). */
  pin?: boolean;
}

/**
 * Seeds the secure store, opens the app and gets through the lock screen with
 * TEST_PIN, ending on the home shell.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const entries: Record<string, string> = { ...options.secure };
  if (options.accounts) entries['vault.v1'] = JSON.stringify(options.accounts);
  if (options.pin !== false) entries['lock.pin'] = pinRecord(TEST_PIN);
  await gotoBlank(page);
  // The records given replace the accounts and the PIN, as in the form before sealing.
  await deleteSecure(page, ['lock.keys', 'vault.v2', 'pairings.v2']);
  await seedSecure(page, entries);
  await page.goto('/');
  if (options.pin !== false) await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Types TEST_PIN when the lock screen is showing. */
export async function unlockIfLocked(page: Page): Promise<void> {
  const shell = page.getByTestId('home-shell');
  const pad = page.getByTestId('pin-1');
  await expect(shell.or(pad).first()).toBeVisible();
  if (await pad.isVisible()) {
    for (const digit of TEST_PIN) await page.getByTestId(`pin-${digit}`).click();
  }
}

export { expect, test } from '@playwright/test';

/** Opens a value the app sealed (prefix "s1.", nonce ‖ ciphertext ‖ tag) under `key`. */
export function openSealed(key: Uint8Array, bound: string, text: string): Buffer {
  const bytes = Buffer.from(text.slice(3), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([
    decipher.update(bytes.subarray(12, bytes.length - 16)),
    decipher.final(),
  ]);
  const length = plain.readUInt32BE(0);
  if (plain.subarray(4, 4 + length).toString('utf8') !== bound) throw new Error('another name');
  return plain.subarray(4 + length);
}

/** The vault key, from the PIN slot of "lock.keys" (Argon2id as the app derives it). */
export async function vaultKeyOf(page: Page, pin: string = TEST_PIN): Promise<Buffer> {
  const slots = JSON.parse((await readSecure(page, 'lock.keys')) ?? '{}') as {
    pin: { m: number; t: number; salt: string; key: string };
  };
  const wrapping = await argon2id({
    password: pin,
    salt: Buffer.from(slots.pin.salt, 'base64'),
    iterations: slots.pin.t,
    memorySize: slots.pin.m,
    parallelism: 1,
    hashLength: 32,
    outputType: 'binary',
  });
  return openSealed(wrapping, 'pin', slots.pin.key);
}

/** The text of a record sealed under the vault key, opened with the PIN. */
export async function readSealed(
  page: Page,
  name: string,
  pin: string = TEST_PIN,
): Promise<string | undefined> {
  const sealed = await readSecure(page, name);
  if (sealed === undefined) return undefined;
  return openSealed(await vaultKeyOf(page, pin), name, sealed).toString('utf8');
}

/** Seals `data` as the app does (prefix "s1.", nonce ‖ ciphertext ‖ tag, the name inside). */
export function sealAs(key: Uint8Array, bound: string, data: Buffer): string {
  const label = Buffer.from(bound, 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32BE(label.length);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(Buffer.concat([head, label, data])), cipher.final()]);
  return 's1.' + Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/** The names that the sealed form gives the records of the form before it. */
const SEALED_NAMES: Record<string, string> = {
  'vault.v1': 'vault.v2',
  'pairings.v1': 'pairings.v2',
};

/**
 * The secure records of an app whose PIN is `pin`, in the sealed form: "lock.keys"
 * with the PIN slot (and the finger's, without PRF, when biometric unlock is on),
 * every record outside "lock." sealed under the vault key ("vault.v1" and
 * "pairings.v1" under their sealed names). For `seedSecure`.
 */
export async function sealedStore(
  records: Record<string, string>,
  pin: string = TEST_PIN,
): Promise<Record<string, string>> {
  const vaultKey = randomBytes(32);
  const salt = randomBytes(16);
  const wrapping = await argon2id({
    password: pin,
    salt,
    iterations: 3,
    memorySize: 65536,
    parallelism: 1,
    hashLength: 32,
    outputType: 'binary',
  });
  const slots: Record<string, unknown> = {
    pin: { m: 65536, t: 3, salt: salt.toString('base64'), key: sealAs(wrapping, 'pin', vaultKey) },
  };
  const settings = JSON.parse(records['lock.settings'] ?? '{}') as { biometric?: unknown };
  if (settings.biometric === true) slots.bio = { key: vaultKey.toString('base64') };
  const out: Record<string, string> = { 'lock.keys': JSON.stringify(slots) };
  for (const [name, value] of Object.entries(records)) {
    if (name === 'lock.pin') continue;
    if (name.startsWith('lock.')) out[name] = value;
    else {
      const sealedName = SEALED_NAMES[name] ?? name;
      out[sealedName] = sealAs(vaultKey, sealedName, Buffer.from(value, 'utf8'));
    }
  }
  return out;
}

/** Deletes entries of the app's secure store (the page on the app's origin, the app not running). */
export async function deleteSecure(page: Page, names: readonly string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure', 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      for (const name of names) tx.objectStore('values').delete(name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, names);
}
