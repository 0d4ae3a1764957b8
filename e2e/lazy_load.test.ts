import { accountRecord, expect, openApp, test } from './fixtures';

// The code of these screens loads on first use; here the first load fails as it
// would without a network and before the offline cache has it.
const cases: {
  screen: string;
  chunk: string;
  /** What to tap before `open`, when it is not on the first screen. */
  first?: string;
  open: string;
  retry: string;
  shown: string;
}[] = [
  {
    screen: 'Settings',
    chunk: '**/assets/settings_screen-*.js',
    open: 'nav-settings',
    retry: 'load-retry',
    shown: 'settings-screen',
  },
  {
    screen: 'the add menu',
    chunk: '**/assets/menu-*.js',
    open: 'fab-add',
    retry: 'snack-action',
    shown: 'add-menu',
  },
  {
    screen: 'moving accounts',
    chunk: '**/assets/move_accounts-*.js',
    first: 'nav-settings',
    open: 'settings-move',
    retry: 'snack-action',
    shown: 'confirm-pin',
  },
  {
    screen: 'the apps page',
    chunk: '**/assets/tavo_apps_page-*.js',
    open: 'tavo-apps',
    retry: 'snack-action',
    shown: 'tavo-apps-page',
  },
];

for (const { screen, chunk, first, open, retry, shown } of cases) {
  test(`${screen}: code that cannot be loaded is said so, and trying again opens it`, async ({
    page,
  }) => {
    await openApp(page, { accounts: [accountRecord({ id: 'a1' })] });
    if (first) await page.getByTestId(first).click();
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.getByTestId(open).click();
    await expect(
      page.getByText('This part of the app could not be loaded. Check the connection.'),
    ).toBeVisible();
    await expect(page.getByTestId(shown)).toHaveCount(0);

    await page.unroute(chunk);
    await page.getByTestId(retry).click();
    await expect(page.getByTestId(shown)).toBeVisible();
  });
}
