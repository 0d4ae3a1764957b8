import type { Argon2idParams } from '../crypto';

/** Messages to the Argon2id worker. */
export type Argon2Request =
  | { kind: 'warm' }
  | {
      kind: 'derive';
      id: number;
      password: Uint8Array;
      salt: Uint8Array;
      memoryKiB: number;
      passes: number;
      length: number;
    };

/** Messages from the Argon2id worker. */
export type Argon2Reply =
  | { kind: 'warm'; ok: boolean }
  | { kind: 'derived'; id: number; key: Uint8Array }
  | { kind: 'failed'; id: number; error: string };

/** A warmed worker that is not used within this time is let go. */
const IDLE_MS = 120_000;

interface Job {
  resolve: (key: Uint8Array) => void;
  reject: (error: Error) => void;
}

let worker: Worker | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const jobs = new Map<number, Job>();
let nextId = 1;

/** Ends the worker, failing whatever still waits on it. */
function stop(reason?: string): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = undefined;
  worker?.terminate();
  worker = undefined;
  if (reason !== undefined) {
    for (const job of jobs.values()) job.reject(new Error(reason));
    jobs.clear();
  }
}

function start(): Worker {
  if (worker) return worker;
  const next = new Worker(new URL('./argon2.worker.ts', import.meta.url), {
    type: 'module',
    name: 'argon2id',
  });
  next.onmessage = (event: MessageEvent<Argon2Reply>) => {
    const reply = event.data;
    if (reply.kind === 'warm') return;
    const job = jobs.get(reply.id);
    jobs.delete(reply.id);
    if (reply.kind === 'derived') job?.resolve(reply.key);
    else job?.reject(new Error(reply.error));
    // libsodium keeps its grown heap for the life of the worker: let it go.
    if (jobs.size === 0) stop();
  };
  next.onerror = (event) => {
    event.preventDefault();
    stop('The key derivation worker failed');
  };
  next.onmessageerror = () => stop('The key derivation worker failed');
  worker = next;
  return next;
}

/**
 * Loads the worker and its WebAssembly ahead of a derivation (when the password
 * dialog opens), so that the derivation itself starts warm.
 */
export function warmArgon2id(): void {
  if (worker) return;
  try {
    start().postMessage({ kind: 'warm' } satisfies Argon2Request);
  } catch {
    // Only a head start: a worker that cannot start fails the derivation itself.
    stop();
    return;
  }
  idleTimer = setTimeout(() => {
    if (jobs.size === 0) stop();
  }, IDLE_MS);
}

/** Argon2id (version 0x13, one lane) in a module worker, off the UI thread. */
export function argon2id(params: Argon2idParams): Promise<Uint8Array> {
  const { memoryKiB, passes, length } = params;
  for (const value of [memoryKiB, passes, length]) {
    if (!Number.isSafeInteger(value) || value < 1) {
      return Promise.reject(new RangeError('Argon2id parameters must be positive integers'));
    }
  }
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    jobs.set(id, { resolve, reject });
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = undefined;
    const request: Argon2Request = {
      kind: 'derive',
      id,
      password: params.password.slice(),
      salt: params.salt.slice(),
      memoryKiB,
      passes,
      length,
    };
    try {
      start().postMessage(request, [request.password.buffer, request.salt.buffer]);
    } catch (error) {
      jobs.delete(id);
      if (jobs.size === 0) stop();
      reject(error instanceof Error ? error : new Error('The key derivation worker failed'));
    }
  });
}
