/*
 * Tests the content files in two layers. The first calls selectContent directly to fix which
 * manifest entries count as newer; the second runs refreshTavoContent against a real local HTTP
 * server and a memory platform, then inspects the stored files, the recorded versions and the
 * paths requested. Each sync test begins with a fresh server and freshly loaded modules, because a
 * refresh happens once per process and its state would otherwise leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectContent } from './readers/content_manifest';
import {
  endless,
  freshStart,
  json,
  reply,
  startServer,
  type Suite,
  type TestServer,
} from './suite_test_kit';

const BUILD = 491542;
const BASE = '/static/app-content/authenticator';

describe('choosing the content files', () => {
  const pick = (files: unknown, stored: Record<string, number> = {}) =>
    selectContent({ files }, new Map(Object.entries(stored)), BUILD);

  // An entry is chosen when its "v" is above both the build and the stored version, and its
  // "min_build", if given, is not above the build. With build 491542 and nothing stored, 491543 is
  // chosen and 491542 is not.
  it.each([
    ['"v" equal to the build, even with nothing stored', { a: { v: BUILD } }, {}, []],
    ['"v" above the build and the stored copy', { a: { v: BUILD + 1 } }, { a: BUILD }, ['a']],
    ['"v" not above the stored copy', { a: { v: BUILD + 1 } }, { a: BUILD + 1 }, []],
    ['"min_build" one above the build', { a: { v: BUILD + 5, min_build: BUILD + 1 } }, {}, []],
    ['"min_build" equal to the build', { a: { v: BUILD + 5, min_build: BUILD } }, {}, ['a']],
    ['no "v"', { a: { path: 'a' } }, {}, []],
    ['entries that are not objects are passed over', { a: 3, b: { v: BUILD + 1 } }, {}, ['b']],
    ['"files" as an array', [{ v: BUILD + 1 }], {}, []],
    ['manifest order', { z: { v: BUILD + 1 }, a: { v: BUILD + 1 } }, {}, ['z', 'a']],
  ])('%s', (_case, files, stored, expected) => {
    expect(pick(files, stored)).toEqual(expected);
  });

  // Unlike an entry that is not an object, which is passed over, a wrong version type throws, so
  // the valid entry listed before it is lost as well. A null "min_build" counts as wrong, not as
  // absent.
  it.each([[{ v: '491600' }], [{ v: BUILD + 1, min_build: null }]])(
    'a version field that is not a number fails the whole selection: %j',
    (entry) => {
      expect(() => pick({ ok: { v: BUILD + 1 }, bad: entry })).toThrow();
    },
  );
});

describe('syncing the content files', () => {
  let server: TestServer;
  let suite: Suite;
  beforeEach(async () => {
    server = await startServer();
    suite = await freshStart(server.url);
  });
  // Closing also drops open connections, so an endless reply cannot hold the server open.
  afterEach(() => server.close());

  const v = BUILD + 10;
  const body = (value: unknown) => JSON.stringify(value);
  // The size is counted in UTF-8 bytes, not characters: the text with 'é' below has 14 characters
  // but 15 bytes.
  const entry = (path: string, text: string, extra: object = {}) => ({
    path,
    v,
    bytes: new TextEncoder().encode(text).length,
    ...extra,
  });
  async function stored(key: string): Promise<string | undefined> {
    const path = `${await suite.device.directories.support()}/tavo_content/${key}`;
    if (!(await suite.device.directories.exists(path))) return undefined;
    return new TextDecoder().decode(await suite.device.directories.readBytes(path));
  }
  // Reads the versions recorded in the preferences; a missing record reads as an empty object.
  const versions = () =>
    JSON.parse(suite.device.preferences.entries.get('tavo.content.versions') ?? '{}') as object;

  it('stores the files that pass every check, skips the others and counts what it stored', async () => {
    const good = body({ tips: ['é'] });
    const nested = body({ n: 1 });
    server.route(`${BASE}/v2/good.json`, reply(good));
    server.route(`${BASE}/v2/nested.json`, reply(nested));
    // Cutting the first character leaves 14 bytes where the manifest promises 15.
    server.route(`${BASE}/v2/short.json`, reply(good.slice(1)));
    server.route(`${BASE}/v2/text.txt`, reply('plain text'));
    // The refresh can finish only if the client stops reading this reply by itself.
    server.route(`${BASE}/v2/endless.json`, endless);
    server.route(`${BASE}/v2/escape.json`, reply(good));
    server.route(
      `${BASE}/manifest.json`,
      json({
        files: {
          'good.json': entry('v2/good.json', good),
          'help/nested.json': entry('v2/nested.json', nested),
          'short.json': entry('v2/short.json', good),
          'text.json': entry('v2/text.txt', 'plain text'),
          'missing.json': entry('v2/missing.json', good),
          'endless.json': entry('v2/endless.json', good),
          '../escape.json': entry('v2/escape.json', good),
          '/abs.json': entry('v2/escape.json', good),
          'a\\b.json': entry('v2/escape.json', good),
          'old.json': { path: 'v2/good.json', v: BUILD, bytes: 1 },
        },
      }),
    );
    let changes = 0;
    suite.content.tavoContentVersion.subscribe(() => (changes += 1));

    expect(await suite.content.refreshTavoContent()).toBe(2);
    expect(await stored('good.json')).toBe(good);
    expect(await stored('help/nested.json')).toBe(nested);
    for (const key of ['short.json', 'text.json', 'missing.json', 'endless.json'])
      expect(await stored(key)).toBeUndefined();
    expect(versions()).toEqual({ 'good.json': v, 'help/nested.json': v });
    // Two files were stored, but listeners hear of the refresh once.
    expect(changes).toBe(1);
    // Keys that would leave the content directory are never fetched nor written.
    expect(server.requests).not.toContain(`${BASE}/v2/escape.json`);
    // '../escape.json' would land one level above tavo_content, in the support directory itself,
    // so that is the place to look.
    expect(await suite.device.directories.list(await suite.device.directories.support())).toEqual(
      [],
    );

    // Once per process.
    const asked = server.requests.length;
    // The second call gives the first result again without a request.
    expect(await suite.content.refreshTavoContent()).toBe(2);
    expect(server.requests).toHaveLength(asked);

    // The next start fetches only what is newer than the stored copies.
    suite = await freshStart(server.url, suite.device);
    // The new start keeps the preferences and files, so the recorded versions equal the manifest's
    // and nothing is newer.
    expect(await suite.content.refreshTavoContent()).toBe(0);
    expect(server.requests.slice(asked)).not.toContain(`${BASE}/v2/good.json`);
  });

  // Failures of the manifest itself end as a count of 0, not as a rejected promise.
  it.each([
    ['no manifest', undefined],
    ['a manifest that is not JSON', reply('{')],
    ['"files" as an array', json({ files: [entry('v2/good.json', '{}')] })],
    ['a manifest that never ends', endless],
    ['a "v" that is text', json({ files: { 'a.json': { path: 'a', v: 'new', bytes: 2 } } })],
  ])('%s stores nothing', async (_case, handler) => {
    if (handler) server.route(`${BASE}/manifest.json`, handler);
    expect(await suite.content.refreshTavoContent()).toBe(0);
    // The record must be absent altogether; even an empty one would mean that something was
    // written.
    expect(suite.device.preferences.entries.has('tavo.content.versions')).toBe(false);
  });

  it('replaces an earlier copy only once the new one is complete', async () => {
    const dir = `${await suite.device.directories.support()}/tavo_content`;
    await suite.device.directories.createDir(dir);
    await suite.device.directories.writeText(`${dir}/good.json`, '{"old":1}');
    // A partial file left by an interrupted download must neither block the new one nor remain
    // after it, as the final listing checks.
    await suite.device.directories.writeText(`${dir}/good.json.part`, 'left over');
    const text = body({ new: 2 });
    // The old copy has no recorded version, so the entry's version only has to exceed the build to
    // be fetched.
    server.route(`${BASE}/manifest.json`, json({ files: { 'good.json': entry('g', text) } }));
    server.route(`${BASE}/g`, reply(text));
    expect(await suite.content.refreshTavoContent()).toBe(1);
    expect(await stored('good.json')).toBe(text);
    expect(await suite.device.directories.list(dir)).toEqual(['good.json']);
  });
});
