import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pairFromServicePage, startSignIn, uniqueUser } from './approvals_helpers';
import {
  accountRecord,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  seedSecure,
  test,
  TEST_PIN,
} from './fixtures';
import { openLocked, pressPin } from './lock_helpers';
import { openAddEntry } from './otp_fixtures';
import { androidPhone, changeRegistry, newerOwnBuild } from './suite_fixtures';

// axe is injected as a script, which the app's Content-Security-Policy would refuse.
test.use({ bypassCSP: true });

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

const ACCOUNTS = [
  accountRecord({ id: 'a1', issuer: 'Example', label: 'ann@example.com' }),
  accountRecord({ id: 'a2', issuer: '', label: 'bob@mail.example' }),
  accountRecord({ id: 'a3', issuer: 'Counter', type: 'hotp', counter: 4 }),
];

async function toSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Every screen the test checks, and how to reach it from a fresh browser context.
 * A new screen joins by adding a row: `reach` ends with the screen on show.
 */
const SCREENS: {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** Reached on an Android phone (where installers are offered). */
  android?: boolean;
}[] = [
  {
    name: 'PIN set-up',
    reach: async (page) => {
      await gotoBlank(page);
      await page.goto('/');
      await expect(page.getByTestId('setup-pin')).toBeVisible();
    },
  },
  {
    name: 'lock screen',
    reach: async (page) => {
      await openLocked(page);
      await pressPin(page, '12');
    },
  },
  {
    name: 'codes, empty',
    reach: async (page) => {
      await openApp(page);
      await expect(page.getByTestId('codes-empty')).toBeVisible();
    },
  },
  {
    name: 'codes, with accounts',
    reach: async (page) => {
      await openApp(page, { accounts: ACCOUNTS });
      await expect(page.getByTestId('acct-a3')).toBeVisible();
    },
  },
  {
    name: 'add menu',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('fab-add').click();
      await expect(page.getByTestId('add-menu-key')).toBeVisible();
    },
  },
  {
    name: 'manual entry',
    reach: async (page) => {
      await openApp(page);
      await openAddEntry(page, 'key');
      await expect(page.getByTestId('add-screen')).toBeVisible();
    },
  },
  {
    name: 'scan',
    reach: async (page) => {
      await openApp(page);
      await openAddEntry(page, 'scan');
      await expect(page.getByTestId('scan-screen')).toBeVisible();
    },
  },
  {
    name: 'Approve, not paired',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('nav-approve').click();
      await expect(page.getByTestId('approvals-intro')).toBeVisible();
    },
  },
  {
    name: 'Approve, paired and empty',
    reach: async (page) => {
      await openApp(page);
      const site = await page.context().newPage();
      await pairFromServicePage(page, site, '', uniqueUser(test.info()));
      await expect(page.getByTestId('approvals-empty')).toBeVisible();
    },
  },
  {
    name: 'Approve, with a sign-in card',
    reach: async (page) => {
      await openApp(page);
      const site = await page.context().newPage();
      const user = uniqueUser(test.info());
      await pairFromServicePage(page, site, '', user);
      await startSignIn(site, '', user);
      await expect(page.locator('[data-testid^="pick-"]').first()).toBeVisible();
    },
  },
  {
    name: 'Settings',
    reach: async (page) => {
      await openApp(page, { accounts: ACCOUNTS });
      await toSettings(page);
    },
  },
  {
    name: 'PIN dialog',
    reach: async (page) => {
      await openApp(page);
      await toSettings(page);
      await page.getByTestId('settings-erase').click();
      await expect(page.getByTestId('confirm-pin')).toBeVisible();
    },
  },
  {
    name: 'password dialog',
    reach: async (page) => {
      await openApp(page, { accounts: ACCOUNTS });
      await toSettings(page);
      await page.getByTestId('settings-export').click();
      await pressPin(page.getByTestId('confirm-pin'), TEST_PIN);
      await expect(page.getByTestId('password-dialog')).toBeVisible();
    },
  },
  {
    name: 'moving accounts: the warning',
    reach: async (page) => {
      await openApp(page, { accounts: ACCOUNTS });
      await toSettings(page);
      await page.getByTestId('settings-move').click();
      await pressPin(page.getByTestId('confirm-pin'), TEST_PIN);
      await expect(page.getByTestId('move-show')).toBeVisible();
    },
  },
  {
    name: 'moving accounts: the QR codes',
    reach: async (page) => {
      await openApp(page, { accounts: ACCOUNTS });
      await toSettings(page);
      await page.getByTestId('settings-move').click();
      await pressPin(page.getByTestId('confirm-pin'), TEST_PIN);
      await page.getByTestId('move-show').click();
      await expect(page.getByTestId('export-qr')).toBeVisible();
    },
  },
  {
    name: 'help, with an answer and an opened topic',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await page.getByTestId('tavo-help-ask').fill('I lost my phone');
      await page.getByTestId('tavo-help-ask').press('Enter');
      await page.getByTestId('tavo-help-source-reset-2fa-login').click();
      await expect(page.getByTestId('tavo-help-body-reset-2fa-login')).toBeVisible();
    },
  },
  {
    name: 'help: contact support',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-help').click();
      await page.getByTestId('tavo-help-contact').click();
      await expect(page.getByTestId('tavo-contact-dialog')).toBeVisible();
    },
  },
  {
    name: 'placements: strips and a pop-up over the lock screen',
    reach: async (page) => {
      await gotoBlank(page);
      await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
      const items = [
        {
          id: 'p',
          pos: 'popup',
          title: 'Welcome',
          text: 'Back up today.',
          label: 'Read',
          url: 'https://example.com/',
        },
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
          type: 'cards',
          title: 'More',
          items: [{ icon: '⭐', title: 'One', text: 'A card', url: 'https://example.com/' }],
        },
        { id: 'q', pos: 'bottom', type: 'quote', bg1: '#1E3A8A', text: 'Be safe', by: 'Us' },
      ];
      await page.route('**/api/v1/apps/placements?*', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, items }),
        }),
      );
      await page.goto('/');
      await expect(page.getByTestId('tavo-places-popup')).toBeVisible();
      await expect(page.getByTestId('tavo-place-b')).toBeVisible();
    },
  },
  {
    name: 'ZELTAN apps page',
    reach: async (page) => {
      await openApp(page);
      await page.getByTestId('tavo-apps').click();
      await expect(page.getByTestId('tavo-counts')).toBeVisible();
      await expect(page.getByTestId('tavo-all-up-to-date')).toBeVisible();
    },
  },
  {
    name: 'update prompt',
    android: true,
    reach: async (page) => {
      await changeRegistry(page, newerOwnBuild(60));
      await openApp(page);
      await expect(page.getByTestId('tavo-update-dialog')).toBeVisible();
    },
  },
];

/** Waits until no transition or animation is running (a sheet still sliding in, a fade). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

for (const screen of SCREENS) {
  test.describe(screen.android ? 'on an Android phone' : 'in a phone-sized browser', () => {
    if (screen.android) test.use({ ...androidPhone });
    check(screen);
  });
}

function check(screen: (typeof SCREENS)[number]): void {
  test(`${screen.name}: no serious or critical accessibility violation`, async ({ page }) => {
    await screen.reach(page);
    await settled(page);
    const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
    const found = violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
    // Lesser findings are reported with the test, not failed on.
    for (const v of found.filter((v) => !BLOCKING.has(v.impact ?? ''))) {
      test.info().annotations.push({
        type: `axe ${v.impact}`,
        description: `${v.rule}: ${v.help} (${v.nodes.join(', ')})`,
      });
    }
    expect(found.filter((v) => BLOCKING.has(v.impact ?? ''))).toEqual([]);
  });
}
