import { platform } from '../platform/platform';
import { ObservableValue } from '../ui/observable';
import {
  contentEntry,
  isSafeFileKey,
  readContentManifest,
  readStoredVersions,
  selectContent,
} from './readers/content_manifest';
import { asObject, MAX_DOCUMENT_BYTES, textOf, utf8 } from './readers/json';
import type { JsonObject } from './tavo_apps';
import { appBuild } from './tavo_build';
import { cacheBust } from './tavo_cache_bust';

const VERSIONS_KEY = 'tavo.content.versions';
const MANIFEST_TIMEOUT_MS = 20_000;
const FILE_TIMEOUT_MS = 90_000;

/** Increased by one after each sync that stored at least one file. */
export const tavoContentVersion = new ObservableValue(0);

let run: Promise<number> | undefined;

/** The keys of the manifest's files that this app should fetch now. */
export function tavoContentToFetch(
  manifest: JsonObject,
  stored: ReadonlyMap<string, number>,
): string[] {
  return selectContent(manifest, stored, appBuild);
}

const contentBase = () => `${platform().config.serviceHost}/static/app-content/authenticator`;

/** Fetches, checks and stores one file; true when it is in place. */
async function syncFile(
  key: string,
  entry: JsonObject,
  dir: string,
  versions: Map<string, number>,
): Promise<boolean> {
  // A key from the network that could leave the content directory is never written.
  if (!isSafeFileKey(key)) return false;
  const { path, v, bytes } = contentEntry(entry);
  const { http, directories, preferences } = platform();
  const response = await http.request({
    method: 'GET',
    url: `${contentBase()}/${textOf(path)}`,
    timeoutMs: FILE_TIMEOUT_MS,
    // Only a body of exactly this length is kept: reading past it is no use.
    maxBytes: Math.max(0, bytes ?? 0),
  });
  if (response.status !== 200 || response.body.length !== bytes) return false;
  const text = utf8(response.body);
  JSON.parse(text);
  const target = `${dir}/${key}`;
  await directories.createDir(target.slice(0, target.lastIndexOf('/')));
  await directories.writeText(`${target}.part`, text);
  if (await directories.exists(target)) await directories.delete(target);
  await directories.rename(`${target}.part`, target);
  versions.set(key, v);
  await preferences.set(VERSIONS_KEY, JSON.stringify(Object.fromEntries(versions)));
  return true;
}

async function _refresh(): Promise<number> {
  try {
    const { http, directories, preferences } = platform();
    const response = await http.request({
      method: 'GET',
      url: `${contentBase()}/manifest.json${cacheBust()}`,
      timeoutMs: MANIFEST_TIMEOUT_MS,
      maxBytes: MAX_DOCUMENT_BYTES,
    });
    if (response.status !== 200) return 0;
    const manifest = readContentManifest(utf8(response.body));
    if (!manifest) return 0;
    const versions = readStoredVersions(await preferences.get(VERSIONS_KEY));
    const dir = `${await directories.support()}/tavo_content`;
    const files = asObject(manifest.files) ?? {};
    let stored = 0;
    for (const key of tavoContentToFetch(manifest, versions)) {
      try {
        const entry = asObject(files[key]);
        if (entry && (await syncFile(key, entry, dir, versions))) stored += 1;
      } catch {
        // This file stays at its earlier version and is tried again next time.
      }
    }
    if (stored > 0) tavoContentVersion.value += 1;
    return stored;
  } catch {
    return 0;
  }
}

/** Syncs the content files once per process; the number stored (later calls share it). */
export function refreshTavoContent(): Promise<number> {
  run ??= _refresh();
  return run;
}
