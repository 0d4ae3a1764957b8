import { spawn, type ChildProcess } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { goal } from './first_paint';

// A load generator for the sign-in service: N paired phones (real Ed25519 key pairs,
// paired through the API) each poll "pending" every 3 seconds, signed, while the web
// side starts sign-ins that their phones answer with the right number, and one user
// is flooded with sign-ins. Traffic goes to 127.0.0.1 only, for a bounded time.

export interface Instance {
  port: number;
  process: ChildProcess;
}

/** Starts one service process on the port; on PostgreSQL when `databaseUrl` is set. */
export async function startInstance(port: number, databaseUrl?: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service_instance.ts'], {
    env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { port, process: child };
}

export async function stopInstance(instance: Instance): Promise<void> {
  const exited = new Promise((resolve) => instance.process.once('exit', resolve));
  instance.process.kill('SIGTERM');
  await exited;
}

/** CPU seconds the processes have used so far (Linux), with their children's when asked. */
export function cpuSeconds(pids: number[], folder = '/proc'): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // Fields after the command's closing parenthesis: utime and stime are 12th and 13th.
      const stat = readFileSync(`${folder}/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  return ticks / 100;
}

/**
 * CPU seconds of the process's main thread and of its other threads (Linux): in the
 * service the main thread does HTTP, JSON and the signature checks, the others the
 * embedded database's thread, garbage collection and the thread pool.
 */
export function threadCpuSeconds(pid: number): { main: number; others: number } {
  let main = 0;
  let others = 0;
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return { main, others };
  }
  for (const task of tasks) {
    const seconds = cpuSeconds([Number(task)], `/proc/${pid}/task`);
    if (Number(task) === pid) main += seconds;
    else others += seconds;
  }
  return { main, others };
}

/** The process's resident memory in MiB (Linux). */
function rssMiB(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

interface Reply {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

function call(port: number, method: string, path: string, payload?: object): Promise<Reply> {
  const started = performance.now();
  const data = payload ? JSON.stringify(payload) : undefined;
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: data ? { 'content-type': 'application/json' } : {},
        timeout: 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            // counted by its status
          }
          resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: {}, ms: performance.now() - started }));
    req.end(data);
  });
}

export interface Phone {
  user: string;
  key: KeyObject;
  device: string;
  /** The instance (index) it talks to. */
  home: number;
  nextPoll: number;
}

function signed(phone: Phone, word: string, extras: string[] = []) {
  const ts = Date.now();
  const message = [word, phone.device, ...extras, String(ts)].join('|');
  return {
    device: phone.device,
    ts,
    sig: sign(null, Buffer.from(message), phone.key).toString('base64'),
  };
}

/** Runs `work` over the items with at most `limit` at once. */
async function inBatches<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/** Pairs `count` phones, each with a user of its own, through the first instance. */
export async function pairPhones(port: number, count: number, prefix: string): Promise<Phone[]> {
  const phones: Phone[] = Array.from({ length: count }, (_, i) => ({
    user: `${prefix}${i}`,
    key: generateKeyPairSync('ed25519').privateKey,
    device: '',
    home: 0,
    nextPoll: 0,
  }));
  await inBatches(phones, 64, async (phone) => {
    const link = await call(port, 'POST', '/authn/web/pair-link', { user: phone.user });
    const token = String(link.body.token);
    const raw = publicKeyText(phone.key);
    const reply = await call(port, 'POST', '/api/v1/authn/pair', {
      token,
      name: 'Bench',
      public_key: raw,
      sig: sign(null, Buffer.from(`pair|${token}`), phone.key).toString('base64'),
    });
    if (reply.status !== 200) throw new Error(`pairing failed: ${reply.status}`);
    phone.device = String(reply.body.device);
  });
  return phones;
}

function publicKeyText(key: KeyObject): string {
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return spki.subarray(-32).toString('base64');
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface LoadResult {
  polls: number;
  pollsPerSecond: number;
  requestsPerSecond: number;
  poll: { p50: number; p95: number; p99: number };
  answer: { p50: number; p95: number; p99: number };
  errors: number;
  signIns: number;
  approved: number;
  doubleAnswers: number;
  lostAnswers: number;
  floodOpen: number;
  rssMiB: number[];
  /** The generator's own CPU time over the run's time (1 = one core all the time). */
  generatorBusy: number;
  /** CPU per poll served, in µs: the services' main threads, their other threads, the database server. */
  cpuPerPoll: { main: number; others: number; database: number };
  /** The machine's load average (1 minute) at the start and at the end. */
  load: [number, number];
}

/**
 * Polls from every phone at N/3 a second for `seconds`, spread over the instances;
 * meanwhile `signInsPerSecond` sign-ins are started for random phones, each answered
 * by its phone on its own instance and a second time on another (which must get
 * 409), and the flood phone's user gets `floodPerSecond` more.
 */
export async function steadyLoad(
  instances: Instance[],
  phones: Phone[],
  flood: Phone,
  seconds: number,
  signInsPerSecond: number,
  floodPerSecond: number,
  databasePids: () => number[] = () => [],
): Promise<LoadResult> {
  phones.forEach((p, i) => {
    p.home = i % instances.length;
    p.nextPoll = Math.random() * 3000;
  });
  const port = (i: number) => instances[i % instances.length].port;
  const pollMs: number[] = [];
  const answerMs: number[] = [];
  let errors = 0;
  let requests = 0;
  let doubleAnswers = 0;
  const waiting = new Map<string, { phone: Phone; number: number; answered: boolean }>();
  const started: string[] = [];
  const peak = instances.map(() => 0);
  const inFlight = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const answer = async (phone: Phone, challenge: string, number: number) => {
    const body = (extra: string[]) => ({
      ...signed(phone, 'respond', extra),
      challenge,
      decision: 'approve',
      pick: String(number),
    });
    const extras = [challenge, 'approve', String(number)];
    const [first, second] = await Promise.all([
      call(port(phone.home), 'POST', '/api/v1/authn/respond', body(extras)),
      call(port(phone.home + 1), 'POST', '/api/v1/authn/respond', body(extras)),
    ]);
    requests += 2;
    const taken = [first, second].filter((r) => r.status === 200);
    if (taken.length !== 1) doubleAnswers++;
    if ([first, second].some((r) => r.status !== 200 && r.status !== 409)) errors++;
    answerMs.push(...taken.map((r) => r.ms));
  };

  const poll = async (phone: Phone) => {
    const reply = await call(
      port(phone.home),
      'POST',
      '/api/v1/authn/pending',
      signed(phone, 'pending'),
    );
    requests++;
    if (reply.status !== 200) {
      errors++;
      return;
    }
    pollMs.push(reply.ms);
    for (const r of (reply.body.requests as { challenge: string }[]) ?? []) {
      const entry = waiting.get(r.challenge);
      if (entry && !entry.answered && entry.phone === phone) {
        entry.answered = true;
        await answer(phone, r.challenge, entry.number);
      }
    }
  };

  const startSignIn = async (phone: Phone) => {
    const reply = await call(port(Math.floor(Math.random() * 2)), 'POST', '/authn/web/sign-in', {
      user: phone.user,
    });
    requests++;
    if (reply.status !== 200) {
      errors++;
      return;
    }
    if (phone === flood) return;
    const id = String(reply.body.id);
    waiting.set(id, { phone, number: Number(reply.body.number), answered: false });
    started.push(id);
  };

  const loadBefore = loadavg()[0];
  const servicePids = instances.map((i) => i.process.pid ?? 0);
  const threadsOf = () => {
    const each = servicePids.map(threadCpuSeconds);
    return {
      main: each.reduce((a, t) => a + t.main, 0),
      others: each.reduce((a, t) => a + t.others, 0),
      database: cpuSeconds(databasePids()),
    };
  };
  const threadsBefore = threadsOf();
  const begin = performance.now();
  const cpuBefore = process.cpuUsage();
  const end = begin + seconds * 1000;
  let nextSignIn = begin;
  let nextFlood = begin;
  let nextSample = begin;
  const all = [...phones, flood];
  while (performance.now() < end) {
    const now = performance.now() - begin;
    for (const phone of all) {
      if (phone.nextPoll <= now) {
        phone.nextPoll += 3000;
        track(poll(phone));
      }
    }
    while (signInsPerSecond > 0 && nextSignIn <= performance.now()) {
      nextSignIn += 1000 / signInsPerSecond;
      track(startSignIn(phones[Math.floor(Math.random() * phones.length)]));
    }
    while (floodPerSecond > 0 && nextFlood <= performance.now()) {
      nextFlood += 1000 / floodPerSecond;
      track(startSignIn(flood));
    }
    if (nextSample <= performance.now()) {
      nextSample += 1000;
      instances.forEach((instance, i) => {
        peak[i] = Math.max(peak[i], rssMiB(instance.process.pid));
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const generatorCpu = process.cpuUsage(cpuBefore);
  const busy = (generatorCpu.user + generatorCpu.system) / 1000 / (performance.now() - begin);
  // Sign-ins started near the end may not have been polled yet: a few more rounds.
  for (let round = 0; round < 3; round++) {
    while (inFlight.size > 0) await Promise.all([...inFlight]);
    const unanswered = [...waiting.values()].filter((w) => !w.answered).map((w) => w.phone);
    for (const phone of new Set(unanswered)) track(poll(phone));
  }
  while (inFlight.size > 0) await Promise.all([...inFlight]);
  // Served a second: over the time until the last reply came.
  const elapsed = (performance.now() - begin) / 1000;
  const threadsAfter = threadsOf();
  const perPoll = (key: 'main' | 'others' | 'database') =>
    ((threadsAfter[key] - threadsBefore[key]) / Math.max(1, pollMs.length)) * 1e6;
  const loadAfter = loadavg()[0];

  let approved = 0;
  await inBatches(started, 32, async (id) => {
    const reply = await call(port(0), 'GET', `/authn/web/sign-in/${id}`);
    if (reply.body.status === 'approved') approved++;
  });
  const floodPending = await call(
    port(0),
    'POST',
    '/api/v1/authn/pending',
    signed(flood, 'pending'),
  );
  const stats = (v: number[]) => ({
    p50: percentile(v, 50),
    p95: percentile(v, 95),
    p99: percentile(v, 99),
  });
  return {
    polls: pollMs.length,
    pollsPerSecond: pollMs.length / elapsed,
    requestsPerSecond: requests / elapsed,
    poll: stats(pollMs),
    answer: stats(answerMs),
    errors,
    signIns: started.length,
    approved,
    doubleAnswers,
    lostAnswers: started.length - approved,
    floodOpen: ((floodPending.body.requests as unknown[]) ?? []).length,
    rssMiB: peak,
    generatorBusy: busy,
    cpuPerPoll: { main: perPoll('main'), others: perPoll('others'), database: perPoll('database') },
    load: [loadBefore, loadAfter],
  };
}

export interface Capacity {
  perSecond: number;
  /** Cores each instance used (all its threads), and its main thread alone. */
  cpu: number[];
  mainCpu: number[];
  /** Cores the other processes (the database server) used. */
  othersCpu: number;
  /** Cores the generator's threads used while they polled. */
  generatorCpu: number;
  load: [number, number];
}

/**
 * The most polls a second the instances serve: phones polling back to back,
 * `concurrency` at a time, from `threads` threads so that the generator is not what
 * limits it.
 */
export async function capacity(
  instances: Instance[],
  phones: Phone[],
  seconds: number,
  concurrency: number,
  threads = 4,
  others: () => number[] = () => [],
): Promise<Capacity> {
  const pids = instances.map((i) => i.process.pid ?? 0);
  const mainBefore = pids.map((pid) => threadCpuSeconds(pid).main);
  const loadBefore = loadavg()[0];
  const before = pids.map((pid) => cpuSeconds([pid]));
  const othersBefore = cpuSeconds(others());
  const keys = phones.map((p) => ({
    device: p.device,
    key: p.key.export({ format: 'der', type: 'pkcs8' }),
  }));
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<{ served: number; cpu: number }>((resolve, reject) => {
          const worker = new Worker(new URL('./service_capacity_worker.mjs', import.meta.url), {
            // Plain JavaScript: no TypeScript loader to start in each thread.
            execArgv: [],
            workerData: {
              phones: keys.filter((_, i) => i % threads === t),
              ports: instances.map((i) => i.port),
              seconds,
              concurrency: Math.ceil(concurrency / threads),
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return {
    perSecond: counts.reduce((a, c) => a + c.served, 0) / seconds,
    cpu: pids.map((pid, i) => (cpuSeconds([pid]) - before[i]) / seconds),
    mainCpu: pids.map((pid, i) => (threadCpuSeconds(pid).main - mainBefore[i]) / seconds),
    othersCpu: (cpuSeconds(others()) - othersBefore) / seconds,
    generatorCpu: counts.reduce((a, c) => a + c.cpu, 0) / seconds,
    load: [loadBefore, loadavg()[0]],
  };
}

export const P99_GOAL_MS = 50;
export const SCALE_GOAL = 1.8;

/** The result lines of one steady run, with the goals. */
export function reportLoad(
  name: string,
  phones: number,
  r: LoadResult,
  report: (line: string) => void,
) {
  const ms = (v: number) => v.toFixed(1);
  report(
    `${name}: ${phones} phones, ${r.pollsPerSecond.toFixed(0)} polls/s served ` +
      `(${r.requestsPerSecond.toFixed(0)} requests/s in all)`,
  );
  report(
    `  poll p50 ${ms(r.poll.p50)} / p95 ${ms(r.poll.p95)} / p99 ${ms(r.poll.p99)} ms ` +
      goal(Math.round(r.poll.p99), P99_GOAL_MS, ' ms'),
  );
  report(`  answer p50 ${ms(r.answer.p50)} / p95 ${ms(r.answer.p95)} / p99 ${ms(r.answer.p99)} ms`);
  report(`  errors ${r.errors} ${goal(r.errors, 0)}`);
  report(
    `  sign-ins ${r.signIns}: approved ${r.approved}, answered twice ${r.doubleAnswers}, ` +
      `without outcome ${r.lostAnswers} ${goal(r.doubleAnswers + r.lostAnswers, 0)}`,
  );
  report(`  flooded user: ${r.floodOpen} open sign-ins listed ${goal(r.floodOpen, 5)}`);
  report(`  service memory (peak RSS): ${r.rssMiB.map((m) => `${m.toFixed(0)} MiB`).join(', ')}`);
  report(`  the generator's own CPU: ${(r.generatorBusy * 100).toFixed(0)}% of one core`);
  const c = r.cpuPerPoll;
  report(
    `  CPU per poll: ${c.main.toFixed(0)} µs on the services' main threads, ` +
      `${c.others.toFixed(0)} µs on their other threads (embedded database, GC)` +
      (c.database > 0 ? `, ${c.database.toFixed(0)} µs in PostgreSQL` : ''),
  );
  report(
    `  machine load average (1 min) ${r.load[0].toFixed(1)} at the start, ` +
      `${r.load[1].toFixed(1)} at the end (${cpus().length} cores)`,
  );
}
