/*
 * Feeds the app made-up replies of the placements service and checks what it draws above and below
 * the screen and as pop-ups. Most tests go through openWith, which stores a PIN and preferences,
 * installs the reply and then starts the app, so both are there when the first request goes out.
 * Between starts, localStorage carries the last good list for a language and the day on which an
 * item was closed; tests reload the page to see these take effect. Tests about days and countdowns
 * install a fake clock before the app opens. One test runs the real development server instead of
 * a faked reply.
 */
import type { Page, Route } from '@playwright/test';
import {
  expect,
  gotoBlank,
  pinRecord,
  seedSecure,
  test,
  TEST_PIN,
  unlockIfLocked,
} from './fixtures';

/**
 * The language and app name travel in the query, so the pattern leaves the query open.
 */
const PLACES = '**/api/v1/apps/placements?*';
/**
 * Written the way getComputedStyle reports colours, since the tests compare with computed styles.
 */
const WHITE = 'rgb(255, 255, 255)';

/**
 * A function takes over the route itself, for failures such as a lost connection or a bad status;
 * an object stands for a plain 200 reply.
 */
type Reply = object | ((route: Route) => Promise<void>);

/**
 * Opens the app locked, with the placements service answering `reply` (an object is
 * sent as JSON) and `stored` in the preferences first.
 */
async function openWith(page: Page, reply: Reply, stored: Record<string, string> = {}) {
  // Entries can be written only from a page of the app's own origin, and they must be there before
  // the app starts, hence a blank page first and the real start last.
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await answer(page, reply);
  await page.goto('/');
  await expect(page.getByTestId('pin-1')).toBeVisible();
}

