import { PGlite, types } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';

// The embedded database in a thread of its own, so that its queries do not take
// turns with the service's HTTP, JSON and signature work on one thread. It answers
// the messages of pglite.ts: { id, op, … } → { id, rows } or { id, error }.
//
// Plain JavaScript, so that the thread needs no TypeScript loader (the service runs
// under tsx, its tests under Vitest).

const db = await PGlite.create(workerData.dataDir, { parsers: { [types.INT8]: Number } });

/** Open transactions by id: the query runner inside, and how to end it. */
const transactions = new Map();
let nextTransaction = 1;
const prepared = new Set();

async function run(statement, params) {
  if (!prepared.has(statement.name)) {
    await db.query(
      `prepare ${statement.name} (${statement.types.join(', ')}) as ${statement.text}`,
    );
    prepared.add(statement.name);
  }
  // EXECUTE takes no bound parameters; pglite.ts checked that they are whole numbers.
  return (await db.query(`execute ${statement.name} (${params.join(', ')})`)).rows;
}

/**
 * Opens a transaction and answers its id once it holds PGlite's lock; its queries
 * name the id, and "end" commits it (or rolls it back) and answers once it has.
 */
function begin() {
  const id = nextTransaction++;
  return new Promise((started, failed) => {
    const finished = db.transaction(
      (tx) =>
        new Promise((commit, rollback) => {
          transactions.set(id, { tx, commit, rollback, finished });
          started(id);
        }),
    );
    finished.catch(failed).finally(() => transactions.delete(id));
  });
}

async function end(id, commit) {
  const open = transactions.get(id);
  if (!open) throw new Error('no such transaction');
  if (commit) {
    open.commit();
    await open.finished;
  } else {
    open.rollback(new Error('rolled back'));
    await open.finished.catch(() => undefined);
  }
  return null;
}

async function handle(message) {
  switch (message.op) {
    case 'query': {
      const target = message.tx ? transactions.get(message.tx)?.tx : db;
      if (!target) throw new Error('no such transaction');
      return (await target.query(message.text, message.params)).rows;
    }
    case 'run':
      return run(message.statement, message.params);
    case 'batch':
      return db.transaction(async (tx) => {
        const results = [];
        for (const s of message.statements) results.push((await tx.query(s.text, s.params)).rows);
        return results;
      });
    case 'begin':
      return begin();
    case 'end':
      return end(message.tx, message.commit);
    case 'close':
      await db.close();
      return null;
    default:
      throw new Error(`unknown operation ${message.op}`);
  }
}

parentPort.on('message', (message) => {
  handle(message).then(
    (result) => parentPort.postMessage({ id: message.id, result }),
    (error) =>
      parentPort.postMessage({
        id: message.id,
        error: { message: String(error?.message ?? error), code: error?.code },
      }),
  );
});
parentPort.postMessage({ id: 0, result: 'ready' });
