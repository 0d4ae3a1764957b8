import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Argon2Reply, Argon2Request } from '../src/platform/web/argon2';
import type { Page } from '@playwright/test';
import sodium from 'libsodium-wrappers-sumo';
import type { Bench } from './context';

// One backup key derivation (Argon2id, 19 MiB, 2 passes, 1 lane, 32 bytes) in the
// app's own worker in Chromium, next to the reference C implementation (Debian's
// argon2 tool, its own timer) with the same parameters, in the same run. Then the
// PIN's derivation (64 MiB, 3 passes) the same way and in Node (libsodium), with
// what trying all 10⁶ PINs costs at that speed on one core.

const MEMORY_KIB = 19456;
const PASSES = 2;
const RUNS = 15;
const PIN_KDF = { memoryKiB: 65536, passes: 3, runs: 7 };
/** Trying every PIN must cost at least this many CPU-hours. */
const PIN_GOAL_HOURS = 24;
const PASSWORD = 'correct horse battery';
/** Printable, so that the command-line tool can take it as its salt argument. */
const SALT = 'ZELTAN-bench-16b';
const GOALS = { warm: 0.8, fresh: 2.5 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The reference tool's reported time in ms and its key in hex. */
function referenceRun(memoryKiB = MEMORY_KIB, passes = PASSES): { ms: number; hex: string } {
  const out = execFileSync(
    'argon2',
    [SALT, '-id', '-t', String(passes), '-k', String(memoryKiB), '-p', '1', '-l', '32'],
    { input: PASSWORD, encoding: 'utf8' },
  );
  const seconds = /([\d.]+) seconds/.exec(out);
  const hex = /Hash:\s+([0-9a-f]+)/.exec(out);
  if (!seconds || !hex) throw new Error(`unexpected argon2 output: ${out}`);
  return { ms: Number(seconds[1]) * 1000, hex: hex[1] };
}

/** The built worker script, as the app loads it. */
function workerPath(): string {
  const file = readdirSync(join('dist', 'assets')).find((f) => /^argon2\.worker-.+\.js$/.test(f));
  if (!file) throw new Error('no argon2 worker in dist/assets: build the app first');
  return `/assets/${file}`;
}

interface Round {
  fresh: number;
  warm: number;
  keys: string[];
}

/** One fresh and one warm derivation in the app's worker script, in the page. */
function browserRound(
  page: Page,
  args: { url: string; password: string; salt: string; memoryKiB: number; passes: number },
): Promise<Round> {
  return page.evaluate(async ({ url, password, salt, memoryKiB, passes }) => {
    const encode = (text: string) => new TextEncoder().encode(text);
    const request = (): Argon2Request => ({
      kind: 'derive',
      id: 1,
      password: encode(password),
      salt: encode(salt),
      memoryKiB,
      passes,
      length: 32,
    });
    const answer = (worker: Worker, message: Argon2Request) =>
      new Promise<Argon2Reply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<Argon2Reply>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(`worker failed: ${event.message}`));
        worker.postMessage(message);
      });
    const hexOf = (reply: Argon2Reply) => {
      if (reply.kind !== 'derived') throw new Error(`derivation failed: ${JSON.stringify(reply)}`);
      return [...reply.key].map((b) => b.toString(16).padStart(2, '0')).join('');
    };
    // Fresh: a new worker per derivation, as after the app has let its worker go.
    let start = performance.now();
    let worker = new Worker(url, { type: 'module' });
    const first = hexOf(await answer(worker, request()));
    const fresh = performance.now() - start;
    worker.terminate();
    // Warm: loaded while the password dialog is open, then one derivation.
    worker = new Worker(url, { type: 'module' });
    await answer(worker, { kind: 'warm' });
    start = performance.now();
    const second = hexOf(await answer(worker, request()));
    const warm = performance.now() - start;
    worker.terminate();
    return { fresh, warm, keys: [first, second] };
  }, args);
}

