/*
 * Drives the help page through its topics, search, questions and contact form, against the
 * development service and against replies made up in the test. Where a test needs a certain reply
 * or failure, it puts a route on TOPICS, ASK or TICKET, and taking the route off with unroute lets
 * requests reach the development service again. Topics are requested when the page opens, so their
 * route comes before openHelp. The last good list stays in localStorage, which is what the page
 * falls back on when the service fails.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// The topics request carries the language as its query.
const TOPICS = /\/api\/v1\/help\/app\/authenticator(\?|$)/;
const ASK = '**/api/v1/help/ask';
const TICKET = '**/api/v1/help/ticket';
const BUILT_IN = [
  'authenticator-app',
  'switch-authenticator',
  'twofa',
  'reset-2fa-login',
  'apps-overview',
  'hub-app',
];
/**
 * The wording depends on the cause: OFFLINE when the browser has no connection,
 * SAVED_NOT_ANSWERING and NOT_ANSWERING when it has one and the service fails, TOO_MANY for status
 * 429.
 */
const OFFLINE = 'No internet — showing the help saved on this device.';
const TOO_MANY = 'Too many requests — please try again later.';
const SAVED_NOT_ANSWERING =
  'The help service is not answering — showing the help saved on this device.';
const NOT_ANSWERING = 'The help service is not answering — please try again later.';

/**
 * Returns a route handler instead of answering at once, so a reply can stand in a table of cases:
 * json({ ok: false }, 429) answers each request it gets with that body and status.
 */
const json =
  (body: unknown, status = 200) =>
  (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

async function openHelp(page: Page) {
  await page.getByTestId('tavo-help').click();
  await expect(page.getByTestId('tavo-help-page')).toBeVisible();
}

async function closeHelp(page: Page) {
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('tavo-help-page')).toHaveCount(0);
}

/**
 * 'tavo-help-topic-' has 16 characters, so slice(16) leaves the id: 'tavo-help-topic-twofa' gives
 * 'twofa'. The closing hyphen in the selector keeps the 'tavo-help-topics' container out.
 * evaluateAll reads what is there now without waiting, so callers poll or first wait for something
 * else on the page.
 */
const topicIds = (page: Page) =>
  page
    .locator('[data-testid^="tavo-help-topic-"]')
    .evaluateAll((cards) => cards.map((c) => (c.getAttribute('data-testid') ?? '').slice(16)));

test('in हिंदी the help page shows the built-in topics in Hindi offline and asks the service in Hindi', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('app_lang', 'hi'));
  await openApp(page);
  const asked: string[] = [];
  // One handler serves both checks: it notes the language asked for, then drops the request so
  // that the built-in topics have to show.
  await page.route(TOPICS, (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('lang') ?? '');
    return route.abort('connectionrefused');
  });
  const hindiTopics = async () => {
    await expect.poll(() => topicIds(page)).toEqual(BUILT_IN);
    await expect(page.getByTestId('tavo-help-topic-twofa')).toContainText('2-चरणीय साइन-इन क्या है?');
    await expect(page.getByTestId('tavo-help-topic-authenticator-app')).toContainText(
      'अपने खाते ZELTAN Authenticator में जोड़ें',
    );
    await expect(page.getByTestId('tavo-help-page')).not.toContainText('What is 2-step sign-in?');
  };
  // The service does not answer: the built-in topics, in Hindi; it was asked in Hindi.
  await openHelp(page);
  await hindiTopics();
  await expect.poll(() => asked).toContain('hi');
  await closeHelp(page);
  // Offline, the same.
  await page.context().setOffline(true);
  await openHelp(page);
  await expect(page.getByTestId('tavo-help-offline')).toHaveText(
    'इंटरनेट नहीं है — इस डिवाइस पर सहेजी गई मदद दिखाई जा रही है।',
  );
  await hindiTopics();
});

