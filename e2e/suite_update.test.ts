/*
 * Runs the app as an Android phone against a registry that offers a newer build, and follows both
 * answers to the update prompt. changeRegistry has to come before the app is opened or reloaded,
 * since it alters the registry's answer on its way to the page. The first test follows "Later"
 * through localStorage and reloads; the second follows the download, its progress texts and the
 * reuse of the finished file.
 */
import { expect, openApp, test, unlockIfLocked } from './fixtures';
import { androidPhone, APP_BUILD, changeRegistry, newerOwnBuild } from './suite_test_kit';

test.use({ ...androidPhone });

test('"Later" puts the offered build off: after a reload no prompt, for a newer build again', async ({
  page,
}) => {
  // With 60 minutes ahead the offer is build 491542 + 60 = 491602.
  await changeRegistry(page, newerOwnBuild(60));
  await openApp(page);
  const dialog = page.getByTestId('tavo-update-dialog');
  await expect(dialog).toContainText('Update available');
  await expect(dialog).toContainText('ZELTAN Authenticator');
  await expect(dialog).toContainText('A new version of this app is ready.');
  await expect(dialog).toContainText('Released 08-12-2026');
  await page.getByTestId('tavo-update-later').click();
  await expect(dialog).toHaveCount(0);
  // What is remembered is the offered build, 491602, not the running one, so a higher build can
  // prompt again.
  expect(await page.evaluate(() => localStorage.getItem('tavo.update.later'))).toBe(
    String(APP_BUILD + 60),
  );

  await page.reload();
  await unlockIfLocked(page);
  // The check has run once the badge counts the offer; the build was put off.
  await expect(page.getByTestId('tavo-apps-badge')).toContainText('1');
  await expect(dialog).toHaveCount(0);

  // The earlier route is removed first, and the new build is counted from APP_BUILD again: 491542
  // + 1440 = 492982, a day after the running build.
  await changeRegistry(page, newerOwnBuild(24 * 60));
  await page.reload();
  await unlockIfLocked(page);
  await expect(dialog).toContainText('Released 09-12-2026');
  // A tap outside counts as "Later".
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('tavo.update.later'))).toBe(
    String(APP_BUILD + 24 * 60),
  );
});

test('an Android phone downloads the APK for its ABI with a moving percentage and gets it as a download', async ({
  page,
}) => {
  await changeRegistry(page, newerOwnBuild(60));
  // Every text the download dialog shows, in order.
  await page.addInitScript(() => {
    // Progress texts change too fast to be polled from the test, so the page collects them itself.
    // The list belongs to this document and must be read before the reload further down.
    const seen: string[] = [];
    (window as { __downloadTexts?: string[] }).__downloadTexts = seen;
    // The whole document is observed because the dialog does not exist yet; a text equal to the
    // last one is not stored twice.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="tavo-download-text"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(page);
  // The wait starts before the click, so that a quick download event is not missed; it is awaited
  // further down.
  const download = page.waitForEvent('download');
  await page.getByTestId('tavo-update-now').click();
  await expect(page.getByTestId('tavo-download-dialog')).toContainText('ZELTAN Authenticator');
  // The back action does not close it.
  await page.goBack();
  await expect(page.getByTestId('tavo-download-dialog')).toBeVisible();
  // The name carries APP_BUILD without the 60, because the registry change touches the build
  // numbers and not the installers' files.
  expect((await download).suggestedFilename()).toBe(`authenticator-${APP_BUILD}-arm64-v8a.apk`);
  await expect(page.getByTestId('tavo-download-dialog')).toHaveCount(0);
  await expect(page.getByTestId('snack')).toHaveText(
    'If your phone asks, allow installing from this app, then tap Install.',
  );
  const texts = await page.evaluate(
    () => (window as { __downloadTexts?: string[] }).__downloadTexts ?? [],
  );
  // Texts without a percentage give undefined and are dropped; "Downloading…" with two spaces and
  // "42%" gives 42.
  const percents = texts
    .map((t) => /^Downloading… {2}(\d+)%$/.exec(t)?.[1])
    .filter((p) => p !== undefined)
    .map(Number);
  expect(percents.length).toBeGreaterThan(2);
  // Equal to its own sorted copy means the percentage never went back. The comparison is numeric,
  // as the default sort would put 100 before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe(100);
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);

  // The finished file is kept: a second try hands it over without downloading again.
  const requests: string[] = [];
  // Listening starts after the first download, so an installer request found here can only come
  // from the second try.
  page.on('request', (r) => void requests.push(r.url()));
  await page.reload();
  await unlockIfLocked(page);
  const again = page.waitForEvent('download');
  await page.getByTestId('tavo-update-now').click();
  expect((await again).suggestedFilename()).toBe(`authenticator-${APP_BUILD}-arm64-v8a.apk`);
  expect(requests.filter((u) => u.includes('/static/installers/'))).toEqual([]);
});
