import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { startTestService, type TestService } from '../server/authn/test_service';

/**
 * How one address of the service misbehaves:
 * - "hang": takes the request and never answers;
 * - "slow": answers as usual after `delayMs`;
 * - "garbage": 200 with bytes that are no JSON;
 * - "endless": 200 as JSON with a body that never ends, as fast as it can be sent;
 * - "error": 500 with a JSON error object (the body of a broken back end);
 * - "error-page": 500 with an HTML page (what a proxy in front of it shows);
 * - "json": 200 with the given JSON text, whatever was asked.
 */
export type Fault =
  | { kind: 'hang' }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'garbage' }
  | { kind: 'endless' }
  | { kind: 'error' }
  | { kind: 'error-page' }
  | { kind: 'json'; body: string };

/**
 * The development service with the built app, behind a front of its own on
 * 127.0.0.1 that breaks the addresses a test names. The app is opened at `origin`,
 * so the service host (the registry, the content) and the sign-in API it pairs
 * with all pass through the front.
 */
export interface FaultyService {
  origin: string;
  service: TestService;
  /** Breaks requests whose path (without the query) is `path`; undefined mends it. */
  fault(path: string, fault: Fault | undefined): void;
  /** How many requests for `path` came in (preflights not counted). */
  hits(path: string): number;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Date',
};

export async function startFaultyService(): Promise<FaultyService> {
  const service = await startTestService({ distDir: 'dist' });
  const upstream = new URL(service.origin);
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  const sockets = new Set<Socket>();

  const pass = (request: IncomingMessage, response: import('node:http').ServerResponse) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    out.on('error', () => response.destroy());
    request.pipe(out);
  };

  const front: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const fault = request.method === 'OPTIONS' ? undefined : faults.get(path);
    if (request.method !== 'OPTIONS') counts.set(path, (counts.get(path) ?? 0) + 1);
    if (!fault) return pass(request, response);
    if (fault.kind === 'slow') {
      setTimeout(() => pass(request, response), fault.delayMs);
      return;
    }
    request.resume(); // read and drop the body
    switch (fault.kind) {
      case 'hang':
        return;
      case 'garbage':
        response.writeHead(200, { 'content-type': 'application/json', ...CORS });
        response.end(Buffer.from([0x7b, 0xff, 0xfe, 0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0x00]));
        return;
      case 'endless': {
        response.writeHead(200, { 'content-type': 'application/json', ...CORS });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        const more = () => {
          while (!response.destroyed && response.write(chunk));
        };
        response.on('drain', more);
        response.write('{"requests":[],"apps":[],"files":{},"pad":"');
        more();
        return;
      }
      case 'error':
        response.writeHead(500, { 'content-type': 'application/json', ...CORS });
        response.end('{"ok":false,"error":"Internal error"}');
        return;
      case 'json':
        response.writeHead(200, { 'content-type': 'application/json', ...CORS });
        response.end(fault.body);
        return;
      case 'error-page':
        response.writeHead(500, { 'content-type': 'text/html', ...CORS });
        response.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
        return;
    }
  });
  front.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    service,
    fault: (path, fault) => void (fault ? faults.set(path, fault) : faults.delete(path)),
    hits: (path) => counts.get(path) ?? 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await service.close();
    },
  };
}
