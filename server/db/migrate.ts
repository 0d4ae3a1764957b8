import { readFileSync, readdirSync } from 'node:fs';
import type { Database } from './database';

const FOLDER = new URL('./migrations/', import.meta.url);
/** Any fixed number: the advisory lock that lets one process migrate at a time. */
const MIGRATION_LOCK = 727_001;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files, "NNN_name.sql", in the order of their numbers. */
export function migrations(): Migration[] {
  return readdirSync(FOLDER)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((match) => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(new URL(match[0], FOLDER), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations the database has not seen, each in its own transaction
 * together with its row in schema_migrations. Processes that start together on one
 * server take turns (an advisory lock), so each migration runs once.
 */
export async function migrate(db: Database): Promise<number[]> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(`create table if not exists schema_migrations (
      version integer primary key,
      name text not null,
      applied_at timestamptz not null default now()
    )`);
  });
  const applied: number[] = [];
  for (const migration of migrations()) {
    const done = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from schema_migrations where version = $1', [
        migration.version,
      ]);
      if (seen.length > 0) return false;
      for (const statement of statements(migration.sql)) await tx.query(statement);
      await tx.query('insert into schema_migrations (version, name) values ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}

/** A file's statements: split at semicolons that end a line (the files keep to that). */
function statements(sql: string): string[] {
  return sql
    .replace(/^\s*--.*$/gm, '')
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