async function answer(page: Page, reply: Reply) {
  // Lets a test change the reply midway: the earlier handler is taken off, so one handler is in
  // place at a time.
  await page.unroute(PLACES);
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
 * items is unknown on purpose, so that tests can pass malformed lists.
 */
const ok = (items: unknown) => ({ ok: true, items });
const place = (page: Page, id: string) => page.getByTestId(`tavo-place-${id}`);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('every kind of item draws in the strips, all of it as plain text', async ({
  page,
  baseURL,
}) => {
  // Addresses opened in a new window, as the window asks for them.
  const opened: string[] = [];
  // Routed on the context and not on the page, because a new window is a page of its own that
  // page.route would not cover. The recorded addresses are compared in order further down.
  await page.context().route('https://example.com/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: 'elsewhere' });
  });
  const markup = '<b>Hi</b><img src=x onerror="document.title=1">';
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
  // Takes direct children only, so nested parts such as "tavo-place-video-vid" are not counted as
  // items. slice(11) cuts off "tavo-place-", which is 11 characters long, and leaves the id.
  const ids = (strip: typeof top) =>
    strip
      .locator(':scope > [data-testid^="tavo-place-"]')
      .evaluateAll((items) => items.map((i) => (i.getAttribute('data-testid') ?? '').slice(11)));
  // The order of the reply is kept within a strip. "bad" is still listed although its picture
  // cannot load: the item stays and just the picture goes.
  await expect
    .poll(() => ids(top))
    .toEqual(['plain', 'nolink', 'js', 'banner', 'pic', 'bad', 'data']);
  await expect.poll(() => ids(bottom)).toEqual(['vid', 'vid2', 'quote', 'quiet', 'btns', 'cards']);
  // An unknown position, a missing one and " top" with a leading space all leave the item out; the
  // position is compared without trimming.
  for (const id of ['side', 'nopos', 'spaced']) await expect(place(page, id)).toHaveCount(0);

  // Text from the service is text: no element, no script.
  await expect(place(page, 'plain')).toContainText(`${markup}BodyGo`);
  await expect(place(page, 'plain').locator('b, img')).toHaveCount(0);
  await place(page, 'plain').getByRole('button', { name: 'Go' }).click();
  // The address was sent with spaces around it and is opened without them.
  await expect.poll(() => opened).toEqual(['https://example.com/go']);
  await expect(place(page, 'nolink').getByRole('button', { name: 'Later' })).toBeDisabled();
  // The script in this address would set the page title to "x". The title check at the end of the
  // test, and the list of opened addresses, show that the click did nothing of the kind.
  await place(page, 'js').getByRole('button', { name: 'Run' }).click();

  // Pictures: web addresses only (a relative one is not), nothing where one fails.
  const banner = place(page, 'banner').getByRole('img', { name: 'Banner' });
  await expect(banner).toHaveJSProperty('complete', true);
  // The file's own width is 640, while height is the height as laid out on the page, 110.
  expect(await banner.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.height])).toEqual([
    640, 110,
  ]);
  // A picture with a link is clickable; its address appears as "pic" in the list checked below.
  await banner.click();
  // The relative address is dropped before a picture is drawn, but the caption of the item
  // remains.
  await expect(place(page, 'pic').locator('img')).toHaveCount(0);
  await expect(place(page, 'pic')).toHaveText('Cap');
  await expect(place(page, 'bad').locator('img')).toHaveCount(0);
  await expect(place(page, 'data').locator('img')).toHaveCount(0);

  // Without a title the button shows just the play sign, and without an address it is disabled.
  await expect(page.getByTestId('tavo-place-video-vid')).toHaveText('▶');
  await expect(page.getByTestId('tavo-place-video-vid')).toBeDisabled();
  const video = page.getByTestId('tavo-place-video-vid2');
  await expect(video).toHaveText('Watch');
  // The item asks for bg1 "#123456", yet the button stays white with dark text: its colours do not
  // follow the item's.
  await expect(video).toHaveCSS('background-color', WHITE);
  await expect(video).toHaveCSS('color', 'rgb(17, 17, 17)');
  await video.click();
  await expect(place(page, 'quote')).toHaveText('“Be kind”— Someone');
  await expect(place(page, 'quiet')).toHaveText('“Alone”');
  // The pattern picks buttons with a non-empty accessible name. The second match has such a name
  // but no text of its own, which is why an empty string is expected after "Soon".
  const buttons = place(page, 'btns').getByRole('button', { name: /./ });
  await expect(buttons).toHaveText(['Soon', '']);
  await expect(buttons.first()).toBeDisabled();
  // kind "ghost" gives the outlined look.
  await expect(buttons.first()).toHaveClass(/MuiButton-outlined/);
  // The text runs together in drawing order: slider title, icon, card title, card text, next card.
  // The bare number 7 in the list adds no card.
  await expect(place(page, 'cards')).toContainText('More⭐OneFirst cardTwo');
  // The second card has an img entry, and its text is left out even though that address is
  // unusable.
  await expect(place(page, 'cards')).not.toContainText('Hidden text');
  await place(page, 'cards').getByText('One').click();
  // An exact list: the four links that were clicked, in click order, and nothing from the "js"
  // item.
  await expect
    .poll(() => opened)
    .toEqual([
      'https://example.com/go',
      'https://example.com/pic',
      'https://example.com/v',
      'https://example.com/one',
    ]);
  expect(await page.title()).toBe('ZELTAN Authenticator');
  // The links opened elsewhere, so the app's own page must still be at its start address.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('colours: six hex digits give a background and white text, anything else the theme', async ({
  page,
}) => {
  await openWith(
    page,
    ok([
      { id: 'one', pos: 'top', title: 'One colour', bg1: '#0a7f3c' },
      { id: 'two', pos: 'top', title: 'Two', bg1: '#FF0000', bg2: '#0000ff', color: '#101010' },
      { id: 'eight', pos: 'top', title: 'Eight', bg1: '#0a7f3cff', color: '#ff0000' },
      { id: 'short', pos: 'top', title: 'Short', bg1: '#fff', bg2: '#000000' },
    ]),
  );
  // Reads the background from the item and the text colour from its first paragraph, or from the
  // item itself if it has none.
  const look = (id: string) =>
    place(page, id).evaluate((element) => {
      const style = getComputedStyle(element);
      const title = getComputedStyle(element.querySelector('p') ?? element);
      return [style.backgroundImage, title.color];
    });
  const theme = await page.evaluate(() => getComputedStyle(document.body).color);
  // With bg1 alone the gradient has the same colour at both ends: #0a7f3c is 10, 127, 60. Without
  // a valid bg1 the rest is ignored too: "eight" loses its valid text colour and "short" its valid
  // bg2, and both fall back to the theme.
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
  // The half minute in the start time leaves room: real seconds spent loading do not tip a
  // countdown over to the next minute straight away.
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
  // A time without a zone is read as India time. From 15:30:30 to 17:36 the next day is 1 day, 2
  // hours, 5 minutes and 30 seconds, and the seconds are dropped. "zoned" ends in Z and is read as
  // UTC: 10:00:30 to 12:01:00 is 2 hours and 30 seconds, so "2h 0m". A time that cannot be read
  // shows the after text, as a past one does.
  const cases: [string, string][] = [
    ['soon', '1d 2h 5m'],
    ['hour', '0h 44m'],
    ['zoned', '2h 0m'],
    ['past', 'It has begun'],
    ['junk', 'Soon'],
  ];
  for (const [id, text] of cases) await expect(countdown(id), id).toHaveText(text);
  await expect(place(page, 'soon')).toContainText('Launch1d 2h 5mMore');
  // runFor fires the timers on the way, so the text has to update by itself: 5m 30s less one
  // minute leaves 4m 30s, shown as 4m.
  await page.clock.runFor(60_000);
  await expect(countdown('soon')).toHaveText('1d 2h 4m');
  // Now 45 minutes in all have passed, which makes it at least 16:15:30 in India, just after the
  // 16:15 target.
  await page.clock.runFor(44 * 60_000);
  await expect(countdown('hour')).toHaveText('Live');
});

