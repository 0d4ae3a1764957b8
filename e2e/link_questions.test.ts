/*
 * Opens the app at pairing, add and share addresses while it is locked, and checks that after the
 * PIN it shows a question before anything is paired or stored. Most tests go through openAtLink,
 * which seeds the store, loads the address and unlocks; the data-testid parts of the question are
 * then compared with what the link carried. Answers are checked from two sides: the snack on the
 * page, and the stored records or the requests that went out. Where a test answers no first, it
 * opens the same address again and answers yes, so the refusal must not have used up the link.
 */
import type { Page } from '@playwright/test';
import { startTestService } from '../server/authn/test_service';
import { PAIRED } from './approvals_test_kit';
import { accountRecord, expect, readSecure, test, TEST_PIN } from './fixtures';
import { openLocked, pressPin } from './lock_test_kit';
import { exportLink, keyBytes, otpauthLink, readVault } from './otp_test_kit';

/**
 * Both values are encoded because the service is a whole origin: its colon and slashes have to
 * stay inside the s parameter.
 */
const pairAddress = (token: string, service: string) =>
  `/open/pair?t=${encodeURIComponent(token)}&s=${encodeURIComponent(service)}`;
/**
 * The otpauth link has a query of its own. Unencoded, its "&issuer=…" would end the uri parameter
 * and become a parameter of the outer address.
 */
const addAddress = (uri: string) => `/open/add?uri=${encodeURIComponent(uri)}`;

/** Opens the app at `path` behind the lock, with these accounts stored, and unlocks. */
async function openAtLink(page: Page, path: string, accounts: object[] = []) {
  // Without accounts no vault record is written at all, which is the state of an app that has
  // stored nothing yet.
  await openLocked(page, accounts.length ? { 'vault.v1': JSON.stringify(accounts) } : {});
  // The store is seeded before this second load, so the link meets the accounts already in place.
  // The load also locks the app again, hence the PIN after it.
  await page.goto(path);
  await pressPin(page, TEST_PIN);
}

test('a pairing link asks first, naming the host and port; no sends nothing, yes pairs', async ({
  page,
}) => {
  const service = await startTestService();
  // The service is a real listener on a port, so it is closed in the finally block even when an
  // expectation fails.
  try {
    const calls: string[] = [];
    // Registered before the first navigation, so requests from both rounds, the no and the yes,
    // land in one list.
    page.on('request', (r) => {
      if (r.url().startsWith(service.origin)) calls.push(new URL(r.url()).pathname);
    });
    const port = new URL(service.origin).port;
    const first = new URL(service.pairLink()).searchParams.get('t') ?? '';
    await openAtLink(page, pairAddress(first, service.origin));
    const question = page.getByTestId('link-pair-question');
    await expect(question.getByTestId('link-pair-host')).toHaveText(`127.0.0.1:${port}`);
    // The test service runs on another origin than the app, which brings up this extra note. The
    // test with the service's own address expects it to be absent.
    await expect(question.getByTestId('link-pair-foreign')).toBeVisible();
    await page.getByTestId('link-pair-no').click();
    await expect(question).toHaveCount(0);
    await expect(page.getByTestId('nav-codes')).toHaveClass(/Mui-selected/);
    expect(await readSecure(page, 'pairings.v1')).toBeUndefined();

    // The same token, asked again and answered yes: it was never used.
    await page.goto(pairAddress(first, service.origin));
    await pressPin(page, TEST_PIN);
    await page.getByTestId('link-pair-yes').click();
    await expect(page.getByTestId('snack')).toHaveText(PAIRED);
    await expect(page.getByTestId('nav-approve')).toHaveClass(/Mui-selected/);
    // The list covers the whole test: had the no also sent its token, there would be two entries
    // here instead of one.
    expect(calls.filter((p) => p.endsWith('/pair'))).toEqual(['/api/v1/authn/pair']);
  } finally {
    await service.close();
  }
});

test('a link whose path only ends in "pair" is no pairing link: no question, nothing sent', async ({
  page,
}) => {
  // No service is started here, so requests are recognised by their path, whichever host they
  // would go to.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/authn/')) calls.push(r.url());
  });
  const link = encodeURIComponent(
    'tavoauthenticator://open/add?uri=tavoauthenticator%3A%2F%2Fopen%2Frepair%3Ft%3Dabc',
  );
  for (const path of ['/open/repair?t=abc', `/?link=${link}`]) {
    await openAtLink(page, path);
    await expect(page.getByTestId('tavo-apps')).toBeVisible();
  }
  // The add link's text is not a code: the dispatcher says so, and asks nothing.
  await expect(page.getByTestId('snack')).toHaveText('This link is not a sign-in link.');
  // An absent element passes this check at once, so it stands after the snack, which shows that
  // the link has been dealt with.
  await expect(page.getByTestId('link-pair-question')).toHaveCount(0);
  expect(calls).toEqual([]);
});

test("the service's pairing address opened in the browser asks to pair with this origin", async ({
  page,
  baseURL,
}) => {
  // The steps of openAtLink are written out here because the address has to be looked at between
  // the load and the PIN.
  await openLocked(page);
  await page.goto('/authn/pair?t=not-a-real-token');
  // Taken from the address at once.
  expect(new URL(page.url()).pathname).toBe('/');
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('link-pair-host')).toHaveText(new URL(baseURL ?? '').host);
  // The address names no service, so the page's own origin is the one asked about, and the note on
  // a foreign host stays away.
  await expect(page.getByTestId('link-pair-foreign')).toHaveCount(0);
  await page.getByTestId('link-pair-yes').click();
  // The service's refusal, in its words and under its name: it was asked.
  await expect(page.getByTestId('snack')).toHaveText(
    `${new URL(baseURL ?? '').host} says: “This pairing code has expired or was already used — show a new one.”`,
  );
});

