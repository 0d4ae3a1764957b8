/*
 * Drives the Settings tab in a real browser, from its rows and PIN-guarded switches to the
 * language list and biometric unlock. Most tests open the tab with one seeded account, change a
 * row and read its state back. Where storage matters they reload, unlock again and look a second
 * time, so a change held just in page memory would fail. The language tests compare the visible
 * texts with the translation file on disk and the suite's own table, to find English that should
 * have been replaced.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  accountRecord,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  readSecure,
  seedSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';
import { suiteTranslations } from '../src/link/suite_translations';
import { countPrompts, promptsAnswered, VirtualAuthenticator } from './webauthn';

/**
 * Needs the unlocked shell, as the tab button is part of it. Waiting for the screen lets callers
 * query its rows straight away.
 */
async function toSettings(page: Page) {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * The account's id matters to later tests, which look for its row as acct-a1 and its code as
 * code-a1.
 */
async function openSettings(page: Page) {
  await openApp(page, { accounts: [accountRecord({ id: 'a1' })] });
  await toSettings(page);
}

/**
 * A reload can come back to the lock screen, so the PIN step precedes the wait for the shell.
 * Locators a test made earlier stay usable, because Playwright looks the element up anew at each
 * use.
 */
async function reopenSettings(page: Page) {
  await page.reload();
  await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await toSettings(page);
}

/**
 * The digits are looked up inside the dialog, so no other keypad in the page can match. The dialog
 * closes after a wrong PIN as well as a right one, so returning from here says nothing about the
 * outcome: the caller has to check the switch.
 */
async function pinInDialog(page: Page, pin: string) {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  for (const digit of pin) await dialog.getByTestId(`pin-${digit}`).click();
  await expect(dialog).toHaveCount(0);
}

test('the list: its sections, the clock check and the privacy note', async ({ page }) => {
  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  // An array makes toHaveText compare the number of headings and their order too, so an extra or
  // moved section fails.
  await expect(screen.locator('.MuiListSubheader-root')).toHaveText([
    'Security',
    'Backup',
    'Language',
    'About',
  ]);
  // The capitals come from the style alone. toHaveText reads the text content, where the heading
  // is still 'Security', so both checks hold together.
  await expect(screen.locator('.MuiListSubheader-root').first()).toHaveCSS(
    'text-transform',
    'uppercase',
  );
  // No fingerprint or face sensor here: the row is left out.
  await expect(page.getByTestId('settings-biometric')).toHaveCount(0);
  await expect(page.getByTestId('settings-clock')).toContainText(
    "Your phone's clock matches the internet time (checked when online).",
  );
  await expect(page.getByTestId('settings-privacy')).toContainText('No ads, no tracking.');
});

test('the erase switch needs the PIN to go on and to go off', async ({ page }) => {
  await openSettings(page);
  const erase = page.getByTestId('settings-erase');
  await expect(erase).not.toBeChecked();

  // A dismissed check and a wrong PIN both leave it as it was.
  await erase.click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
  // The dialog has to be gone before the next click, or it would lie over the switch.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  await erase.click();
  await pinInDialog(page, '000000');
  // The switch was off before the wrong PIN, and pinInDialog has already waited for the dialog to
  // close, so this looks at the state after the refusal.
  await expect(erase).not.toBeChecked();

  await erase.click();
  await pinInDialog(page, TEST_PIN);
  await expect(erase).toBeChecked();
  await reopenSettings(page);
  await expect(erase).toBeChecked();

  await erase.click();
  await pinInDialog(page, TEST_PIN);
  await expect(erase).not.toBeChecked();
});

test('Change PIN asks for the PIN, then sets a new one and comes back', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-change-pin').click();
  await pinInDialog(page, TEST_PIN);
  const setup = page.getByTestId('change-pin');
  await expect(setup).toBeVisible();
  // Twelve digits in one run: 654321 as the new PIN, then 654321 again to confirm it. The keypad
  // moves from the first entry to the second without a further button.
  for (const digit of '654321654321') await setup.getByTestId(`pin-${digit}`).click();
  await expect(setup).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // Locking and opening with the new digits shows that the PIN in use was replaced, not just that
  // the dialog closed.
  await page.getByTestId('lock-now').click();
  for (const digit of '654321') await page.getByTestId(`pin-${digit}`).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

for (const [lang, choices] of [
  ['hi', ['तुरंत', '30 सेकंड', '1 मिनट', '5 मिनट']],
  ['ta', ['உடனே', '30 வினாடிகள்', '1 நிமிடம்', '5 நிமிடங்கள்']],
] as const) {
  test(`in ${lang} the auto-lock choices read in the language`, async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the language at its
    // first start. The code is passed as an argument because the function runs in the browser and
    // can't reach variables of the test.
    await page.addInitScript((code) => localStorage.setItem('app_lang', code), lang);
    await openSettings(page);
    await expect(page.getByTestId('settings-autolock').locator('option')).toHaveText([...choices]);
  });
}

test('auto-lock and hidden codes are saved at once, without a PIN', async ({ page }) => {
  await openSettings(page);
  const autoLock = page.getByTestId('settings-autolock');
  await expect(autoLock.locator('option')).toHaveText(['at once', '30 s', '1 min', '5 min']);
  // The option values are seconds: '30' stands behind "30 s", '300' behind "5 min" and '0' behind
  // "at once".
  await expect(autoLock).toHaveValue('30');
  await autoLock.selectOption('300');
  await page.getByTestId('settings-hide').click();
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
  // The switch turns once its setting is stored, and settings are stored in order.
  await expect(page.getByTestId('settings-hide')).toBeChecked();

  await reopenSettings(page);
  await expect(autoLock).toHaveValue('300');
  await expect(page.getByTestId('settings-hide')).toBeChecked();
  await autoLock.selectOption('0');
  // Reloading too early could cut the write off, and no switch is turned here whose state would
  // tell that it is done, so the stored record is polled. The text '"auto":0' can't match the
  // earlier value, which reads '"auto":300'.
  await expect.poll(() => readSecure(page, 'lock.settings')).toContain('"auto":0');
  await reopenSettings(page);
  await expect(autoLock).toHaveValue('0');
});

test('the language list offers 13 languages by their own names', async ({ page }) => {
  await openSettings(page);
  const language = page.getByTestId('settings-language');
  await expect(language.locator('option')).toHaveText([
    'English',
    'हिंदी',
    'मराठी',
    'বাংলা',
    'తెలుగు',
    'தமிழ்',
    'ગુજરાતી',
    'ಕನ್ನಡ',
    'മലയാളം',
    'ਪੰਜਾਬੀ',
    'ଓଡ଼ିଆ',
    'অসমীয়া',
    'नेपाली',
  ]);
  await expect(language).toHaveValue('en');
  // Finds the same list by role and accessible name, which fails if the label is no longer tied to
  // it.
  await expect(page.getByRole('combobox', { name: 'Language' })).toHaveValue('en');
});

/**
 * Maps a language code to a table from English text to its translation. The path is relative to
 * the working directory, and the file is read while the tests load, so a missing file stops all
 * tests here, not one.
 */
const catalogue = JSON.parse(readFileSync('public/assets/i18n.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;

/** Hindi is the first of the suite table's languages. */
const hasHindi = (text: string) =>
  Object.hasOwn(catalogue.hi, text) || suiteTranslations.get(text)?.[0] !== undefined;

/** The texts on screen that are still English although Hindi has them. */
async function englishLeft(page: Page): Promise<string[]> {
  // Collects text nodes rather than whole elements, so a text is judged by the visibility of its
  // direct parent. For example, a paragraph with 'Security' followed by a bold 'on' gives two
  // entries, 'Security' and 'on'. Trimming matters because the lookup needs an exact match.
  const shown = await page.evaluate(() =>
    [...document.body.querySelectorAll('*')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .flatMap((element) => [...element.childNodes])
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => (node.textContent ?? '').trim()),
  );
  // Texts without a Hindi entry, such as an account's name, pass unnoticed. So does a sentence put
  // together from parts, unless the whole of it is a key in one of the tables.
  return shown.filter(hasHindi);
}

test('choosing हिंदी translates every tab at once, and survives a reload', async ({ page }) => {
  await openSettings(page);
  // Shows that the search does find English before the switch; without this, the empty results
  // below could come from a search that finds nothing at all.
  expect(await englishLeft(page)).toContain('Security');
  await page.getByTestId('settings-language').selectOption('hi');

  // The Settings tab stays open, all of it in Hindi, and so are the other tabs.
  await expect(page.getByTestId('tab-2')).toBeVisible();
  await expect(page.getByTestId('app-title')).toHaveText('ZELTAN ऑथेंटिकेटर');
  await expect(page.getByTestId('nav-settings')).toHaveText('सेटिंग्स');
  await expect(page.getByTestId('settings-screen').locator('.MuiListSubheader-root')).toHaveText([
    'सुरक्षा',
    'बैकअप',
    'भाषा',
    'जानकारी',
  ]);
  // Polled, since other texts may still be changing when the headings have turned. The later
  // checks look once, after waiting for a Hindi text of their screen.
  await expect.poll(() => englishLeft(page)).toEqual([]);
  await page.getByTestId('nav-approve').click();
  await expect(page.getByTestId('approvals-intro')).toContainText('ZELTAN के लिए एक टैप में साइन-इन');
  expect(await englishLeft(page)).toEqual([]);
  await page.getByTestId('nav-codes').click();
  await expect(page.getByTestId('acct-a1')).toBeVisible();
  await expect(page.getByTestId('fab-add')).toHaveAccessibleName('खाता जोड़ें');
  expect(await englishLeft(page)).toEqual([]);

  await page.reload();
  // The hint is Hindi before the PIN is entered, so the language has to be readable while the app
  // is still locked.
  await expect(page.getByTestId('lock-hint')).toHaveText('अपना PIN डालें');
  expect(await englishLeft(page)).toEqual([]);
  await unlockIfLocked(page);
  await toSettings(page);
  await expect(page.getByTestId('settings-language')).toHaveValue('hi');
  expect(await englishLeft(page)).toEqual([]);
});

test('in हिंदी the apps page and the help page take the suite texts from its own table', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('app_lang', 'hi'));
  await openApp(page);
  await page.getByTestId('tavo-apps').click();
  await expect(page.getByTestId('tavo-section-general')).toContainText('सामान्य उपयोग के ऐप');
  await expect(page.getByTestId('tavo-open-notes')).toContainText(
    'झटपट नोट्स और चेकलिस्ट, जो आपके फ़ोन पर ही रहती हैं, ऑफ़लाइन भी।',
  );
  expect(await englishLeft(page)).toEqual([]);
  // The help button belongs to the shell, so the apps page has to be closed first.
  await page.getByTestId('page-back').click();
  await page.getByTestId('tavo-help').click();
  await expect(page.getByTestId('tavo-help-page')).toContainText('मदद और सहायता');
  expect(await englishLeft(page)).toEqual([]);
});

test('a text the language lacks is shown in English', async ({ page }) => {
  // Copies the Hindi table without 'Security' and leaves the shared catalogue whole, which
  // englishLeft still reads in other tests.
  const { Security: _left, ...hindi } = catalogue.hi;
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  // After gotoBlank, whose own route is gone by then.
  await page.route('**/assets/i18n.json', (route) =>
    route.fulfill({ json: { ...catalogue, hi: hindi } }),
  );
  // The app is loaded by hand instead of through openApp, because the changed catalogue must be in
  // place before the first request for it.
  await page.goto('/');
  await unlockIfLocked(page);
  await toSettings(page);
  await page.getByTestId('settings-language').selectOption('hi');
  // The fallback works text by text: the one missing heading is English while its three neighbours
  // stay Hindi.
  await expect(page.getByTestId('settings-screen').locator('.MuiListSubheader-root')).toHaveText([
    'Security',
    'बैकअप',
    'भाषा',
    'जानकारी',
  ]);
});

test('a kept language that is not offered is shown, and English can be picked', async ({
  page,
}) => {
  // Seeded once: the script runs again on every load.
  await page.addInitScript(() => {
    // Session storage outlives a reload in the same tab. Without this mark, the reload below would
    // put 'sa' back over the English just picked.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('app_lang', 'sa');
  });
  await openSettings(page);
  const language = page.getByTestId('settings-language');
  await expect(language).toHaveValue('sa');
  await expect(language.locator('option:checked')).toHaveText('संस्कृतम्');
  await language.selectOption('en');
  await reopenSettings(page);
  await expect(language).toHaveValue('en');
  // Back to the 13 regular languages: the additional entry was listed while it was the kept choice
  // and is gone once another is stored.
  await expect(language.locator('option')).toHaveCount(13);
});

test('biometric unlock needs a finger to go on and nothing to go off', async ({ page }) => {
  // Attached before the app loads, because the biometric row is left out where no sensor is found.
  const authenticator = await VirtualAuthenticator.attach(page);
  await countPrompts(page);
  await openSettings(page);
  const biometric = page.getByTestId('settings-biometric');
  await authenticator.setUserVerified(false);
  await biometric.click();
  // The switch is off before the refused prompt too, so checking it at once would prove nothing.
  // Waiting for one answered prompt makes the next line look at the result.
  await promptsAnswered(page, 1);
  await expect(biometric).not.toBeChecked();

  await authenticator.setUserVerified(true);
  await biometric.click();
  await expect(biometric).toBeChecked();
  await biometric.click();
  await expect(biometric).not.toBeChecked();
  await expect(page.getByTestId('confirm-pin')).toHaveCount(0);
});

test('a switch row turns from a tap on its title, its icon or by Space, and keeps its name', async ({
  page,
}) => {
  await openSettings(page);
  const hide = page.getByTestId('settings-hide');
  await expect(page.getByRole('switch', { name: 'Hide codes until tapped' })).toHaveCount(1);
  await page.getByText('Hide codes until tapped').click();
  await expect(hide).toBeChecked();
  await page.getByTestId('nav-codes').click();
  // The masked code proves that the tap changed the setting itself, not just the look of the
  // switch.
  await expect(page.getByTestId('code-a1')).toHaveText('••• •••');

  await toSettings(page);
  // Picks the list item by the switch inside it, so the icon clicked next is this row's own.
  const row = page.getByRole('listitem').filter({ has: hide });
  await row.locator('svg').first().click();
  await expect(hide).not.toBeChecked();
  // The keyboard: the switch takes the focus, the row shows it, Space turns it.
  await page.mouse.move(0, 0);
  const label = row.locator('label');
  await expect(label).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await hide.focus();
  await page.keyboard.press('Space');
  await expect(hide).toBeChecked();
  await expect(label).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
});

test('a tap on the title of the erase row asks for the PIN before it turns', async ({ page }) => {
  await openSettings(page);
  await page.getByText('Erase everything after 10 wrong PINs').click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
  // While the dialog is open the switch must still show the old state; it turns after the PIN is
  // accepted.
  await expect(page.getByTestId('settings-erase')).not.toBeChecked();
  await pinInDialog(page, TEST_PIN);
  await expect(page.getByTestId('settings-erase')).toBeChecked();
  // The subtitle is part of the row too.
  await page.getByText('Keep a backup if you turn this on.').click();
  await pinInDialog(page, TEST_PIN);
  await expect(page.getByTestId('settings-erase')).not.toBeChecked();
});
