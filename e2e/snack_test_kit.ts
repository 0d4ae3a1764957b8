import type { Page } from '@playwright/test';

/**
 * Keeps the text of every message the snack bar shows, in `window.__snacks`, from
 * the next page load on: a message that came and went between two looks still counts.
 */
export async function recordSnacks(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const bar = node.matches('[data-testid="snack"]')
            ? node
            : node.querySelector('[data-testid="snack"]');
          if (bar) shown.push(bar.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The texts of the messages shown so far, oldest first. */
export const snacksSoFar = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks);
