import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { gotoBlank, pinRecord, seedSecure, TEST_PIN } from '../e2e/fixtures';
import type { Bench } from './context';
import { APP_SCREEN, firstPaint, goal, PHONE, watchFirstPaint } from './first_paint';

// The script of the first load, chunk by chunk with its gzipped size: the page's
// entry and what it imports statically (its modulepreload links), which is what the
// first paint needs. A first visit (CPU 4×, no caches) then shows which scripts were
// fetched before the PIN screen's first paint, and which of them were only started
// early for later (loading in parallel, not needed for the paint).

const GOAL_KB = 120;

const distDir = process.env.BENCH_DIST ?? 'dist';

/** Paths of the entry script and the modulepreload links of the built index.html. */
function firstLoadScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)];
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  return [...entry, ...preloads].map((m) => m[1]);
}

function sizes(path: string): { raw: number; gzip: number } {
  const bytes = readFileSync(join(distDir, path.replace(/^\//, '')));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

const firstLoadBench: Bench = async ({ browser, baseURL, report }) => {
  const needed = firstLoadScripts();
  let total = 0;
  report('script needed for the first paint (gzipped, raw):');
  for (const path of needed) {
    const { raw, gzip } = sizes(path);
    total += gzip;
    report(`  ${kb(gzip)} ${kb(raw)}  ${path}`);
  }
  const totalKb = total / 1024;
  report(`  ${kb(total)} in all ${goal(totalKb, GOAL_KB, ' KB')}`);

  const context = await browser.newContext({ baseURL, ...PHONE, serviceWorkers: 'allow' });
  try {
    await watchFirstPaint(context);
    const page = await context.newPage();
    await gotoBlank(page);
    await seedSecure(page, { 'lock.pin': pinRecord(TEST_PIN) });
    const paint = await firstPaint(page, await context.newCDPSession(page), '/', APP_SCREEN);
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    );
    const early = fetched.filter((f) => f.start < paint && !needed.includes(f.path));
    const missing = needed.filter((p) => !fetched.some((f) => f.path === p && f.end <= paint));
    report(`first visit, CPU 4×: first paint at ${paint.toFixed(0)} ms`);
    for (const f of early) {
      report(
        `  started before it, for later: ${f.path} (${kb(sizes(f.path).gzip).trim()} gzipped, ` +
          `${f.start.toFixed(0)}–${f.end.toFixed(0)} ms)`,
      );
    }
    if (missing.length > 0) report(`  not loaded before the first paint: ${missing.join(', ')}`);
  } finally {
    await context.close();
  }
};

export default firstLoadBench;
