import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL server of a test's own: a fresh cluster in a temporary folder, on a Unix socket. */
export interface TestPostgres {
  /** Its connection string (the socket folder as host, user postgres). */
  url: string;
  /** The server's processes (the postmaster and its children), for measuring. */
  pids(): number[];
  stop(): void;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: run `node scripts/ensure-deps.mjs --postgres` ' +
        '(Debian: apt-get install postgresql).',
    );
  }
  return join(root, versions[0], 'bin');
}

/**
 * Starts a PostgreSQL cluster in a temporary folder that listens on a Unix socket in
 * that folder only (no TCP port). initdb refuses to run as root, so as root the
 * folder is given to the "postgres" user and the programs run as that user.
 */
export function startTestPostgres(): TestPostgres {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'zeltan-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = join(bin, program);
    if (asRoot)
      execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
    else execFileSync(command, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    const id = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const group = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id, group);
  }
  const data = join(dir, 'data');
  const pgCtl = (action: string, extra: string[] = []) =>
    run('pg_ctl', ['-D', data, '-s', ...extra, action]);
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  pgCtl('start', [
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-k ${dir} -c listen_addresses='' -c fsync=off -c max_connections=60`,
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    pids: () => {
      const main = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(main)], {
        encoding: 'utf8',
      });
      return [main, ...children.split('\n').filter(Boolean).map(Number)];
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        pgCtl('stop', ['-m', 'fast', '-w']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
