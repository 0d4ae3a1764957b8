import type { Browser, BrowserContext } from '@playwright/test';
import { gotoBlank, pinRecord, seedSecure, TEST_PIN } from '../e2e/fixtures';
import type { Bench } from './context';

// Time from navigation to the first paint of the PIN screen, warm (service worker
// installed, caches filled) with Chromium's CPU slowed 4×, as a ratio to a minimal
// page from the same service that computes one HMAC and draws one line. The time is
// the page's own first-contentful-paint entry, checked to be a frame in which the
// screen's element (the keypad's "1", the reference page's line) was already there.

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const GOAL = 4.2;

/** Records when the awaited element entered the page (runs before any page script). */
const WATCH = `(() => {
  const want = '[data-testid="pin-1"], [data-bench="line"]';
  const seen = () => {
    if (window.__benchSeenAt === undefined && document.querySelector(want)) {
      window.__benchSeenAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A tab for one subject; each run navigates it afresh, as a restart of a warm app. */
async function subject(context: BrowserContext, path: string, selector: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  /** One throttled navigation; the first paint showing `selector`, in ms. */
  return async (): Promise<number> => {
    await page.goto('about:blank');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(path);
    await page.locator(selector).first().waitFor();
    const handle = await page.waitForFunction(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const seen = (window as { __benchSeenAt?: number }).__benchSeenAt;
      return paint && seen !== undefined ? { paint: paint.startTime, seen } : null;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { paint, seen } = (await handle.jsonValue()) as { paint: number; seen: number };
    if (seen > paint) throw new Error(`${path}: the first paint came before the screen`);
    return paint;
  };
}

async function warmContext(browser: Browser, baseURL: string, serviceWorkers: boolean) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 839 },
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
  await context.addInitScript({ content: WATCH });
  return context;
}

const startupBench: Bench = async ({ browser, baseURL, report }) => {
  const app = await warmContext(browser, baseURL, true);
  const minimal = await warmContext(browser, baseURL, false);
  try {
    // Install the service worker and let it take the page, then seed a PIN so that
    // the app opens on its lock screen.
    const setup = await app.newPage();
    await gotoBlank(setup);
    await seedSecure(setup, { 'lock.pin': pinRecord(TEST_PIN) });
    await setup.goto('/');
    await setup.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller;
    });
    await setup.getByTestId('pin-1').waitFor();
    await setup.close();
    const appRun = await subject(app, '/', '[data-testid="pin-1"]');
    const minimalRun = await subject(minimal, '/__bench/minimal', '[data-bench="line"]');
    // Unmeasured runs fill the remaining caches (compiled code, the HTTP cache).
    for (let i = 0; i < 2; i++) {
      await appRun();
      await minimalRun();
    }

    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    // Taking turns, so that a busy machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await appRun());
      minimalTimes.push(await minimalRun());
    }
    const [appMs, minimalMs] = [median(appTimes), median(minimalTimes)];
    report(`PIN screen, first paint:   ${appMs.toFixed(0)} ms (median of ${RUNS}, CPU 4× slower)`);
    report(`minimal page, first paint: ${minimalMs.toFixed(0)} ms`);
    report(`ratio:                     ${(appMs / minimalMs).toFixed(2)} (goal: at most ${GOAL})`);
  } finally {
    await app.close();
    await minimal.close();
  }
};

export default startupBench;
