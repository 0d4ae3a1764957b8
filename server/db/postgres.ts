/*
 * Puts the `Database` interface on a node-postgres pool. Plain and prepared queries take whichever
 * connection is free, while a batch or a transaction checks out one client, because begin, the
 * statements and commit must reach the same connection. That client goes back to the pool however
 * the work ends.
 */
import pg from 'pg';
import type { Database, Prepared, Queryable, Row } from './database';

/**
 * The type OID of bigint, which node-postgres would otherwise hand back as a string.
 */
const INT8 = 20;

function wrap(target: Pick<pg.Pool | pg.PoolClient, 'query'>): Queryable {
  return {
    query: async <T extends object>(text: string, params?: unknown[]) =>
      (await target.query(text, params)).rows as T[],
  };
}

/** A PostgreSQL server, through a pool of connections that several requests share. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (error) => console.error(`PostgreSQL: ${error.message}`));
  // Connects once now, so that an unreachable server fails the opening and not the first request.
  await pool.query('select 1');
  const plain = wrap(pool);
  return {
    kind: 'postgres',
    query: plain.query,
    // node-postgres prepares a named statement once on each connection of the pool.
    run: async <T extends object>(statement: Prepared, params: number[]) =>
      (await pool.query({ name: statement.name, text: statement.text, values: params }))
        .rows as T[],
    batch: async (statements) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const results: Row[][] = [];
        for (const s of statements) results.push((await client.query(s.text, s.params)).rows);
        await client.query('commit');
        return results;
      } catch (error) {
        // A failing rollback is swallowed so that the caller still gets the first error with its
        // PostgreSQL code.
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        // `work` must use the queryable it is given: a query on the database itself would take
        // another connection and not see the uncommitted rows.
        const result = await work(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
