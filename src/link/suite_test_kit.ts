import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';

// Shared by the suite layer's Node tests: a real HTTP server on 127.0.0.1 and a fresh
// copy of the suite's process-wide state (as a new start of the app has).

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** Paths asked for (without the query), in order. */
  requests: string[];
  /** Sets what a path answers; unknown paths get 404. */
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    requests.push(path);
    const handler = routes.get(path);
    if (handler) handler(request, response);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => void routes.set(path, handler),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with the text (or bytes) and status. */
export const reply =
  (body: string | Uint8Array, status = 200, headers: Record<string, string> = {}): Handler =>
  (_request, response) => {
    response.writeHead(status, headers).end(body);
  };

/** Answers 200 with a JSON body that never ends, as fast as the client takes it. */
export const endless: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const more = () => {
    while (!response.destroyed && response.write(chunk));
  };
  response.on('drain', more);
  response.write('{"apps":[],"files":{},"pad":"');
  more();
};

/** Answers with the value as JSON. */
export const json = (value: unknown, status = 200): Handler =>
  reply(JSON.stringify(value), status, { 'content-type': 'application/json' });

/**
 * A new start: the suite's modules loaded afresh on a memory platform talking to
 * `host`, keeping the preferences and files of `previous` when given.
 */
export async function freshStart(host: string, previous?: MemoryPlatform) {
  vi.resetModules();
  const { installPlatform } = await import('../platform/platform');
  const { memoryPlatform } = await import('../platform/memory');
  const device = memoryPlatform();
  device.config.serviceHost = host;
  if (previous) {
    for (const [key, value] of previous.preferences.entries) device.preferences.set(key, value);
    device.directories = previous.directories;
  }
  installPlatform(device);
  return {
    device,
    apps: await import('./tavo_apps'),
    registry: await import('./tavo_registry'),
    link: await import('./tavo_link'),
    hookup: await import('./tavo_hookup'),
    update: await import('./update/tavo_update'),
    content: await import('./tavo_content'),
  };
}

export type Suite = Awaited<ReturnType<typeof freshStart>>;

/** Lets pending promise callbacks and I/O run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The value, which the test expects to be there. */
export function must<T>(value: T | undefined | null): T {
  if (value === undefined || value === null) throw new Error('expected a value');
  return value;
}
