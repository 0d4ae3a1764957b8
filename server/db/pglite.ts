import { Worker } from 'node:worker_threads';
import type { Database, Prepared, Queryable, Row, Statement } from './database';
import { lockDataDir } from './data_dir_lock';

/** A failure the database thread reported, with PostgreSQL's error code when it had one. */
export class EmbeddedDatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Request =
  | { op: 'query'; text: string; params?: unknown[]; tx?: number }
  | { op: 'run'; statement: Prepared; params: number[] }
  | { op: 'batch'; statements: Statement[] }
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'close' };

interface Answer {
  id: number;
  result?: unknown;
  error?: { message: string; code?: string };
}

/**
 * The embedded PostgreSQL (WebAssembly), in a folder of its own or in memory. It runs
 * in a worker thread (pglite_worker.mjs), so that its queries use a core of their own
 * instead of taking turns with HTTP, JSON and signature checks on the service's
 * thread; the SQL is the same as on a server. One process at a time may use a
 * folder: a lock file in it says which.
 */
export async function openPglite(dataDir = 'memory://'): Promise<Database> {
  const inMemory = dataDir.startsWith('memory://');
  const unlock = inMemory ? () => undefined : lockDataDir(dataDir);
  const worker = new Worker(new URL('./pglite_worker.mjs', import.meta.url), {
    workerData: { dataDir: inMemory ? undefined : dataDir },
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let failure: Error | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    waiting.set(0, { resolve: () => resolve(), reject });
  });
  worker.on('message', (answer: Answer) => {
    const caller = waiting.get(answer.id);
    if (!caller) return;
    waiting.delete(answer.id);
    if (answer.error)
      caller.reject(new EmbeddedDatabaseError(answer.error.message, answer.error.code));
    else caller.resolve(answer.result);
  });
  const fail = (error: Error) => {
    failure = error;
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the embedded database stopped (${code})`)));
  const ask = <T>(request: Request): Promise<T> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, ...request });
    });
  };
  try {
    await ready;
  } catch (error) {
    await worker.terminate();
    unlock();
    throw error;
  }
  const queryable = (tx?: number): Queryable => ({
    query: <T extends object>(text: string, params?: unknown[]) =>
      ask<T[]>({ op: 'query', text, params, tx }),
  });
  return {
    kind: 'pglite',
    query: queryable().query,
    // Planning costs PGlite more than running a small query: a statement run often is
    // prepared once (one connection, so once for the process). EXECUTE takes no bound
    // parameters, so its whole-number arguments are written out by the thread.
    run: async <T extends object>(statement: Prepared, params: number[]) => {
      if (!params.every(Number.isSafeInteger)) throw new Error('not whole numbers');
      return ask<T[]>({ op: 'run', statement, params });
    },
    batch: (statements) => ask<Row[][]>({ op: 'batch', statements }),
    // A transaction holds PGlite's one connection across the round trips to this
    // thread: statements that do not depend on each other's rows go in a batch.
    transaction: async (work) => {
      const tx = await ask<number>({ op: 'begin' });
      let result;
      try {
        result = await work(queryable(tx));
      } catch (error) {
        await ask({ op: 'end', tx, commit: false }).catch(() => undefined);
        throw error;
      }
      await ask({ op: 'end', tx, commit: true });
      return result;
    },
    close: async () => {
      try {
        if (!failure) await ask({ op: 'close' });
        await worker.terminate();
      } finally {
        unlock();
      }
    },
  };
}
