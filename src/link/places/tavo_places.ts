import { platform } from '../../platform/platform';
import { ObservableValue } from '../../ui/observable';
import { isObject } from '../../common/json';
import { objectsOf, type JsonObject } from '../json_text';
import { MAX_DOCUMENT_BYTES } from '../readers/json';

export const PLACES_APP = 'authenticator';
export const PLACES_KEY = 'tavo.places.';
export const CLOSED_KEY = 'tavo.places.closed.';
const FETCH_TIMEOUT_MS = 8_000;
/** India time, UTC+05:30: the day of the closed marks changes at midnight there. */
const DAY_OFFSET_MS = 19_800_000;

/**
 * The placements the service puts in the app (strips and pop-ups) and the ones the
 * user closed today. Process-wide: one list, fetched once per start, kept for the
 * next start.
 */
let started = false;

export const TavoPlaces = {
  /** The current placements, in the service's order. */
  items: new ObservableValue<readonly JsonObject[]>([]),
  /** Ids of the placements closed today. */
  closed: new ObservableValue<ReadonlySet<string>>(new Set()),

  /** Loads the kept list and today's closed marks, then fetches once. Once per process. */
  async start(): Promise<void> {
    if (started) return;
    started = true;
    try {
      const { preferences } = platform();
      const lang = (await preferences.get('app_lang')) ?? 'en';
      const kept = await preferences.get(PLACES_KEY + lang);
      if (kept !== undefined) TavoPlaces.items.value = TavoPlaces._list(parseOrNull(kept));
      const today = TavoPlaces.today();
      const closed = new Set<string>();
      for (const key of await preferences.keys()) {
        if (key.startsWith(CLOSED_KEY) && (await preferences.get(key)) === today) {
          closed.add(key.slice(CLOSED_KEY.length));
        }
      }
      TavoPlaces.closed.value = closed;
      void TavoPlaces.refresh(lang);
    } catch {
      // No placements this time.
    }
  },

  /** Fetches the placements for a language; any failure keeps the current ones. */
  async refresh(lang: string): Promise<void> {
    try {
      const { config, http, preferences } = platform();
      const query = `app=${encodeURIComponent(PLACES_APP)}&lang=${encodeURIComponent(lang)}`;
      const reply = await http.request({
        method: 'GET',
        url: `${config.serviceHost}/api/v1/apps/placements?${query}`,
        timeoutMs: FETCH_TIMEOUT_MS,
        maxBytes: MAX_DOCUMENT_BYTES,
      });
      if (reply.status !== 200) return;
      const body: unknown = JSON.parse(new TextDecoder().decode(reply.body));
      if (!isObject(body) || body.ok !== true) return;
      TavoPlaces.items.value = TavoPlaces._list(body.items);
      await preferences.set(PLACES_KEY + lang, JSON.stringify(body.items ?? null));
    } catch {
      // Silent: the kept list stays.
    }
  },

  /** Today's date at UTC+05:30, as 2025-03-07. */
  today(): string {
    return new Date(platform().clock.nowMs() + DAY_OFFSET_MS).toISOString().slice(0, 10);
  },

  /** Opens a web, phone or mail address outside the app; anything else does nothing. */
  async open(url: string): Promise<void> {
    const address = url.trim();
    if (!isPlaceAddress(address)) return;
    try {
      await platform().urlOpener.open(address, 'external');
    } catch {
      // Nothing took it.
    }
  },

  /** Hides an item until the next start on a later day (India time). */
  async close(id: string): Promise<void> {
    TavoPlaces.closed.value = new Set(TavoPlaces.closed.value).add(id);
    try {
      await platform().preferences.set(CLOSED_KEY + id, TavoPlaces.today());
    } catch {
      // Hidden for this run only.
    }
  },

  /** The elements of `value` that are objects; anything else gives none. */
  _list(value: unknown): JsonObject[] {
    return objectsOf(value);
  },
};

/** Kept text that does not read counts as no list (and the fetch still runs). */
function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const PLACE_SCHEMES = new Set(['https:', 'http:', 'tel:', 'mailto:']);

/** Whether a placement may open the address: web, phone and mail only. */
export function isPlaceAddress(address: string): boolean {
  try {
    return PLACE_SCHEMES.has(new URL(address.trim()).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** Whether a picture may load from the address: the web only. */
export function isPictureAddress(address: string): boolean {
  try {
    const scheme = new URL(address.trim()).protocol.toLowerCase();
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}
