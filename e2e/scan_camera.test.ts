/*
 * Tests the scan screen against a fake camera: reading a code, releasing the camera however the
 * screen is left, and falling back to pasting when there is no camera. The camera tests launch a
 * browser of their own and close it in `finally`, while the last ones break the camera API in the
 * ordinary test page. The stream watcher is set up before the app opens, and `cameraStreams` later
 * reports what was asked for and whether the tracks have ended.
 */
import { expect, openApp, test, TEST_PIN } from './fixtures';
import {
  appContext,
  cameraStreams,
  launchFakeCamera,
  refuseOffMachine,
  watchCameraStreams,
} from './camera';
import { lockSettings, pressPin, setHidden } from './lock_test_kit';
import { openAddEntry, otpauthLink, pasteCode, readVault } from './otp_test_kit';
import { recordSnacks, snacksSoFar } from './snack_test_kit';

/**
 * Serves both as the picture held up to the camera and as the text pasted when the camera is
 * missing, so both routes must add the same account.
 */
const CAMERA_LINK = otpauthLink('Camera%20Co:cam%40example.com', {
  secret: 'KRUGS4ZANFZSAYJAONSWG4TFOQ',
  issuer: 'Camera Co',
});

test('a code held up to the camera adds its account once, with nothing fetched off the machine', async () => {
  const browser = await launchFakeCamera(CAMERA_LINK);
  try {
    const context = await appContext(browser);
    // Set on the context before a page exists, so the app's first requests are covered too. The
    // list is checked at the end and must still be empty.
    const refused = await refuseOffMachine(context);
    const page = await context.newPage();
    const wasm: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
    });
    await watchCameraStreams(page);
    await recordSnacks(page);
    await openApp(page);

    await openAddEntry(page, 'scan');
    await expect(page.getByTestId('snack')).toHaveText('Added: Camera Co');
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    // Frames kept arriving every 150 ms until the camera went off: each was read, and
    // a second dispatch would have said "already here".
    await expect.poll(async () => (await cameraStreams(page)).tracks).toEqual(['ended']);
    await expect(page.getByTestId('home-shell')).toBeVisible();

    const vault = await readVault(page);
    expect(vault).toMatchObject([
      { issuer: 'Camera Co', label: 'cam@example.com', secret: 'KRUGS4ZANFZSAYJAONSWG4TFOQ' },
    ]);
    await expect(page.getByTestId(`acct-${vault[0].id}`)).toContainText('Camera Co');
    const camera = await cameraStreams(page);
    // Exact equality: one request in the whole test, for the rear camera and without sound, so no
    // microphone prompt can appear.
    expect(camera.asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(camera.tracks).toEqual(['ended']);
    expect(refused).toEqual([]);
    // `every` is true for an empty list, so without this line the next check would pass even if no
    // wasm had been loaded.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => url.startsWith('http://localhost:'))).toBe(true);
    // Looks at the whole history of messages, since a second one could come and go between two
    // looks at the current snack.
    expect(await snacksSoFar(page)).toEqual(['Added: Camera Co']);
  } finally {
    await browser.close();
  }
});

test('leaving the scan screen turns the camera off', async () => {
  const browser = await launchFakeCamera(); // the test pattern: no code to find
  try {
    const page = await (await appContext(browser)).newPage();
    await watchCameraStreams(page);
    await openApp(page);
    await openAddEntry(page, 'scan');
    await expect(page.getByTestId('scan-camera')).toHaveAttribute('data-state', 'live');
    await expect(page.getByTestId('scan-fallback')).toHaveCount(0);
    // Shows one live track before leaving, so the "ended" below is a real change.
    expect((await cameraStreams(page)).tracks).toEqual(['live']);

    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    await expect.poll(async () => (await cameraStreams(page)).tracks).toEqual(['ended']);
  } finally {
    await browser.close();
  }
});

test('a camera that goes away mid-scan shows the fallback, and pasting still works', async () => {
  const browser = await launchFakeCamera();
  try {
    const page = await (await appContext(browser)).newPage();
    await watchCameraStreams(page);
    await openApp(page);
    await openAddEntry(page, 'scan');
    await expect(page.getByTestId('scan-camera')).toHaveAttribute('data-state', 'live');
    // What the browser does when the camera is unplugged or taken by another app.
    await page.evaluate(() => {
      // `streams[0]` exists only once the camera has been opened, which is why the test waits for
      // "live" first.
      const seen = (window as unknown as { __camera: { streams: MediaStream[] } }).__camera;
      // A dispatched event only calls the listeners; it does not stop the track. The app has to
      // react by releasing the camera itself.
      for (const track of seen.streams[0].getVideoTracks()) track.dispatchEvent(new Event('ended'));
    });
    await expect(page.getByTestId('scan-camera')).toHaveAttribute('data-state', 'unavailable');
    await expect(page.getByTestId('scan-fallback')).toBeVisible();
    await expect.poll(async () => (await cameraStreams(page)).tracks).toEqual(['ended']);
    await expect(page.getByTestId('scan-paste')).toBeEditable();
  } finally {
    await browser.close();
  }
});

test('locking on return closes the scan screen and turns the camera off', async () => {
  const browser = await launchFakeCamera();
  try {
    const page = await (await appContext(browser)).newPage();
    await watchCameraStreams(page);
    // With `auto: 0` the test expects a lock as soon as the app returns, so it hides and shows the
    // page without any wait between.
    await openApp(page, { secure: { 'lock.settings': lockSettings({ auto: 0 }) } });
    await openAddEntry(page, 'scan');
    await expect(page.getByTestId('scan-camera')).toHaveAttribute('data-state', 'live');

    await setHidden(page, true);
    await setHidden(page, false);
    await expect(page.getByTestId('lock-screen')).toBeVisible();
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
    await expect.poll(async () => (await cameraStreams(page)).tracks).toEqual(['ended']);
    await pressPin(page, TEST_PIN);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Unlocking leads to the home screen; the scan screen must not come back and reopen the
    // camera.
    await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

/**
 * Test name and the function that breaks the camera. The functions are serialised into the page,
 * so they must not use anything from this module.
 */
const unusable: [string, () => void][] = [
  [
    'permission refused',
    () => {
      // The API exists but its promise rejects, as when the user refuses.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    },
  ],
  [
    'no camera API',
    () => {
      // Here there is no promise to reject: reading `getUserMedia` from undefined throws at once,
      // so the app needs to cope with both kinds of failure. The property set on `navigator`
      // itself hides the inherited one.
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
    },
  ],
];

for (const [name, breakCamera] of unusable) {
  test(`without a camera (${name}) the scan screen says so and pasting still works`, async ({
    page,
  }) => {
    // Has to be added before `openApp`, so the app never sees the working API.
    await page.addInitScript(breakCamera);
    await openApp(page);
    await openAddEntry(page, 'scan');
    await expect(page.getByTestId('scan-fallback')).toHaveText(
      'The camera is not available — paste the code below instead.',
    );
    await page.getByTestId('page-back').click();

    await pasteCode(page, CAMERA_LINK);
    await expect(page.getByTestId('snack')).toHaveText('Added: Camera Co');
  });
}
