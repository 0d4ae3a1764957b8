import { runServiceLoad } from './service_run';

// npm run bench:service: the sign-in service under the load of many phones.
// BENCH_SERVICE_PHONES (10000) and BENCH_SERVICE_SECONDS (20) bound the run.
const phones = Math.min(20_000, Number(process.env.BENCH_SERVICE_PHONES ?? 10_000));
const seconds = Math.min(120, Number(process.env.BENCH_SERVICE_SECONDS ?? 20));
const port = Number(process.env.BENCH_PORT ?? 4390) + 10;
console.log(`== sign-in service under load (${phones} phones, ${seconds} s a run)`);
// BENCH_SERVICE_POSTGRES=off runs the embedded database only.
const postgres = process.env.BENCH_SERVICE_POSTGRES !== 'off';
await runServiceLoad({
  phones,
  seconds,
  postgres,
  port,
  report: (l) => console.log(`  ${l}`),
});
process.exit(0);