test('topics: built in at first, the service’s once fetched, the saved ones offline', async ({
  page,
}) => {
  await openApp(page);
  await page.route(TOPICS, (route) => route.abort('connectionrefused'));
  await expect(page.getByTestId('tavo-help')).toHaveAttribute('aria-label', 'Help & support');
  // A drawn life ring: this Chromium has no emoji font, and a typed one draws as a box.
  await expect(page.getByTestId('tavo-help').locator('svg')).toBeVisible();
  await expect(page.getByTestId('tavo-help')).toHaveText('');
  // Online, an unreachable service is not "No internet"; offline it is.
  await openHelp(page);
  await expect(page.getByTestId('tavo-help-offline')).toHaveText(SAVED_NOT_ANSWERING);
  await expect.poll(() => topicIds(page)).toEqual(BUILT_IN);
  await closeHelp(page);
  // The aborting route is still in place, so the changed notice comes from the browser being
  // offline.
  await page.context().setOffline(true);
  await openHelp(page);
  await expect(page.getByTestId('tavo-help-offline')).toHaveText(OFFLINE);
  await expect.poll(() => topicIds(page)).toEqual(BUILT_IN);
  await closeHelp(page);
  await page.unroute(TOPICS);

  // The development service has two topics more than the app's own copy.
  await page.context().setOffline(false);
  await openHelp(page);
  await expect(page.getByTestId('tavo-help-topic-backup-restore')).toBeVisible();
  await expect(page.getByTestId('tavo-help-offline')).toHaveCount(0);
  // Six built-in topics come first and two more follow, which makes 8. The cards are read once
  // here because the wait for backup-restore has shown that the service's list has arrived.
  const fetched = await topicIds(page);
  expect(fetched.slice(0, 6)).toEqual(BUILT_IN);
  expect(fetched.length).toBe(8);
  // Kept as the raw string: the loop below compares it exactly, so a failed fetch may not change
  // the saved list in any way.
  const saved = await page.evaluate(() => localStorage.getItem('tavo.help.topics'));
  expect(JSON.parse(saved ?? '')).toHaveLength(8);
  await closeHelp(page);

  // An unreachable service, an empty topics list and a failing service all keep the
  // saved topics; "No internet" is said only when the phone is offline.
  const faults: [string, (route: Route) => Promise<void>][] = [
    ['unreachable', (route) => route.abort('connectionrefused')],
    ['no topics', json({ topics: [] })],
    ['server error', json({ topics: [{ id: 'x', title: 'X' }] }, 500)],
    ['not JSON', (route) => route.fulfill({ status: 200, body: '<html>' })],
  ];
  // The server error carries a topic list that would parse, so the body alone does not show the
  // failure and the status has to count. The empty list comes with status 200 and must still not
  // replace the saved one. Each route comes off after its case, so the next one starts without it.
  for (const [name, fault] of faults) {
    await page.route(TOPICS, fault);
    await openHelp(page);
    await expect(page.getByTestId('tavo-help-offline'), name).toHaveText(SAVED_NOT_ANSWERING);
    expect(await topicIds(page), name).toEqual(fetched);
    expect(await page.evaluate(() => localStorage.getItem('tavo.help.topics')), name).toBe(saved);
    await closeHelp(page);
    await page.unroute(TOPICS);
  }
});

test('search keeps topics holding every word; an opened topic shows its lists', async ({
  page,
}) => {
  await openApp(page);
  await page.route(
    TOPICS,
    json({
      topics: [
        { id: 'a', title: 'Backup files', summary: 'Save one', tags: ['password'] },
        { id: 'b', title: 'Passwords', steps: ['Make a BACKUP first'], tips: [] },
        { id: 'c', title: 'Codes', purpose: 'Backup of codes', flow: ['f1', 'f2'] },
        'not an object',
        { id: 'd', icon: '🧪', title: 'Lists', purpose: 'Why', steps: ['s1', 's2'], tips: ['t1'] },
      ],
    }),
  );
  await openHelp(page);
  await expect.poll(() => topicIds(page)).toEqual(['a', 'b', 'c', 'd']);
  const search = page.getByTestId('tavo-help-search');
  // Every word must occur somewhere in a topic, in any case and also as part of a longer word.
  // 'backup password' finds a by its title and tag, and b by the step 'Make a BACKUP first' and
  // the title 'Passwords'; c has backup but no password. Adding 'codes' leaves nothing, as a and b
  // lack it. Outer spaces are dropped, and a blank search lists all four.
  const cases: [string, string[]][] = [
    ['backup password', ['a', 'b']],
    ['  BACKUP   ', ['a', 'b', 'c']],
    ['backup password codes', []],
    ['   ', ['a', 'b', 'c', 'd']],
  ];
  for (const [words, ids] of cases) {
    await search.fill(words);
    await expect.poll(() => topicIds(page), words).toEqual(ids);
    // A search that finds nothing says so.
    await expect(page.getByTestId('tavo-help-no-match'), words).toHaveCount(ids.length ? 0 : 1);
  }

  await page.getByTestId('tavo-help-topic-d').getByRole('button').click();
  // The expected text is joined without separators because toHaveText reads the text content,
  // where list items follow each other directly. Steps are numbered, tips get a bullet.
  await expect(page.getByTestId('tavo-help-body-d')).toHaveText(
    ['Why', 'Steps', '1. s1', '2. s2', 'Tips', '• t1'].join(''),
  );
  await page.getByTestId('tavo-help-topic-b').getByRole('button').click();
  // An empty list shows nothing, its heading included.
  await expect(page.getByTestId('tavo-help-body-b')).toHaveText('Steps1. Make a BACKUP first');
  // The topics' icons are drawn, not typed: a phone without that emoji would show a box.
  await expect(page.getByTestId('tavo-help-topic-a').locator('svg').first()).toBeVisible();
  await expect(page.getByTestId('tavo-help-topic-a')).not.toContainText('📘');
});

