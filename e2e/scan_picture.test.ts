/*
 * Feeds files to the scan screen's picture input and checks both outcomes: a QR code in a picture
 * becomes an account in the vault, while a file without one leaves the vault empty and the scan
 * screen open. The hook before each test starts the off-machine guard and makes the camera fail,
 * which leaves the file as the source of a code. The hook after each test wants the guard's list
 * still empty.
 */
import QRCode from 'qrcode';
import { expect, openApp, test } from './fixtures';
import { refuseOffMachine } from './camera';
import { openAddEntry, otpauthLink, readVault } from './otp_test_kit';

// A 1×1 white PNG: a picture without a code.
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Replaced before each test, so entries from one test cannot fail the next.
 */
let refused: string[] = [];

test.beforeEach(async ({ page, context }) => {
  refused = await refuseOffMachine(context);
  // The camera plays no part here.
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own scripts, so it must be registered before openApp
    // loads the app.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('no camera', 'NotFoundError'));
  });
});

test.afterEach(() => expect(refused).toEqual([]));

test('a picture of a setup code adds its account', async ({ page }) => {
  const link = otpauthLink('Pic:pat%40example.com', {
    secret: 'ONSWG4TFOQQGC3DQNBQQ',
    issuer: 'Pic',
  });
  const screenshot = await QRCode.toBuffer(link, { width: 300 });
  await openApp(page);
  await openAddEntry(page, 'scan');
  await page
    .getByTestId('scan-picture-input')
    .setInputFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: screenshot });
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveText('Added: Pic');
  // For arrays toMatchObject also compares the length, so this means exactly one account; fields
  // not named here are ignored. The label shows `%40` decoded to `@`.
  expect(await readVault(page)).toMatchObject([{ issuer: 'Pic', label: 'pat@example.com' }]);
});

const withoutCode = [
  { name: 'blank.png', mimeType: 'image/png', buffer: BLANK_PNG },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
];

for (const file of withoutCode) {
  test(`a file without a code (${file.name}) says so and the scan screen stays`, async ({
    page,
  }) => {
    await openApp(page);
    await openAddEntry(page, 'scan');
    await page.getByTestId('scan-picture-input').setInputFiles(file);
    await expect(page.getByTestId('snack')).toHaveText('No QR code found in that picture.');
    await expect(page.getByTestId('scan-picture')).toBeEnabled();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    expect(await readVault(page)).toEqual([]);
  });
}