test('pop-ups show one at a time over the lock screen, closed ones stay closed today', async ({
  page,
}) => {
  await openWith(
    page,
    ok([
      { id: 'first', pos: 'popup', title: 'First news', text: 'Read me' },
      { id: 'strip', pos: 'top', title: 'A strip' },
      { id: 'second', pos: 'popup', type: 'quote', text: 'Second' },
    ]),
  );
  // Holds one pop-up at a time, in the order of the reply; the strip item between the two makes no
  // difference.
  const popup = page.getByTestId('tavo-places-popup');
  await expect(popup).toContainText('First newsRead me');
  await expect(popup.getByRole('dialog')).toHaveAccessibleName('First news');
  await expect(place(page, 'second')).toHaveCount(0);
  // Nothing under the pop-up can be used.
  expect(await page.getByTestId('pin-1').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);

  await page.getByTestId('tavo-place-close-first').click();
  await expect(popup).toHaveText('“Second”');
  await page.getByTestId('tavo-place-close-second').click();
  await expect(popup).toHaveCount(0);
  await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(place(page, 'strip')).toBeVisible();
  // 19,800,000 ms is 5.5 hours, India's offset from UTC. Added to the current time, it makes the
  // date part of the ISO text the date in India.
  const today = new Date(Date.now() + 19_800_000).toISOString().slice(0, 10);
  expect(await stored(page, 'tavo.places.closed.first')).toBe(today);

  await page.reload();
  await expect(page.getByTestId('pin-1')).toBeVisible();
  // Seeing the strip first proves that the list has been drawn, so the missing pop-ups are missing
  // because they were closed and not because nothing has arrived yet.
  await expect(place(page, 'strip')).toBeVisible();
  await expect(popup).toHaveCount(0);
});

test('an item closed at 23:50 India time shows again at the first start after midnight', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-06T18:20:00Z') });
  const items = ok([{ id: 'news', pos: 'bottom', title: 'News' }]);
  // 18:20 UTC is 23:50 in India on 6 March. The stored date is the day before, so the item counts
  // as open again and must show.
  await openWith(page, items, { 'tavo.places.closed.news': '2026-03-05' });
  await expect(place(page, 'news')).toBeVisible();
  await page.getByTestId('tavo-place-close-news').click();
  await expect(place(page, 'news')).toHaveCount(0);
  // Closing it replaces the old date with the current day in India.
  expect(await stored(page, 'tavo.places.closed.news')).toBe('2026-03-06');

  // "05:00" means five minutes, which gives 23:55: still the same day, so a restart keeps the item
  // hidden.
  await page.clock.fastForward('05:00');
  await page.reload();
  await expect(page.getByTestId('pin-1')).toBeVisible();
  await expect(page.getByTestId('tavo-places-bottom')).toHaveCount(0);
  // Past midnight in India: still hidden until the next start.
  await page.clock.fastForward('06:00');
  // Six more minutes make it 00:01 on 7 March. The day is compared at the start of the app, so the
  // page left open does not change.
  await expect(place(page, 'news')).toHaveCount(0);
  await page.reload();
  await expect(place(page, 'news')).toBeVisible();
});

