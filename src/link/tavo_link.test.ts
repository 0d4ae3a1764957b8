/*
 * Exercises incoming links, the calls to the native side, and the suite's translations against a
 * test device. The suite is built anew before each test, and `native` scripts what the channel
 * answers, so it has to run before the call it serves. Answers travel from that script through the
 * link functions, which turn failures and odd values into empty results. What went out is then
 * read from the device's recorded calls and opened addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelValue } from '../platform/channels';
import { freshStart, must, settle, type Suite } from './suite_test_kit';

/**
 * Written out instead of taken from LINK_CHANNEL, so a channel renamed in the code alone makes
 * these tests fail.
 */
const CHANNEL = 'tavo/link';
let suite: Suite;

beforeEach(async () => {
  // Nothing listens there: the registry fetch fails at once and the built-in catalogue stays.
  suite = await freshStart('http://127.0.0.1:9');
});

/** Plays the native side: answers per method; a method it lacks has no handler. */
function native(answers: Record<string, ChannelValue | Promise<ChannelValue> | (() => never)>) {
  // A thrown error rejects the call, which the link functions catch, so an unscripted method looks
  // the same to them as a native side that failed.
  suite.device.channels.native.set(CHANNEL, async (method) => {
    // Checking for the key and not the value keeps a scripted null an answer, while a method left
    // out throws.
    if (!Object.hasOwn(answers, method)) throw new Error(`no ${method}`);
    const answer = answers[method];
    // A function runs only when the call arrives, so its throw becomes that call's failure. A
    // promise keeps the call open until the test settles it.
    return typeof answer === 'function' ? answer() : answer;
  });
}
const sent = (method: string) =>
  suite.device.channels.calls.filter((c) => c.channel === CHANNEL && c.method === method);

describe('incoming links', () => {
  // Each row gives the URI, the parsed action, the parameters and the text for the dispatcher. In
  // the first row "a%20b+c" parses to "a b c", since both "%20" and "+" mean a space, and
  // rebuilding writes both spaces as "%20", so the output differs from the input.
  it.each([
    [
      'a pairing link with a space in "t" and an address in "s"',
      'tavoauthenticator://open/pair?t=a%20b+c&s=https%3A%2F%2Fx',
      'pair',
      { t: 'a b c', s: 'https://x' },
      'tavoauthenticator://open/pair?t=a%20b%20c&s=https%3A%2F%2Fx',
    ],
    [
      'an https pairing address',
      'https://zeltan.example/authn/pair?t=T1',
      'pair',
      { t: 'T1' },
      'tavoauthenticator://open/pair?t=T1',
    ],
    [
      '"do" over the path',
      'tavoauthenticator://open?do=add&uri=otpauth%3A%2F%2Ftotp%2FX',
      'add',
      { uri: 'otpauth://totp/X' },
      'otpauth://totp/X',
    ],
    ['the web scheme', 'web+tavoauthenticator://open/approvals', 'approvals', {}, undefined],
    [
      '"pair" without "t"',
      'tavoauthenticator://open/pair?s=https%3A%2F%2Fx',
      'pair',
      { s: 'https://x' },
      undefined,
    ],
    ['"add" without "uri"', 'tavoauthenticator://open/add', 'add', {}, undefined],
    ['an unknown action', 'tavoauthenticator://open/rm?uri=x', 'rm', { uri: 'x' }, undefined],
    [
      'unreserved characters stay',
      "tavoauthenticator://open/pair?t=-_.!~*'()%C3%A9",
      'pair',
      { t: "-_.!~*'()é" },
      "tavoauthenticator://open/pair?t=-_.!~*'()%C3%A9",
    ],
  ])('%s', (_case, uri, action, params, text) => {
    const link = suite.link.TavoLinkIn.parse(uri);
    expect(link.action).toBe(action);
    // "do" must be gone from the parameters: the row with "do=add" keeps only "uri".
    expect(Object.fromEntries(link.params)).toEqual(params);
    expect(suite.hookup.linkText(link)).toBe(text);
  });

  it('the empty link is not queued; a new link that comes first is queued first', async () => {
    // The no-op only satisfies the compiler. The promise executor below runs at once and puts the
    // real resolver in its place.
    let answerInitial: (value: string) => void = () => undefined;
    native({ initialLink: new Promise((resolve) => (answerInitial = resolve)) });
    // Returns while the start link is still unanswered, so the handler for new links is already in
    // place for the deliveries below.
    suite.hookup.hookUpTavo();
    expect(suite.hookup.tavoLinkQueue.value).toEqual([]);
    // No path and no query give action "" and zero parameters, which `handle` drops.
    await suite.device.channels.deliver(CHANNEL, 'newLink', 'tavoauthenticator://open');
    await suite.device.channels.deliver(CHANNEL, 'newLink', 'tavoauthenticator://open/approvals');
    // The parse error passes through the channel handler to the sender, and nothing is queued.
    await expect(suite.device.channels.deliver(CHANNEL, 'newLink', 'not a uri')).rejects.toThrow();
    // The link itself is valid, so only the method name keeps it out of the queue. The next
    // delivery has the right method but no text.
    await suite.device.channels.deliver(CHANNEL, 'otherMethod', 'tavoauthenticator://open/add');
    await suite.device.channels.deliver(CHANNEL, 'newLink', 7);
    answerInitial('tavoauthenticator://open/add?uri=otpauth%3A%2F%2Ftotp%2FY');
    await settle();
    // The start link was answered last, so "add" stands behind "approvals": the queue keeps the
    // order of arrival.
    expect(suite.hookup.tavoLinkQueue.value.map((l) => l.action)).toEqual(['approvals', 'add']);
  });

  it.each([
    ['no native side', undefined],
    ['null', null],
    ['text that is not a URI', 'no uri'],
  ])('a start link of %s gives no link', async (_case, answer) => {
    // Undefined means no handler is installed at all, which differs from a native side answering
    // null.
    if (answer !== undefined) native({ initialLink: answer });
    expect((await suite.link.initialTavoLink()).isEmpty).toBe(true);
  });
});

