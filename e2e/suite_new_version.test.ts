/*
 * Publishes a changed service worker while a page is open and checks that the page stays as it is
 * until the user accepts the reload. The setup copies the built app to a temporary folder and
 * serves it on its own port, and the teardown closes that server before deleting the folder.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { expect, openApp, test } from './fixtures';

// A service of its own, on a copy of the built app, so that this test can publish a
// new version of the app without touching what the other tests load.
let dist: string;
let server: FastifyInstance;
let origin: string;
test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zeltan-dist-'));
  cpSync('dist', dist, { recursive: true });
  server = await buildServer({ distDir: dist });
  // Port 0 lets the system pick a free one, which is read back below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  origin = `http://localhost:${address.port}`;
});
test.afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

test('a new version of the web app waits for the user and is never loaded under their hands', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: origin, serviceWorkers: 'allow' });
  test.info().annotations.push({ type: 'origin', description: origin });
  const page = await context.newPage();
  await openApp(page);
  // The first worker must be active and in control before the next is published; otherwise the new
  // one would have nothing to wait behind.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (
      registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null
    );
  });
  // Browsers compare the worker script byte by byte, so an added comment is enough to make a new
  // version.
  appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
  await page.evaluate(() => {
    // A mark on window is lost when a document loads, so it tells the same page from a reloaded
    // one.
    (window as { __samePage?: boolean }).__samePage = true;
    void navigator.serviceWorker.getRegistration().then((r) => r?.update());
  });
  const prompt = page.getByTestId('tavo-new-version');
  await expect(prompt).toContainText('A new version of the app is ready.');
  // Waiting, not taken over: still the same page, still the old worker in charge.
  expect(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage)).toBe(true);
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(true);

  await page.getByTestId('tavo-new-version-reload').click();
  await page.waitForFunction(() => !(window as { __samePage?: boolean }).__samePage);
  await expect(
    page.getByTestId('lock-screen').or(page.getByTestId('home-shell')).first(),
  ).toBeVisible();
  // Nothing is waiting any more: the reload let the new worker take over.
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(false);
  // This context was made by hand, so the test closes it itself.
  await context.close();
});
