/*
 * Drives a browser page to one app screen after another: each row of the exported table pairs a
 * title with an `open` function that loads the app in a chosen state and clicks through to the
 * screen. The async helpers above the table hold the shared routes and build on each other; the
 * transfer codes, for example, go through openApp, openSettings, openMoveWarning and openExport.
 * Stored values, stubs, routes and the virtual authenticator that the app meets at start-up are
 * put in place before the page loads. Steps wait for visible results, not for a length of time, so
 * a screen is handed over once it has arrived.
 */
import type { BrowserContextOptions, Page } from '@playwright/test';
import { startSignIn, uniqueUser } from './approvals_test_kit';
import { putFiles, stubFolderPicker } from './backup_folder_kit';
import {
  accountRecord,
  deleteSecure,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  seedSecure,
  test,
  TEST_PIN,
} from './fixtures';
import { lockSettings, openLocked, pressPin } from './lock_test_kit';
import { androidPhone, changeRegistry, newerOwnBuild } from './suite_test_kit';
import { VirtualAuthenticator } from './webauthn';

/**
 * Every screen of the app, and how to reach it from a fresh browser context: the tour
 * that the accessibility check and the long-texts layout check both walk. A new screen
 * joins both by adding a row to SCREENS; `open` ends with the screen on show.
 */
export interface Screen {
  name: string;
  /**
   * Does its own navigation, so anything the app must find at start-up has to be set before the
   * first `goto` or openApp inside it.
   */
  open: (page: Page) => Promise<void>;
  /** Elements whose width, height and left edge must be the same as in English. */
  fixed?: string;
  /** The browser context's options where the screen needs a particular device. */
  device?: BrowserContextOptions;
  /** Elements that show the start of a longer text on purpose (a preview of a topic). */
  previews?: string;
}

// The keys and dots; the pad's own box is as wide as the dialog around it.
const PIN_PAD = '[data-testid^="pin-"]:not([data-testid="pin-pad"])';
/**
 * Matches by prefix, so it takes in `code-a1` and the other rows; the hyphen keeps `codes-search`
 * out.
 */
const CODE_LINES = '[data-testid^="code-"]';
/**
 * Must differ from TEST_PIN, or the mismatch and wrong-PIN screens below would not come up.
 */
const WRONG_PIN = '000000';
// A closed help topic shows two lines of its summary; opening it shows all of it.
const HELP_PREVIEWS = '[data-testid^="tavo-help-topic-"] .MuiAccordionSummary-root p';

/**
 * The rows vary what changes the layout: a counter-based code, eight digits, an empty label, an
 * empty issuer and a 60-second period. The helpers depend on two of them: `a1` is the row they
 * wait for and click, and `a5` sets the period that openExport needs for its note.
 */
const accounts = [
  accountRecord({ id: 'a1', issuer: 'Example', label: 'ann@example.com' }),
  accountRecord({ id: 'a2', issuer: 'Bank', label: 'ann', type: 'hotp', counter: 3 }),
  accountRecord({ id: 'a3', issuer: 'Mail', label: 'ann@mail.example', digits: 8 }),
  accountRecord({ id: 'a4', issuer: 'Shop', label: '' }),
  accountRecord({ id: 'a5', issuer: '', label: 'work@example.org', period: 60 }),
];

/** Strip items of several kinds, a sideways row of cards among them. */
const STRIP_ITEMS = [
  {
    id: 't',
    pos: 'top',
    type: 'buttons',
    items: [
      { label: 'Help', url: 'https://example.com/' },
      { label: 'Call', url: 'tel:100', kind: 'ghost' },
    ],
  },
  {
    id: 'b',
    pos: 'bottom',
    type: 'slider',
    title: 'More',
    items: [
      { icon: '⭐', title: 'One', text: 'A card' },
      { icon: '⭐', title: 'Two', text: 'Another card' },
    ],
  },
  { id: 'q', pos: 'bottom', type: 'quote', bg1: '#1E3A8A', text: 'Be safe', by: 'Us' },
];

