import { expect, type Locator, type Page } from '@playwright/test';
import { gotoBlank, sealedStore, seedSecure } from './fixtures';

/** A fixed start for the page clock. */
export const T0 = new Date('2026-03-01T10:00:00Z').getTime();

/** Presses the keypad's keys for the digits (on the page, or inside one part of it). */
export async function pressPin(scope: Page | Locator, pin: string): Promise<void> {
  for (const digit of pin) await scope.getByTestId(`pin-${digit}`).click();
}

/**
 * Opens the app with TEST_PIN stored (and further records, sealed as the app seals
 * them) and waits for the lock screen, or for the home shell when a fingerprint is
 * expected to open it.
 */
export async function openLocked(
  page: Page,
  secure: Record<string, string> = {},
  landing: 'lock-screen' | 'home-shell' = 'lock-screen',
): Promise<void> {
  await gotoBlank(page);
  await seedSecure(page, await sealedStore(secure));
  await page.goto('/');
  await expect(page.getByTestId(landing)).toBeVisible();
}

/** The page as hidden or visible again (Playwright itself keeps pages visible). */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export function lockSettings(fields: {
  biometric?: boolean;
  erase10?: boolean;
  auto?: number;
}): string {
  return JSON.stringify({ biometric: false, erase10: false, hide: false, auto: 30, ...fields });
}
