import type { Browser, CDPSession, Page } from '@playwright/test';
import type { Bench } from './context';
import { goal, median } from './first_paint';
import { allowEvaluate, manyAccounts, openWithAccounts } from './seed';

// Main-thread cost of the Codes screen's once-a-second redraw, for a short and a long
// list. Time is Chromium's own count of main-thread task time (CDP Performance
// "TaskDuration"), read around one forced tick (page.clock.runFor(1000)) followed by
// a forced style and layout. The same sequence without a due tick (runFor(1)) is the
// harness's own cost and is subtracted. Medians of many samples. The tick that
// starts a new 30-second step is measured apart: its cost with 1000 accounts should
// stay close to its cost with 10, since only the rows on screen are drawn.

const BOUNDARY = 1_800_000_000; // a step boundary, in seconds
const TICKS = 25;
/** Ticks that start a new step, one every 30 s back from BOUNDARY. */
const STEPS = 13;
const STEP_GOAL = 1.2;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function sample(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const before = await taskMs(cdp);
  await page.clock.runFor(ms);
  await page.evaluate(() => document.body.getBoundingClientRect().height);
  return (await taskMs(cdp)) - before;
}

/** One app page with `count` accounts, on the Codes tab, its clock stopped. */
interface Subject {
  count: number;
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function open(browser: Browser, baseURL: string, count: number): Promise<Subject> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 839 } });
  await allowEvaluate(context);
  const page = await context.newPage();
  await page.clock.install({ time: (BOUNDARY - 60 - 30 * STEPS) * 1000 });
  await openWithAccounts(page, manyAccounts(count));
  await page.getByTestId('code-a0').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { count, page, cdp, close: () => context.close() };
}

/** Leaves the tab and comes back: a new screen with an empty cache. */
async function reopenTab({ page, cdp }: Subject): Promise<number> {
  await page.clock.resume();
  await page.getByTestId('nav-settings').click();
  await page.getByTestId('code-a0').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  const before = await taskMs(cdp);
  await page.getByTestId('nav-codes').click();
  await page.getByTestId('code-a0').waitFor();
  await page.waitForTimeout(300);
  return (await taskMs(cdp)) - before;
}

const codesBench: Bench = async ({ browser, baseURL, report }) => {
  const subjects = [await open(browser, baseURL, 10), await open(browser, baseURL, 1000)];
  try {
    // The two lists take turns, so that a busy machine weighs on both alike.
    const ticks = subjects.map(() => [] as number[]);
    const idle = subjects.map(() => [] as number[]);
    const full = subjects.map(() => [] as number[]);
    // Ticks inside one step: every code comes from the cache.
    for (const { page } of subjects)
      await page.clock.pauseAt((BOUNDARY - 29 - 30 * STEPS) * 1000 + 500);
    for (let i = 0; i < TICKS; i++) {
      for (const [k, { page, cdp }] of subjects.entries()) {
        idle[k].push(await sample(page, cdp, 1));
        ticks[k].push(await sample(page, cdp, 999));
      }
    }
    // Ticks that start a new step: every code is computed afresh.
    for (let step = STEPS - 1; step >= 0; step--) {
      for (const [k, { page, cdp }] of subjects.entries()) {
        await page.clock.pauseAt((BOUNDARY - 30 * step) * 1000 - 500);
        full[k].push(await sample(page, cdp, 1000));
      }
    }
    const opened: number[] = [];
    for (const subject of subjects) opened.push(await reopenTab(subject));

    const net = (values: number[], k: number) => Math.max(median(values) - median(idle[k]), 0);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const [small, large] = [0, 1].map((k) => ({
      redraw: net(ticks[k], k),
      fullPass: net(full[k], k),
      open: opened[k],
    }));
    report(`one redraw, 10 accounts:     ${ms(small.redraw)}`);
    report(`one redraw, 1000 accounts:   ${ms(large.redraw)}`);
    const redrawRatio = large.redraw / Math.max(small.redraw, 0.01);
    report(`ratio 1000 / 10:             ${redrawRatio.toFixed(2)} ${goal(redrawRatio, 2)}`);
    const stepRatio = large.fullPass / Math.max(small.fullPass, 0.01);
    report(`new step, 10 accounts:       ${ms(small.fullPass)} (the tick that starts a new step)`);
    report(`new step, 1000 accounts:     ${ms(large.fullPass)}`);
    report(`ratio 1000 / 10:             ${stepRatio.toFixed(2)} ${goal(stepRatio, STEP_GOAL)}`);
    report(
      `opening the tab, 1000:       ${ms(large.open)} (10 accounts: ${ms(small.open)}; first drawing, first pass and the tab switch)`,
    );
  } finally {
    for (const subject of subjects) await subject.close();
  }
};

export default codesBench;
