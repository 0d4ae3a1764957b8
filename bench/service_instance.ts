import { buildServer } from '../server/app';

// One instance of the service for the load benchmark, in a process of its own so
// that its CPU and memory are its own: PORT, and DATABASE_URL or the embedded
// database in memory. It says "ready" once it listens.

const port = Number(process.env.PORT);
const url = process.env.DATABASE_URL;
const app = await buildServer({
  distDir: '/nonexistent-dist',
  database: url ? { url } : { dataDir: 'memory://' },
  // The generator starts every sign-in from 127.0.0.1.
  authn: { startsPerMinute: 1_000_000 },
});
await app.listen({ host: '127.0.0.1', port });
process.stdout.write('ready\n');
process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)));