test('an add link names the account, warns of a look-alike and of the history; no adds nothing', async ({
  page,
}) => {
  const stored = accountRecord({ id: 'a1', issuer: 'Bank', label: 'ann' });
  // Another key under a name that shows as the stored one's: a zero-width space, an override.
  const uri = otpauthLink('B%E2%80%8Bank:ann', {
    secret: 'GEZDGNBVGY3TQOJQ',
    issuer: 'B\u200Bank',
  });
  await openAtLink(page, addAddress(uri), [stored]);
  const question = page.getByTestId('link-add-question');
  await expect(question.getByTestId('link-add-title')).toHaveText('Add this account?');
  // The item shows issuer and label in separate elements, and the text check joins them without a
  // space: "Bank" and "ann" give "Bankann".
  await expect(question.getByTestId('link-add-item')).toHaveText('Bankann');
  await expect(question.getByTestId('link-add-same-name')).toContainText('Bank · ann');
  await expect(question.getByTestId('link-add-hidden')).toBeVisible();
  await expect(question.getByTestId('link-add-history')).toBeVisible();
  await page.getByTestId('link-add-no').click();
  await expect(question).toHaveCount(0);
  // Reading the vault rather than the screen shows that the no stored nothing: a1 is still the
  // only record.
  expect((await readVault(page)).map((a) => a.id)).toEqual(['a1']);

  await page.goto(addAddress(uri));
  await pressPin(page, TEST_PIN);
  await page.getByTestId('link-add-yes').click();
  await expect(page.getByTestId('snack')).toHaveText('Added: B\u200Bank');
  // Both records remain: the look-alike is added beside the stored account and does not replace
  // it, since its key differs.
  expect(await readVault(page)).toHaveLength(2);
});

test('an export link with many accounts says how many and asks once', async ({ page }) => {
  // Keys run from keyBytes(1) to keyBytes(40), so no two accounts in the link are the same.
  const accounts = Array.from({ length: 40 }, (_, i) => ({
    key: keyBytes(i + 1),
    name: `user${i}`,
    issuer: `Site ${i}`,
  }));
  // Equals the link's first account (i = 0) in issuer, label and key, which makes it the one
  // counted as already here.
  const stored = accountRecord({
    id: 'a1',
    issuer: 'Site 0',
    label: 'user0',
    secret: 'D4TC2NB3IJEVAV26', // keyBytes(1) in Base32
  });
  await openAtLink(page, addAddress(exportLink(accounts)), [stored]);
  const question = page.getByTestId('link-add-question');
  await expect(question.getByTestId('link-add-title')).toHaveText('Add 40 accounts?');
  // Only five accounts are listed by name, and the rest become a number: 40 - 5 = 35.
  await expect(question.getByTestId('link-add-item')).toHaveCount(5);
  await expect(question.getByTestId('link-add-more')).toHaveText('…and 35 more');
  await expect(question.getByTestId('link-add-already')).toHaveText('already here 1');
  await page.getByTestId('link-add-yes').click();
  await expect(page.getByTestId('snack')).toHaveText('Imported 39 · already here 1');
  await expect(question).toHaveCount(0);
  // One stored before plus 39 imported makes 40; a second copy of user0 would make 41.
  expect(await readVault(page)).toHaveLength(40);
});

test.describe('a code shared by another app', () => {
  // The share arrives as a POST that the app's service worker has to take, so workers must be
  // allowed to register in this group.
  test.use({ serviceWorkers: 'allow' });

  test('arrives without a page address and asks the same question', async ({ page }) => {
    await openLocked(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A worker can be ready without controlling this page yet. The loop waits for control,
      // because a form sent earlier would go past the worker to the server.
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    const uri = otpauthLink('Shop:ann', { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Shop' });
    // What the system's share sheet does with the manifest's share target.
    await page.evaluate((text) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = '/open/share';
      form.enctype = 'multipart/form-data';
      // The link sits inside a sentence, as shared text often does, so the app has to find it in
      // "Scan: otpauth…".
      for (const [name, value] of Object.entries({ title: 'Shop', text: `Scan: ${text}` })) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      // A form that is not part of the document is not submitted by the browser.
      document.body.append(form);
      form.submit();
    }, uri);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    // The shared text holds the account's secret, so none of it may show up in the page address.
    expect(new URL(page.url()).search).toBe('');
    await pressPin(page, TEST_PIN);
    const question = page.getByTestId('link-add-question');
    await expect(question.getByTestId('link-add-item')).toHaveText('Shopann');
    // An add link leaves its secret in the browser history and is warned about; a share does not
    // travel in an address, so the warning is absent.
    await expect(question.getByTestId('link-add-history')).toHaveCount(0);
    await page.getByTestId('link-add-yes').click();
    await expect(page.getByTestId('snack')).toHaveText('Added: Shop');
    expect((await readVault(page)).map((a) => a.issuer)).toEqual(['Shop']);
  });
});
