// Installs what a fresh machine lacks: the npm packages and, with --browser, Chromium.
// Plain Node with no dependencies, so that it runs before `npm install`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`"${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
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

// What the browser tests need besides npm packages: Chromium, ffmpeg (the fake
// camera's video) and the reference Argon2 tool (backup interoperability).
const tools = [
  { package: 'chromium', found: findChromium },
  { package: 'ffmpeg', found: () => onPath('ffmpeg') },
  { package: 'argon2', found: () => onPath('argon2') },
];
const missing = wantBrowser
  ? tools.filter((tool) => !tool.found()).map((tool) => tool.package)
  : [];

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const debian = existsSync('/etc/debian_version');
  if (isRoot && debian && onPath('apt-get')) {
    console.log(`Installing ${missing.join(', ')} from Debian…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing]);
  } else {
    console.error(
      `Missing: ${missing.join(', ')}. Install them (Debian: apt-get install -y ${missing.join(' ')}); ` +
        'a Chromium elsewhere can be named with CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
