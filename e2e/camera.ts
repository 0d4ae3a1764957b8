import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath, TEST_PORT } from '../playwright.config';

const FFMPEG = '/usr/bin/ffmpeg';

/** Where the test server serves the app. */
export const APP_URL = `http://localhost:${TEST_PORT}`;

/**
 * An MJPEG video of the QR code of `text` (centred on white, 640×480) for
 * Chromium's fake camera, which plays the file in a loop.
 */
export async function qrVideo(text: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zeltan-camera-'));
  const png = join(dir, 'qr.png');
  const video = join(dir, 'qr.mjpeg');
  await QRCode.toFile(png, text, { width: 440, margin: 2 });
  await promisify(execFile)(FFMPEG, [
    '-v',
    'error',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    '1',
    '-r',
    '10',
    '-vf',
    'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p',
    '-q:v',
    '2',
    '-f',
    'mjpeg',
    video,
  ]);
  return video;
}

/**
 * A Chromium with a fake camera that is allowed without asking: it shows the QR
 * code of `qrText`, or Chromium's own moving test pattern (no code) without one.
 */
export async function launchFakeCamera(qrText?: string): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (qrText !== undefined) args.push(`--use-file-for-fake-video-capture=${await qrVideo(qrText)}`);
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A phone-sized context on the test server, as the configured tests get. */
export function appContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 412, height: 839 },
    serviceWorkers: 'block',
  });
}

/**
 * Refuses every request that would leave the machine, as an offline phone would.
 * Returns the list of refused addresses (expected to stay empty).
 */
export async function refuseOffMachine(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route('**', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const local =
      hostname === 'localhost' || hostname === '127.0.0.1' || !protocol.startsWith('http');
    if (local) return route.fallback();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return refused;
}

/** Remembers every camera stream the page opens and the constraints it asked for. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media) return;
    const original = media.getUserMedia.bind(media);
    const seen = { streams: [] as MediaStream[], asked: [] as MediaStreamConstraints[] };
    (window as unknown as { __camera: typeof seen }).__camera = seen;
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      seen.asked.push(constraints ?? {});
      const stream = await original(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
}

/** The states of the tracks of every camera stream opened so far, and what was asked. */
export function cameraStreams(
  page: Page,
): Promise<{ tracks: string[]; asked: MediaStreamConstraints[] }> {
  return page.evaluate(() => {
    const seen = (
      window as unknown as {
        __camera?: { streams: MediaStream[]; asked: MediaStreamConstraints[] };
      }
    ).__camera;
    return {
      tracks: (seen?.streams ?? []).flatMap((s) => s.getTracks().map((t) => t.readyState)),
      asked: seen?.asked ?? [],
    };
  });
}
