/*
 * Checks the list of codes in a browser: the codes and their countdown, hidden codes, search, long
 * lists, and the account menu by mouse, keyboard and touch. Expected codes come from the reference
 * functions `totpRef` and `hotpRef`, computed for the same moment as the page. That works because
 * `openAt` stops the page's clock at a known second before a step boundary, after which tests move
 * time on with `runFor`. Tests that don't depend on time call `openApp` directly.
 */
import type { Page } from '@playwright/test';
import { accountRecord, expect, openApp, test, unlockIfLocked } from './fixtures';
import { BOUNDARY, grouped, hotpRef, totpRef } from './codes_otp';
import { readVault } from './otp_test_kit';

/**
 * Colours are written as `rgb(...)` because `toHaveCSS` compares computed styles, which browsers
 * report in that form.
 */
const WARNING = 'rgb(255, 77, 109)';
const PRIMARY = 'rgb(56, 189, 248)';
/**
 * Accounts made without a secret are checked against this key too, so it has to match the default
 * in `accountRecord`.
 */
const KEY = 'JBSWY3DPEHPK3PXP';
/**
 * The order counts, since `colourOf` picks by index. The letters of `Example` add up to 716, and
 * 716 modulo 5 is 1, so that title gets the second colour, which differs from PRIMARY.
 */
const PALETTE = [
  'rgb(56, 189, 248)',
  'rgb(52, 211, 153)',
  'rgb(255, 178, 63)',
  'rgb(167, 139, 250)',
  'rgb(244, 114, 182)',
];
/** An account's colour: the sum of its title's UTF-16 code units, modulo 5. */
const colourOf = (title: string) =>
  PALETTE[[...title].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 5];
// RFC 6238 appendix B keys for SHA-256 and SHA-512, in Base32.
const KEY_256 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA';
const KEY_512 =
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA';

/** Installs a fake clock a minute before the boundary, opens the app and stops time at `at`. */
async function openAt(page: Page, at: number, accounts: object[], secure?: Record<string, string>) {
  // The fake clock has to be in place before the app loads, or its timers would run on real time.
  // `pauseAt` can only go forward, so `at` must lie later than this start plus the time spent
  // opening the app.
  await page.clock.install({ time: (BOUNDARY - 60) * 1000 });
  await openApp(page, { accounts, secure });
  // The extra half second keeps the clock away from the edge of a second. With `at` 7 s before the
  // boundary, 6.5 s really remain and the ring shows 7; steps of 1000 ms then land mid-second
  // again.
  await page.clock.pauseAt(at * 1000 + 500);
}

/**
 * Gives the row's place for raw mouse and touch input. Without a box it throws here, so the
 * failure names the row.
 */
async function rowBox(page: Page, id: string) {
  const box = await page.getByTestId(`acct-${id}`).boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  return box;
}

/**
 * Reads the ids in page order by cutting off the five characters of `acct-`. It covers just the
 * rows drawn at this moment and does not wait, so callers poll it after a change.
 */
async function rowIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="acct-"]')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('data-testid') ?? '').slice(5)));
}

test('codes change at the step boundary; the ring counts down and warns from 5 s', async ({
  page,
}) => {
  await openAt(page, BOUNDARY - 7, [
    accountRecord({ id: 'a1', secret: KEY }),
    accountRecord({ id: 'a2', secret: KEY_256, algorithm: 'SHA256', digits: 8 }),
    accountRecord({ id: 'a3', secret: KEY_512, algorithm: 'SHA512', period: 60 }),
  ]);
  const expectAt = async (now: number) => {
    await expect(page.getByTestId('code-a1')).toHaveText(grouped(totpRef(KEY, now)));
    await expect(page.getByTestId('code-a2')).toHaveText(
      grouped(totpRef(KEY_256, now, { digits: 8, algorithm: 'sha256' })),
    );
    await expect(page.getByTestId('code-a3')).toHaveText(
      grouped(totpRef(KEY_512, now, { period: 60, algorithm: 'sha512' })),
    );
  };
  // The last entry follows 1 second left: the boundary has been reached and a new 30-second step
  // begins.
  const steps: [secondsLeft: number, codeColour: string][] = [
    [7, PRIMARY],
    [6, PRIMARY],
    [5, WARNING],
    [4, WARNING],
    [3, WARNING],
    [2, WARNING],
    [1, WARNING],
    [30, PRIMARY],
  ];
  for (const [i, [left, codeColour]] of steps.entries()) {
    // The first round needs no step, because `openAt` already stopped with 7 seconds left.
    if (i > 0) await page.clock.runFor(1000);
    const ring = page.getByTestId('ring-a1');
    await expect(ring).toHaveText(String(left));
    // The ring's number wears the account's own colour until the warning, while the code itself
    // goes from PRIMARY to the warning.
    await expect(ring.getByText(String(left))).toHaveCSS(
      'color',
      left <= 5 ? WARNING : colourOf('Example'),
    );
    await expect(page.getByTestId('code-a1')).toHaveCSS('color', codeColour);
    // The boundary ends a 30-second and a 60-second step alike, so both rings agree until then and
    // part at 30 and 60.
    await expect(page.getByTestId('ring-a3')).toHaveText(String(left === 30 ? 60 : left));
    await expectAt(left === 30 ? BOUNDARY : BOUNDARY - left);
  }
  // If both steps happened to give the same code, the checks above could not show that it changed.
  expect(totpRef(KEY, BOUNDARY)).not.toBe(totpRef(KEY, BOUNDARY - 1));
});

