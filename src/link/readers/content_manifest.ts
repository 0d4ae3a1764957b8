import { isPlainName } from '../../platform/directories';
import type { JsonObject } from '../tavo_apps';
import { asObject, integerOf } from './json';

/** A "v" or "min_build" that is neither a number nor absent. */
export class ManifestFormatError extends Error {}

/** The content manifest ("/static/app-content/<app>/manifest.json"): a JSON object. */
export function readContentManifest(text: string): JsonObject | undefined {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A version field as an integer: 0 when absent; an error for anything but a number. */
function versionField(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (value === undefined) return 0;
  const integer = integerOf(value);
  if (integer === undefined) throw new ManifestFormatError(`"${key}" is not a number`);
  return integer;
}

/** One file entry of the manifest, as the sync takes it. */
export interface ContentEntry {
  path: unknown;
  v: number;
  bytes: number | undefined;
  minBuild: number;
}

export function contentEntry(entry: JsonObject): ContentEntry {
  return {
    path: entry.path,
    v: versionField(entry, 'v'),
    bytes: integerOf(entry.bytes),
    minBuild: versionField(entry, 'min_build'),
  };
}

/**
 * The keys of the files to fetch, in manifest order: newer than both this build and
 * the stored copy, and allowed for this build. Throws ManifestFormatError for a
 * malformed version field (the whole selection fails).
 */
export function selectContent(
  manifest: JsonObject,
  stored: ReadonlyMap<string, number>,
  build: number,
): string[] {
  const files = asObject(manifest.files);
  if (!files) return [];
  const keys: string[] = [];
  for (const [key, value] of Object.entries(files)) {
    const object = asObject(value);
    if (!object) continue;
    const { v, minBuild } = contentEntry(object);
    if (v > build && v > (stored.get(key) ?? 0) && minBuild <= build) keys.push(key);
  }
  return keys;
}

/** A file key that stays inside the content directory: plain names joined by "/". */
export function isSafeFileKey(key: string): boolean {
  return key.split('/').every(isPlainName);
}

/** The stored versions ("tavo.content.versions"); anything unreadable gives an empty map. */
export function readStoredVersions(text: string | undefined): Map<string, number> {
  const versions = new Map<string, number>();
  if (text === undefined) return versions;
  try {
    const object = asObject(JSON.parse(text));
    if (!object) return versions;
    for (const [key, value] of Object.entries(object)) {
      const integer = integerOf(value);
      if (integer === undefined) return new Map();
      versions.set(key, integer);
    }
  } catch {
    return new Map();
  }
  return versions;
}
