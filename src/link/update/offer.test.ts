/*
 * Checks which installer `tavoOffer` picks from an app's install blocks, and which date
 * `tavoBuildDate` gives a build number. The offer cases are tables run through one comparison of
 * address, build and size, with undefined where nothing may be offered.
 */
import { describe, expect, it } from 'vitest';
import { builtInTavoApps } from '../tavo_builtin_apps';
import type { TavoApp } from '../tavo_apps';
import { tavoBuildDate, tavoOffer } from './offer';

const base = builtInTavoApps[0];
/**
 * The loose parameter types and the casts let malformed blocks through, such as a build given as
 * text.
 */
const withBlocks = (android?: object, windows?: object): TavoApp => ({
  ...base,
  android: android as TavoApp['android'],
  windows: windows as TavoApp['windows'],
});
/**
 * Address and size differ per ABI, so a result shows which one was chosen and that its size
 * belongs to it.
 */
const APK = { 'arm64-v8a': 'https://x/a64.apk', 'armeabi-v7a': 'https://x/a32.apk' };
const SIZE = { 'arm64-v8a': 64, 'armeabi-v7a': 32 };

describe('offers from install blocks', () => {
  // Each row holds the block, the installed build, the device ABIs and the expected address, build
  // and size. A build of 10.9 is offered as 10, and a missing size becomes 0.
  it.each([
    ['installed build equal to the offered one', { build: 10, apk: APK }, 10, [], undefined],
    [
      'installed build below it',
      { build: 10.9, apk: APK, size: SIZE },
      9,
      [],
      ['https://x/a64.apk', 10, 64],
    ],
    [
      'the device ABI first',
      { build: 10, apk: APK, size: SIZE },
      0,
      ['armeabi-v7a'],
      ['https://x/a32.apk', 10, 32],
    ],
    [
      'only the preferred device ABI is looked up',
      { build: 10, apk: { 'armeabi-v7a': 'https://x/a32.apk' } },
      0,
      ['arm64-v8a', 'armeabi-v7a'],
      undefined,
    ],
    [
      'no device ABIs: the two fixed ones in turn',
      { build: 10, apk: { 'armeabi-v7a': 'https://x/a32.apk' }, size: SIZE },
      0,
      [],
      ['https://x/a32.apk', 10, 32],
    ],
    ['an empty address is none', { build: 10, apk: { 'arm64-v8a': '' } }, 0, [], undefined],
    ['no size given', { build: 10, apk: APK }, 0, [], ['https://x/a64.apk', 10, 0]],
    ['no build given', { apk: APK }, 0, [], undefined],
    ['a build that is not a number', { build: '99', apk: APK }, 0, [], undefined],
    ['an "apk" that is not an object', { build: 10, apk: 'https://x/a.apk' }, 0, [], undefined],
    ['no block', undefined, 0, [], undefined],
  ])('Android, %s', (_case, block, installed, abis, expected) => {
    const offer = tavoOffer(withBlocks(block), installed, abis, true, true);
    expect(offer && [offer.url, offer.build, offer.size]).toEqual(expected);
    if (offer) expect(offer.install).toBe(true);
  });

  it.each([
    ['a package', { build: 10, zip: 'https://x/w.zip', size: 5 }, ['https://x/w.zip', 10, 5]],
    ['no size', { build: 10, zip: 'https://x/w.zip' }, ['https://x/w.zip', 10, 0]],
    ['no package address', { build: 10 }, undefined],
  ])('Windows, %s (never a first install)', (_case, block, expected) => {
    // An Android argument is passed as well, yet the address must come from the Windows block. The
    // installed build is 0 as in the Android rows, but `install` has to be false here.
    const offer = tavoOffer(withBlocks(APK, block), 0, [], false, true);
    expect(offer && [offer.url, offer.build, offer.size]).toEqual(expected);
    if (offer) expect(offer.install).toBe(false);
  });

  // Builds count minutes from the start of 2026 in UTC, and the date is read at UTC+05:30. 491542
  // is 341 days and 502 minutes, so 08:22 UTC on 8 December.
  it.each([
    [491542, '08-12-2026'],
    [0, '01-01-2026'],
    // 18:30 UTC on 31 December 2026 is midnight at UTC+05:30.
    [364 * 1440 + 18 * 60 + 30 - 1, '31-12-2026'],
    [364 * 1440 + 18 * 60 + 30, '01-01-2027'],
  ])('build %i was released on %s', (build, date) => {
    expect(tavoBuildDate(build)).toBe(date);
  });
});