test('a question is answered with its topics, and a topic chip opens that topic', async ({
  page,
}) => {
  await openApp(page);
  await openHelp(page);
  const ask = page.getByTestId('tavo-help-ask');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/help/ask')) asked.push(r.postData() ?? '');
  });

  // Nothing is sent for an empty or blank question.
  await page.getByTestId('tavo-help-ask-send').click();
  await ask.fill('   ');
  await ask.press('Enter');
  await expect(page.getByTestId('tavo-help-chat')).toHaveCount(0);

  // This search matches no topic. The chip can only show its topic if it clears the search first,
  // which is checked below.
  await page.getByTestId('tavo-help-search').fill('nothing matches this');
  await ask.fill('  I lost my phone, how do I restore my accounts?  ');
  await ask.press('Enter');
  await expect(ask).toHaveValue('');
  const chat = page.getByTestId('tavo-help-chat');
  await expect(chat.getByTestId('tavo-help-answer')).toContainText('Locked out?');
  await expect(chat.getByTestId('tavo-help-answer')).not.toContainText('**');
  // Exactly one body: the empty and the blank attempt above sent nothing, and the question was
  // trimmed before sending.
  expect(asked.map((body) => JSON.parse(body))).toEqual([
    {
      app: 'authenticator',
      question: 'I lost my phone, how do I restore my accounts?',
      lang: 'en',
    },
  ]);
  await expect(chat).toContainText('❓ I lost my phone, how do I restore my accounts?');
  const chip = chat.getByTestId('tavo-help-source-backup-restore');
  await expect(chip).toHaveText('📖 Save and restore an encrypted backup');
  await chip.click();
  await expect(page.getByTestId('tavo-help-search')).toHaveValue('');
  // The opened topic moves to the top: backup-restore is not one of the six that lead the
  // service's list, so it would otherwise stand seventh or eighth.
  await expect.poll(async () => (await topicIds(page))[0]).toBe('backup-restore');
  await expect(page.getByTestId('tavo-help-body-backup-restore')).toContainText(
    '1. Open Settings and tap "Save an encrypted backup".',
  );
});

