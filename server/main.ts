import { resolve } from 'node:path';
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const shift = Number(process.env.CLOCK_SHIFT_SECONDS ?? 0);
if (!Number.isInteger(shift)) {
  console.error(
    `CLOCK_SHIFT_SECONDS must be a whole number, not "${process.env.CLOCK_SHIFT_SECONDS}"`,
  );
  process.exit(1);
}

// A person running the app sees what a real service would place (one strip item and one
// pop-up); DEV_PLACEMENTS=all places every kind everywhere, DEV_PLACEMENTS=none nothing.
process.env.DEV_PLACEMENTS ??= 'demo';
// The sign-in state: PostgreSQL when DATABASE_URL names one, else the embedded
// database in a folder of this checkout (SERVICE_DATA_DIR; "memory://" keeps none).
const dataDir = process.env.SERVICE_DATA_DIR || '.service-data';
const database = process.env.DATABASE_URL
  ? { url: process.env.DATABASE_URL }
  : { dataDir: dataDir.startsWith('memory://') ? dataDir : resolve(dataDir) };
// TRUST_PROXY: "true", or the proxies' addresses (see docs/sign-in-service.md).
const proxy = process.env.TRUST_PROXY;
const trustProxy = !proxy || proxy === 'false' ? false : proxy === 'true' ? true : proxy;
let app;
try {
  app = await buildServer({
    logger: false,
    clockShiftSeconds: shift,
    database,
    trustProxy,
    // Web Push for sign-ins unless WEB_PUSH=off; VAPID_SUBJECT is the operator's contact.
    authn: {
      webPush: process.env.WEB_PUSH === 'off' ? false : { subject: process.env.VAPID_SUBJECT },
    },
  });
  app.authn.host = `localhost:${port}`;
} catch (error) {
  console.error(`The service could not open its database: ${(error as Error).message}`);
  process.exit(1);
}
await app.listen({ host: '127.0.0.1', port });
// Closing writes the embedded database out and gives its folder free.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().finally(() => process.exit(0)));
}
// Browsers allow WebAuthn on localhost but not on a bare IP address.
console.log(`ZELTAN Authenticator is running at http://localhost:${port}/`);
