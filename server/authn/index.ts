import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { openDatabase } from '../db/database';
import { registerApi } from './api';
import { registerPages } from './pages';
import { AuthnService } from './service';
import { WebPushSender } from './web_push';

export type { AuthnOptions } from './service';
export { AuthnService } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in approval state of this service instance (tests look inside). */
    authn: AuthnService;
  }
}

/**
 * Sign-in approvals: the API under /api/v1/authn/ and the pages to try it with, on
 * the database the options name (in memory unless told otherwise), which closes
 * with the server.
 */
export async function authn(app: FastifyInstance, { options, now }: ServiceContext): Promise<void> {
  const db = await openDatabase(options.database);
  const service = new AuthnService(db, now, options.authn);
  const webPush = options.authn?.webPush;
  if (webPush) {
    service.webPush = await WebPushSender.start(
      db,
      service.now(),
      typeof webPush === 'object' ? webPush : {},
    );
  }
  app.decorate('authn', service);
  app.addHook('onClose', async () => {
    await service.close();
    await service.webPush?.settled();
    await db.close();
  });
  await service.sweep();
  await registerApi(app, service);
  await registerPages(app, service);
}
