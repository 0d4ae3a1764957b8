/*
 * Sets up the browser tests: which Chromium to run, on which port, and with which server behind
 * the pages. chromiumPath is called while the config loads, so a missing browser stops the run
 * before a test starts.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here. */
export function chromiumPath(): string {
  // A CHROMIUM_PATH that points to no existing file is passed over, and the search goes on.
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  try {
    // `command` is built into the shell, hence `sh -c`. If neither name is found, the non-zero
    // exit throws and leads to the message below.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  }
}

export const TEST_PORT = Number(process.env.TEST_PORT ?? 4317);

/**
 * Service workers are blocked because requests they handle can bypass Playwright's routes. Outside
 * CI a server already listening on the port is reused with its own environment; the `env` values
 * reach only a server started here.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${TEST_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 412, height: 839 },
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    // Placements would cover the screens under test; help questions come from many tests at once.
    env: {
      PORT: String(TEST_PORT),
      DEV_PLACEMENTS: 'none',
      // Each run starts with an empty sign-in database.
      SERVICE_DATA_DIR: 'memory://',
      HELP_ASK_PER_MINUTE: '100000',
      HELP_TICKETS_PER_MINUTE: '100000',
      SIGNIN_STARTS_PER_MINUTE: '100000',
    },
    url: `http://localhost:${TEST_PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