test('answers to questions: marks removed, refusals and failures, one question at a time', async ({
  page,
}) => {
  await openApp(page);
  await openHelp(page);
  const ask = page.getByTestId('tavo-help-ask');
  const send = page.getByTestId('tavo-help-ask-send');
  const answers = page.getByTestId('tavo-help-answer');
  let release: () => void = () => undefined;
  let calls = 0;
  // Holds the reply back until the test calls release, so that the waiting state can be looked at.
  // calls counts the questions that got as far as this route.
  await page.route(ASK, async (route) => {
    calls += 1;
    await new Promise<void>((resolve) => (release = resolve));
    await json({ answer: 'Use **Settings** and **Restore**.', sources: [{ id: 'x' }, 3] })(route);
  });
  await ask.fill('How do I restore?');
  // A double click and Enter make three attempts while the first is unanswered; one request may go
  // out.
  await send.dblclick();
  await ask.press('Enter');
  await expect(send).toBeDisabled();
  await expect(send.getByRole('progressbar')).toBeVisible();
  // This wait must come before release(). Until the handler has run, release is still the empty
  // function, and calling it then would leave the reply held for good.
  await expect.poll(() => calls).toBe(1);
  release();
  await expect(answers.first()).toHaveText('Use Settings and Restore.');
  await expect(send).toBeEnabled();
  await expect(page.getByTestId('tavo-help-source-x')).toHaveText('📖 ');
  expect(calls).toBe(1);
  await page.unroute(ASK);

  const replies: [string, (route: Route) => Promise<void>, string][] = [
    ['refused', json({ answer: 'ignored' }, 429), TOO_MANY],
    ['unreachable', (route) => route.abort('connectionrefused'), NOT_ANSWERING],
    ['server error', json({ error: 'down' }, 503), NOT_ANSWERING],
    ['not an object', json(['an answer']), NOT_ANSWERING],
    ['no answer member', json({ sources: [] }), ''],
  ];
  // A 429 counts as a refusal even when its body holds an answer. A connection failure, a 503 and
  // a JSON array instead of an object share one text. Each case asks its own name as the question,
  // which ties the chat entry to the case.
  for (const [name, reply, shown] of replies) {
    await page.route(ASK, reply);
    await ask.fill(name);
    await ask.press('Enter');
    // The newest question comes first.
    await expect(page.getByTestId('tavo-help-chat').first()).toContainText(`❓ ${name}`);
    await expect(
      page.getByTestId('tavo-help-chat').first().getByTestId('tavo-help-answer'),
    ).toHaveText(shown);
    await page.unroute(ASK);
  }

  // Offline, a question is looked up in the saved topics.
  await page.context().setOffline(true);
  await ask.fill('How do I restore a backup?');
  await ask.press('Enter');
  const chat = page.getByTestId('tavo-help-chat').first();
  await expect(chat.getByTestId('tavo-help-answer')).toHaveText(OFFLINE);
  await expect(chat.locator('[data-testid^="tavo-help-source-"]').first()).toBeVisible();
  await chat.locator('[data-testid^="tavo-help-source-"]').first().click();
  await expect(page.getByTestId('tavo-help-topics').locator('[aria-expanded="true"]')).toHaveCount(
    1,
  );
});

test('contact support: both fields needed, the ticket number on success, the text kept on failure', async ({
  page,
}) => {
  await openApp(page);
  await openHelp(page);
  const tickets: unknown[] = [];
  // The event fires for requests that a route answers as well, so tickets holds every attempt,
  // those with made-up replies included.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/help/ticket')) tickets.push(JSON.parse(r.postData() ?? ''));
  });
  const dialog = page.getByTestId('tavo-contact-dialog');
  const snack = page.getByTestId('snack');
  await page.getByTestId('tavo-help-contact').click();
  await expect(dialog).toContainText('Contact support');
  await page.getByTestId('tavo-contact-message').fill('My codes are refused');
  await page.getByTestId('tavo-contact-send').click();
  await expect(snack).toHaveText('Please write your message and a phone number or email.');
  // The field still to fill is marked.
  await expect(page.getByTestId('tavo-contact-contact')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('tavo-contact-message')).toHaveAttribute('aria-invalid', 'false');
  await page.getByTestId('tavo-contact-contact').fill('   ');
  await page.getByTestId('tavo-contact-send').click();
  expect(tickets).toEqual([]);
  await expect(page.getByTestId('tavo-contact-message')).toHaveValue('My codes are refused');

  const failures: [(route: Route) => Promise<void>, string][] = [
    [json({ ok: false }, 429), TOO_MANY],
    [
      (route) => route.fulfill({ status: 502, body: 'Bad gateway' }),
      'Could not send — please try again.',
    ],
    [json({ ok: 'yes', ticket_id: 1 }), 'Could not send — please try again.'],
  ];
  // Filled once, before the loop: the text has to survive each failure for the last attempt to
  // send it. The spaces around the address are gone in the ticket checked below.
  await page.getByTestId('tavo-contact-contact').fill(' ann@example.com ');
  // The status alone does not decide: the third reply is a 200, but its ok is the string 'yes' and
  // not true, so it may not pass as sent.
  for (const [reply, text] of failures) {
    await page.route(TICKET, reply);
    await page.getByTestId('tavo-contact-send').click();
    await expect(snack).toHaveText(text);
    await expect(dialog).toBeVisible();
    await page.unroute(TICKET);
  }

  await page.route(TICKET, json({ ok: true, ticket_id: 42 }));
  await page.getByTestId('tavo-contact-send').click();
  await expect(snack).toHaveText('Thank you — we will reply on your phone or email. Ticket no. 42');
  await expect(dialog).toHaveCount(0);
  // The message would cover the buttons at the bottom of the page for a while.
  await page.keyboard.press('Escape');
  await expect(snack).toHaveCount(0);
  await page.unroute(TICKET);
  expect(tickets.at(-1)).toEqual({
    app: 'authenticator',
    name: '',
    contact: 'ann@example.com',
    message: 'My codes are refused',
  });

  // The development service numbers the tickets it takes.
  await page.getByTestId('tavo-help-contact').click();
  await page.getByTestId('tavo-contact-name').fill('Ann');
  await page.getByTestId('tavo-contact-contact').fill('+91 98765 43210');
  await page.getByTestId('tavo-contact-message').fill('Hello');
  await page.getByTestId('tavo-contact-send').click();
  await expect(snack).toHaveText(
    /^Thank you — we will reply on your phone or email\. Ticket no\. \d+$/,
  );
  await page.keyboard.press('Escape');

  await page.getByTestId('tavo-help-contact').click();
  await page.getByTestId('tavo-contact-cancel').click();
  await expect(dialog).toHaveCount(0);
  // Three failures, the accepted one and the one to the development service make 5. The incomplete
  // forms and the cancelled dialog sent none.
  expect(tickets).toHaveLength(5);
});

