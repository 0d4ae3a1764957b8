/*
 * Drives the add flows of the app in a browser and checks three things: the screen that opens, the
 * message shown and the records read back from the vault. Text goes in through the paste field of
 * the scan screen, and what it turns out to be decides between adding one account, importing
 * several and refusing. The cases of the first test share one page and one vault, so their order
 * is part of what they expect. The remaining tests cover input that never gets that far, the add
 * menu, a write that throws and a message too long for its bar.
 */
import { accountRecord, expect, openApp, test } from './fixtures';
import {
  base32,
  exportLink,
  keyBytes,
  openAddEntry,
  otpauthLink,
  pasteCode,
  readVault,
  type ExportAccount,
} from './otp_test_kit';

/**
 * Shared by three unlike cases below: a web address, a sign-in link with a bad key and an export
 * link that holds no accounts.
 */
const NOT_SIGN_IN = 'This QR code is not a sign-in code.';

// Two accounts of the export are already stored, as Google Authenticator names them
// ("Issuer:name" with the issuer repeated).
const exported: ExportAccount[] = [1, 2, 3, 4, 5].map((n) => ({
  key: keyBytes(n),
  name: `Corp${n}:user${n}@corp.example`,
  issuer: `Corp${n}`,
}));
/**
 * Record a2 differs from the export in letter case and a4 in the missing "Corp4:" prefix, yet both
 * must count as already here. Record a1 keeps the default account of accountRecord, which the
 * second case pastes again.
 */
const stored = [
  accountRecord({ id: 'a1' }),
  accountRecord({
    id: 'a2',
    issuer: 'corp2',
    label: 'USER2@corp.example',
    secret: base32(keyBytes(2)),
  }),
  accountRecord({
    id: 'a3',
    issuer: 'Corp4',
    label: 'user4@corp.example',
    secret: base32(keyBytes(4)),
  }),
];

// State carries over from case to case. The first import finds 2 of its 5 accounts stored and adds
// 3; the same link pasted again must then find all 5. Moving a case changes the counts, the
// neighbouring messages and the vault order checked at the end.
test('the dispatcher adds, imports or refuses pasted text and says so', async ({ page }) => {
  await openApp(page, { accounts: stored });
  // In this order no two neighbouring cases expect the same message.
  const cases: [string, string][] = [
    [
      `  ${otpauthLink('Shop:ann%40shop.example', { secret: 'gezd gnbv gy3t qojq', issuer: 'Shop' })}  `,
      'Added: Shop',
    ],
    [
      otpauthLink('Example:ann%40example.com', { secret: 'JBSWY3DPEHPK3PXP' }),
      'This account is already here.',
    ],
    ['https://example.org/login', NOT_SIGN_IN],
    [exportLink(exported), 'Imported 3 · already here 2'],
    [otpauthLink('Short:key', { secret: 'JBSWY3DPEHPK3PX' }), NOT_SIGN_IN],
    [exportLink(exported), 'Imported 0 · already here 5'],
    [
      exportLink([{ key: keyBytes(9), name: Uint8Array.from([0xff, 0xfe, 0x41]) }]),
      'This export could not be read — scan it again.',
    ],
    [exportLink([{ key: keyBytes(7), name: 'solo@corp.example' }]), 'Imported 1'],
    ['otpauth-migration://offline?data=', NOT_SIGN_IN],
    [
      otpauthLink('Odd:md5', { secret: 'MFRGGZDFMZTWQ2LK', algorithm: 'MD5' }),
      'This account cannot be added: the algorithm MD5 is not supported',
    ],
    [
      otpauthLink('Seven:ann', { secret: 'MFRGGZDFMZTWQ2LK', digits: '7', period: '60' }),
      'Added: Seven',
    ],
    [
      otpauthLink('Never:ann', { secret: 'MFRGGZDFMZTWQ2LK', period: '0' }),
      'This account cannot be added: a period of 0 seconds is not supported',
    ],
  ];
  for (const [text, message] of cases) {
    await pasteCode(page, text);
    // Refused links close the scan screen too; the reason then appears in the snack bar, not
    // beside the field.
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    // The assertion retries until the text matches, so a bar left from the case before could pass
    // if both expected the same words. The pasted text is given as the label, which names the
    // failing case.
    await expect(page.getByTestId('snack'), text).toHaveText(message);
  }

  // Nine rows are due: 3 stored at the start, Shop, 3 from the first import, solo and Seven.
  // Refused and repeated accounts must leave no row, and new ones follow the old in the order they
  // were added.
  const vault = await readVault(page);
  // Imported labels have lost their "Corp1:" style prefix, while the duplicate corp2 keeps the
  // spelling it was stored with.
  expect(vault.map((a) => [a.issuer, a.label])).toEqual([
    ['Example', 'ann@example.com'],
    ['corp2', 'USER2@corp.example'],
    ['Corp4', 'user4@corp.example'],
    ['Shop', 'ann@shop.example'],
    ['Corp1', 'user1@corp.example'],
    ['Corp3', 'user3@corp.example'],
    ['Corp5', 'user5@corp.example'],
    ['', 'solo@corp.example'],
    ['Seven', 'ann'],
  ]);
  // Row 3 is Shop: its key was pasted in lower case with spaces and is stored in upper case
  // without them.
  expect(vault[3]).toMatchObject({ secret: 'GEZDGNBVGY3TQOJQ', type: 'totp', digits: 6 });
  // Row 8 is Seven, whose link asked for 7 digits and 60 seconds; both must survive instead of
  // falling back to 6 and 30.
  expect(vault[8]).toMatchObject({ digits: 7, period: 60 });
  // A set drops repeats, so the sizes agree only if no two records share an id.
  expect(new Set(vault.map((a) => a.id)).size).toBe(vault.length);
});