/** The placements service answers these items (for every page of the context). */
async function placeItems(page: Page, items: object[]) {
  // Has to run before the page loads, since a route catches only requests made after it is set.
  // The pattern needs something after `placements`, so a request without a query is not answered
  // here.
  await page
    .context()
    .route('**/api/v1/apps/placements?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, items }) }),
    );
}

/**
 * Waiting for a digit, and not just for the row, means that the code itself has been worked out
 * and drawn before a check measures it.
 */
async function openCodes(page: Page) {
  await openApp(page, { accounts });
  await expect(page.getByTestId('code-a1')).toHaveText(/\d/);
}

async function openAccountMenu(page: Page) {
  await openCodes(page);
  // The menu is reached with a right click on the row.
  await page.getByTestId('acct-a1').click({ button: 'right' });
  await expect(page.getByTestId('account-menu')).toBeVisible();
}

/**
 * With `withAccounts` false the vault starts empty, which changes what some buttons do: the backup
 * button then answers with a message and not with the PIN check.
 */
async function openSettings(page: Page, withAccounts = true) {
  await openApp(page, { accounts: withAccounts ? accounts : [] });
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * The app asks for the PIN before it shows the warning, so confirmWithPin must come between the
 * click and the wait.
 */
async function openMoveWarning(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings-move').click();
  await confirmWithPin(page);
  await expect(page.getByTestId('move-warning')).toBeVisible();
}

async function openExport(page: Page) {
  await openMoveWarning(page);
  await page.getByTestId('move-show').click();
  // One account's period does not fit a transfer code: the note about it shows too.
  await expect(page.getByTestId('export-left')).toBeVisible();
}

/**
 * Expects the app to be open already and loads nothing itself, so a caller can first put the app
 * in the state it wants, as the row with an update does.
 */
async function openAppsPage(page: Page) {
  await page.getByTestId('tavo-apps').click();
  await expect(page.getByTestId('tavo-apps-page')).toBeVisible();
  await expect(page.getByTestId('tavo-check-again')).toBeVisible();
}

async function offerUpdate(page: Page) {
  // The registry is changed before the app loads, so that the newer build is there to be found at
  // start-up. The rows using this helper also set `androidPhone` as their device.
  await changeRegistry(page, newerOwnBuild(60));
  await openApp(page);
  await expect(page.getByTestId('tavo-update-dialog')).toBeVisible();
}

/** Pairs with the development service from the Approve tab; the service's page stays open. */
async function pairWithService(page: Page): Promise<{ site: Page; user: string }> {
  await openApp(page);
  // `test.info()` throws outside a running test, so this helper and the rows built on it can be
  // called only from within one.
  const user = uniqueUser(test.info());
  // The service's page is opened in the same context as the app. Setting that context offline
  // therefore cuts off both pages, and a row must start its sign-ins before it does so.
  const site = await page.context().newPage();
  await site.goto(`/account/two-factor?user=${user}`);
  // `textContent` can be null by its type; the empty string then goes into the paste field, and
  // the wait for the pairings below fails instead of this line.
  const link = (await site.getByTestId('pair-link').textContent()) ?? '';
  await page.getByTestId('nav-approve').click();
  await page.getByTestId('approvals-pair').click();
  await page.getByTestId('scan-paste').fill(link);
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('approvals-pairings')).toBeVisible();
  // Both are needed to go on: `site` is the page on which startSignIn runs, and `user` ties the
  // sign-in to the pairing just made.
  return { site, user };
}

/** Imports a file through the add menu's "Import from a file" and waits for its outcome. */
async function importFile(page: Page, content: string, answered = true) {
  await openApp(page, { accounts });
  // The wait is started before the clicks and not awaited yet. Started after them, it could miss a
  // chooser that had already opened; awaited here, it would block the clicks that open it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-add').click();
  await page.getByTestId('add-menu-file').click();
  await (
    await chooser
  ).setFiles({ name: 'export.txt', mimeType: 'text/plain', buffer: Buffer.from(content) });
  // `answered` tells which outcome to wait for: true for the message at the end of an import,
  // false for a file that first brings up the password dialog.
  if (answered) await expect(page.getByTestId('snack')).toBeVisible();
  else await expect(page.getByTestId('export-password-dialog')).toBeVisible();
}