describe('installed apps and the device', () => {
  // Packages outside the catalogue are skipped, but a catalogue package without an integer build
  // empties the whole answer: the null for khata also discards build 12 of notes.
  it.each([
    ['no native side', undefined, {}],
    ['null', null, {}],
    [
      'a map of builds',
      { 'com.zeltan.notes': 12, 'com.zeltan.khata': 3, 'org.other': 1 },
      { notes: 12, khata: 3 },
    ],
    ['only a package of no catalogue app', { 'org.other': 1 }, {}],
    ['a catalogue package with null', { 'com.zeltan.notes': 12, 'com.zeltan.khata': null }, {}],
    ['a list', ['com.zeltan.notes'], {}],
  ])('"apps" answering %s', async (_case, answer, expected) => {
    if (answer !== undefined) native({ apps: answer });
    expect(Object.fromEntries(await suite.link.installedTavoBuilds())).toEqual(expected);
    const installed = await suite.link.installedTavoApps();
    // This app is added even when the native side gives nothing. Both sides are sorted because the
    // order of the ids carries no meaning.
    expect([...installed].sort()).toEqual([...Object.keys(expected), 'authenticator'].sort());
    if (answer !== undefined) {
      expect(sent('apps')[0].args).toEqual(suite.apps.tavoApps().map((a) => a.package));
    }
  });

  // One entry that is not text discards the list, so "arm64-v8a" beside 3 gives nothing instead of
  // a partial answer.
  it.each([
    [undefined, []],
    [null, []],
    [
      ['arm64-v8a', 'x86_64'],
      ['arm64-v8a', 'x86_64'],
    ],
    [['arm64-v8a', 3], []],
  ])('"abis" answering %j gives %j', async (answer, expected) => {
    if (answer !== undefined) native({ abis: answer });
    expect(await suite.link.tavoDeviceAbis()).toEqual(expected);
  });

  // Values become text, so the number 40 is read as "40". Broken JSON and JSON that is not an
  // object both give an empty profile.
  it.each([
    [undefined, {}],
    ['', {}],
    ['[1]', {}],
    ['{"name": "Asha", "plot_l": 40}', { name: 'Asha', plot_l: '40' }],
    ['{broken', {}],
  ])('"profile" answering %j', async (answer, expected) => {
    if (answer !== undefined) native({ profile: answer });
    expect(Object.fromEntries(await suite.link.loadTavoProfile())).toEqual(expected);
  });
});

