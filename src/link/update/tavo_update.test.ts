/*
 * These tests run the installer download and the whole update flow against a local test server and
 * a simulated device. Each test gets a new server and a fresh suite, whose registry and update
 * modules are called through `suite`. A stub Nav answers the update question and records dialogs
 * and messages, so the flow runs without drawing anything. Results are then read from the device's
 * files, preferences and opened paths, and from the server's request list. Passing the same device
 * to a second fresh start plays an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { Close, Nav, OverlayOptions, ScreenContext } from '../../ui/nav';
import { builtInTavoApps } from '../tavo_builtin_apps';
import {
  freshStart,
  json,
  must,
  reply,
  settle,
  startServer,
  type Suite,
  type TestServer,
} from '../suite_test_kit';
import type { TavoUpdate } from './offer';

let server: TestServer;
let suite: Suite;
beforeEach(async () => {
  server = await startServer();
  // The update check runs once per process, so each test needs a fresh start for its own check to
  // run.
  suite = await freshStart(server.url);
});
afterEach(async () => {
  // One test fakes the timers; the real ones return before the server is closed.
  vi.useRealTimers();
  await server.close();
});

const own = must(builtInTavoApps.find((a) => a.id === 'authenticator'));
/**
 * The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes (byte 256 is 5,
 * not 0), so a lost or swapped chunk would change the content.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

/** A screen context whose update dialog answers `answer`; records dialogs and messages. */
function screen(answer?: boolean) {
  const log = { dialogs: [] as string[], snacks: [] as string[], shown: true };
  const nav = {
    pushPage: async () => undefined,
    openSheet: async () => undefined,
    dismissAll: () => undefined,
    showSnack: (text: string) => void log.snacks.push(text),
    openDialog: <T>(render: (close: Close<T>) => ReactNode, options?: OverlayOptions) => {
      // The `blocking` option tells the two dialogs apart: the download dialog passes it, the
      // update question passes no options.
      if (!options?.blocking) {
        log.dialogs.push('update');
        // The answer comes back without rendering, so the question's own buttons are not exercised
        // here.
        return Promise.resolve(answer as T | undefined);
      }
      log.dialogs.push('download');
      // The render callback has to run, because showDownloadDialog takes its close function from
      // it. Here `resolve` plays that function and the returned element is dropped.
      return new Promise<T | undefined>((resolve) => void render(resolve));
    },
  } satisfies Nav;
  const context: ScreenContext = { nav, isShown: () => log.shown };
  return { context, log };
}

async function downloadDir(): Promise<string> {
  const dir = `${await suite.device.directories.temporary()}/tavo_updates`;
  // A refused address fails before the download code makes this directory, so it is created here
  // for the listing to work.
  await suite.device.directories.createDir(dir);
  return dir;
}
async function listing(): Promise<string[]> {
  return (await suite.device.directories.list(await downloadDir())).sort();
}
const offer = (path: string, size: number, app = own): TavoUpdate => ({
  app,
  build: 491600,
  size,
  url: `${server.url}${path}`,
  install: false,
});

