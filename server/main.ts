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
const app = await buildServer({ logger: false, clockShiftSeconds: shift });
await app.listen({ host: '127.0.0.1', port });
// Browsers allow WebAuthn on localhost but not on a bare IP address.
console.log(`ZELTAN Authenticator is running at http://localhost:${port}/`);
