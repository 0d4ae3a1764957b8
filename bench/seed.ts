import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { accountRecord, gotoBlank, pinRecord, seedSecure, TEST_PIN } from '../e2e/fixtures';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * tsx compiles the benchmarks with esbuild, which wraps named inner functions in a
 * `__name` helper; functions handed to page.evaluate then need it in the page too.
 */
export async function allowEvaluate(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
}

/** `count` distinct time-based accounts with ids "a0", "a1", … */
export function manyAccounts(count: number): object[] {
  return Array.from({ length: count }, (_, i) =>
    accountRecord({
      id: `a${i}`,
      issuer: `Site ${i}`,
      label: `user${i}@example.com`,
      secret: [...randomBytes(16)].map((b) => ALPHABET[b & 31]).join(''),
    }),
  );
}

/** Seeds the vault and a PIN, opens the app and unlocks it, ending on the home shell. */
export async function openWithAccounts(page: Page, accounts: object[]): Promise<void> {
  await gotoBlank(page);
  await seedSecure(page, { 'vault.v1': JSON.stringify(accounts), 'lock.pin': pinRecord(TEST_PIN) });
  await page.goto('/');
  const shell = page.getByTestId('home-shell');
  await shell.or(page.getByTestId('pin-1')).first().waitFor();
  if (!(await shell.isVisible())) {
    for (const digit of TEST_PIN) await page.getByTestId(`pin-${digit}`).click();
  }
  await shell.waitFor();
}
