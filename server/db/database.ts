/** A row as the database answers it: column name to value. */
export type Row = Record<string, unknown>;

/** What one connection (or transaction) can do: run one statement with $1… parameters. */
export interface Queryable {
  query<T extends object = Row>(text: string, params?: unknown[]): Promise<T[]>;
}

/** One statement with its $1… parameters. */
export interface Statement {
  text: string;
  params?: unknown[];
}

/**
 * A statement the database plans once and runs often (a phone's poll): its name,
 * the types of its parameters and its text. Its parameters are whole numbers only.
 */
export interface Prepared {
  name: string;
  types: string[];
  text: string;
}

/**
 * The service's SQL database: PostgreSQL, either embedded (PGlite) or a server. The
 * same SQL runs on both. Bigint columns come back as JavaScript numbers (every one
 * the service keeps, milliseconds and ids, stays below 2^53).
 */
export interface Database extends Queryable {
  /** Runs a prepared statement (planned once per connection). */
  run<T extends object = Row>(statement: Prepared, params: number[]): Promise<T[]>;
  /**
   * Runs the statements in order in one transaction and answers each one's rows; when
   * one fails, none holds. Unlike `transaction` the database gets them all at once, so
   * no lock is held while the service's thread is busy elsewhere.
   */
  batch(statements: Statement[]): Promise<Row[][]>;
  /** Runs `work` in one transaction; it is rolled back when `work` throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** "pglite" (embedded, one process) or "postgres" (a server shared by processes). */
  readonly kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

/** Where the service keeps its state. */
export interface DatabaseOptions {
  /** A PostgreSQL connection string (postgres://…); when set, the data folder is not used. */
  url?: string;
  /** The embedded database's folder; "memory://" or absent keeps it in memory only. */
  dataDir?: string;
}

/** Opens the database the options name and brings its tables up to date. */
export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  const { migrate } = await import('./migrate');
  const db = options.url
    ? await (await import('./postgres')).openPostgres(options.url)
    : await (await import('./pglite')).openPglite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