test('broken keys and periods show dashes without a ring; counter-based accounts step on', async ({
  page,
}) => {
  // `bad` holds a 1, which the Base32 alphabet lacks, and `none` has no key at all; `p0` and `neg`
  // have a good key but no usable period.
  await openAt(page, BOUNDARY - 3, [
    accountRecord({ id: 'bad', secret: 'JBSWY3DP1' }),
    accountRecord({ id: 'none', secret: '' }),
    accountRecord({ id: 'p0', period: 0 }),
    accountRecord({ id: 'neg', period: -30 }),
    accountRecord({ id: 'h1', type: 'hotp', counter: 5, issuer: '', label: '' }),
  ]);
  for (const id of ['bad', 'none', 'p0', 'neg']) {
    await expect(page.getByTestId(`code-${id}`)).toHaveText('--- ---');
  }
  for (const id of ['p0', 'neg', 'h1']) await expect(page.getByTestId(`ring-${id}`)).toHaveCount(0);
  // The broken key still has a valid period, so its ring keeps counting.
  await expect(page.getByTestId('ring-bad')).toHaveText('3');

  const counter = page.getByTestId('code-h1');
  await expect(counter).toHaveText(grouped(hotpRef(KEY, 5)));
  // With issuer and label both empty, the row shows a question mark.
  await expect(page.getByTestId('acct-h1')).toContainText('?');
  // Not a time step: the code survives the boundary, and the warning is for time-based ones.
  await page.clock.runFor(4000);
  // The clock stood 2.5 s before the boundary and is now 1.5 s past it.
  await expect(counter).toHaveText(grouped(hotpRef(KEY, 5)));
  await expect(counter).toHaveCSS('color', PRIMARY);
  await page.getByTestId('next-h1').click();
  await expect(counter).toHaveText(grouped(hotpRef(KEY, 6)));
});

test('the empty state, and the search field from 5 accounts', async ({ page }) => {
  await openApp(page, { accounts: [] });
  await expect(page.getByText('No accounts yet')).toBeVisible();
  await expect(page.getByTestId('codes-empty')).toContainText(
    'Tap ＋ to scan the QR code a website shows when you turn on 2-step sign-in, or to type its key.',
  );

  const four = ['a', 'b', 'c', 'd'].map((id) => accountRecord({ id, label: id }));
  await openApp(page, { accounts: four });
  // Wait for the last row before checking that the search field is absent, or the check could pass
  // on a page not yet drawn.
  await expect(page.getByTestId('acct-d')).toBeVisible();
  await expect(page.getByTestId('codes-search')).toHaveCount(0);

  await openApp(page, {
    accounts: [
      ...four,
      accountRecord({ id: 'hit', issuer: 'BigShop', label: 'Alice@example.com' }),
      accountRecord({ id: 'half', issuer: 'BigShop', label: 'bob@example.com' }),
    ],
  });
  const search = page.getByTestId('codes-search');
  await expect(search).toHaveAttribute('placeholder', 'Search');
  const cases: [query: string, ids: string[]][] = [
    ['alice shop', ['hit']],
    ['SHOP   Alice ', ['hit']],
    ['bigshop', ['hit', 'half']],
    ['shop carol', []],
    ['', ['a', 'b', 'c', 'd', 'hit', 'half']],
  ];
  for (const [query, ids] of cases) {
    await search.fill(query);
    await expect.poll(() => rowIds(page), { message: query }).toEqual(ids);
  }
});