describe('downloading an installer', () => {
  it('writes the body through a ".part" file, reporting progress against Content-Length', async () => {
    server.route(
      '/dl/authenticator-2.apk',
      reply(bytes(70_000), 200, { 'content-length': '70000' }),
    );
    const seen: number[] = [];
    const path = await suite.update._download(offer('/dl/authenticator-2.apk', 70_000), (f) =>
      seen.push(f),
    );
    expect(path).toBe(`${await downloadDir()}/authenticator-2.apk`);
    expect(await suite.device.directories.readBytes(path)).toEqual(bytes(70_000));
    // An exact listing also proves that the ".part" file was renamed and not copied.
    expect(await listing()).toEqual(['authenticator-2.apk']);
    expect(seen.at(-1)).toBe(1);
    // Equality with a sorted copy means that the fractions never went down.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('without Content-Length and size 0 it reports no progress and keeps the whole body', async () => {
    // No length header is set and the offer's size is 0, so the total is 0: progress is skipped,
    // and so is the final size check.
    server.route('/dl/a.zip', (_request, response) => {
      response.write(bytes(1000));
      response.end(bytes(500));
    });
    const seen: number[] = [];
    const path = await suite.update._download(offer('/dl/a.zip', 0), (f) => seen.push(f));
    expect(await suite.device.directories.length(path)).toBe(1500);
    expect(seen).toEqual([]);
  });

  it('reuses a file of the same name when the size fits (or no size is given), without a request', async () => {
    const dir = await downloadDir();
    // The text "kept" is 4 bytes long: size 0 accepts any existing file, and size 4 matches
    // exactly.
    await suite.device.directories.writeText(`${dir}/authenticator-2.apk`, 'kept');
    for (const size of [0, 4]) {
      expect(await suite.update._download(offer('/dl/authenticator-2.apk', size))).toBe(
        `${dir}/authenticator-2.apk`,
      );
    }
    expect(server.requests).toEqual([]);
    server.route('/dl/authenticator-2.apk', reply(bytes(9)));
    // Size 9 differs from the 4 bytes on disk, so this call has to fetch the file.
    await suite.update._download(offer('/dl/authenticator-2.apk', 9));
    expect(server.requests).toEqual(['/dl/authenticator-2.apk']);
  });

  it('removes this app\'s older installers, keeping the target, ".ps1" files and other apps\' files', async () => {
    const dir = await downloadDir();
    for (const name of [
      'authenticator-1.apk',
      'authenticator-1.apk.part',
      'authenticator-2.apk',
      'authenticator-run.ps1',
      'notes-1.apk',
      'authenticatorx.apk',
    ]) {
      await suite.device.directories.writeText(`${dir}/${name}`, 'x');
    }
    // The target already exists and size 0 accepts it, so no route is needed; the clean-up still
    // runs because it comes before the reuse check.
    await suite.update._download(offer('/dl/authenticator-2.apk', 0));
    // "authenticatorx.apk" survives because the clean-up matches the app id followed by a hyphen,
    // while the older ".part" file matches and goes.
    expect(await listing()).toEqual([
      'authenticator-2.apk',
      'authenticator-run.ps1',
      'authenticatorx.apk',
      'notes-1.apk',
    ]);
  });

  // The last column is the length of the ".part" file left behind. A 404 is rejected before that
  // file is opened, so it has none.
  it.each([
    ['a short body', reply(bytes(60)), 'incomplete download', 60],
    ['a long body', reply(bytes(160)), 'incomplete download', 160],
    ['a 404', reply('', 404), 'HTTP 404', undefined],
  ])('%s fails and leaves the earlier file', async (_case, handler, message, partLength) => {
    const dir = await downloadDir();
    // These 7 bytes do not match the offered size of 100, so the file is not reused and the
    // download starts.
    await suite.device.directories.writeText(`${dir}/authenticator-2.apk`, 'earlier');
    server.route('/dl/authenticator-2.apk', handler);
    await expect(suite.update._download(offer('/dl/authenticator-2.apk', 100))).rejects.toThrow(
      message,
    );
    expect(await suite.device.directories.readBytes(`${dir}/authenticator-2.apk`)).toEqual(
      new TextEncoder().encode('earlier'),
    );
    if (partLength !== undefined) {
      expect(await suite.device.directories.length(`${dir}/authenticator-2.apk.part`)).toBe(
        partLength,
      );
    }
  });

  // Each address fails for its own reason: plain http is accepted from loopback hosts only, a
  // final "/" leaves an empty name, the URL parser resolves "%2e%2e" as ".." and leaves an empty
  // name too, and "a.apk" does not parse as an absolute address.
  it.each([
    ['plain http to another machine', 'http://example.org/dl/a.apk'],
    ['an address ending in "/"', 'https://example.org/dl/'],
    ['a ".." that ends the path', 'https://example.org/dl/%2e%2e'],
    ['no address at all', 'a.apk'],
  ])('refuses %s without a request or a file', async (_case, url) => {
    await expect(suite.update._download({ ...offer('/x', 0), url })).rejects.toThrow();
    expect(server.requests).toEqual([]);
    expect(await listing()).toEqual([]);
  });

  it('gives up when the body stalls for 60 seconds', async () => {
    // Sends 40 of the announced 100 bytes and never ends the response.
    server.route('/dl/authenticator-2.apk', (_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write(bytes(40));
    });
    // Only these two functions are faked, so the real network traffic with the test server goes
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: number[] = [];
    // Both outcomes become a string at once, so the rejection is already handled when the clock
    // moves.
    const outcome = suite.update
      ._download(offer('/dl/authenticator-2.apk', 100), (f) => seen.push(f))
      .then(
        () => 'finished',
        (error: Error) => error.message,
      );
    // Waits until the first chunk was reported and a timer is pending again. Moving the clock
    // earlier could run out the wait for the response head instead of the wait for the next chunk.
    while (seen.length === 0 || vi.getTimerCount() === 0) await settle();
    await vi.advanceTimersByTimeAsync(59_000);
    // At 59 of the 60 seconds the download must still be pending, so the settle branch wins the
    // race.
    expect(await Promise.race([outcome, settle().then(() => 'waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatch(/timed out/i);
    // One report of 40 / 100, and nothing after the stall.
    expect(seen).toEqual([0.4]);
  });
});

describe('the update flow', () => {
  // The path equals the one serveRegistry builds for this app at build 491600, so the offer and
  // the served file meet.
  const INSTALLER = '/dl/authenticator-491600.apk';
  /** A registry offering this app `build` and a first install and an update of two others. */
  function serveRegistry(build: number) {
    const android = (id: string, b: number) => ({
      build: b,
      apk: { 'arm64-v8a': `${server.url}/dl/${id}-${b}.apk` },
      size: { 'arm64-v8a': 10 },
    });
    server.route(
      '/static/tavo-apps.json',
      json({
        apps: [
          {
            id: 'notes',
            name: 'Notes',
            scheme: 'tavonotes',
            package: 'com.zeltan.notes',
            android: android('notes', 7),
          },
          {
            id: 'khata',
            name: 'Khata',
            scheme: 'tavokhata',
            package: 'com.zeltan.khata',
            android: android('khata', 7),
          },
          {
            id: 'authenticator',
            name: 'ZELTAN Authenticator',
            scheme: 'tavoauthenticator',
            package: 'com.zeltan.authenticator',
            android: android('authenticator', build),
          },
        ],
      }),
    );
    server.route(INSTALLER, reply(bytes(10)));
  }
  // Khata is reported as installed at build 3, below the offered 7, and so has an update. Notes is
  // absent and becomes a first install. Other native methods fail.
  function asAndroid(s: Suite) {
    s.device.os.value = 'android';
    s.device.channels.native.set('tavo/link', async (method) => {
      if (method === 'apps') return { 'com.zeltan.khata': 3 };
      throw new Error('none');
    });
  }

  it('counts updates (not first installs), and "Later" silences that build until a newer one', async () => {
    serveRegistry(491600);
    asAndroid(suite);
    // tavoOtherUpdates does not refresh the registry itself, so the served one is fetched first.
    await suite.registry.refreshTavoRegistry();
    // Updates come before first installs, although the registry lists Notes first.
    expect((await suite.update.tavoOtherUpdates()).map((o) => [o.app.id, o.install])).toEqual([
      ['khata', false],
      ['notes', true],
    ]);
    const first = screen(false);
    await suite.update.tavoCheckForUpdates(first.context);
    expect(first.log.dialogs).toEqual(['update']);
    // This app's offer and Khata's update make 2; the first install of Notes is not counted.
    expect(suite.update.tavoUpdateCount.value).toBe(2);
    expect(suite.device.preferences.entries.get('tavo.update.later')).toBe('491600');
    // Once per process.
    await suite.update.tavoCheckForUpdates(screen(true).context);

    // The same device keeps the stored "Later" build, while the once-per-process flag starts over.
    suite = await freshStart(server.url, suite.device);
    asAndroid(suite);
    const again = screen(true);
    await suite.update.tavoCheckForUpdates(again.context);
    // This screen would answer "Update", so an empty list shows that the question was never asked.
    // The count is still 2 because it is set before the put-off build is compared.
    expect(again.log.dialogs).toEqual([]);
    expect(suite.update.tavoUpdateCount.value).toBe(2);

    // The put-off build is compared for equality, so 491601 against the stored 491600 asks again.
    serveRegistry(491601);
    suite = await freshStart(server.url, suite.device);
    asAndroid(suite);
    const newer = screen(undefined);
    await suite.update.tavoCheckForUpdates(newer.context);
    expect(newer.log.dialogs).toEqual(['update']);
    // Tapping outside counts as "Later".
    expect(suite.device.preferences.entries.get('tavo.update.later')).toBe('491601');
  });

  it('"Update" downloads under the progress dialog and hands the file to the system', async () => {
    serveRegistry(491600);
    asAndroid(suite);
    const { context, log } = screen(true);
    await suite.update.tavoCheckForUpdates(context);
    expect(log.dialogs).toEqual(['update', 'download']);
    expect(suite.device.openedFiles.paths).toEqual([
      `${await downloadDir()}/authenticator-491600.apk`,
    ]);
    expect(log.snacks).toEqual([
      'If your phone asks, allow installing from this app, then tap Install.',
    ]);
    // Accepting an update must not store it as put off, even though the dialog was shown.
    expect(suite.device.preferences.entries.has('tavo.update.later')).toBe(false);
  });

  // The two flags are whether the installer is served and whether the system accepts the file;
  // each case turns off just one.
  it.each([
    ['the download fails', false, true, 'Could not download — check your internet connection.'],
    ['the system does not take the file', true, false, 'Could not open the installer.'],
  ])('%s: one message', async (_case, served, opens, message) => {
    if (served) server.route(INSTALLER, reply(bytes(10)));
    suite.device.openedFiles.answer = opens;
    const { context, log } = screen();
    expect(await suite.update.runTavoUpdate(context, offer(INSTALLER, 10))).toBe(false);
    // The last message is compared because the second case shows the install hint before the
    // failure.
    expect(log.snacks.at(-1)).toBe(message);
  });

  it('off Android and Windows nothing is offered', async () => {
    // The registry does hold offers, but asAndroid is not called, so the platform alone keeps them
    // back.
    serveRegistry(491600);
    const { context, log } = screen(true);
    await suite.update.tavoCheckForUpdates(context);
    expect(log.dialogs).toEqual([]);
    expect(suite.update.tavoUpdateCount.value).toBe(0);
  });
});
