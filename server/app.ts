import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AuthnOptions } from './authn';
import type { DatabaseOptions } from './db/database';
import { features } from './features';

export interface ServerOptions {
  /** The built app; defaults to ./dist. */
  distDir?: string;
  logger?: boolean;
  /** For tests: the service's clock runs this many seconds ahead (behind when negative). */
  clockShiftSeconds?: number;
  /** For tests: the clock the shift applies to (milliseconds since the epoch). */
  now?: () => number;
  /** Settings of the sign-in approval API. */
  authn?: AuthnOptions;
  /**
   * Behind a TLS proxy: which proxies' X-Forwarded-For/-Host/-Proto to believe (true:
   * any; else their addresses or CIDR ranges, comma-separated).
   */
  trustProxy?: boolean | string;
  /** Where the sign-in state is kept; in memory unless a folder or a server is named. */
  database?: DatabaseOptions;
}

/** What every feature of the service shares: its options and its clock. */
export interface ServiceContext {
  options: ServerOptions;
  /** The service's time in milliseconds since the epoch; its Date header shows it. */
  now: () => number;
}

/**
 * Security headers on every reply. Emotion (MUI styles) needs inline styles, and
 * the WebAssembly of the QR decoder and the backup key derivation needs
 * 'wasm-unsafe-eval'; JS replies carry the policy too because a worker obeys the
 * policy of its own script.
 */
function policy(serviceHost: string | undefined): string {
  // A pairing may name any https service; plain http only on loopback, for
  // development (a policy cannot name [::1]). A service host set at build time must
  // be reachable too.
  let connect = "connect-src 'self' https: http://localhost:* http://127.0.0.1:*";
  // Placement pictures come from the service or from any web address.
  let img = "img-src 'self' data: blob: https:";
  if (serviceHost) {
    try {
      const origin = new URL(serviceHost).origin;
      connect += ` ${origin}`;
      img += ` ${origin}`;
    } catch {
      // Not an address: the app then talks to its own origin only.
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    img,
    "media-src 'self' blob: mediastream:",
    connect,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The local development service: the built app and, on the same origin, the service API. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, trustProxy: options.trustProxy ?? false });
  const root = resolve(options.distDir ?? 'dist');
  const securityPolicy = policy(process.env.VITE_SERVICE_HOST);
  const clock = options.now ?? Date.now;
  const shiftMs = (options.clockShiftSeconds ?? 0) * 1000;
  const service: ServiceContext = { options, now: () => clock() + shiftMs };

  // Every reply carries these; the Date text is made once a second, not per reply.
  const fixedHeaders = {
    'content-security-policy': securityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // No page of another origin that opened the app or a service page keeps a handle on it.
    'cross-origin-opener-policy': 'same-origin',
  };
  let dateSecond = NaN;
  let dateText = '';
  app.addHook('onSend', (_request, reply, payload, done) => {
    const second = Math.floor(service.now() / 1000);
    if (second !== dateSecond) {
      dateSecond = second;
      dateText = new Date(second * 1000).toUTCString();
    }
    reply.header('date', dateText).headers(fixedHeaders);
    done(null, payload);
  });

  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      setHeaders(reply, path) {
        // The page and the service worker must be fetched fresh to pick up updates.
        if (/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(path)) {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }

  for (const feature of features) await feature(app, service);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !/\.[a-z0-9]+$/i.test(path) &&
      existsSync(root)
    ) {
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}
