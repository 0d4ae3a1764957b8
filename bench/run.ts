import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { buildServer } from '../server/app';
import { benchPages } from './pages';
import { suites } from './suites';

// Runs every benchmark against the built app in headless Chromium.
const port = Number(process.env.BENCH_PORT ?? 4390);
// BENCH_DIST=<dir> measures another build of the app (for before/after figures).
const server = await buildServer({ distDir: process.env.BENCH_DIST });
await benchPages(server);
await server.listen({ host: '127.0.0.1', port });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    // Playwright's inspector session makes V8 record a detailed stack trace for every
    // Error made, and V8 compiles without source positions until one is needed: the
    // first Error then recompiles every function on its stack. react-dom makes a few
    // Errors while its module body runs, so each fresh page stalled for 20 ms
    // (unthrottled) that a user's browser, with no inspector, never spends (0.1 ms).
    // Positions made at compile time cost every page a little and remove the stall.
    '--js-flags=--no-enable-lazy-source-positions',
  ],
});
// tsx compiles the benchmarks with esbuild, which wraps named inner functions in a
// `__name` helper; functions handed to page.evaluate need it in the page too.
const newContext = browser.newContext.bind(browser);
browser.newContext = async (options) => {
  const context = await newContext(options);
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
};
let failed = false;
try {
  // BENCH_ONLY=<part of a name> runs only the matching benchmarks.
  const only = process.env.BENCH_ONLY;
  for (const suite of suites.filter((s) => !only || s.name.includes(only))) {
    console.log(`\n== ${suite.name}`);
    try {
      const bench = (await suite.run()).default;
      await bench({
        browser,
        baseURL: `http://localhost:${port}`,
        report: (line) => console.log(`  ${line}`),
      });
    } catch (error) {
      failed = true;
      console.error(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