test('a long list draws only what is on screen and still reaches every account', async ({
  page,
}) => {
  // The key differs from KEY in its last four characters, so a code made from the default key
  // would not pass below.
  const accounts = Array.from({ length: 300 }, (_, i) =>
    accountRecord({ id: `n${i}`, issuer: `Site ${i}`, secret: KEY.slice(0, 12) + 'ABCD' }),
  );
  await openAt(page, BOUNDARY - 20, accounts);
  await expect(page.getByTestId('acct-n0')).toBeVisible();
  expect((await rowIds(page)).length).toBeLessThan(30);
  // `scrollHeight` has to cover the rows not drawn as well, or this jump would stop short of the
  // last account.
  await page.getByTestId('codes-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.getByTestId('acct-n299')).toBeInViewport();
  await expect(page.getByTestId('code-n299')).toHaveText(
    grouped(totpRef(KEY.slice(0, 12) + 'ABCD', BOUNDARY - 20)),
  );
  await page.getByTestId('codes-search').fill('site 150');
  await expect.poll(() => rowIds(page)).toEqual(['n150']);
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('an 8-digit code fits beside its ring or button', async ({ page }) => {
    await openAt(page, BOUNDARY - 20, [
      accountRecord({ id: 't8', digits: 8 }),
      accountRecord({ id: 'h8', digits: 8, type: 'hotp' }),
      accountRecord({ id: 't6' }),
    ]);
    for (const [id, beside] of [
      ['t8', 'ring-t8'],
      ['h8', 'next-h8'],
      ['t6', 'ring-t6'],
    ]) {
      const code = page.getByTestId(`code-${id}`);
      // Waits for a real code, since dashes or dots would make the measurements below meaningless.
      await expect(code).toHaveText(/^\d+ \d+$/);
      // The text stays inside its line, and the line ends before the ring or button.
      expect(await code.evaluate((line) => line.scrollWidth - line.clientWidth), id).toBe(0);
      const line = await code.boundingBox();
      const next = await page.getByTestId(beside).boundingBox();
      // A missing box makes the expression null, which fails `toBe(true)` as well.
      expect(line && next && line.x + line.width <= next.x, id).toBe(true);
    }
  });
});

test('hidden codes show one at a time, for 15 seconds', async ({ page }) => {
  await openAt(
    page,
    BOUNDARY - 25,
    [accountRecord({ id: 'a1' }), accountRecord({ id: 'a2', issuer: 'Other' })],
    { 'lock.settings': '{"biometric":false,"erase10":false,"hide":true,"auto":30}' },
  );
  const code1 = page.getByTestId('code-a1');
  const code2 = page.getByTestId('code-a2');
  await expect(code1).toHaveText('••• •••');
  await expect(code2).toHaveText('••• •••');
  await page.getByTestId('acct-a1').click();
  await expect(code1).toHaveText(grouped(totpRef(KEY, BOUNDARY - 25)));
  // Brings the time to 20 s before the boundary. The first code has 10 of its 15 seconds left, so
  // its hiding below is due to the second one being shown.
  await page.clock.runFor(5000);
  // From the keyboard as well: Enter on the focused row.
  await page.getByTestId('acct-a2').getByRole('button').first().focus();
  await page.keyboard.press('Enter');
  await expect(code2).toHaveText(grouped(totpRef(KEY, BOUNDARY - 20)));
  await expect(code1).toHaveText('••• •••');
  // 14 s keep the second code visible and one more hides it. That ends 5 s before the boundary, so
  // no step change interferes.
  await page.clock.runFor(14_000);
  await expect(code2).not.toHaveText('••• •••');
  await page.clock.runFor(1000);
  await expect(code2).toHaveText('••• •••');
  await expect(page.getByTestId('snack')).toHaveCount(0);
});

test.describe('the account menu', () => {
  const accounts = ['a', 'b', 'c'].map((id) =>
    accountRecord({ id, issuer: `Site ${id.toUpperCase()}`, label: `${id}@example.com` }),
  );
  const menu = (page: Page) => page.getByTestId('account-menu');

  // Holds the mouse on a row: no menu after 400 ms, a menu by 600 ms. It needs the clock stopped
  // by `openAt`, because real time would blur these limits. The button is released with the menu
  // already open, so callers can check that the release does nothing more.
  async function longPress(page: Page, id: string) {
    const box = await rowBox(page, id);
    await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(400);
    await expect(menu(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(menu(page)).toBeVisible();
    await page.mouse.up();
  }

  test('rename, move and delete with its confirmation', async ({ page }) => {
    await openAt(page, BOUNDARY - 20, accounts);
    await longPress(page, 'b');
    // The press that opened the menu is not also a tap.
    await expect(page.getByTestId('snack')).toHaveCount(0);
    await expect(menu(page).getByRole('button')).toHaveText([
      'Rename',
      'Move up',
      'Move down',
      'Delete',
    ]);
    await page.getByTestId('menu-rename').click();
    await expect(page.getByTestId('rename-issuer')).toHaveValue('Site B');
    await expect(page.getByTestId('rename-label')).toHaveValue('b@example.com');
    await page.getByTestId('rename-issuer').fill('  New Shop ');
    await page.getByTestId('rename-label').fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('acct-b')).toContainText('New Shop');
    await expect(page.getByTestId('acct-b')).not.toContainText('b@example.com');

    // From a, b, c, each move is made twice. The second time the account is already at the end of
    // the list, so the order must stay as it was.
    const moves: [id: string, entry: string, order: string[]][] = [
      ['b', 'menu-up', ['b', 'a', 'c']],
      ['b', 'menu-up', ['b', 'a', 'c']],
      ['a', 'menu-down', ['b', 'c', 'a']],
      ['a', 'menu-down', ['b', 'c', 'a']],
    ];
    for (const [id, entry, order] of moves) {
      await longPress(page, id);
      await page.getByTestId(entry).click();
      await expect.poll(() => rowIds(page)).toEqual(order);
    }

    await longPress(page, 'c');
    await page.getByTestId('menu-delete').click();
    // It names the account it would delete.
    await expect(page.getByTestId('delete-name')).toHaveText('Site C · c@example.com');
    await expect(page.getByTestId('delete-dialog')).toContainText(
      'Make sure you have turned off 2-step sign-in on that site, or have another way in — otherwise you may be locked out.',
    );
    await expect(page.getByTestId('delete-confirm')).toHaveCSS('background-color', WARNING);
    await page.getByTestId('delete-cancel').click();
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    // Cancelling must leave the list alone; the same account is then deleted for real.
    await expect.poll(() => rowIds(page)).toEqual(['b', 'c', 'a']);
    await longPress(page, 'c');
    await page.getByTestId('menu-delete').click();
    await page.getByTestId('delete-confirm').click();
    await expect.poll(() => rowIds(page)).toEqual(['b', 'a']);
    // The list shows a change at once; the reload waits until it is stored.
    await expect.poll(async () => (await readVault(page)).map((a) => a.id)).toEqual(['b', 'a']);

    // Let time run again, or timers the reloaded page depends on would stand still.
    await page.clock.resume();
    await page.reload();
    await unlockIfLocked(page);
    await expect.poll(() => rowIds(page)).toEqual(['b', 'a']);
    await expect(page.getByTestId('acct-b')).toContainText('New Shop');
  });

  test('opens from the keyboard, and Escape chooses nothing', async ({ page }) => {
    await openAt(page, BOUNDARY - 20, accounts);
    await page.getByTestId('acct-a').getByRole('button').first().focus();
    // The row that the keyboard moved to is plainly marked.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('acct-b')).toHaveCSS('outline-style', 'solid');
    await expect(page.getByTestId('acct-a')).toHaveCSS('outline-style', 'none');
    // Back to the first row, so that the menu key acts on `a`.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ContextMenu');
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    await page.getByTestId('acct-c').getByRole('button').first().focus();
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('menu-up').click();
    // Moving `c` up from a, b, c gives a, c, b, which also shows that Escape had changed nothing.
    await expect.poll(() => rowIds(page)).toEqual(['a', 'c', 'b']);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a long touch opens the menu, a moving one does not', async ({ page }) => {
      await openAt(page, BOUNDARY - 20, accounts);
      // Raw touch events go through the DevTools protocol, because Playwright's own touchscreen
      // offers a tap but no hold or move. This ties the test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const box = await rowBox(page, 'a');
      const x = box.x + box.width / 3;
      const y = box.y + box.height / 2;
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

      await touch('touchStart', [{ x, y }]);
      await touch('touchMove', [{ x, y: y + 40 }]);
      // Longer than the 600 ms that open the menu below, so it is the 40-pixel move that keeps it
      // shut.
      await page.clock.runFor(800);
      await touch('touchEnd', []);
      await expect(menu(page)).toHaveCount(0);

      await touch('touchStart', [{ x, y }]);
      await page.clock.runFor(600);
      await expect(menu(page)).toBeVisible();
      // Lifting the finger is not a tap on the sheet's backdrop, nor on the row.
      await touch('touchEnd', []);
      await expect(page.getByTestId('snack')).toHaveCount(0);
      await page.getByTestId('menu-down').click();
      await expect.poll(() => rowIds(page)).toEqual(['b', 'a', 'c']);
    });
  });
});
