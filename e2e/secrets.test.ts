import type { Page } from '@playwright/test';
import { TEST_PORT } from '../playwright.config';
import { pairFromServicePage, startSignIn, uniqueUser } from './approvals_test_kit';
import { expect, readSealed, secureEntries, test } from './fixtures';
import {
  addByKey,
  addByLink,
  choosePin,
  freshKey,
  restoreBackup,
  row,
  saveBackup,
  tapPin,
  withoutSavePicker,
  type JourneyAccount,
} from './journey_test_kit';
import { androidPhone } from './suite_test_kit';

// The app walked through every flow that handles a secret; then no setup key,
// pairing seed, PIN or backup password may be found anywhere it could leak: the
// console, the page's storage, its addresses, the service worker's caches, the
// requests it made, the sealed records, or (in the clear) the backup file.

test.use({ ...androidPhone, serviceWorkers: 'allow' });

const APP = `http://localhost:${TEST_PORT}`;
const PIN = '583927';
const PASSWORD = 'Secret backup phrase 7Q';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
function base32Bytes(text: string): Buffer {
  const bits = [...text].map((c) => ALPHABET.indexOf(c).toString(2).padStart(5, '0')).join('');
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
}

/** Every spelling in which a secret could turn up, by the name of the secret. */
interface Secret {
  name: string;
  forms: string[];
}

function keyForms(account: JourneyAccount): Secret {
  const bytes = base32Bytes(account.key);
  return {
    name: `setup key of ${account.label}`,
    forms: [
      account.key,
      account.key.toLowerCase(),
      account.key.replace(/(.{4})/g, '$1 ').trim(),
      bytes.toString('hex'),
      bytes.toString('base64'),
    ],
  };
}

function seedForms(seed: string): Secret {
  const bytes = Buffer.from(seed, 'base64');
  return {
    name: 'pairing seed',
    forms: [seed, bytes.toString('base64url'), bytes.toString('hex')],
  };
}

/** The names of the secrets found in the text; the PIN only as a number of its own. */
function found(text: string, secrets: Secret[]): string[] {
  const names = secrets
    .filter((s) => s.forms.some((form) => text.includes(form)))
    .map((s) => s.name);
  if (new RegExp(`(^|\\D)${PIN}(\\D|$)`).test(text)) names.push('PIN');
  if (text.includes(PASSWORD)) names.push('backup password');
  return names;
}

/** The text of every response in the service worker's caches. */
function cachedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        texts.push(request.url + '\n' + (response ? await response.text() : ''));
      }
    }
    return texts;
  });
}

test('no setup key, seed, PIN or backup password leaks from adding, copying, pairing, approving, backup, restore or the lock', async ({
  page,
  context,
}, info) => {
  test.setTimeout(120_000);
  const shop: JourneyAccount = { issuer: 'Shop', label: 'ann@example.com', key: freshKey() };
  const bank: JourneyAccount = { issuer: 'Bank', label: 'ann.b', key: freshKey() };
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error.stack)));
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  context.on('request', (request) =>
    requests.push(
      [
        request.method(),
        request.url(),
        JSON.stringify(request.headers()),
        request.postDataBuffer()?.toString('utf8') ?? '',
      ].join('\n'),
    ),
  );
  // The user allows notifications when the app asks after pairing (the service offers push).
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: APP,
  });
  await withoutSavePicker(page);

  await page.goto('/');
  await choosePin(page, PIN);
  await addByLink(page, shop);
  await addByKey(page, bank);
  await row(page, bank).tap();
  await expect(page.getByTestId('snack')).toHaveText('Code copied — it will be cleared in 30 s');

  const user = uniqueUser(info);
  const site = await context.newPage();
  await pairFromServicePage(page, site, APP, user);
  const number = await startSignIn(site, APP, user);
  const card = page.locator('[data-testid^="req-"]');
  await expect(card).toBeVisible({ timeout: 4_500 });
  await card.getByTestId(`pick-${number}`).tap();
  await expect(page.getByTestId('snack')).toHaveText('Approved — the sign-in can continue.');
  await site.close();

  const backup = await saveBackup(page, PIN, PASSWORD);
  await restoreBackup(page, backup, PASSWORD, 'Nothing new to restore: all 2 were already here');
  await page.getByTestId('lock-now').tap();
  await tapPin(page, PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);

  const pairingsText = (await readSealed(page, 'pairings.v2', PIN)) ?? '[]';
  const pairings = JSON.parse(pairingsText) as { seed: string }[];
  expect(pairings).toHaveLength(1);
  const secrets = [keyForms(shop), keyForms(bank), seedForms(pairings[0].seed)];
  // The secrets are what the app holds: the test looks for the right strings.
  const held = ((await readSealed(page, 'vault.v2', PIN)) ?? '') + pairingsText;
  expect(found(held, secrets)).toEqual(secrets.map((s) => s.name));
  expect(found(`pin ${PIN}, password ${PASSWORD}`, [])).toEqual(['PIN', 'backup password']);

  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const sealed = Object.entries(await secureEntries(page)).map(
    ([name, bytes]) => name + '\n' + Buffer.from(bytes).toString('latin1'),
  );
  const places: [string, string[]][] = [
    ['the console', consoleLines],
    ['localStorage and sessionStorage', [storage, await page.evaluate(() => document.cookie)]],
    ['the page addresses', [...addresses, page.url()]],
    ["the service worker's caches", await cachedTexts(page)],
    ['the requests', requests],
    ['the sealed records', sealed],
    ['the backup file', [backup.toString('utf8')]],
  ];
  for (const [place, texts] of places) {
    expect(
      texts.flatMap((text) => found(text, secrets)),
      place,
    ).toEqual([]);
  }
  // The secure store's key can be used by the app's own script but never read out.
  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zeltan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const master = await new Promise<CryptoKey>((resolve, reject) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result as CryptoKey);
      r.onerror = () => reject(r.error);
    });
    db.close();
    const exported = await crypto.subtle.exportKey('raw', master).then(
      () => 'exported',
      (error: DOMException) => error.name,
    );
    return { extractable: master.extractable, exported };
  });
  expect(key).toEqual({ extractable: false, exported: 'InvalidAccessError' });
  // The calls to the service were signed, and nothing in them is the seed.
  expect(requests.some((r) => r.includes('/api/v1/authn/respond') && r.includes('"sig"'))).toBe(
    true,
  );
});
