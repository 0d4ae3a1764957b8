import type { Bench } from './context';
import { runServiceLoad } from './service_run';

// The short form of npm run bench:service: 1,000 phones for 5 seconds on one
// instance with the embedded database.
const bench: Bench = async ({ report }) => {
  const port = Number(process.env.BENCH_PORT ?? 4390) + 10;
  await runServiceLoad({ phones: 1000, seconds: 5, postgres: false, port, report });
};
export default bench;