test('the last good list is kept for the next start; bad replies change nothing', async ({
  page,
}) => {
  // Collects the requests so that the query can be checked: the saved language goes into it, and
  // into the name of the storage key as well.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/apps/placements')) requests.push(r.url());
  });
  await openWith(page, ok([{ id: 'kept', pos: 'top', title: 'Kept' }]), { app_lang: 'hi' });
  await expect(place(page, 'kept')).toBeVisible();
  expect(new URL(requests[0]).search).toBe('?app=authenticator&lang=hi');
  const kept = await stored(page, 'tavo.places.hi');
  expect(JSON.parse(kept ?? '')).toEqual([{ id: 'kept', pos: 'top', title: 'Kept' }]);

  // The replies that carry a list carry an empty one, so accepting them by mistake would make the
  // kept item vanish. The string "true" is not accepted for ok, and the 503 has a body that would
  // be good with status 200.
  const bad: [string, Reply][] = [
    ['offline', (route) => route.abort('internetdisconnected')],
    ['ok false', { ok: false, items: [] }],
    ['ok not true', { ok: 'true', items: [] }],
    ['status 503', (route) => route.fulfill({ status: 503, body: JSON.stringify(ok([])) })],
    ['not JSON', (route) => route.fulfill({ status: 200, body: 'ok' })],
  ];
  for (const [name, reply] of bad) {
    await answer(page, reply);
    // Set up before the reload, since a request made earlier than the wait would be missed.
    // Awaiting it proves that the app did ask again.
    const fetched = page.waitForRequest(PLACES);
    await page.reload();
    await fetched;
    await expect(place(page, 'kept'), name).toBeVisible();
    expect(await stored(page, 'tavo.places.hi'), name).toBe(kept);
  }

  // "ok" with no items empties the list, and that empty list is what the next start shows.
  await answer(page, { ok: true });
  await page.reload();
  await expect(place(page, 'kept')).toHaveCount(0);
  // The text "null", not a missing entry, for which getItem would give a real null. It is written
  // after the reply has arrived, hence the polling.
  await expect.poll(() => stored(page, 'tavo.places.hi')).toBe('null');
  // With the network gone, the next start has just the stored empty list to go by, and the old
  // item must not come back.
  await answer(page, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('pin-1')).toBeVisible();
  await expect(page.getByTestId('tavo-places-top')).toHaveCount(0);

  // A kept list that does not read is no list, and the fetch still runs.
  await page.evaluate(() => localStorage.setItem('tavo.places.hi', '{broken'));
  await answer(page, ok([{ id: 'fresh', pos: 'top', title: 'Fresh' }]));
  await page.reload();
  await expect(place(page, 'fresh')).toBeVisible();
});

test('the development service places every kind of item in every position', async ({ browser }) => {
  const { buildServer } = await import('../server/app');
  const before = process.env.DEV_PLACEMENTS;
  process.env.DEV_PLACEMENTS = 'demo';
  const server = await buildServer();
  process.env.DEV_PLACEMENTS = before;
  // Port 0 lets the system pick a free port, so the server does not clash with the one the other
  // tests use.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  // Has its own base address, so that "/" below leads to this server.
  const context = await browser.newContext({ baseURL: `http://localhost:${port}` });
  try {
    const page = await context.newPage();
    await page.goto('/');
    // Together with the position these make the ids, such as "top-text" or "popup-quote".
    const kinds = ['text', 'image', 'video', 'countdown', 'buttons', 'cards', 'slider', 'quote'];
    for (const pos of ['top', 'bottom']) {
      for (const kind of kinds) await expect(place(page, `${pos}-${kind}`)).toBeVisible();
    }
    // Pop-ups come one at a time, so the kinds must be listed in the order in which the service
    // sends them, and each has to be closed before the next can show.
    for (const kind of kinds) {
      await expect(page.getByTestId('tavo-places-popup')).toContainText(/./);
      await expect(place(page, `popup-${kind}`)).toBeVisible();
      await page.getByTestId(`tavo-place-close-popup-${kind}`).click();
    }
    await expect(page.getByTestId('tavo-places-popup')).toHaveCount(0);
    // Two minute values are accepted, because the clock runs on between the server's reply and
    // this check.
    await expect(page.getByTestId('tavo-place-countdown-top-countdown')).toHaveText(
      /^2d 5h [67]m$/,
    );
    await expect(place(page, 'top-image').getByRole('img')).toHaveJSProperty('naturalWidth', 640);
  } finally {
    await context.close();
    await server.close();
  }
});

test('a pop-up whose drawing cannot be loaded leaves the screen under it usable', async ({
  page,
}) => {
  // Does the steps of openWith by hand, since the wait for the drawing code has to be set up
  // before the app is opened.
  await gotoBlank(page);
  await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
  // The code that draws items is a separate script, loaded when there is something to draw;
  // aborting it imitates a connection lost at that moment.
  await page.route('**/assets/place_view-*.js', (route) => route.abort('internetdisconnected'));
  await answer(page, ok([{ id: 'pop', pos: 'popup', title: 'Hello' }]));
  const asked = page.waitForRequest('**/assets/place_view-*.js');
  await page.goto('/');
  // Without this wait the test could pass before the app had even tried to draw the pop-up.
  await asked;
  // Works only if the screen has not been left inert for a pop-up that will not appear.
  await unlockIfLocked(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('tavo-places-popup')).toHaveCount(0);
});
