import type { Browser, BrowserContext } from '@playwright/test';
import { gotoBlank, pinRecord, seedSecure, TEST_PIN } from '../e2e/fixtures';
import type { Bench } from './context';
import {
  APP_SCREEN,
  CPU_SLOWDOWN,
  firstPaint,
  goal,
  installedApp,
  median,
  MINIMAL_SCREEN,
  PHONE,
  watchFirstPaint,
} from './first_paint';

// Time from navigation to the first paint of the PIN screen with Chromium's CPU
// slowed 4×, as a ratio to a minimal page from the same service that computes one
// HMAC and draws one line. The time is the page's own first-contentful-paint entry,
// checked to be a frame in which the screen's element (the keypad's "1", the
// reference page's line) was already there.
// Warm: the app installed (service worker in control, caches filled), each run a
// restart of the same tab. Cold: a first visit, each run in a fresh browser
// profile (no service worker, no HTTP or compiled-code cache).

const RUNS = 15;
const GOALS = { warm: 2, cold: 3 };

/** A tab for one subject; each run navigates it afresh, as a restart of a warm app. */
async function warmSubject(context: BrowserContext, path: string, selector: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return () => firstPaint(page, cdp, path, selector);
}

/** Each run in a new profile; the app's runs with a PIN stored, so it opens locked. */
function coldSubject(browser: Browser, baseURL: string, path: string, selector: string) {
  return async (): Promise<number> => {
    const context = await browser.newContext({ baseURL, ...PHONE, serviceWorkers: 'allow' });
    try {
      await watchFirstPaint(context);
      const page = await context.newPage();
      if (selector === APP_SCREEN) {
        await gotoBlank(page);
        await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
      }
      return await firstPaint(page, await context.newCDPSession(page), path, selector);
    } finally {
      await context.close();
    }
  };
}

/** Medians of the two subjects, taking turns so that a busy machine weighs on both alike. */
async function race(app: () => Promise<number>, minimal: () => Promise<number>) {
  const appTimes: number[] = [];
  const minimalTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await app());
    minimalTimes.push(await minimal());
  }
  return { app: median(appTimes), minimal: median(minimalTimes) };
}

const startupBench: Bench = async ({ browser, baseURL, report }) => {
  const app = await installedApp(browser, baseURL);
  const minimal = await browser.newContext({ baseURL, ...PHONE, serviceWorkers: 'block' });
  let warm: { app: number; minimal: number };
  try {
    await watchFirstPaint(app);
    await watchFirstPaint(minimal);
    const appRun = await warmSubject(app, '/', APP_SCREEN);
    const minimalRun = await warmSubject(minimal, '/__bench/minimal', MINIMAL_SCREEN);
    // Unmeasured runs fill the remaining caches (compiled code, the HTTP cache).
    for (let i = 0; i < 2; i++) {
      await appRun();
      await minimalRun();
    }
    warm = await race(appRun, minimalRun);
  } finally {
    await app.close();
    await minimal.close();
  }
  const cold = await race(
    coldSubject(browser, baseURL, '/', APP_SCREEN),
    coldSubject(browser, baseURL, '/__bench/minimal', MINIMAL_SCREEN),
  );

  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(7);
  report(`medians of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower`);
  for (const [name, figures, most] of [
    ['warm', warm, GOALS.warm],
    ['cold', cold, GOALS.cold],
  ] as const) {
    const ratio = figures.app / figures.minimal;
    report(
      `${name}: PIN screen ${ms(figures.app)}, minimal page ${ms(figures.minimal)}, ` +
        `ratio ${ratio.toFixed(2)} ${goal(ratio, most)}`,
    );
  }
};

export default startupBench;
