import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import type { AuthnService, SignIn } from './service';

/** A development service of its own for one test file, on 127.0.0.1 and a free port. */
export interface TestService {
  app: FastifyInstance;
  authn: AuthnService;
  /** Its base address, e.g. http://127.0.0.1:40123. */
  origin: string;
  /** A fresh pairing link for the user, as its Two-factor authentication page shows one. */
  pairLink(user?: string): string;
  /** Starts a sign-in for the user, as its sign-in page does. */
  startSignIn(user?: string): SignIn;
  close(): Promise<void>;
}

/**
 * Starts the API and the pages (no built app) with the given options, on a database
 * in memory. Every test's browser starts its sign-ins from 127.0.0.1, so the
 * per-address limit of the sign-in page is high unless a test sets it.
 */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const app = await buildServer({
    distDir: '/nonexistent-dist',
    ...options,
    authn: { startsPerMinute: 1000, ...options.authn },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  app.authn.host = `127.0.0.1:${port}`;
  return {
    app,
    authn: app.authn,
    origin,
    pairLink: (user = 'demo') => `${origin}/authn/pair?t=${app.authn.newPairToken(user)}`,
    startSignIn: (user = 'demo') => app.authn.startSignIn(user, 'Chrome on Linux', '127.0.0.1'),
    // Browsers keep connections open (and pages poll): close them too, or the
    // service would wait for them to time out.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}