test('pasted text that is no link stays on the scan screen with what is wrong', async ({
  page,
}) => {
  await openApp(page);
  await openAddEntry(page, 'scan');
  const field = page.getByTestId('scan-paste');
  // A bare key is no link even though it is valid as a key, and the last text starts like a link
  // but has a space in it.
  for (const text of ['plain words', 'JBSWY3DPEHPK3PXP', 'otpauth://totp/a b?secret=JBSWY3DP']) {
    await field.fill(text);
    await page.getByTestId('scan-use').click();
    await expect(page.getByTestId('scan-paste-error')).toHaveText(
      'This is not a link. Paste the whole link, with no spaces, as it starts: “otpauth://…”.',
    );
    // The text stays in the field so that it can be corrected instead of pasted again.
    await expect(field).toHaveValue(text);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
  }
  // Typing again clears the note; a real link then goes through.
  await field.fill(otpauthLink('Shop:ann', { secret: 'JBSWY3DPEHPK3PXP', issuer: 'Shop' }));
  // Checked before the button is pressed, so it is the typing that removes the note.
  await expect(page.getByTestId('scan-paste-error')).toHaveCount(0);
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveText('Added: Shop');
});

test('the paste field ignores blank text and going back dispatches nothing', async ({ page }) => {
  await openApp(page);
  await openAddEntry(page, 'scan');
  await page.getByTestId('scan-paste').fill('   ');
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();

  await page.getByTestId('scan-paste').fill('plain words');
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await openAddEntry(page, 'scan');
  await page.goBack(); // the system back action
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Covers both ways out, the page's own button and the system back action. Had the typed words
  // been dispatched, a message would be showing.
  await expect(page.getByTestId('snack')).toHaveCount(0);
});

test('every entry of the add menu opens its screen; dismissing the menu opens none', async ({
  page,
}) => {
  await openApp(page);
  // Three of the four entries lead to the same scan screen; the setup key has a form of its own.
  const entries: [string, string][] = [
    ['scan', 'scan-screen'],
    ['key', 'add-screen'],
    ['import', 'scan-screen'],
    ['pair', 'scan-screen'],
  ];
  for (const [entry, screen] of entries) {
    await openAddEntry(page, entry);
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await page.getByTestId('fab-add').click();
  // The trailing hyphen in the pattern keeps the menu container, add-menu, out of the match. A
  // list given to toHaveText fixes the number and order of the entries, and title and hint are
  // joined without a space because that is how their text content runs together.
  await expect(page.getByTestId(/^add-menu-/)).toHaveText([
    'Scan a QR code' + 'The code a website shows when you turn on 2-step sign-in',
    'Enter a setup key',
    'Import from Google Authenticator' +
      'In Google Authenticator: ⋮ → Transfer accounts → Export, then scan that QR here',
    'Import from a file' + 'An export of another authenticator app',
    'Pair for one-tap sign-in' + 'Scan the QR on your ZELTAN security page',
  ]);
  // The pairing entry's phone with a padlock is in the green secondary colour.
  await expect(page.getByTestId('add-menu-pair').locator('svg')).toHaveCSS(
    'color',
    'rgb(52, 211, 153)',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
  // The two locators are combined, so a count of zero means that neither screen opened.
  await expect(page.getByTestId('scan-screen').or(page.getByTestId('add-screen'))).toHaveCount(0);
});

test('a write that fails is reported, not passed off as added', async ({ page }) => {
  await openApp(page);
  // Replaced after the app has started, so its start-up writes go through normally. From here on a
  // put on any object store of this page throws, which the link, the import and the manual form
  // must all report.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    };
  });
  await pasteCode(page, otpauthLink('Shop:ann', { secret: 'JBSWY3DPEHPK3PXP' }));
  await expect(page.getByTestId('snack')).toHaveText('Could not save the change.');
  await pasteCode(page, exportLink([{ key: keyBytes(1), name: 'bob' }]));
  await expect(page.getByTestId('snack')).toHaveText('Could not save the change.');

  await openAddEntry(page, 'key');
  await page.getByTestId('add-label').fill('cat');
  await page.getByTestId('add-key').fill('GEZDGNBVGY3TQOJQ');
  await page.getByTestId('add-save').click();
  await expect(page.getByTestId('add-error')).toHaveText('Could not save the change.');
  await expect(page.getByTestId('add-screen')).toBeVisible();
  // The button has to come back after the failure, or the user could not try again without
  // retyping the form.
  await expect(page.getByTestId('add-save')).toBeEnabled();
  expect(await readVault(page)).toEqual([]);
});

test('a very long account name keeps the snack bar within four lines', async ({ page }) => {
  await openApp(page);
  const name = 'A'.repeat(5000);
  await pasteCode(page, otpauthLink(name, { secret: 'JBSWY3DPEHPK3PXP', issuer: name }));
  const message = page.getByTestId('snack').locator('.MuiSnackbarContent-message');
  // The whole name is still in the element's text; the four-line limit only affects what is drawn.
  await expect(message).toHaveText(`Added: ${name}`);
  const { height, lineHeight, clipped } = await message.evaluate((el) => ({
    // The box's own height: its drawn size is scaled while the bar grows in.
    height: el.clientHeight,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    clipped: el.scrollHeight > el.clientHeight,
  }));
  // With a line height of 20 px the box may be at most 81 px and must exceed 70 px. The spare
  // pixel allows for clientHeight being rounded, and the lower bound shows that the limit is
  // really reached.
  expect(height).toBeLessThanOrEqual(4 * lineHeight + 1);
  expect(height).toBeGreaterThan(3.5 * lineHeight);
  expect(clipped).toBe(true);
});
