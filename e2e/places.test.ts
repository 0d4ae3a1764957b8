/*
 * Drives the app against a faked placements service and checks where the items are drawn, how they
 * react to taps and closing, and what localStorage keeps for later starts. Many tests go through
 * `openWith`, which seeds a PIN, puts a reply in place with `answer`, loads the app and unlocks
 * it; tests about the lock screen or a first start take these steps themselves. Storage and routes
 * have to be ready before the load that uses them. `reopen` plays the next start, and calling
 * `answer` before it changes what that start receives.
 */
import type { Page, Route } from '@playwright/test';
import { pressPin } from './lock_test_kit';
import {
  accountRecord,
  expect,
  gotoBlank,
  openApp,
  pinRecord,
  seedSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';

/**
 * Matches on any host and needs a query after the path; what the query holds is checked in the
 * test of the kept list.
 */
const PLACES = '**/api/v1/apps/placements?*';
const WHITE = 'rgb(255, 255, 255)';

/**
 * A plain object covers a normal reply; a function gets the route itself, so it can abort, delay
 * or send another status.
 */
type Reply = object | ((route: Route) => Promise<void>);

/**
 * Opens the app and unlocks it, with the placements service answering `reply` (an
 * object is sent as JSON) and `stored` in the preferences first.
 */
async function openWith(page: Page, reply: Reply, stored: Record<string, string> = {}) {
  // The blank page comes first because localStorage belongs to a loaded page's origin, and the PIN
  // and entries must be there before the app starts.
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  // Routed before the app loads, so its first request already gets the fake reply.
  await answer(page, reply);
  await page.goto('/');
  await unlocked(page);
}

/**
 * Returns once the home shell is visible, so what callers check next is not the lock screen.
 */
async function unlocked(page: Page) {
  await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The next start: the page loaded again and unlocked. */
async function reopen(page: Page) {
  await page.reload();
  await unlocked(page);
  await unlocked(page);
}

async function answer(page: Page, reply: Reply) {
  // Handlers stay until removed, so without this a test that changes its reply several times would
  // pile them up. This drops the page's own routes for the pattern, not those of the context.
  await page.unroute(PLACES);
  // The cast is needed because a function also counts as `object`, so the check alone does not
  // narrow `Reply` to the handler type.
  const handler =
    typeof reply === 'function'
      ? (reply as (route: Route) => Promise<void>)
      : (route: Route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(reply),
          });
  await page.route(PLACES, handler);
}

/**
 * `items` is unknown on purpose of typing: tests pass entries of the wrong shape, such as a bare 7
 * among the cards.
 */
const ok = (items: unknown) => ({ ok: true, items });
const place = (page: Page, id: string) => page.getByTestId(`tavo-place-${id}`);
/**
 * Gives null for a key that is not stored, which differs from the stored text "null".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('every kind of item draws in the strips, all of it as plain text', async ({
  page,
  baseURL,
}) => {
  // Addresses opened in a new window, as the window asks for them.
  const opened: string[] = [];
  // Routed for the context, since a route of the page does not catch the first request of a window
  // it opens. Without it the taps below would go out to the network.
  await page.context().route('https://example.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: 'elsewhere' });
  });
  // If this were parsed as HTML, the picture "x" would fail to load and its handler would change
  // the page title, which is compared at the end.
  const markup = '<b>Hi</b><img src=x onerror="document.title=1">';
  // Good items stand beside ones with a missing link, a script link, an unusable picture or a
  // wrong position. The title of `plain` has outer spaces, and the text expected below has none
  // between title and body, so they must be trimmed; the position " top" is not trimmed and counts
  // as unknown.
  await openWith(
    page,
    ok([
      {
        id: 'plain',
        pos: 'top',
        title: ` ${markup} `,
        text: 'Body',
        label: 'Go',
        url: ' https://example.com/go ',
      },
      { id: 'nolink', pos: 'top', type: 'whatever', title: 'T', label: 'Later', url: '' },
      { id: 'js', pos: 'top', label: 'Run', url: 'javascript:document.title="x"' },
      {
        id: 'banner',
        pos: 'top',
        type: 'image',
        src: `${baseURL}/media/places/banner.svg`,
        alt: 'Banner',
        link: 'https://example.com/pic',
      },
      { id: 'pic', pos: 'top', type: 'image', src: '/icon.svg', alt: 'Relative', caption: 'Cap' },
      { id: 'bad', pos: 'top', type: 'image', src: 'http://localhost:1/none.png', alt: 'Gone' },
      { id: 'data', pos: 'top', type: 'image', src: 'data:image/svg+xml,<svg/>', alt: 'Data' },
      { id: 'vid', pos: 'bottom', type: 'video', url: '' },
      {
        id: 'vid2',
        pos: 'bottom',
        type: 'video',
        title: 'Watch',
        url: 'https://example.com/v',
        bg1: '#123456',
      },
      { id: 'quote', pos: 'bottom', type: 'quote', text: 'Be kind', by: 'Someone' },
      { id: 'quiet', pos: 'bottom', type: 'quote', text: 'Alone' },
      {
        id: 'btns',
        pos: 'bottom',
        type: 'buttons',
        items: [
          { label: '', url: 'https://example.com/a' },
          { label: 'Soon', url: '', kind: 'ghost' },
          'x',
        ],
      },
      {
        id: 'cards',
        pos: 'bottom',
        type: 'slider',
        title: 'More',
        items: [
          { icon: '⭐', title: 'One', text: 'First card', url: 'https://example.com/one' },
          { img: 'javascript:1', title: 'Two', text: 'Hidden text' },
          7,
        ],
      },
      { id: 'side', pos: 'side', title: 'Never' },
      { id: 'nopos', title: 'Never either' },
      { id: 'spaced', pos: ' top', title: 'Not top' },
    ]),
  );
  const top = page.getByTestId('tavo-places-top');
  const bottom = page.getByTestId('tavo-places-bottom');
  // Looks at direct children, because inner parts such as "tavo-place-video-vid" share the prefix.
  // The prefix "tavo-place-" has 11 characters, so slice(11) turns "tavo-place-plain" into
  // "plain".
  const ids = (strip: typeof top) =>
    strip
      .locator(':scope > [data-testid^="tavo-place-"]')
      .evaluateAll((items) => items.map((i) => (i.getAttribute('data-testid') ?? '').slice(11)));
  // Polled because the strips may be drawn after the home shell. The comparison also fixes the
  // order, which is the order sent.
  await expect
    .poll(() => ids(top))
    .toEqual(['plain', 'nolink', 'js', 'banner', 'pic', 'bad', 'data']);
  await expect.poll(() => ids(bottom)).toEqual(['vid', 'vid2', 'quote', 'quiet', 'btns', 'cards']);
  // Checked after both strips have shown their full lists, so absence here cannot just mean that
  // nothing is drawn yet.
  for (const id of ['side', 'nopos', 'spaced']) await expect(place(page, id)).toHaveCount(0);

  // Text from the service is text: no element, no script.
  await expect(place(page, 'plain')).toContainText(`${markup}BodyGo`);
  await expect(place(page, 'plain').locator('b, img')).toHaveCount(0);
  await place(page, 'plain').getByRole('button', { name: 'Go' }).click();
  // The new window sends its request some time after the click, hence the poll.
  await expect.poll(() => opened).toEqual(['https://example.com/go']);
  await expect(place(page, 'nolink').getByRole('button', { name: 'Later' })).toBeDisabled();
  // The click has no result to wait for here; a script that ran would show in the title check at
  // the end.
  await place(page, 'js').getByRole('button', { name: 'Run' }).click();

  // Pictures: web addresses only (a relative one is not), nothing where one fails.
  const banner = place(page, 'banner').getByRole('img', { name: 'Banner' });
  // Waits for the load to end, as naturalWidth is 0 until then. A failed load is complete too, so
  // the 640 below is what proves the picture arrived.
  await expect(banner).toHaveJSProperty('complete', true);
  // naturalWidth is the file's own width, while height is the height as drawn on the page.
  expect(await banner.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.height])).toEqual([
    640, 110,
  ]);
  await banner.click();
  await expect(place(page, 'pic').locator('img')).toHaveCount(0);
  await expect(place(page, 'pic')).toHaveText('Cap');
  // The check retries, so an img element may exist until its load has failed.
  await expect(place(page, 'bad').locator('img')).toHaveCount(0);
  await expect(place(page, 'data').locator('img')).toHaveCount(0);

  // Without a title the button falls back to the play sign, and without an address it is disabled.
  await expect(page.getByTestId('tavo-place-video-vid')).toHaveText('▶');
  await expect(page.getByTestId('tavo-place-video-vid')).toBeDisabled();
  const video = page.getByTestId('tavo-place-video-vid2');
  await expect(video).toHaveText('Watch');
  // `vid2` was sent with bg1 "#123456", yet the button itself stays white with near-black text.
  await expect(video).toHaveCSS('background-color', WHITE);
  await expect(video).toHaveCSS('color', 'rgb(17, 17, 17)');
  await video.click();
  await expect(place(page, 'quote')).toHaveText('“Be kind”— Someone');
  await expect(place(page, 'quiet')).toHaveText('“Alone”');
  // The pattern asks for a non-empty accessible name. The second button has a name but no visible
  // text, so its name comes from elsewhere, such as a label attribute.
  const buttons = place(page, 'btns').getByRole('button', { name: /./ });
  await expect(buttons).toHaveText(['Soon', '']);
  await expect(buttons.first()).toBeDisabled();
  await expect(buttons.first()).toHaveClass(/MuiButton-outlined/);
  // Text of neighbouring elements is joined without spaces: heading "More", then icon, title and
  // text of the first card, then the second card's title. That second card's own text is left out.
  await expect(place(page, 'cards')).toContainText('More⭐OneFirst cardTwo');
  await expect(place(page, 'cards')).not.toContainText('Hidden text');
  await place(page, 'cards').getByText('One').click();
  // The whole list is compared, in click order, so a tap that opened an address twice or opened a
  // wrong one would fail here too.
  await expect
    .poll(() => opened)
    .toEqual([
      'https://example.com/go',
      'https://example.com/pic',
      'https://example.com/v',
      'https://example.com/one',
    ]);
  // Neither the markup's handler nor the script link has changed the title, and the links left
  // this page where it was.
  expect(await page.title()).toBe('ZELTAN Authenticator');
  expect(new URL(page.url()).pathname).toBe('/');
});

test('colours: six hex digits give a background and white text, anything else the theme', async ({
  page,
}) => {
  // `one` gives a single colour, which serves as both ends of the gradient: #0a7f3c is 10, 127,
  // 60. `two` sets both ends and its own text colour. `eight` has two digits too many and `short`
  // three too few; with bg1 refused, their valid `color` or `bg2` is not used either.
  await openWith(
    page,
    ok([
      { id: 'one', pos: 'top', title: 'One colour', bg1: '#0a7f3c' },
      { id: 'two', pos: 'top', title: 'Two', bg1: '#FF0000', bg2: '#0000ff', color: '#101010' },
      { id: 'eight', pos: 'top', title: 'Eight', bg1: '#0a7f3cff', color: '#ff0000' },
      { id: 'short', pos: 'top', title: 'Short', bg1: '#fff', bg2: '#000000' },
    ]),
  );
  const look = (id: string) =>
    place(page, id).evaluate((element) => {
      const style = getComputedStyle(element);
      // The title is the first paragraph; the item itself stands in when it has none.
      const title = getComputedStyle(element.querySelector('p') ?? element);
      return [style.backgroundImage, title.color];
    });
  // Read from the page instead of written down, so the test holds for whichever theme is active.
  const theme = await page.evaluate(() => getComputedStyle(document.body).color);
  const cases: [string, string, string][] = [
    ['one', 'linear-gradient(to right, rgb(10, 127, 60), rgb(10, 127, 60))', WHITE],
    ['two', 'linear-gradient(to right, rgb(255, 0, 0), rgb(0, 0, 255))', 'rgb(16, 16, 16)'],
    ['eight', 'none', theme],
    ['short', 'none', theme],
  ];
  for (const [id, background, colour] of cases)
    expect(await look(id), id).toEqual([background, colour]);
});

test('the countdown counts to India time and shows the after text once passed', async ({
  page,
}) => {
  // 15:30:30 in India.
  await page.clock.install({ time: new Date('2026-03-05T10:00:30Z') });
  // The clock is faked before this, so the app starts at the chosen time and its timers follow the
  // fake clock.
  await openWith(
    page,
    ok([
      {
        id: 'soon',
        pos: 'top',
        type: 'countdown',
        title: 'Launch',
        until: '2026-03-06T17:36',
        after: 'Live',
        label: 'More',
        url: 'https://example.com',
      },
      { id: 'hour', pos: 'top', type: 'countdown', until: '2026-03-05T16:15', after: 'Live' },
      { id: 'zoned', pos: 'top', type: 'countdown', until: '2026-03-05T12:01:00Z', after: 'Live' },
      {
        id: 'past',
        pos: 'top',
        type: 'countdown',
        until: '2026-03-05T15:29',
        after: 'It has begun',
      },
      { id: 'junk', pos: 'top', type: 'countdown', until: 'next Tuesday', after: 'Soon' },
    ]),
  );
  const countdown = (id: string) => page.getByTestId(`tavo-place-countdown-${id}`);
  // Seconds are dropped: from 15:30:30 to 17:36 the next day is 1 day, 2 hours, 5 minutes and 30
  // seconds. 16:15 is 44 minutes 30 away. A time ending in Z is read as UTC, so 12:01 is 2 hours
  // 30 seconds after 10:00:30. The spare half minute also gives the page time to load before the
  // minutes change.
  const cases: [string, string][] = [
    ['soon', '1d 2h 5m'],
    ['hour', '0h 44m'],
    ['zoned', '2h 0m'],
    ['past', 'It has begun'],
    ['junk', 'Soon'],
  ];
  for (const [id, text] of cases) await expect(countdown(id), id).toHaveText(text);
  await expect(place(page, 'soon')).toContainText('Launch1d 2h 5mMore');
  // Runs the timers due in that minute, so the text has to refresh by itself, without a reload.
  await page.clock.runFor(60_000);
  await expect(countdown('soon')).toHaveText('1d 2h 4m');
  // Together 45 minutes have now been run, past the 44 minutes 30 that `hour` had left.
  await page.clock.runFor(44 * 60_000);
  await expect(countdown('hour')).toHaveText('Live');
});

test('nothing shows on the PIN screens; after the unlock one pop-up per start, closed like a dialog', async ({
  page,
}) => {
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  await answer(
    page,
    ok([
      { id: 'first', pos: 'popup', title: 'First news', text: 'Read me', label: 'More', url: '' },
      { id: 'strip', pos: 'top', title: 'A strip' },
      { id: 'low', pos: 'bottom', title: 'Below' },
      { id: 'second', pos: 'popup', type: 'quote', text: 'Second' },
      { id: 'third', pos: 'popup', title: 'Third' },
    ]),
  );
  // Set up before the page loads, or a quick response could be missed.
  const fetched = page.waitForResponse(PLACES);
  await page.goto('/');
  await fetched;
  // The drawing of the strips is loaded by now (the home shell's places need it too).
  await page.getByTestId('pin-1').click();
  // The counted digit shows that the PIN pad is at work, so the empty result below is about a live
  // PIN screen.
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('data-filled', '1');
  const popup = page.getByTestId('tavo-places-popup');
  // The prefix leaves out the last dash, so it also finds the containers "tavo-places-top",
  // "-bottom" and "-popup".
  await expect(page.locator('[data-testid^="tavo-place"]')).toHaveCount(0);
  // The key 1 was already pressed above, so this relies on TEST_PIN beginning with 1.
  await pressPin(page, TEST_PIN.slice(1));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(place(page, 'strip')).toBeVisible();
  await expect(place(page, 'low')).toBeVisible();

  // The first pop-up: a dialog that holds the focus, with a 48×48 cross.
  await expect(popup).toContainText('First newsRead me');
  const dialog = popup.getByRole('dialog');
  await expect(dialog).toHaveAccessibleName('First news');
  expect(await page.getByTestId('tavo-place-close-first').boundingBox()).toMatchObject({
    width: 48,
    height: 48,
  });
  // Checked after each press, so a focus that leaves the dialog and comes back is caught as well.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  // Back closes the pop-up, not what lies under it; no other pop-up follows this start.
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The path is unchanged, so the step back was used up by the pop-up and did not leave the app.
  expect(new URL(page.url()).pathname).toBe('/');
  // India is 5 hours 30 minutes, or 19,800,000 ms, ahead of UTC. Shifting the time first makes the
  // UTC date read as India's: 20:00 UTC becomes 01:30 of the next day.
  const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
  expect(await stored(page, 'tavo.places.closed.first')).toBe(today);
  // Closing the first does not bring up the second within the same start.
  await expect(place(page, 'second')).toHaveCount(0);

  // Each later start shows the next one: Escape closes it, and so does a tap beside it.
  await reopen(page);
  // `first` was closed today and is skipped, so the next pop-up in the order sent has its turn.
  await expect(popup).toHaveText('“Second”');
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await reopen(page);
  await expect(popup).toContainText('Third');
  // The corner of the screen lies outside the dialog, so the tap lands beside it.
  await page.mouse.click(8, 8);
  await expect(popup).toHaveCount(0);
  await expect(place(page, 'strip')).toBeVisible();
  // Polled since the tap has just happened; the entry for `second` was written before the last
  // reload and can be read at once.
  await expect.poll(() => stored(page, 'tavo.places.closed.third')).toBe(today);
  expect(await stored(page, 'tavo.places.closed.second')).toBe(today);
});

test('placements arriving while the PIN is typed neither move the keys nor take a digit', async ({
  page,
}) => {
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  // The promise runs its callback at once, so `release` already holds the real resolver when the
  // route is set. The empty function is just a starting value for the type checker.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reply waits for `release`, which lets the test choose the moment it arrives: after three
  // digits.
  await answer(page, async (route) => {
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        ok([
          { id: 'up', pos: 'top', title: 'Up', text: 'A long announcement. '.repeat(40) },
          { id: 'down', pos: 'bottom', title: 'Down' },
          { id: 'pop', pos: 'popup', title: 'Pop' },
        ]),
      ),
    });
  });
  // A fetch still waiting for its reply does not hold back the load event, so this returns while
  // the service is silent.
  await page.goto('/');
  const key = page.getByTestId('pin-8');
  // Taken before the reply as the reference; the long text of `up` would push the keys down if it
  // were drawn here.
  const before = await key.boundingBox();
  await pressPin(page, TEST_PIN.slice(0, 3));
  // Listening starts before the release, so the response cannot slip by.
  const arrived = page.waitForResponse(PLACES);
  release();
  await arrived;
  // Kept for the next start once read: the app has them.
  await expect.poll(() => stored(page, 'tavo.places.en')).toContain('"up"');
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  expect(await key.boundingBox()).toEqual(before);
  await expect(page.locator('[data-testid^="tavo-place"]')).toHaveCount(0);
  // Sends just the remaining digits: the unlock succeeds only if the three typed before the reply
  // were all kept.
  await pressPin(page, TEST_PIN.slice(3));
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(place(page, 'up')).toBeVisible();
  await expect(place(page, 'pop')).toBeVisible();
});

test('strips at their largest leave three rows of codes, the add button and the tabs in view', async ({
  page,
}) => {
  // About a thousand characters, far more than a strip can show, so both strips reach their full
  // height.
  const long = 'A long announcement that goes on. '.repeat(30);
  // Rows of codes to see whole between the app bar and the tabs, by screen.
  for (const [viewport, rows] of [
    [{ width: 360, height: 640 }, ['acct-a1', 'acct-a2', 'acct-a3']],
    [{ width: 320, height: 568 }, ['acct-a1', 'acct-a2']],
    [{ width: 412, height: 860 }, ['acct-a1', 'acct-a2', 'acct-a3']],
  ] as const) {
    // Set before the app opens, so the layout is first made for this screen instead of being
    // resized into it.
    await page.setViewportSize(viewport);
    // Routed for the context: opening the app drops the page's own routes.
    await page.context().route(PLACES, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          ok([
            { id: 'up', pos: 'top', title: 'Up', text: long },
            { id: 'down', pos: 'bottom', title: 'Down', text: long },
          ]),
        ),
      }),
    );
    // Five accounts, more than the rows checked, so the list runs on past the last of them.
    const accounts = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) =>
      accountRecord({ id, issuer: `Issuer ${id}`, label: id }),
    );
    // Backed up, so that no backup reminder takes a row's place.
    const names = Object.fromEntries(accounts.map((a) => [a.id, `${a.issuer}\n${a.label}`]));
    // `names` maps each id to issuer and label on two lines, for example a1 to "Issuer a1" and
    // "a1", for exactly the accounts seeded here.
    const backedUp = JSON.stringify({ at: Date.now(), kind: 'file', names, failed: null });
    await openApp(page, { accounts, secure: { 'backup.health.v1': backedUp } });
    await expect(place(page, 'up')).toBeVisible();
    await expect(place(page, 'down')).toBeVisible();
    // Returns edges instead of sizes, and fails with the test id when the element has no box.
    const box = async (testId: string) => {
      const b = await page.getByTestId(testId).boundingBox();
      if (!b) throw new Error(`${testId} is not drawn`);
      return { top: b.y, bottom: b.y + b.height };
    };
    const strips = { top: await box('tavo-places-top'), bottom: await box('tavo-places-bottom') };
    // y grows downwards, so an element is clear when its top is at or below the end of the top
    // strip and its bottom at or above the start of the bottom strip. The width in the message
    // tells which screen failed.
    const clear = async (testId: string) => {
      const b = await box(testId);
      expect(b.top, `${testId} at ${viewport.width}`).toBeGreaterThanOrEqual(strips.top.bottom);
      expect(b.bottom, `${testId} at ${viewport.width}`).toBeLessThanOrEqual(strips.bottom.top);
    };
    for (const id of ['fab-add', 'nav-codes']) await clear(id);
    // The tabs themselves stand above the bottom strip, so a row could be clear of both strips and
    // still be hidden by the tabs; the extra check below covers that.
    const tabs = await box('nav-codes');
    for (const id of rows) {
      await clear(id);
      expect((await box(id)).bottom, `${id} at ${viewport.width}`).toBeLessThanOrEqual(tabs.top);
    }
    // The strips scroll what they cannot show.
    expect(
      await page.getByTestId('tavo-places-top').evaluate((e) => e.scrollHeight > e.clientHeight),
    ).toBe(true);
  }
});

test('a new user chooses a PIN with no placement in the way and no pop-up that start', async ({
  page,
}) => {
  // No PIN is seeded here, unlike in the other tests, so the app starts with choosing one.
  await answer(
    page,
    ok([
      { id: 'news', pos: 'popup', title: 'News' },
      { id: 'strip', pos: 'bottom', title: 'A strip' },
    ]),
  );
  const fetched = page.waitForResponse(PLACES);
  await page.goto('/');
  await fetched;
  await pressPin(page, TEST_PIN);
  // Waiting for this text makes sure the second entry goes to the repeat step and is not added to
  // the first.
  await expect(page.getByTestId('setup-instruction')).toHaveText('Enter the same PIN again');
  await expect(page.locator('[data-testid^="tavo-place"]')).toHaveCount(0);
  await pressPin(page, TEST_PIN);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(place(page, 'strip')).toBeVisible();
  // The strip is already visible, so the placements have been drawn and the pop-up is really held
  // back. The next start below shows it.
  await expect(page.getByTestId('tavo-places-popup')).toHaveCount(0);
  await reopen(page);
  await expect(place(page, 'news')).toBeVisible();
});

test('an item closed at 23:50 India time shows again at the first start after midnight', async ({
  page,
}) => {
  // 18:20 UTC is 23:50 in India, ten minutes before the day changes there.
  await page.clock.install({ time: new Date('2026-03-06T18:20:00Z') });
  const items = ok([{ id: 'news', pos: 'bottom', title: 'News' }]);
  // The stored closing date is the day before, so it no longer hides the item at this start.
  await openWith(page, items, { 'tavo.places.closed.news': '2026-03-05' });
  await expect(place(page, 'news')).toBeVisible();
  await page.getByTestId('tavo-place-close-news').click();
  await expect(place(page, 'news')).toHaveCount(0);
  expect(await stored(page, 'tavo.places.closed.news')).toBe('2026-03-06');

  // The text is minutes and seconds: five minutes on it is 23:55, still the day of closing, so the
  // new start keeps the item hidden.
  await page.clock.fastForward('05:00');
  await reopen(page);
  await expect(page.getByTestId('tavo-places-bottom')).toHaveCount(0);
  // Past midnight in India: still hidden until the next start.
  await page.clock.fastForward('06:00');
  // Six more minutes make it 00:01 on 7 March, but the passing of midnight alone does not bring
  // the item back.
  await expect(place(page, 'news')).toHaveCount(0);
  await reopen(page);
  await expect(place(page, 'news')).toBeVisible();
});

test('the last good list is kept for the next start; bad replies change nothing', async ({
  page,
}) => {
  const requests: string[] = [];
  // Listening begins before the app opens, so requests[0] is the first start's request.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/apps/placements')) requests.push(r.url());
  });
  await openWith(page, ok([{ id: 'kept', pos: 'top', title: 'Kept' }]), { app_lang: 'hi' });
  await expect(place(page, 'kept')).toBeVisible();
  // The stored language sets both the query and the key the list is kept under, "tavo.places.hi".
  expect(new URL(requests[0]).search).toBe('?app=authenticator&lang=hi');
  const kept = await stored(page, 'tavo.places.hi');
  expect(JSON.parse(kept ?? '')).toEqual([{ id: 'kept', pos: 'top', title: 'Kept' }]);

  // Several of these carry an empty list, which would remove `kept` if accepted. The 503 has a
  // well-formed body, so the status alone marks it as bad, and the text 'true' must not pass for
  // the boolean.
  const bad: [string, Reply][] = [
    ['offline', (route) => route.abort('internetdisconnected')],
    ['ok false', { ok: false, items: [] }],
    ['ok not true', { ok: 'true', items: [] }],
    ['status 503', (route) => route.fulfill({ status: 503, body: JSON.stringify(ok([])) })],
    ['not JSON', (route) => route.fulfill({ status: 200, body: 'ok' })],
  ];
  for (const [name, reply] of bad) {
    await answer(page, reply);
    // Each start must still ask the service although a kept list exists; the wait begins before
    // the reload that sends the request.
    const fetched = page.waitForRequest(PLACES);
    await reopen(page);
    await fetched;
    await expect(place(page, 'kept'), name).toBeVisible();
    // Compared as raw text, so even rewriting the same list in another form would fail.
    expect(await stored(page, 'tavo.places.hi'), name).toBe(kept);
  }

  // "ok" with no items empties the list, and that empty list is what the next start shows.
  await answer(page, { ok: true });
  await reopen(page);
  await expect(place(page, 'kept')).toHaveCount(0);
  // The missing list is stored as the JSON text "null", not by removing the key.
  await expect.poll(() => stored(page, 'tavo.places.hi')).toBe('null');
  // With the service out of reach, the empty start below can come from nothing but the kept
  // "null".
  await answer(page, (route) => route.abort('internetdisconnected'));
  await reopen(page);
  await expect(page.getByTestId('tavo-places-top')).toHaveCount(0);

  // A kept list that does not read is no list, and the fetch still runs.
  await page.evaluate(() => localStorage.setItem('tavo.places.hi', '{broken'));
  // `fresh` is not in storage, so seeing it shows that the unreadable text did not stop the start
  // or the request.
  await answer(page, ok([{ id: 'fresh', pos: 'top', title: 'Fresh' }]));
  await reopen(page);
  await expect(place(page, 'fresh')).toBeVisible();
});

test('the development service can place every kind of item in every position', async ({
  browser,
}) => {
  const { buildServer } = await import('../server/app');
  const before = process.env.DEV_PLACEMENTS;
  // Set just around building the server, so the choice has to be taken up at that point and not
  // per request.
  process.env.DEV_PLACEMENTS = 'all';
  const server = await buildServer();
  process.env.DEV_PLACEMENTS = before;
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  // Needs its own context, because its base address is this server and not the one the other tests
  // use.
  const context = await browser.newContext({ baseURL: `http://localhost:${port}` });
  try {
    const page = await context.newPage();
    await gotoBlank(page);
    await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
    await page.goto('/');
    await unlocked(page);
    // Eight kinds in two strips give sixteen items, with ids such as "top-quote" and
    // "bottom-text".
    const kinds = ['text', 'image', 'video', 'countdown', 'buttons', 'cards', 'slider', 'quote'];
    for (const pos of ['top', 'bottom']) {
      for (const kind of kinds) await expect(place(page, `${pos}-${kind}`)).toBeVisible();
    }
    // One pop-up a start, the first one sent.
    await expect(place(page, 'popup-text')).toBeVisible();
    await page.getByTestId('tavo-place-close-popup-text').click();
    // Closing the first pop-up brings up no other one in this start.
    await expect(page.getByTestId('tavo-places-popup')).toHaveCount(0);
    // Two minute values are allowed, since a minute may pass between the service's answer and this
    // check.
    await expect(page.getByTestId('tavo-place-countdown-top-countdown')).toHaveText(
      /^2d 5h [67]m$/,
    );
    // A natural width shows that the picture was loaded and decoded, not just that its element
    // exists.
    await expect(place(page, 'top-image').getByRole('img')).toHaveJSProperty('naturalWidth', 640);
  } finally {
    // Runs after a failed check as well. The browser side closes first, so no page is still
    // connected when the server shuts down.
    await context.close();
    await server.close();
  }
});

test('a pop-up whose drawing cannot be loaded leaves the screen under it usable', async ({
  page,
}) => {
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  // The star stands for the changing part of the built script's name. Only this script fails; the
  // rest of the app loads as usual.
  await page.route('**/assets/place_view-*.js', (route) => route.abort('internetdisconnected'));
  await answer(page, ok([{ id: 'pop', pos: 'popup', title: 'Hello' }]));
  // Waiting for this request proves that the app tried to load the drawing, so the missing pop-up
  // below is due to the failure.
  const asked = page.waitForRequest('**/assets/place_view-*.js');
  await page.goto('/');
  await unlocked(page);
  await asked;
  await expect(page.getByTestId('tavo-places-popup')).toHaveCount(0);
  // Nothing was left open in its place: the first back is the screen's own.
  await page.getByTestId('fab-add').click();
  await expect(page.getByTestId('add-menu')).toBeVisible();
  // Had the failed pop-up left an entry in the history, this step would be spent on it and the
  // menu would stay open.
  await page.goBack();
  await expect(page.getByTestId('add-menu')).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