const bench: Bench = async ({ browser, baseURL, report }) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // tsx wraps named inner functions in esbuild's `__name`, which page.evaluate needs too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  // An empty page on the app's origin; the worker's own script comes from the server.
  await page.route(`${baseURL}/__bench`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${baseURL}/__bench`);
  const args = {
    url: workerPath(),
    password: PASSWORD,
    salt: SALT,
    memoryKiB: MEMORY_KIB,
    passes: PASSES,
  };

  // Interleaved, so that whatever else the machine does weighs on both sides alike.
  const cli: number[] = [];
  const rounds: Round[] = [];
  const keys = new Set<string>();
  await browserRound(page, args); // loads the script into the HTTP cache
  const pin = await pinCost(page, args.url);
  for (let i = 0; i < RUNS; i++) {
    const reference = referenceRun();
    cli.push(reference.ms);
    keys.add(reference.hex);
    const round = await browserRound(page, args);
    rounds.push(round);
    round.keys.forEach((key) => keys.add(key));
  }
  await context.close();
  if (keys.size !== 1) throw new Error('the worker and the reference tool derived different keys');

  const reference = median(cli);
  const line = (name: string, ms: number, goal?: number) => {
    const ratio = ms / reference;
    const verdict =
      goal === undefined ? '' : ` (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'MISSED'})`;
    report(
      `${name.padEnd(26)} ${ms.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)}${verdict}`,
    );
    return ratio <= (goal ?? Infinity);
  };
  report(`Argon2id m=${MEMORY_KIB} KiB t=${PASSES} p=1, 32-byte key; medians of ${RUNS} runs`);
  line('argon2 CLI (its own timer)', reference);
  const warmMet = line('warm worker in Chromium', median(rounds.map((r) => r.warm)), GOALS.warm);
  const freshMet = line(
    'fresh worker in Chromium',
    median(rounds.map((r) => r.fresh)),
    GOALS.fresh,
  );
  if (!warmMet || !freshMet)
    report('an Argon2id speed goal was missed on this machine (see above)');

  const { memoryKiB, passes, runs } = PIN_KDF;
  report(`PIN: Argon2id m=${memoryKiB} KiB t=${passes} p=1; medians of ${runs} runs`);
  const hours = (ms: number) => (ms * 1e6) / 3_600_000;
  for (const [name, ms] of [
    ['argon2 CLI (its own timer)', pin.cli],
    ['libsodium in Node', pin.node],
    ['warm worker in Chromium', pin.warm],
  ] as const) {
    const cost = hours(ms);
    report(
      `${name.padEnd(26)} ${ms.toFixed(1).padStart(7)} ms  10⁶ PINs ${cost.toFixed(1)} CPU-hours` +
        ` (goal ≥ ${PIN_GOAL_HOURS}: ${cost >= PIN_GOAL_HOURS ? 'met' : 'MISSED'})`,
    );
  }
};

/** The PIN's derivation: reference tool, libsodium in this Node process, the app's worker. */
async function pinCost(
  page: Page,
  url: string,
): Promise<{ cli: number; node: number; warm: number }> {
  const { memoryKiB, passes, runs } = PIN_KDF;
  await sodium.ready;
  const cli: number[] = [];
  const node: number[] = [];
  const warm: number[] = [];
  const keys = new Set<string>();
  for (let i = 0; i < runs; i++) {
    const reference = referenceRun(memoryKiB, passes);
    cli.push(reference.ms);
    keys.add(reference.hex);
    const start = performance.now();
    const key = sodium.crypto_pwhash(
      32,
      PASSWORD,
      new TextEncoder().encode(SALT),
      passes,
      memoryKiB * 1024,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    );
    node.push(performance.now() - start);
    keys.add(Buffer.from(key).toString('hex'));
    const round = await browserRound(page, {
      url,
      password: PASSWORD,
      salt: SALT,
      memoryKiB,
      passes,
    });
    warm.push(round.warm);
    round.keys.forEach((k) => keys.add(k));
  }
  if (keys.size !== 1) throw new Error('the PIN derivations do not agree');
  return { cli: median(cli), node: median(node), warm: median(warm) };
}

export default bench;