test('the contact dialog asks before dropping what was typed; a reply without a number names none', async ({
  page,
}) => {
  await openApp(page);
  await openHelp(page);
  const dialog = page.getByTestId('tavo-contact-dialog');
  const discard = page.getByTestId('tavo-contact-discard');
  const message = page.getByTestId('tavo-contact-message');
  await page.getByTestId('tavo-help-contact').click();
  await message.fill('My codes are refused');
  // Back, Escape and a tap beside the dialog each ask; keeping goes on with the text.
  const leaves: [string, () => Promise<void>][] = [
    ['back', async () => void (await page.goBack())],
    ['Escape', () => page.keyboard.press('Escape')],
    ['tap beside', () => page.mouse.click(6, 6)],
  ];
  // Each way of leaving starts from the text kept by the one before, so keeping must bring the
  // dialog back as it was. Going back must reach the dialog alone and not close the help page
  // under it.
  for (const [name, leave] of leaves) {
    await leave();
    await expect(discard, name).toContainText('Discard your message?');
    await page.getByTestId('tavo-contact-keep').click();
    await expect(discard, name).toHaveCount(0);
    await expect(message, name).toHaveValue('My codes are refused');
  }
  await page.goBack();
  await page.getByTestId('tavo-contact-discard-yes').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('tavo-help-page')).toBeVisible();

  // Nothing typed: it closes at once.
  await page.getByTestId('tavo-help-contact').click();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(discard).toHaveCount(0);

  // A reply with ok and no ticket_id is a success. toHaveText with a string compares the whole
  // text, so a trailing 'Ticket no.' would fail.
  await page.route(TICKET, json({ ok: true }));
  await page.getByTestId('tavo-help-contact').click();
  await page.getByTestId('tavo-contact-contact').fill('ann@example.com');
  await message.fill('Hello');
  await page.getByTestId('tavo-contact-send').click();
  await expect(page.getByTestId('snack')).toHaveText(
    'Thank you — we will reply on your phone or email.',
  );
  await expect(dialog).toHaveCount(0);
});

test('the full help centre opens in the browser', async ({ page, context }) => {
  await openApp(page);
  await openHelp(page);
  // The wait is set up before the click so that the new tab is not missed. Its load is awaited
  // before the address is read, as a new tab can start out blank.
  const opened = context.waitForEvent('page');
  await page.getByTestId('tavo-help-centre').click();
  const centre = await opened;
  await centre.waitForLoadState();
  expect(new URL(centre.url()).pathname).toBe('/help/');
  await expect(centre.locator('h1')).toHaveText('ZELTAN Help Center');
  await expect(centre.locator('#hub-app h2')).toContainText('The ZELTAN hub');
});
