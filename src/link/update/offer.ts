import { asObject, integerOf } from '../readers/json';
import type { TavoApp } from '../tavo_apps';

/** One update or first-install offer. */
export interface TavoUpdate {
  readonly app: TavoApp;
  /** The build number the registry offers. */
  readonly build: number;
  /** Expected installer size in bytes; 0 when not given. */
  readonly size: number;
  /** Absolute download address of the installer. */
  readonly url: string;
  /** True for a first install of an app not on the device. */
  readonly install: boolean;
}

/** ABIs tried, in this order, when the device names none. */
const FALLBACK_ABIS = ['arm64-v8a', 'armeabi-v7a'];

/**
 * The offer an app's install block makes to a device with `installed` build of it
 * (0 when not installed), or undefined. Blocks of the wrong shape make no offer: a
 * "build" that is not a number counts as 0, an "apk" or "size" that is not an
 * object as empty.
 */
export function tavoOffer(
  app: TavoApp,
  installed: number,
  abis: readonly string[],
  android: boolean,
  install = false,
): TavoUpdate | undefined {
  const block = android ? app.android : app.windows;
  if (!block) return undefined;
  const latest = integerOf(block.build) ?? 0;
  if (installed >= latest) return undefined;
  if (android) {
    const apk = asObject(block.apk) ?? {};
    const sizes = asObject(block.size) ?? {};
    for (const abi of [...abis, ...FALLBACK_ABIS]) {
      const url = Object.hasOwn(apk, abi) ? apk[abi] : undefined;
      if (typeof url === 'string' && url !== '') {
        const size = Object.hasOwn(sizes, abi) ? integerOf(sizes[abi]) : undefined;
        return { app, build: latest, url, size: size ?? 0, install };
      }
      // A device that names its ABIs gets its preferred one or nothing.
      if (abis.length > 0) return undefined;
    }
    return undefined;
  }
  const zip = block.zip;
  if (typeof zip !== 'string' || zip === '') return undefined;
  return { app, build: latest, url: zip, size: integerOf(block.size) ?? 0, install: false };
}

/** Release date of a build as DD-MM-YYYY (the calendar date at UTC+05:30). */
export function tavoBuildDate(build: number): string {
  const date = new Date(Date.UTC(2026, 0, 1) + (build + 330) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}
