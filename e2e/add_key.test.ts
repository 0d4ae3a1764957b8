/*
 * Exercises the form for typing in an account by hand, reached through the setup key entry of the
 * add menu. The first test walks one open form through a series of rejected inputs and checks that
 * nothing typed is lost and nothing is stored. The second adds two accounts, one with the defaults
 * and one with changed advanced settings, then compares the stored records and the list on the
 * home screen.
 */
import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, test } from './fixtures';
import { openAddEntry, readVault } from './otp_test_kit';

/**
 * Replaces the contents of all three fields, so a case does not inherit text from the one before.
 * The advanced settings are left as they are.
 */
async function fill(page: Page, fields: { issuer: string; label: string; key: string }) {
  await page.getByTestId('add-issuer').fill(fields.issuer);
  await page.getByTestId('add-label').fill(fields.label);
  await page.getByTestId('add-key').fill(fields.key);
}

test('manual entry explains what is wrong and keeps the fields', async ({ page }) => {
  await openApp(page, { accounts: [accountRecord({ id: 'a1' })] });
  await openAddEntry(page, 'key');
  const error = page.getByTestId('add-error');
  await expect(error).toHaveCount(0);
  // No suggestions, corrections or spell checking on the key.
  for (const [name, value] of [
    ['spellcheck', 'false'],
    ['autocorrect', 'off'],
    ['autocomplete', 'off'],
  ]) {
    await expect(page.getByTestId('add-key')).toHaveAttribute(name, value);
  }
  // The key ending in Q is well formed and differs from the stored one, so that case gets as far
  // as the name check, where blanks alone do not count as a name. The last key fails on its "!",
  // which is outside the Base32 alphabet.
  const cases: [{ issuer: string; label: string; key: string }, string][] = [
    [
      { issuer: 'Shop', label: 'ann', key: 'JBSWY3DPEHPK3PX' },
      'That key is not valid — check it and try again.',
    ],
    [{ issuer: '  ', label: ' ', key: 'JBSWY3DPEHPK3PXQ' }, 'Give the account a name.'],
    // The key is checked before the name.
    [
      { issuer: '', label: '', key: 'JBSWY3DPEHPK3PX' },
      'That key is not valid — check it and try again.',
    ],
    // The stored account, typed in other letter cases and with spaces.
    [
      { issuer: 'example', label: 'ANN@example.com', key: 'jbsw y3dp ehpk 3pxp' },
      'This account is already here.',
    ],
    [
      { issuer: 'Shop', label: 'ann', key: 'JBSW Y3DP EHPK 3PX!' },
      'That key is not valid — check it and try again.',
    ],
  ];
  for (const [fields, message] of cases) {
    await fill(page, fields);
    await page.getByTestId('add-save').click();
    // Neighbouring cases expect different messages, so a note left by the previous save cannot
    // satisfy this one.
    await expect(error).toHaveText(message);
    await expect(error).toHaveCSS('color', 'rgb(255, 77, 109)');
    // The key is compared as typed, spaces and letter case included: a failed save must not
    // rewrite the field.
    await expect(page.getByTestId('add-key')).toHaveValue(fields.key);
    await expect(page.getByTestId('add-issuer')).toHaveValue(fields.issuer);
  }
  await expect(page.getByTestId('add-screen')).toBeVisible();
  expect(await readVault(page)).toHaveLength(1);
});

test('manual entry adds the account, normalising the key, and closes', async ({ page }) => {
  await openApp(page);

  await openAddEntry(page, 'key');
  // One name is enough, here the label. It is stored without its outer spaces, and the key loses
  // its spaces and hyphen and becomes GEZDGNBVGY3TQOJQ.
  await fill(page, { issuer: '', label: ' bob@example.com ', key: 'gezd gnbv gy3t-qojq' });
  await page.getByTestId('add-save').click();
  await expect(page.getByTestId('add-screen')).toHaveCount(0);

  await openAddEntry(page, 'key');
  await fill(page, { issuer: 'Bank', label: '', key: 'MFRGGZDFMZTWQ2LK' });
  await expect(page.getByTestId('add-type')).toBeHidden(); // the section starts collapsed
  await page.getByTestId('add-advanced').click();
  // Opens the named list, then picks the option whose test id ends in the value, such as
  // add-digits-8.
  const choose = async (name: string, value: string) => {
    await page.getByTestId(`add-${name}`).click();
    await page.getByTestId(`add-${name}-${value}`).click();
  };
  await choose('type', 'hotp');
  await choose('algorithm', 'SHA512');
  await choose('digits', '8');
  await choose('period', '60');
  // The list shows SHA-512, while the stored value is SHA512.
  await expect(page.getByTestId('add-algorithm')).toHaveText('SHA-512');
  // Enter in the key field must save just as the button did for the first account.
  await page.getByTestId('add-key').press('Enter');
  await expect(page.getByTestId('add-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();

  const vault = await readVault(page);
  // The first record shows the defaults for a form whose advanced section was never opened.
  expect(vault).toMatchObject([
    {
      issuer: '',
      label: 'bob@example.com',
      secret: 'GEZDGNBVGY3TQOJQ',
      type: 'totp',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      counter: 0,
    },
    {
      issuer: 'Bank',
      label: '',
      secret: 'MFRGGZDFMZTWQ2LK',
      type: 'hotp',
      algorithm: 'SHA512',
      digits: 8,
      period: 60,
      counter: 0,
    },
  ]);
  // Ids are made by the app, so they are read from the vault first. A row with no issuer is
  // recognised by its label.
  for (const { id, label, issuer } of vault) {
    await expect(page.getByTestId(`acct-${id}`)).toContainText(issuer || label);
  }
  // Unlike a pasted link, a manual entry closes without a message.
  await expect(page.getByTestId('snack')).toHaveCount(0);
});
