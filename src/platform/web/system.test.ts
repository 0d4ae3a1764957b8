/*
 * Checks `osFromBrowser` with pairs of a reported platform name and a user agent string, including
 * pairs that contradict each other.
 */
import { describe, expect, it } from 'vitest';
import { osFromBrowser } from './system';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

describe('the system from the browser', () => {
  // With 'Linux' beside the Android agent the answer is 'other', so a non-empty name decides
  // alone; undefined and '' leave it to the agent.
  it.each([
    ['Android', PIXEL, 'android'],
    ['Windows', WINDOWS, 'windows'],
    ['Linux', PIXEL, 'other'],
    ['macOS', WINDOWS, 'other'],
    [undefined, PIXEL, 'android'],
    [undefined, WINDOWS, 'windows'],
    [undefined, LINUX, 'other'],
    ['', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'other'],
  ] as const)('user-agent data %s, user agent %s → %s', (platformName, userAgent, os) => {
    expect(osFromBrowser(platformName, userAgent)).toBe(os);
  });
});
