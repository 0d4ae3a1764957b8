/*
 * Drives the lock screen from first set-up to erasure through the keypad and the keyboard. Most
 * tests seed the store through openLocked with a count of earlier failures, so that one or two
 * wrong PINs reach the limit in question. Tests about waiting install a fake clock before the app
 * loads, and those that need exact seconds pause it and move it by hand. Results are read from the
 * screen's hints and messages, and after an erase from the secure store as well.
 */
import { accountRecord, expect, openApp, secureEntries, test, TEST_PIN } from './fixtures';
import { lockSettings, openLocked, pressPin, setHidden, T0 } from './lock_test_kit';

/**
 * Has to differ from TEST_PIN, as each use of it is meant to count as a failure.
 */
const WRONG = '000000';

test('first start asks for a PIN twice, a mismatch starts over, and a reload locks', async ({
  page,
}) => {
  // No PIN is stored beforehand, so the app begins with the set-up instead of the lock screen.
  await page.goto('/');
  const instruction = page.getByTestId('setup-instruction');
  const dots = page.getByTestId('pin-dots');
  await expect(instruction).toHaveText('Choose a 6-digit PIN');
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await expect(page.getByTestId('pin-del')).toBeDisabled();

  await pressPin(page, '123456');
  await expect(instruction).toHaveText('Enter the same PIN again');
  // The sixth digit ends the entry without a confirm key, and the dots are emptied for the second
  // round.
  await expect(dots).toHaveAttribute('data-filled', '0');
  await pressPin(page, '654321');
  await expect(page.getByTestId('setup-message')).toHaveText(
    'The PINs did not match — start again.',
  );
  await expect(instruction).toHaveText('Choose a 6-digit PIN');
  await expect(dots).toHaveAttribute('data-filled', '0');

  // The keyboard works as well, Backspace included.
  await page.keyboard.type('12345');
  await page.keyboard.press('Backspace');
  await expect(dots).toHaveAttribute('data-filled', '4');
  // "12345" less one digit is "1234", and "56" completes it to 123456. TEST_PIN typed next has to
  // match that for the set-up to finish.
  await page.keyboard.type('56');
  await expect(instruction).toHaveText('Enter the same PIN again');
  await page.keyboard.type(TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(Object.keys(await secureEntries(page))).toContain('lock.keys');

  // Being unlocked does not outlast the page: a reload brings the lock screen, now with a stored
  // PIN to check against.
  await page.reload();
  await expect(page.getByTestId('lock-hint')).toHaveText('Enter your PIN');
  // No fingerprint key: its place is an empty cell, not a button.
  await expect(page.getByTestId('pin-bio')).not.toHaveRole('button');
  await expect(page.getByTestId('pin-bio')).toBeEmpty();
  await pressPin(page, WRONG);
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  // A wrong entry is cleared, so the next six digits form a new PIN and are not appended to the
  // old ones.
  await expect(dots).toHaveAttribute('data-filled', '0');
  await page.keyboard.type(TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the wait after the fifth wrong PIN counts down and ends by itself', async ({ page }) => {
  // The fake clock has to be in place before the app loads, or its timers would run on real time.
  await page.clock.install({ time: T0 });
  // Four failures on record make the next wrong PIN the fifth, the one that starts the wait.
  await openLocked(page, { 'lock.failed': '4' });
  // The clock runs on from T0 while the page loads. Pausing a minute ahead leaves room for that,
  // and from here time moves only when the test moves it.
  await page.clock.pauseAt(T0 + 60_000);
  const hint = page.getByTestId('lock-hint');
  const pad = page.getByTestId('pin-pad');

  await pressPin(page, WRONG);
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  await expect(hint).toHaveText('Too many wrong PINs. Try again in 30 s');
  await expect(pad).toHaveCSS('opacity', '0.35');
  await expect(pad).toHaveCSS('pointer-events', 'none');
  // Blocking the pointer does not stop typed digits, so the keyboard is tried separately: no dot
  // may fill.
  await page.keyboard.type('1');
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('data-filled', '0');
  // No key can be reached by the keyboard either.
  await page.keyboard.press('Tab');
  expect(await pad.evaluate((el) => el.contains(document.activeElement))).toBe(false);

  // runFor fires the timers due on the way, so each tick is drawn: 30 - 1 = 29, then 29 - 28 = 1,
  // and the last second ends the wait.
  await page.clock.runFor(1000);
  await expect(hint).toHaveText('Too many wrong PINs. Try again in 29 s');
  await page.clock.runFor(28_000);
  await expect(hint).toHaveText('Too many wrong PINs. Try again in 1 s');
  await page.clock.runFor(1000);
  await expect(hint).toHaveText('Enter your PIN');
  await expect(pad).toHaveCSS('opacity', '1');
  // The keyboard reaches the pad again without a click, and so do the keys.
  await page.keyboard.type(TEST_PIN.slice(0, 5));
  await pressPin(page, TEST_PIN.slice(5));
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('a wait that ran out with no tick in between (the phone asleep) gives the keypad back', async ({
  page,
}) => {
  await page.clock.install({ time: T0 });
  await openLocked(page, { 'lock.failed': '4' });
  // Paused, no timer runs until the clock jumps past the whole wait at once.
  await page.clock.pauseAt(T0 + 60_000);
  const hint = page.getByTestId('lock-hint');
  await pressPin(page, WRONG);
  await expect(hint).toHaveText('Too many wrong PINs. Try again in 30 s');
  // Unlike runFor, fastForward jumps and fires a due timer at most once. The app therefore can't
  // count ticks here; it must compare the time with the end of the wait, 31 s being past 30.
  await page.clock.fastForward(31_000);
  await expect(hint).toHaveText('Enter your PIN');
  await expect(page.getByTestId('pin-pad')).toHaveCSS('opacity', '1');
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('with the erase option on, the warning shows from the fifth wrong PIN', async ({ page }) => {
  // Starting at three, the first wrong PIN is the fourth and shows no warning; the second is the
  // fifth and gives 5/10.
  await openLocked(page, { 'lock.failed': '3', 'lock.settings': lockSettings({ erase10: true }) });
  const warning = page.getByTestId('lock-warning');
  await pressPin(page, WRONG);
  await expect(page.getByTestId('lock-message')).toHaveText('Wrong PIN.');
  await expect(warning).toHaveCount(0);
  await pressPin(page, WRONG);
  await expect(warning).toHaveText('Wrong PINs: 5/10 — everything is erased at 10');
});

test('the tenth wrong PIN erases everything and leads back to the set-up', async ({ page }) => {
  await openLocked(page, {
    'lock.failed': '9',
    'lock.settings': lockSettings({ erase10: true }),
    'vault.v1': JSON.stringify([accountRecord({ id: 'a1', issuer: 'Shop' })]),
  });
  // The language is kept in plain localStorage, outside the secure records. It is set here to show
  // that the erase leaves it alone.
  await page.evaluate(() => localStorage.setItem('app_lang', 'en'));
  await pressPin(page, WRONG);
  await expect(page.getByTestId('setup-instruction')).toHaveText('Choose a 6-digit PIN');
  await expect(page.getByTestId('snack')).toHaveText(
    "Too many wrong PINs — this app's accounts, sign-in pairings and history, PIN and keys were erased from this browser.",
  );
  // Empty means the PIN, the lock settings and the failure count are gone too, not just the
  // accounts.
  expect(await secureEntries(page)).toEqual({});
  expect(await page.evaluate(() => localStorage.getItem('app_lang'))).toBe('en');

  // Once to choose the PIN and once to repeat it. It is the same PIN as before the erase, and the
  // old account still must not come back.
  await pressPin(page, TEST_PIN);
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('acct-a1')).toHaveCount(0);
  expect(Object.keys(await secureEntries(page))).not.toContain('vault.v1');
});

test('the app locks again after being hidden for the auto-lock time', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await openApp(page, { secure: { 'lock.settings': lockSettings({ auto: 60 }) } });
  await page.clock.pauseAt(T0 + 60_000);
  const shell = page.getByTestId('home-shell');

  await setHidden(page, true);
  // One second short of the 60 in the settings, so the app stays open; the second round, hidden
  // for exactly 60 s, locks it. The paused clock makes that edge exact.
  await page.clock.runFor(59_000);
  await setHidden(page, false);
  await expect(shell).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);

  await setHidden(page, true);
  await page.clock.runFor(60_000);
  await setHidden(page, false);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // While locked, the shell is taken out of the document rather than just covered.
  await expect(shell).toHaveCount(0);
  await pressPin(page, TEST_PIN);
  await expect(shell).toBeVisible();

  await page.getByTestId('lock-now').click();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
});

test.describe('in a zone east of UTC', () => {
  // This zone is 5 h 30 min ahead of UTC, so T0, 10:00 UTC, is 15:30 local time and the recorded
  // 15:31:30 is 90 s later. Read as UTC, the same text would mean a wait of 19,890 s.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('a wait recorded in local time still holds after a restart', async ({ page }) => {
    await page.clock.install({ time: T0 });
    // 90 s after T0, in local time without a zone.
    await openLocked(page, { 'lock.failed': '6', 'lock.until': '2026-03-01T15:31:30.000' });
    // The clock is not paused here, so some seconds may pass while the page loads: anything from
    // 80 to 90 is accepted.
    await expect(page.getByTestId('lock-hint')).toHaveText(
      /^Too many wrong PINs\. Try again in\s(8\d|90)\ss$/,
    );
  });
});
