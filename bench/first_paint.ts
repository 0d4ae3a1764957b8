import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { gotoBlank, pinRecord, seedSecure, TEST_PIN } from '../e2e/fixtures';

/** Chromium's CPU slowed this many times, as a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "(goal: at most 2; met)" */
export function goal(value: number, most: number, unit = ''): string {
  return `(goal: at most ${most}${unit}; ${value <= most ? 'met' : 'NOT met'})`;
}

/** The app's keypad key "1" and the reference page's line. */
export const APP_SCREEN = '[data-testid="pin-1"]';
export const MINIMAL_SCREEN = '[data-bench="line"]';

/** Records when the awaited element entered the page (runs before any page script). */
const WATCH = `(() => {
  const want = '${APP_SCREEN}, ${MINIMAL_SCREEN}';
  const seen = () => {
    if (window.__benchSeenAt === undefined && document.querySelector(want)) {
      window.__benchSeenAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

export async function watchFirstPaint(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WATCH });
}

/**
 * One throttled navigation of `page` to `path`; the page's own first-contentful-paint
 * time in ms, checked to be a frame in which `selector` was already there. Nothing
 * touches the page until it has painted: Playwright's own page scripts (injected by
 * the first locator or evaluation) would otherwise run in the middle of its start.
 */
export async function firstPaint(
  page: Page,
  cdp: CDPSession,
  path: string,
  selector: string,
): Promise<number> {
  await page.goto('about:blank');
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  let painted = () => {};
  const paintEvent = new Promise<void>((resolve) => (painted = resolve));
  const onLifecycle = (event: { name: string }) => {
    if (event.name === 'firstContentfulPaint') painted();
  };
  cdp.on('Page.lifecycleEvent', onLifecycle);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(path, { waitUntil: 'commit' });
    await paintEvent;
    await page.locator(selector).first().waitFor();
    const handle = await page.waitForFunction(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const seen = (window as { __benchSeenAt?: number }).__benchSeenAt;
      return paint && seen !== undefined ? { paint: paint.startTime, seen } : null;
    });
    const { paint, seen } = (await handle.jsonValue()) as { paint: number; seen: number };
    if (seen > paint) throw new Error(`${path}: the first paint came before the screen`);
    return paint;
  } finally {
    cdp.off('Page.lifecycleEvent', onLifecycle);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export const PHONE = { viewport: { width: 412, height: 839 } } as const;

/**
 * A context in which the app is installed: the service worker active and in control,
 * a PIN (and the given secure entries) stored, so that the app opens on its lock screen.
 */
export async function installedApp(
  browser: Browser,
  baseURL: string,
  secure: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, ...PHONE, serviceWorkers: 'allow' });
  const setup = await context.newPage();
  await gotoBlank(setup);
  await seedSecure(setup, { 'lock.pin': pinRecord(TEST_PIN), ...secure });
  await setup.goto('/');
  await setup.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
  });
  await setup.locator(APP_SCREEN).waitFor();
  await setup.close();
  return context;
}