describe('sharing the profile', () => {
  // The input order is mixed on purpose: the output follows `sharedProfileKeys`, so "name"
  // precedes "mobile". The empty "dob" and the unlisted "extra" drop out.
  it('sends the nine keys trimmed and non-empty, then "_at" and "_by", to every other app', async () => {
    native({ shareProfile: 3 });
    suite.device.clock.ms = 1_767_225_600_123;
    const count = await suite.link.shareTavoProfile(
      new Map([
        ['dob', ''],
        ['extra', 'x'],
        ['mobile', ' 98 '],
        ['name', '  Asha Rao '],
      ]),
    );
    expect(count).toBe(3);
    const args = sent('shareProfile')[0].args as { profile: string; packages: string[] };
    // Compared as text, so the key order counts as well as the values.
    expect(args.profile).toBe(
      '{"name":"Asha Rao","mobile":"98","_at":"1767225600123","_by":"authenticator"}',
    );
    // The built-in catalogue has 21 apps, and leaving out this one makes 20.
    expect(args.packages).toHaveLength(20);
    expect(args.packages).not.toContain('com.zeltan.authenticator');
  });

  // Only an integer number is a count. The text "3" is not converted, and undefined stands for a
  // channel without a handler.
  it.each([[null], ['3'], [undefined]])('an answer of %j counts 0', async (answer) => {
    if (answer !== undefined) native({ shareProfile: answer });
    expect(await suite.link.shareTavoProfile(new Map([['name', 'A']]))).toBe(0);
  });
});

describe('opening an app', () => {
  // A function, because `suite` is not yet set while the describe block is being collected.
  const notes = () => must(suite.apps.tavoAppById('notes'));
  it('the native side opens it', async () => {
    native({ openApp: true });
    expect(await suite.link.openTavoApp(notes())).toBe(true);
    expect(sent('openApp')[0].args).toEqual({ uri: 'tavonotes://open/home?from=authenticator' });
    // An answer of true ends the attempt, so the URL opener is not tried as well.
    expect(suite.device.opened).toEqual([]);
  });

  // Without a native handler the call gives undefined, which is not true, so the same link goes to
  // the URL opener with target "app".
  it('else an installed app takes the link', async () => {
    suite.device.appsTakeLinks.value = true;
    expect(await suite.link.openTavoApp(notes())).toBe(true);
    expect(suite.device.opened).toEqual([
      { url: 'tavonotes://open/home?from=authenticator', target: 'app' },
    ]);
  });

  // The native error is swallowed and the app link finds no taker, which leaves the web page. Its
  // query is set from scratch with "do" and "from".
  it('else its web page opens in the browser', async () => {
    native({
      openApp: () => {
        throw new Error('platform error');
      },
    });
    expect(await suite.link.openTavoApp(notes())).toBe(true);
    expect(suite.device.opened.at(-1)).toEqual({
      url: 'http://127.0.0.1:9/static/notes/?do=home&from=authenticator',
      target: 'external',
    });
  });
});

describe('the suite translator', () => {
  // Translations are found by their position in `suiteLanguages`, so a list with an entry missing
  // in the middle would show the wrong language for those after it.
  it('every entry of the table has one translation per suite language', async () => {
    const { suiteTranslations } = await import('./suite_translations');
    const { suiteLanguages } = await import('./tavo_link_text');
    for (const [english, translations] of suiteTranslations) {
      // The English text is on both sides so that a failure names the entry.
      expect([english, translations.length]).toEqual([english, suiteLanguages.length]);
    }
  });

  it('takes the table for the 12 languages and t() for any other', async () => {
    const { appLang } = await import('../i18n/i18n');
    const { rt } = await import('./tavo_link_text');
    const { suiteTranslations } = await import('./suite_translations');
    appLang.value = 'ta';
    // Tamil is the fifth suite language.
    expect(rt('Later')).toBe(suiteTranslations.get('Later')?.[4]);
    // Rules out a pass by fallback, where the table and `rt` would both give the English text.
    expect(rt('Later')).not.toBe('Later');
    expect(rt('Not in the table')).toBe('Not in the table');
    appLang.value = 'sa';
    // No catalogue is loaded here, so t() gives the English text.
    expect(rt('Later')).toBe('Later');
  });

  // "sa" is not a suite language, so this text can only come from the app's own `about_t`. The
  // copy leaves the catalogue entry unchanged.
  it('an app description comes from its own translations first, in any language', async () => {
    const { appLang } = await import('../i18n/i18n');
    const { tavoAbout } = await import('./tavo_link_text');
    const app = {
      ...must(suite.apps.tavoAppById('notes')),
      about_t: new Map([
        ['sa', 'टिप्पणी'],
        ['hi', ''],
      ]),
    };
    appLang.value = 'sa';
    expect(tavoAbout(app)).toBe('टिप्पणी');
    appLang.value = 'hi';
    // An empty own translation counts as none: the suite table's Hindi is shown.
    const { suiteTranslations } = await import('./suite_translations');
    // Hindi is the first suite language, hence index 0.
    expect(tavoAbout(app)).toBe(suiteTranslations.get(app.about)?.[0]);
    expect(tavoAbout(app)).not.toBe(app.about);
  });
});
