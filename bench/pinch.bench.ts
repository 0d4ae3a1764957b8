import type { CDPSession, Page } from '@playwright/test';
import type { Bench } from './context';
import { allowEvaluate, manyAccounts, openWithAccounts } from './seed';

// Smoothness of a pinch over the Codes tab with 1000 accounts, against the same page
// scrolled by a finger without zoom. Chromium's CPU is slowed 4×. For 2 seconds the
// page records the time of every frame (requestAnimationFrame) while touches arrive
// through Chromium's input pipeline (CDP Input.dispatchTouchEvent), as from a screen.
// The figure is the 95th percentile of the frame intervals; rounds alternate between
// the two gestures and the medians of the rounds are reported.

const SLOWDOWN = 4;
const GESTURE_MS = 2000;
const ROUNDS = 5;
const CENTRE = { x: 206, y: 430 };

interface Point {
  x: number;
  y: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const touch = (cdp: CDPSession, type: string, points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type: type as 'touchStart',
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });

/** Runs `gesture` for the gesture time while the page records its frames. */
async function framesDuring(
  page: Page,
  gesture: (elapsed: () => number) => Promise<void>,
): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    const frame = (time: number) => {
      w.__frames.push(time);
      if (w.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const start = Date.now();
  await gesture(() => Date.now() - start);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

/** Two fingers moving apart, together and apart again: 1× to 4×, back and up to 4×. */
async function pinch(cdp: CDPSession, elapsed: () => number): Promise<void> {
  const fingers = (d: number) => [
    { x: CENTRE.x - d / 2, y: CENTRE.y },
    { x: CENTRE.x + d / 2, y: CENTRE.y },
  ];
  const distance = () => 100 + 150 * (1 - Math.cos((elapsed() / GESTURE_MS) * 3 * Math.PI));
  await touch(cdp, 'touchStart', fingers(100));
  while (elapsed() < GESTURE_MS) await touch(cdp, 'touchMove', fingers(distance()));
  await touch(cdp, 'touchEnd', []);
}

/** One finger pushing the list up, lifted and put down again, twice a second. */
async function scroll(cdp: CDPSession, elapsed: () => number): Promise<void> {
  while (elapsed() < GESTURE_MS) {
    const from = elapsed();
    const at = () => ({ x: CENTRE.x, y: 700 - Math.min(1, (elapsed() - from) / 450) * 500 });
    await touch(cdp, 'touchStart', [at()]);
    while (elapsed() - from < 450 && elapsed() < GESTURE_MS) {
      await touch(cdp, 'touchMove', [at()]);
    }
    await touch(cdp, 'touchEnd', []);
    while (elapsed() - from < 500 && elapsed() < GESTURE_MS)
      await new Promise((r) => setTimeout(r, 5));
  }
}

const pinchBench: Bench = async ({ browser, baseURL, report }) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 839 } });
  try {
    await allowEvaluate(context);
    const page = await context.newPage();
    await openWithAccounts(page, manyAccounts(1000));
    await page.getByTestId('code-a0').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const list = page.getByTestId('codes-list');
    const pill = page.getByTestId('tavo-zoom-reset');
    const results = { pinch: [] as number[], scroll: [] as number[], frames: [0, 0] };
    const top = () => list.evaluate((e) => e.scrollTop);
    /** Back at the top of the list once a fling has come to rest. */
    const settle = async () => {
      for (let last = -1; last !== (await top()); await page.waitForTimeout(250))
        last = await top();
      await list.evaluate((e) => e.scrollTo(0, 0));
    };
    for (let round = 0; round < ROUNDS; round++) {
      await settle();
      const scrolled = await framesDuring(page, (elapsed) => scroll(cdp, elapsed));
      if ((await top()) < 500) throw new Error('the list did not scroll');
      if ((await pill.count()) > 0) throw new Error('scrolling zoomed the screen');
      await settle();
      const pinched = await framesDuring(page, (elapsed) => pinch(cdp, elapsed));
      if ((await pill.count()) === 0) throw new Error('the pinch did not zoom');
      await pill.click();
      results.scroll.push(percentile(scrolled, 95));
      results.pinch.push(percentile(pinched, 95));
      results.frames[0] += scrolled.length;
      results.frames[1] += pinched.length;
    }
    const scrollP95 = median(results.scroll);
    const pinchP95 = median(results.pinch);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    report(
      `CPU slowed ${SLOWDOWN}×, 1000 accounts, ${ROUNDS} rounds of ${GESTURE_MS / 1000} s each`,
    );
    report(
      `frame interval p95, scrolling without zoom: ${ms(scrollP95)} (${Math.round(results.frames[0] / ROUNDS)} frames a round)`,
    );
    report(
      `frame interval p95, pinch zoom:             ${ms(pinchP95)} (${Math.round(results.frames[1] / ROUNDS)} frames a round)`,
    );
    report(
      `ratio pinch / scroll:                      ${(pinchP95 / scrollP95).toFixed(2)} (goal: at most 1.5)`,
    );
  } finally {
    await context.close();
  }
};

export default pinchBench;
