import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { registerApi } from './api';
import { registerPages } from './pages';
import { AuthnService } from './service';

export type { AuthnOptions } from './service';
export { AuthnService } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in approval state of this service instance (tests look inside). */
    authn: AuthnService;
  }
}

/** Sign-in approvals: the API under /api/v1/authn/ and the pages to try it with. */
export async function authn(app: FastifyInstance, { options, now }: ServiceContext): Promise<void> {
  const service = new AuthnService(now, options.authn);
  app.decorate('authn', service);
  await registerApi(app, service);
  await registerPages(app, service);
}