/**
 * Presses the digits inside the dialog, then waits until it is gone. Callers can go straight on to
 * the next screen, and PIN_PAD does not match the keys of a dialog that is still closing.
 */
async function confirmWithPin(page: Page) {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  await pressPin(dialog, TEST_PIN);
  await expect(dialog).toHaveCount(0);
}

export const SCREENS: Screen[] = [
  {
    name: 'PIN set-up',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('setup-pin')).toBeVisible();
    },
    fixed: PIN_PAD,
  },
  {
    name: 'PIN set-up after PINs that did not match',
    // Set-up takes the PIN twice. The first entry is TEST_PIN and the second differs, so the app
    // stays on set-up and shows its message.
    open: async (page) => {
      await page.goto('/');
      await pressPin(page, TEST_PIN);
      await pressPin(page, WRONG_PIN);
      await expect(page.getByTestId('setup-message')).toBeVisible();
    },
    fixed: PIN_PAD,
  },
  {
    name: 'PIN set-up offering fingerprint unlock',
    // The authenticator is attached before the page loads, so the app can find it. Two equal
    // entries then complete the PIN, and the offer follows.
    open: async (page) => {
      await VirtualAuthenticator.attach(page);
      await page.goto('/');
      await pressPin(page, TEST_PIN);
      await pressPin(page, TEST_PIN);
      await expect(page.getByTestId('bio-offer')).toBeVisible();
    },
  },
  {
    name: 'lock screen with two digits typed',
    // Two digits are less than a whole PIN, so the entry stays open with two dots filled and
    // nothing is checked yet.
    open: async (page) => {
      await openLocked(page);
      await pressPin(page, '12');
    },
    fixed: PIN_PAD,
  },
  {
    name: 'lock screen after a wrong PIN, waiting, with the erase warning',
    // The stored count is 4, so the wrong PIN pressed here is the fifth failure in a row. The
    // erase warning also needs `erase10` switched on in the stored settings. The hint must hold a
    // digit, which is the sign that the waiting time is on show.
    open: async (page) => {
      await openLocked(page, {
        'lock.failed': '4',
        'lock.settings': lockSettings({ erase10: true }),
      });
      await pressPin(page, WRONG_PIN);
      await expect(page.getByTestId('lock-warning')).toBeVisible();
      await expect(page.getByTestId('lock-hint')).toHaveText(/\d/);
      await expect(page.getByTestId('lock-message')).toBeVisible();
    },
    fixed: PIN_PAD,
  },
  {
    name: 'lock screen with the fingerprint key',
    open: async (page) => {
      // A finger that is not recognised keeps the lock screen up.
      await VirtualAuthenticator.attach(page, false);
      await openLocked(page, { 'lock.settings': lockSettings({ biometric: true }) });
      // Enabled is more than visible: a key that is drawn but still switched off does not pass for
      // the finished screen.
      await expect(page.getByTestId('pin-bio')).toBeEnabled();
    },
    fixed: PIN_PAD,
  },
  { name: 'codes with search', open: openCodes, fixed: CODE_LINES },
  {
    name: 'codes with nothing matching the search',
    // openCodes has already seen the code of `a1`, so a count of zero here means that the search
    // removed the row, not that the list had yet to appear.
    open: async (page) => {
      await openCodes(page);
      await page.getByTestId('codes-search').fill('nothing like this');
      await expect(page.getByTestId('acct-a1')).toHaveCount(0);
    },
  },
  {
    name: 'codes without accounts',
    open: async (page) => {
      await openApp(page);
      await expect(page.getByTestId('codes-empty')).toBeVisible();
    },
  },
  { name: 'account menu', open: openAccountMenu },
  {
    name: 'rename dialog',
    open: async (page) => {
      await openAccountMenu(page);
      await page.getByTestId('menu-rename').click();
      await expect(page.getByTestId('rename-dialog')).toBeVisible();
    },
  },
  {
    name: 'delete dialog',
    open: async (page) => {
      await openAccountMenu(page);
      await page.getByTestId('menu-delete').click();
      await expect(page.getByTestId('delete-dialog')).toBeVisible();
    },
  },
  {
    name: 'add menu',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('fab-add').click();
      await expect(page.getByTestId('add-menu')).toBeVisible();
    },
  },
  {
    name: 'setup key entry with the advanced fields and an error',
    // Save is pressed with the key left empty, which brings up the error. The type is chosen in
    // two clicks, one to open the list and one to pick from it, and the advanced part must be
    // unfolded before that.
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('fab-add').click();
      await page.getByTestId('add-menu-key').click();
      await page.getByTestId('add-advanced').click();
      // The longer of the two types.
      await page.getByTestId('add-type').click();
      await page.getByTestId('add-type-hotp').click();
      await page.getByTestId('add-save').click();
      await expect(page.getByTestId('add-error')).toBeVisible();
    },
  },
  {
    name: 'scan screen without a camera',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('fab-add').click();
      await page.getByTestId('add-menu-scan').click();
      await expect(page.getByTestId('scan-fallback')).toBeVisible();
    },
  },
  {
    name: 'import from a file: what was added, already here and not readable',
    // One link for each outcome in the title: `Web:dee` is not among the stored accounts, the
    // second has the issuer and label of `a1`, and the third is of a type the import does not
    // read. The message then has all three parts to show, which makes it a long one.
    open: (page) =>
      importFile(
        page,
        [
          'otpauth://totp/Web:dee?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Web',
          'otpauth://totp/Example:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
          'otpauth://steam/Steam:me?secret=MFRGGZDFMZTWQ2LK',
        ].join('\n'),
      ),
  },
  {
    name: 'import from a file: an encrypted export it cannot open',
    // The export is recognised but not opened, so the app answers with a message straight away and
    // `answered` keeps its default of true.
    open: (page) =>
      importFile(
        page,
        JSON.stringify({ encrypted: true, encKeyValidation_DO_NOT_EDIT: '2.x|y|z', items: [] }),
      ),
  },
  {
    name: 'import from a file: the password of an encrypted export, after a wrong one',
    // Here the import stops to ask for a password, hence the false: waiting for the message would
    // time out. The wrong password is then refused within the dialog, which stays up with the
    // error.
    open: async (page) => {
      await importFile(
        page,
        JSON.stringify({ services: [], schemaVersion: 4, servicesEncrypted: 'QUFB:QkJC:Q0ND' }),
        false,
      );
      await page.getByTestId('export-password').fill('wrong');
      await page.getByTestId('export-password-open').click();
      await expect(page.getByTestId('export-password-error')).toBeVisible();
    },
  },
  {
    name: 'import from a file: the list of what was not imported',
    open: async (page) => {
      // Neither line gives an account, so the list has two entries. The button is looked up inside
      // the message by role alone, which works while the message has a single button, because a
      // click on several matches is an error.
      await importFile(page, 'otpauth://steam/Steam:me?secret=MFRGGZDFMZTWQ2LK\nsome words');
      await page.getByTestId('snack').getByRole('button').click();
      await expect(page.getByTestId('import-details')).toBeVisible();
    },
  },
  {
    name: 'a link asking to pair',
    // openLocked comes first to leave a store with a PIN behind. Opening the link is a full page
    // load, so the app starts locked and the question waits until the PIN is in. The `s` value is
    // percent-encoded to keep its colons and slashes within one parameter.
    open: async (page) => {
      await openLocked(page);
      await page.goto('/open/pair?t=abc&s=https%3A%2F%2Fsignin.example.org%3A8443');
      await pressPin(page, TEST_PIN);
      await expect(page.getByTestId('link-pair-question')).toBeVisible();
    },
  },
  {
    name: 'a link asking to add accounts, one like a stored one',
    open: async (page) => {
      const stored = accountRecord({ id: 'a1', issuer: 'Bank', label: 'ann@example.com' });
      await openLocked(page, { 'vault.v1': JSON.stringify([stored]) });
      const uri = 'otpauth://totp/Bank:ann%40example.com?secret=GEZDGNBVGY3TQOJQ&issuer=Bank';
      // Without the encoding, `&issuer=Bank` would be read as a parameter of the page and lost
      // from the link. It also turns `%40` into `%2540`, which one decoding takes back to `%40`.
      await page.goto(`/open/add?uri=${encodeURIComponent(uri)}`);
      await pressPin(page, TEST_PIN);
      await expect(page.getByTestId('link-add-same-name')).toBeVisible();
    },
  },
  {
    name: 'Approve tab, not paired',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('nav-approve').click();
      await expect(page.getByTestId('approvals-intro')).toBeVisible();
    },
  },
  {
    name: 'Approve tab, paired, nothing waiting',
    open: async (page) => {
      await pairWithService(page);
      await expect(page.getByTestId('approvals-empty')).toBeVisible();
    },
  },
  {
    name: 'Approve tab with a sign-in request',
    // The request is made on the service's page and shows up on the app's page, so the last wait
    // covers the trip between the two.
    open: async (page) => {
      const { site, user } = await pairWithService(page);
      await startSignIn(site, '', user);
      await expect(page.getByTestId('request-left')).toBeVisible();
    },
  },
  {
    name: 'Approve tab with more requests than it shows, and "Deny all"',
    open: async (page) => {
      const { site, user } = await pairWithService(page);
      // The sign-ins run one after another because they share the one service page. Four is more
      // than the tab lists at once, which the wait for `requests-more` confirms.
      for (let n = 0; n < 4; n += 1) await startSignIn(site, '', user);
      await expect(page.getByTestId('requests-more')).toBeVisible();
      await expect(page.getByTestId('deny-all')).toBeVisible();
    },
  },
  {
    name: 'Approve tab offline, the last card greyed under the notice',
    // The card must be on show before the connection goes: offline, no request could arrive and
    // there would be no last card to grey out.
    open: async (page) => {
      const { site, user } = await pairWithService(page);
      await startSignIn(site, '', user);
      await expect(page.getByTestId('request-left')).toBeVisible();
      await page.context().setOffline(true);
      await expect(page.getByTestId('approvals-reach')).toBeVisible();
    },
  },
  {
    name: 'Approve tab with a denied sign-in in the history',
    open: async (page) => {
      const { site, user } = await pairWithService(page);
      await startSignIn(site, '', user);
      await page.getByTestId('deny').click();
      await expect(page.getByTestId('history-advice')).toBeVisible();
    },
  },
  {
    name: 'lock screen saying a sign-in request is waiting',
    // Waiting for the request before locking makes sure that the app already knows of it, so the
    // lock screen has something to report.
    open: async (page) => {
      const { site, user } = await pairWithService(page);
      await startSignIn(site, '', user);
      await expect(page.getByTestId('request-left')).toBeVisible();
      await page.getByTestId('lock-now').click();
      await expect(page.getByTestId('lock-signin-waiting')).toBeVisible();
    },
  },
  {
    name: 'Approve tab, removing a pairing',
    open: async (page) => {
      await pairWithService(page);
      await page.getByTestId('pairing-remove').click();
      await expect(page.getByTestId('remove-dialog')).toBeVisible();
    },
  },
  {
    name: 'Settings with fingerprint unlock',
    open: async (page) => {
      await VirtualAuthenticator.attach(page);
      await openSettings(page);
      await expect(page.getByTestId('settings-biometric')).toBeVisible();
    },
  },
  {
    name: 'Settings, the PIN check before a backup',
    // Stops at the PIN check instead of passing it with confirmWithPin, because the dialog itself
    // is the screen wanted. The accounts are needed, since an empty vault gets a message here.
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-export').click();
      await expect(page.getByTestId('confirm-pin')).toBeVisible();
    },
    fixed: PIN_PAD,
  },
  {
    name: 'Settings, backup password with an error',
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-export').click();
      await confirmWithPin(page);
      await page.getByTestId('password-field').fill('short');
      await page.getByTestId('password-ok').click();
      await expect(page.getByTestId('password-error')).toBeVisible();
    },
  },
  {
    name: 'Settings, a message at the bottom',
    // With no accounts there is nothing to back up, so the button leads to a message instead of
    // the PIN check.
    open: async (page) => {
      await openSettings(page, false);
      await page.getByTestId('settings-export').click();
      await expect(page.getByTestId('snack')).toBeVisible();
    },
  },
  {
    name: 'Settings, restoring: the automatic backups to choose from',
    // The folder picker is stubbed before the page loads, and the two older files are in the
    // folder before automatic backups are switched on. The wait for `settings-auto-off` shows that
    // switching on has finished. Only then is the restore list opened, so that it can hold the new
    // backup as well.
    open: async (page) => {
      await stubFolderPicker(page);
      await openSettings(page);
      await putFiles(page, {
        'tavo-authenticator-auto-20260110.rab': 'old',
        'tavo-authenticator-auto-20260111.rab': 'old',
      });
      await page.getByTestId('settings-auto-on').click();
      await confirmWithPin(page);
      await page.getByTestId('password-field').fill('correct horse');
      await page.getByTestId('password-again').fill('correct horse');
      await page.getByTestId('password-ok').click();
      await expect(page.getByTestId('settings-auto-off')).toBeVisible();
      await page.getByTestId('settings-restore').click();
      // Three are expected: the two files put in the folder above and the one written when
      // automatic backups were switched on.
      await expect(
        page.getByTestId('restore-source').locator('[data-testid^="restore-auto-"]'),
      ).toHaveCount(3);
    },
  },
  {
    name: 'Change PIN',
    // Two pads follow each other here, the PIN check and then the new PIN. confirmWithPin waits
    // for the first to go, so `fixed` measures the second alone.
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-change-pin').click();
      await confirmWithPin(page);
      await expect(page.getByTestId('change-pin')).toBeVisible();
    },
    fixed: PIN_PAD,
  },
  { name: 'Move accounts: the warning', open: openMoveWarning },
  { name: 'Move accounts: the transfer codes', open: openExport },
  {
    name: 'Move accounts: saving a file',
    open: async (page) => {
      await openExport(page);
      await page.getByTestId('export-save-file').click();
      await expect(page.getByTestId('save-file-dialog')).toBeVisible();
    },
  },
  {
    name: 'apps page',
    open: async (page) => {
      await openApp(page);
      await openAppsPage(page);
    },
  },
  { name: 'update offer', open: offerUpdate, device: androidPhone },
  {
    name: 'apps page with an update',
    // The offer opens as a dialog over the app and has to be put off before the apps page can be
    // clicked. Putting it off does not drop the update, which still has its row there.
    open: async (page) => {
      await offerUpdate(page);
      await page.getByTestId('tavo-update-later').click();
      await openAppsPage(page);
      await expect(page.getByTestId('tavo-update-row-self-update')).toBeVisible();
    },
    device: androidPhone,
  },
  {
    name: 'help with an answer and an opened topic',
    // The topic is opened through the source link under the answer, so the question must be one
    // whose answer names `reset-2fa-login`. Changing either the wording or that topic's id means
    // changing both.
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await page.getByTestId('tavo-help-ask').fill('I lost my phone');
      await page.getByTestId('tavo-help-ask').press('Enter');
      await page.getByTestId('tavo-help-source-reset-2fa-login').click();
      await expect(page.getByTestId('tavo-help-body-reset-2fa-login')).toBeVisible();
    },
    previews: HELP_PREVIEWS,
  },
  {
    name: 'help: contact support',
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await page.getByTestId('tavo-help-contact').click();
      await expect(page.getByTestId('tavo-contact-dialog')).toBeVisible();
    },
    previews: HELP_PREVIEWS,
  },
  {
    name: 'apps page: the update check failed offline',
    // The app and the apps page are loaded while online; only the repeated check meets the lost
    // connection. Going offline sooner would disturb the way to the page itself.
    open: async (page) => {
      await openApp(page);
      await openAppsPage(page);
      await page.context().setOffline(true);
      await page.getByTestId('tavo-check-again').click();
      await expect(page.getByTestId('tavo-update-trouble')).toBeVisible();
    },
  },
  {
    name: 'help: offline, a question looked up in the saved topics, a search with no match',
    // The help page is on show before the connection goes, so its topics are there to look up. The
    // question and the search use separate fields, which lets the answer and the no-match note
    // stand on the page together.
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await expect(page.getByTestId('tavo-help-page')).toBeVisible();
      await page.context().setOffline(true);
      await page.getByTestId('tavo-help-ask').fill('How do I restore a backup?');
      await page.getByTestId('tavo-help-ask').press('Enter');
      await expect(page.getByTestId('tavo-help-answer')).toBeVisible();
      await page.getByTestId('tavo-help-search').fill('zzzz nothing');
      await expect(page.getByTestId('tavo-help-no-match')).toBeVisible();
    },
    previews: HELP_PREVIEWS,
  },
  {
    name: 'help: contact support, a missing field and the question before discarding',
    // The form is sent with a name alone, so the message about a missing field comes first. The
    // name also gives the form something to lose, which is why Escape asks before it closes.
    open: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await page.getByTestId('tavo-help-contact').click();
      await page.getByTestId('tavo-contact-name').fill('Ann');
      await page.getByTestId('tavo-contact-send').click();
      await expect(page.getByTestId('snack')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('tavo-contact-discard')).toBeVisible();
    },
    previews: HELP_PREVIEWS,
  },
  {
    name: 'placements: a pop-up over the Codes tab, strips around it',
    // openCodes still works under the pop-up because it only reads text and clicks nothing. A
    // helper that clicks a row would be blocked by whatever lies on top.
    open: async (page) => {
      await placeItems(page, [
        {
          id: 'p',
          pos: 'popup',
          title: 'Welcome',
          text: 'Back up today.',
          label: 'Read',
          url: 'https://example.com/',
        },
        ...STRIP_ITEMS,
      ]);
      await openCodes(page);
      await expect(page.getByTestId('tavo-places-popup')).toBeVisible();
      await expect(page.getByTestId('tavo-place-b')).toBeVisible();
    },
  },
  {
    name: 'placements: both strips on a small phone, the codes between them',
    device: { viewport: { width: 360, height: 640 } },
    // These items include no pop-up, so the strips and the codes between them lie uncovered in the
    // 360 by 640 window.
    open: async (page) => {
      await placeItems(page, STRIP_ITEMS);
      await openApp(page, { accounts });
      await expect(page.getByTestId('tavo-place-b')).toBeVisible();
      await expect(page.getByTestId('tavo-place-t')).toBeVisible();
    },
  },
  {
    name: 'start-up error',
    open: async (page) => {
      // The account list is read once the PIN has opened it.
      await gotoBlank(page);
      // gotoBlank gives access to the origin's store without starting the app. The sealed records
      // have to go first: while `lock.keys` is there the store counts as sealed, and the broken
      // `vault.v1` would not be what the app reads.
      await deleteSecure(page, ['lock.keys', 'vault.v2', 'pairings.v2']);
      await seedSecure(page, { 'vault.v1': 'not json at all', 'lock.pin': pinRecord(TEST_PIN) });
      await page.goto('/');
      // The PIN record is valid, so the digits are accepted and the failure comes one step later,
      // when the list turns out not to be JSON.
      for (const digit of TEST_PIN) await page.getByTestId(`pin-${digit}`).click();
      await expect(page.getByTestId('startup-error')).toBeVisible();
    },
  },
];
