import { platform } from '../platform/platform';
import { ObservableValue } from '../ui/observable';
import { MAX_DOCUMENT_BYTES, utf8 } from './readers/json';
import { readRegistry } from './readers/registry';
import { cacheBust } from './tavo_cache_bust';
import { builtInTavoApps, OWN_APP_ID, setTavoApps } from './tavo_apps';
import { refreshTavoContent } from './tavo_content';
import { unreachedNow, type Unreached } from './service_reach';

const CACHE_KEY = 'tavo.registry';
/** When the registry was last fetched and applied (milliseconds since the epoch). */
export const CHECKED_KEY = 'tavo.registry.checked';
const FETCH_TIMEOUT_MS = 20_000;

/** Increased by one each time a registry document is applied. */
export const tavoRegistryVersion = new ObservableValue(0);

let cacheLoaded = false;
let cacheLoad: Promise<void> | undefined;
let pendingFetch: Promise<boolean> | undefined;
let lastOutcome: boolean | undefined;
let lastTrouble: Unreached | undefined;

/** Applies a registry document; false (and nothing changed) when it does not hold a catalogue. */
export function _apply(text: string): boolean {
  const apps = readRegistry(text);
  if (!apps || apps.length < 2) return false;
  if (!apps.some((app) => app.id === OWN_APP_ID)) {
    const own = builtInTavoApps.find((app) => app.id === OWN_APP_ID);
    if (own) apps.push(own);
  }
  setTavoApps(apps);
  tavoRegistryVersion.value += 1;
  return true;
}

async function _fetch(): Promise<boolean> {
  const fetched = await _fetchOnce();
  lastTrouble = fetched ? undefined : unreachedNow();
  if (fetched) {
    try {
      await platform().preferences.set(CHECKED_KEY, String(platform().clock.nowMs()));
    } catch {
      // The time of the check is only shown.
    }
  }
  return fetched;
}

async function _fetchOnce(): Promise<boolean> {
  try {
    const response = await platform().http.request({
      method: 'GET',
      url: `${platform().config.serviceHost}/static/tavo-apps.json${cacheBust()}`,
      timeoutMs: FETCH_TIMEOUT_MS,
      maxBytes: MAX_DOCUMENT_BYTES,
    });
    if (response.status !== 200) return false;
    const text = utf8(response.body);
    if (!_apply(text)) return false;
    await platform().preferences.set(CACHE_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Fetches and applies the registry; true when a new document was applied. Without
 * `force` it fetches at most once per process (callers share the first fetch).
 */
export function refreshTavoRegistry(force = false): Promise<boolean> {
  if (!force) {
    if (lastOutcome !== undefined) return Promise.resolve(lastOutcome);
    if (pendingFetch) return pendingFetch;
  }
  const run = _fetch().then((outcome) => {
    lastOutcome = outcome;
    if (pendingFetch === run) pendingFetch = undefined;
    return outcome;
  });
  pendingFetch = run;
  return run;
}

async function _loadCached(): Promise<void> {
  try {
    const cached = await platform().preferences.get(CACHE_KEY);
    if (cached !== undefined) _apply(cached);
  } catch {
    // No usable cache: the built-in catalogue stays.
  }
  cacheLoaded = true;
  void refreshTavoRegistry();
  void refreshTavoContent();
}

export interface RegistryCheck {
  trouble?: Unreached;
  lastGood?: number;
}

/**
 * How the last fetch of the registry went: `trouble` is why it failed (none after a
 * good one), `lastGood` when one last succeeded (on this device, any start).
 */
export async function tavoRegistryCheck(): Promise<RegistryCheck> {
  let lastGood: number | undefined;
  try {
    const text = await platform().preferences.get(CHECKED_KEY);
    if (text !== undefined && /^\d+$/.test(text)) lastGood = Number(text);
  } catch {
    // Unknown.
  }
  return { trouble: lastTrouble, lastGood };
}

/** Completes once the cached registry has been loaded (or found absent) in this process. */
export async function ensureTavoRegistry(): Promise<void> {
  if (cacheLoaded) return;
  cacheLoad ??= _loadCached();
  await cacheLoad;
}
