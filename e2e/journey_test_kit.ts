import { randomBytes } from 'node:crypto';
import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { grouped, totpRef } from './codes_otp';

// The steps of a user's journey through the app, by touch, shared by the journey
// and the secrets tests.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A fresh setup key (Base32, 160 bits) that appears nowhere else. */
export function freshKey(): string {
  return [...randomBytes(32)].map((b) => ALPHABET[b % 32]).join('');
}

export interface JourneyAccount {
  issuer: string;
  label: string;
  key: string;
}

/** Taps the digits on the keypad of the page, or of one part of it (a PIN dialog). */
export async function tapPin(scope: Page | Locator, pin: string): Promise<void> {
  for (const digit of pin) await scope.getByTestId(`pin-${digit}`).tap();
}

/** The set-up screen of a first start (or after an erase): the PIN twice. */
export async function choosePin(page: Page, pin: string): Promise<void> {
  await expect(page.getByTestId('setup-instruction')).toHaveText('Choose a 6-digit PIN');
  await tapPin(page, pin);
  await expect(page.getByTestId('setup-instruction')).toHaveText('Enter the same PIN again');
  await tapPin(page, pin);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** Adds an account by pasting its otpauth:// link into the scan screen. */
export async function addByLink(page: Page, account: JourneyAccount): Promise<void> {
  const link =
    `otpauth://totp/${encodeURIComponent(`${account.issuer}:${account.label}`)}` +
    `?secret=${account.key}&issuer=${encodeURIComponent(account.issuer)}`;
  await page.getByTestId('fab-add').tap();
  await page.getByTestId('add-menu-scan').tap();
  await page.getByTestId('scan-paste').fill(link);
  await page.getByTestId('scan-use').tap();
  await expect(page.getByTestId('snack')).toHaveText(`Added: ${account.issuer}`);
}

/** Adds an account by typing its key, in groups of four as a website shows it. */
export async function addByKey(page: Page, account: JourneyAccount): Promise<void> {
  await page.getByTestId('fab-add').tap();
  await page.getByTestId('add-menu-key').tap();
  await page.getByTestId('add-issuer').fill(account.issuer);
  await page.getByTestId('add-label').fill(account.label);
  await page.getByTestId('add-key').fill(account.key.replace(/(.{4})/g, '$1 ').toLowerCase());
  await page.getByTestId('add-save').tap();
  await expect(page.getByTestId('add-screen')).toHaveCount(0);
}

/** The row of an account on the Codes tab. */
export function row(page: Page, account: JourneyAccount): Locator {
  return page.locator('[data-testid^="acct-"]').filter({ hasText: account.label });
}

/**
 * Checks that every account shows the code of its key at the app's time (the page
 * clock plus the clock offset the app learnt from the service), the clock paused
 * in the middle of a time step so that no code turns over meanwhile.
 */
export async function expectCodes(page: Page, accounts: JourneyAccount[]): Promise<void> {
  const { now, offset } = await page.evaluate(() => ({
    now: Date.now(),
    offset: Number(localStorage.getItem('clock.offset') ?? 0) * 1000,
  }));
  const at = (Math.floor((now + offset) / 30_000) + 1) * 30_000 + 10_000;
  await page.clock.pauseAt(at - offset);
  try {
    await expect(page.locator('[data-testid^="acct-"]')).toHaveCount(accounts.length);
    for (const account of accounts) {
      await expect(row(page, account).locator('[data-testid^="code-"]')).toHaveText(
        grouped(totpRef(account.key, at / 1000)),
      );
    }
  } finally {
    await page.clock.resume();
  }
}

/** A PIN typed into the identity check's dialog. */
export async function confirmPin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByTestId('confirm-pin');
  await expect(dialog).toBeVisible();
  await tapPin(dialog, pin);
  await expect(dialog).toHaveCount(0);
}

/** Browsers on Android have no save picker: the backup arrives as a download. */
export async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }),
  );
}

async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Settings → Export backup, with the PIN and the password twice; the file's bytes. */
export async function saveBackup(page: Page, pin: string, password: string): Promise<Buffer> {
  await page.getByTestId('nav-settings').tap();
  await page.getByTestId('settings-export').tap();
  await confirmPin(page, pin);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('password-again').fill(password);
  const download = page.waitForEvent('download');
  await page.getByTestId('password-ok').tap();
  const file = await download;
  await expect(page.getByTestId('snack')).toHaveText(/^Backup saved: \d+$/);
  return bytesOf(file);
}

/** Settings → Restore backup with the file and its password; says what came back. */
export async function restoreBackup(
  page: Page,
  bytes: Buffer,
  password: string,
  outcome: string,
): Promise<void> {
  await page.getByTestId('nav-settings').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('settings-restore').tap();
  await (
    await chooser
  ).setFiles({ name: 'backup.rab', mimeType: 'application/octet-stream', buffer: bytes });
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('password-ok').tap();
  await expect(page.getByTestId('snack')).toHaveText(outcome);
}
