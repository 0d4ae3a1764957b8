/*
 * Runs one set of checks twice, on the embedded database and on a temporary server, through the
 * same `Database` interface. The server starts before either run and stops after both have closed
 * their database. Within a run the tests go in order and share the table kv: the second counts on
 * the row 'a' that the first leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';
import { startTestPostgres, type TestPostgres } from './postgres_test_kit';

// The data layer behaves alike on the embedded database (which runs in a thread of
// its own) and on a server: a batch is all or nothing, failures keep their
// PostgreSQL error code, and a transaction's statements see each other.

let server: TestPostgres;
beforeAll(() => {
  server = startTestPostgres();
});
afterAll(() => server.stop());

/**
 * The openers are functions because this table is built while tests are collected, before
 * `beforeAll` has set `server`.
 */
const kinds: [string, () => Promise<Database>][] = [
  ['PGlite', () => openDatabase({ dataDir: 'memory://' })],
  ['PostgreSQL', () => openDatabase({ url: server.url })],
];

describe.each(kinds)('%s', (_name, open) => {
  let db: Database;
  beforeAll(async () => {
    db = await open();
    await db.query('create table if not exists kv (k text primary key, v bigint not null)');
    await db.query('delete from kv');
  });
  afterAll(() => db.close());

  it('runs a batch in one transaction, and none of it when a statement fails', async () => {
    const rows = await db.batch([
      { text: 'insert into kv values ($1, $2)', params: ['a', 1] },
      { text: 'select v from kv where k = $1', params: ['a'] },
    ]);
    expect(rows).toEqual([[], [{ v: 1 }]]);

    // 'b' goes in first, then the repeated key 'a' breaks the primary key. Just the old row may
    // remain, so the rollback took 'b' back too.
    const failed = db.batch([
      { text: 'insert into kv values ($1, $2)', params: ['b', 2] },
      { text: 'insert into kv values ($1, $2)', params: ['a', 3] },
    ]);
    await expect(failed).rejects.toMatchObject({ code: '23505' });
    expect(await db.query('select k, v from kv order by k')).toEqual([{ k: 'a', v: 1 }]);
  });

  it('rolls a transaction back when its work throws, and goes on serving', async () => {
    const work = db.transaction(async (tx) => {
      await tx.query('insert into kv values ($1, $2)', ['c', 4]);
      expect(await tx.query('select v from kv where k = $1', ['c'])).toEqual([{ v: 4 }]);
      throw new Error('changed my mind');
    });
    await expect(work).rejects.toThrow('changed my mind');
    // Both calls must be served again after the rollback. Had the row 'c' with 4 been kept, the
    // counts would be 1 and 2 instead of 0 and 1.
    const [[after], prepared] = await Promise.all([
      db.query('select count(*)::int as n from kv where k = $1', ['c']),
      db.run(
        {
          name: 'kv_count_above',
          types: ['bigint'],
          text: 'select count(*)::int as n from kv where v > $1',
        },
        [0],
      ),
    ]);
    expect(after).toEqual({ n: 0 });
    expect(prepared).toEqual([{ n: 1 }]);
  });
});
