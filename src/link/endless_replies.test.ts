import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { askHelp, tavoHelpRefresh } from './help/topics';
import { TavoPlaces } from './places/tavo_places';
import { startServer, type TestServer } from './suite_test_kit';
import { testDevice } from '../vitest_setup';

// A help or placements service whose reply never ends: the app stops reading after
// a megabyte instead of filling the phone's memory until the time limit.

let server: TestServer;
let sent: number;
let closed: Promise<void>;

/** 200 with a JSON body that never ends; counts what went out until the app hangs up. */
function endless(_request: unknown, response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const more = () => {
    while (!response.destroyed) {
      sent += chunk.length;
      if (!response.write(chunk)) return;
    }
  };
  closed = new Promise((resolve) => response.on('close', resolve));
  response.on('drain', more);
  response.write('{"ok":true,"items":[],"topics":[],"pad":"');
  more();
}

beforeEach(async () => {
  server = await startServer();
  testDevice().config.serviceHost = server.url;
  sent = 0;
});
afterEach(() => server.close());

it.each<[string, string, () => Promise<unknown>]>([
  ['help topics', '/api/v1/help/app/authenticator', tavoHelpRefresh],
  ['a help answer', '/api/v1/help/ask', () => askHelp('How do I back up?')],
  [
    'placements',
    '/api/v1/apps/placements',
    async () => {
      await TavoPlaces.refresh('en');
      return TavoPlaces.items.value.length || undefined;
    },
  ],
])('a reply of %s that never ends is given up after a megabyte', async (_, path, fetch) => {
  server.route(path, endless);
  expect(await fetch()).toBeUndefined();
  await closed;
  // A megabyte and what the sockets held on the way; never the gigabytes of the time limit.
  expect(sent).toBeLessThan(32 << 20);
});
