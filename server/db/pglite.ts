import { PGlite, types } from '@electric-sql/pglite';
import type { Database, Prepared, Queryable } from './database';
import { lockDataDir } from './data_dir_lock';

const parsers = { [types.INT8]: Number };

function wrap(target: Pick<PGlite, 'query'>): Queryable {
  return {
    query: async <T extends object>(text: string, params?: unknown[]) =>
      (await target.query(text, params)).rows as T[],
  };
}

/**
 * The embedded PostgreSQL (WebAssembly), in a folder of its own or in memory. One
 * process at a time may use a folder: a lock file in it says which.
 */
export async function openPglite(dataDir = 'memory://'): Promise<Database> {
  const inMemory = dataDir.startsWith('memory://');
  const unlock = inMemory ? () => undefined : lockDataDir(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(inMemory ? undefined : dataDir, { parsers });
  } catch (error) {
    unlock();
    throw error;
  }
  const plain = wrap(db);
  // Planning costs PGlite more than running a small query: a statement run often is
  // prepared once (one connection, so once for the process). EXECUTE takes no bound
  // parameters, so its whole-number arguments are written out.
  const prepared = new Set<string>();
  const run = async <T extends object>(statement: Prepared, params: number[]) => {
    if (!params.every(Number.isSafeInteger)) throw new Error('not whole numbers');
    if (!prepared.has(statement.name)) {
      await db.query(
        `prepare ${statement.name} (${statement.types.join(', ')}) as ${statement.text}`,
      );
      prepared.add(statement.name);
    }
    return (await db.query(`execute ${statement.name} (${params.join(', ')})`)).rows as T[];
  };
  return {
    kind: 'pglite',
    query: plain.query,
    run,
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: async () => {
      try {
        await db.close();
      } finally {
        unlock();
      }
    },
  };
}
