/*
 * Runs the registry's fetch, apply and cache steps against a local test server. Each test starts
 * with a new server and a new suite, sets the route first and then refreshes, because the outcome
 * of a fetch is remembered for the process. Results are read from the catalogue, the version
 * counter, the device's preferences and the paths the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  endless,
  freshStart,
  json,
  must,
  reply,
  settle,
  startServer,
  type Suite,
  type TestServer,
} from './suite_test_kit';

const REGISTRY = '/static/tavo-apps.json';
/**
 * `fields` is spread last, so a test can add to the defaults or override them. No section is
 * given, and such an app is listed under "general".
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `App ${id}`,
  scheme: `tavo${id}`,
  package: `com.zeltan.${id}`,
  ...fields,
});

let server: TestServer;
let suite: Suite;
// The server comes first because its address becomes the suite's service host.
beforeEach(async () => {
  server = await startServer();
  suite = await freshStart(server.url);
});
afterEach(() => server.close());

const ids = () => suite.apps.tavoApps().map((app) => app.id);
/**
 * Counts requests by path alone; the changing "?t=" query does not take part.
 */
const fetches = () => server.requests.filter((path) => path === REGISTRY).length;

describe('the registry', () => {
  it('without network or cache the catalogue is the built-in one: 21 apps, five sections, no install block', async () => {
    // With the server gone the request fails, which the fetch turns into false instead of an
    // error.
    await server.close();
    expect(await suite.registry.refreshTavoRegistry()).toBe(false);
    const apps = suite.apps.tavoApps();
    expect(apps).toHaveLength(21);
    expect(apps.at(-1)?.id).toBe('authenticator');
    expect(new Set(apps.map((a) => a.id)).size).toBe(21);
    expect(suite.apps.tavoBySection(apps).map(([s]) => s.id)).toEqual([
      'general',
      'social',
      'business',
      'occult',
      'vaastu',
    ]);
    expect(apps.every((a) => !a.android && !a.windows && a.about !== '')).toBe(true);
    // Even on a system with installable apps, entries without an install block offer no updates.
    suite.device.os.value = 'android';
    expect(await suite.update.tavoOtherUpdates()).toEqual([]);
    expect(await suite.update.tavoSelfUpdate()).toBeUndefined();
  });

  // The minimum of two apps is checked before this app's own entry is appended, so "solo" cannot
  // reach two that way.
  it('a document of one app is refused: catalogue, cache and version stay', async () => {
    server.route(REGISTRY, json({ apps: [entry('solo')] }));
    expect(await suite.registry.refreshTavoRegistry()).toBe(false);
    expect(ids()).toHaveLength(21);
    expect(suite.registry.tavoRegistryVersion.value).toBe(0);
    // The cache is written only after a document was applied, so a refused one cannot come back at
    // the next start.
    expect(suite.device.preferences.entries.has('tavo.registry')).toBe(false);
  });

  // Each row fails at a different point: status, parsing, decoding, the size limit or the entries.
  // In the last row the sound entry "a" does not save the document.
  it.each([
    ['a non-200 status', reply('{}', 500)],
    ['text that is not JSON', reply('<html>')],
    ['bytes that are not UTF-8', reply(new Uint8Array([0x7b, 0xff, 0x7d]))],
    // Read no further than a megabyte, not until the time limit.
    ['a body that never ends', endless],
    [
      'an entry with "about_t" as a string',
      json({ apps: [entry('a'), entry('b', { about_t: 'x' })] }),
    ],
  ])('%s leaves everything as it was', async (_case, handler) => {
    server.route(REGISTRY, handler);
    expect(await suite.registry.refreshTavoRegistry()).toBe(false);
    expect(ids()).toHaveLength(21);
    expect(suite.registry.tavoRegistryVersion.value).toBe(0);
  });

  it('a document without this app gets the built-in own entry at the end, and is cached', async () => {
    const text = JSON.stringify({ apps: [entry('b', { section: 'social' }), entry('a')] });
    server.route(REGISTRY, reply(text));
    expect(await suite.registry.refreshTavoRegistry()).toBe(true);
    expect(ids()).toEqual(['b', 'a', 'authenticator']);
    expect(suite.apps.tavoAppById('authenticator')?.name).toBe('ZELTAN Authenticator');
    expect(suite.apps.webUrl(must(suite.apps.tavoAppById('a')))).toBe(`${server.url}/static/a/`);
    // "a" and this app make two in "general". That section comes first although the document
    // starts with "b" from "social".
    expect(
      suite.apps.tavoBySection(suite.apps.tavoApps()).map(([s, apps]) => [s.id, apps.length]),
    ).toEqual([
      ['general', 2],
      ['social', 1],
    ]);
    expect(suite.registry.tavoRegistryVersion.value).toBe(1);
    // The cache holds the text as received, without the appended own entry, which is added again
    // when the copy is applied.
    expect(suite.device.preferences.entries.get('tavo.registry')).toBe(text);
  });

  it('asks with a "?t=" of whole minutes since the epoch', async () => {
    let query = '';
    server.route(REGISTRY, (request, response) => {
      query = request.url?.split('?')[1] ?? '';
      response.end('{}');
    });
    // The last millisecond of minute 29000123: rounding down gives that number, while rounding to
    // the nearest would give 29000124.
    suite.device.clock.ms = 60_000 * 29_000_123 + 59_999;
    await suite.registry.refreshTavoRegistry();
    expect(query).toBe('t=29000123');
  });

  it('fetches once per process: two calls share one request, a later call the outcome, a forced call asks again', async () => {
    server.route(REGISTRY, json({ apps: [entry('a'), entry('b')] }));
    // Both calls are made before any await, so the second finds the first one's fetch still
    // pending and joins it.
    const first = suite.registry.refreshTavoRegistry();
    const second = suite.registry.refreshTavoRegistry();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fetches()).toBe(1);
    expect(await suite.registry.refreshTavoRegistry()).toBe(true);
    expect(fetches()).toBe(1);
    expect(await suite.registry.refreshTavoRegistry(true)).toBe(true);
    expect(fetches()).toBe(2);
    // The version counts applied documents, not changed ones: the same document fetched twice
    // gives 2.
    expect(suite.registry.tavoRegistryVersion.value).toBe(2);
  });

  it('the next start applies the cached copy at once, then fetches once in the background', async () => {
    server.route(REGISTRY, json({ apps: [entry('a'), entry('b')] }));
    await suite.registry.refreshTavoRegistry();
    // From here on a fetch cannot succeed, so a catalogue other than the built-in one must come
    // from the cache.
    server.route(REGISTRY, reply('not json'));
    // The device is passed on, and its preferences with it, while the registry's own state starts
    // afresh: 21 apps until the cache is loaded.
    const next = await freshStart(server.url, suite.device);
    expect(next.apps.tavoApps()).toHaveLength(21);
    // Both calls share one load. Loading twice would apply the copy twice and raise the version to
    // 2.
    await Promise.all([next.registry.ensureTavoRegistry(), next.registry.ensureTavoRegistry()]);
    expect(next.apps.tavoApps().map((a) => a.id)).toEqual(['a', 'b', 'authenticator']);
    expect(next.registry.tavoRegistryVersion.value).toBe(1);
    // Gives the outcome of the background fetch that the cache load started, without a request of
    // its own.
    expect(await next.registry.refreshTavoRegistry()).toBe(false);
    await settle();
    // One request from each of the two starts.
    expect(fetches()).toBe(2);
    // The content sync started with it.
    expect(server.requests).toContain('/static/app-content/authenticator/manifest.json');
    // A failed fetch keeps the cached catalogue and the cache.
    expect(next.apps.tavoApps()).toHaveLength(3);
    expect(next.device.preferences.entries.get('tavo.registry')).toContain('"a"');
  });
});
