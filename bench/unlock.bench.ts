import type { Page } from '@playwright/test';
import { TEST_PIN } from '../e2e/fixtures';
import type { Bench } from './context';
import { APP_SCREEN, CPU_SLOWDOWN, installedApp, median } from './first_paint';
import { manyAccounts } from './seed';

// From the click on the PIN's last digit to the frame that first shows a code, on
// the installed app (warm) with Chromium's CPU slowed 4× and 10 accounts. Twice:
// with the PIN typed at a person's pace once the lock screen shows (what users
// see), and typed at machine speed the moment the keypad appears (the worst case,
// when whatever the start still loads has had no time at all). The first runs move
// the seeded store (the form before sealing) to the sealed form; the measured ones
// open the vault key from the PIN's slot.

const RUNS = 11;
/** From the last digit to the first code, the PIN's Argon2id derivation included. */
const GOAL_MS = 1000;
/** Between two key presses of a person typing a PIN. */
const KEY_GAP_MS = 200;

/** Records the last digit's click and the frame in which the first code showed. */
const WATCH = `(() => {
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid^="pin-"]'))
      window.__benchDigitAt = performance.now();
  }, true);
  const seen = () => {
    if (window.__benchCodeAt !== undefined || window.__benchCodeSeen) return;
    const code = document.querySelector('[data-testid="code-a0"]');
    if (code && /[0-9]/.test(code.textContent)) {
      window.__benchCodeSeen = true;
      requestAnimationFrame(() => { window.__benchCodeAt = performance.now(); });
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function unlockRun(page: Page, paced: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.goto('about:blank');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto('/');
    await page.locator(APP_SCREEN).waitFor();
    for (const digit of TEST_PIN) {
      if (paced) await page.waitForTimeout(KEY_GAP_MS);
      await page.getByTestId(`pin-${digit}`).click({ noWaitAfter: true });
    }
    const handle = await page.waitForFunction(() => {
      const w = window as { __benchDigitAt?: number; __benchCodeAt?: number };
      return w.__benchCodeAt !== undefined && w.__benchDigitAt !== undefined
        ? w.__benchCodeAt - w.__benchDigitAt
        : null;
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const unlockBench: Bench = async ({ browser, baseURL, report }) => {
  const context = await installedApp(browser, baseURL, {
    'vault.v1': JSON.stringify(manyAccounts(10)),
  });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    for (let i = 0; i < 2; i++) await unlockRun(page, false);
    const paced: number[] = [];
    const atOnce: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      paced.push(await unlockRun(page, true));
      atOnce.push(await unlockRun(page, false));
    }
    report(`medians of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower, 10 accounts`);
    const goal = (ms: number) => ` (goal < ${GOAL_MS} ms: ${ms < GOAL_MS ? 'met' : 'MISSED'})`;
    report(`PIN typed at a person's pace:   ${median(paced).toFixed(0)} ms${goal(median(paced))}`);
    report(
      `PIN typed as the keypad shows:  ${median(atOnce).toFixed(0)} ms${goal(median(atOnce))}`,
    );
  } finally {
    await context.close();
  }
};

export default unlockBench;
