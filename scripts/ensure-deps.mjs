// Installs what a fresh machine lacks: the npm packages and, with --browser, Chromium
// and the other system packages the browser tests use.
// Plain Node with no dependencies, so that it runs before `npm install`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');
// The service's tests run a real PostgreSQL server (Debian's package) next to the
// embedded one; --browser (all of `npm test`) and --postgres install it.
const wantPostgres = wantBrowser || process.argv.includes('--postgres');

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

// Debian's package manager runs one install at a time. apt-get waits for the dpkg
// lock itself (DPkg::Lock::Timeout) but not for the lock on the package lists that
// `update` takes, so a run stopped by a lock is tried again here, as long as the
// same ten minutes allow.
const LOCK_WAIT_S = 600;
const LOCKED = /Could not get lock|Unable to (lock|acquire)/;

async function aptGet(args) {
  const deadline = Date.now() + LOCK_WAIT_S * 1000;
  let told = false;
  const waiting = (detail) => {
    if (told) return;
    told = true;
    console.log(
      `Waiting for another package install to finish (at most ${LOCK_WAIT_S / 60} minutes)…` +
        (detail ? ` ${detail}` : ''),
    );
  };
  for (;;) {
    const { status, stderr } = await aptOnce(args, waiting);
    const retry = status !== 0 && LOCKED.test(stderr) && Date.now() < deadline;
    if (!retry) process.stderr.write(stderr);
    if (status === 0) return;
    if (!retry) {
      console.error(`"apt-get ${args.join(' ')}" failed`);
      process.exit(status || 1);
    }
    waiting(stderr.match(/held by process \d+ \([^)]*\)/)?.[0] ?? '');
    await new Promise((resolve) => setTimeout(resolve, 3000));
  }
}

/**
 * One apt-get run. Its "Waiting for cache lock" lines, printed once a second while
 * it waits, become one message; the rest of its output is passed through.
 */
function aptOnce(args, waiting) {
  return new Promise((resolve) => {
    const child = spawn('apt-get', ['-o', `DPkg::Lock::Timeout=${LOCK_WAIT_S}`, ...args], {
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('Waiting for cache lock')) {
          waiting(line.match(/held by process \d+ \([^)]*\)/)?.[0] ?? '');
        } else {
          process.stdout.write(`${line}\n`);
        }
      }
    });
    child.stderr.setEncoding('utf8');
    // Kept back until the run ends: a run stopped by a lock is not worth its error lines.
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', (error) => resolve({ status: 1, stderr: `${error.message}\n` }));
    child.on('close', (status) => {
      if (pending) process.stdout.write(pending);
      resolve({ status: status ?? 1, stderr });
    });
  });
}

function packagesMissing() {
  if (!existsSync('node_modules/.package-lock.json')) return true;
  // A lock file newer than the installed tree means the dependencies changed.
  return (
    existsSync('package-lock.json') &&
    statSync('package-lock.json').mtimeMs >
      statSync('node_modules/.package-lock.json').mtimeMs + 1000
  );
}

if (packagesMissing()) {
  console.log('Installing npm packages…');
  run(
    'npm',
    existsSync('package-lock.json')
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'],
  );
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser');
}

/** Whether fontconfig has a font for the language (Indic scripts are not there by default). */
function fontFor(lang) {
  try {
    return execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl), or '' when none is installed. */
function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return '';
  const versions = readdirSync(root)
    .filter((v) => existsSync(`${root}/${v}/bin/initdb`))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? `${root}/${versions[0]}/bin` : '';
}

// What the browser tests need besides npm packages: Chromium, ffmpeg (the fake
// camera's video), the reference Argon2 tool (backup interoperability) and the
// phone's UI fonts for the Indian scripts (layout checks in long languages).
const tools = [
  { package: 'chromium', found: findChromium },
  { package: 'ffmpeg', found: () => onPath('ffmpeg') },
  { package: 'argon2', found: () => onPath('argon2') },
  { package: 'fonts-noto-ui-core', found: () => fontFor('ml') && fontFor('ta') },
];
const postgres = { package: 'postgresql', found: () => postgresBin() };
const missing = [...(wantBrowser ? tools : []), ...(wantPostgres ? [postgres] : [])]
  .filter((tool) => !tool.found())
  .map((tool) => tool.package);

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version');
  if (isRoot && debian && onPath('apt-get')) {
    console.log(`Installing ${missing.join(', ')} from Debian…`);
    await aptGet(['update', '-qq']);
    await aptGet(['install', '-y', '-q', ...missing]);
  } else {
    console.error(
      `Missing: ${missing.join(', ')}. Install them (Debian: apt-get install -y ${missing.join(' ')}); ` +
        'a Chromium elsewhere can be named with CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
