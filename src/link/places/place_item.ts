import { textOf } from '../../common/json';
import { objectsOf, type JsonObject } from '../json_text';

/** One button of a "buttons" item; values as sent (not trimmed). */
export interface PlaceButton {
  label: string;
  url: string;
  kind: string;
}

/** One card of a "cards" or "slider" item; values as sent (not trimmed). */
export interface PlaceCard {
  url: string;
  img: string;
  icon: string;
  title: string;
  text: string;
}

/** A placement as the views draw it: its own values read as text and trimmed. */
export interface PlaceItem {
  id: string;
  type: string;
  /** The background gradient's two colours, or none for the theme's own surface. */
  background?: [string, string];
  /** The text colour, or none for the theme's on-surface colour. */
  foreground?: string;
  title: string;
  text: string;
  label: string;
  url: string;
  src: string;
  link: string;
  alt: string;
  caption: string;
  until: string;
  after: string;
  by: string;
  buttons: PlaceButton[];
  cards: PlaceCard[];
}

const own = (raw: JsonObject, key: string) => textOf(raw[key]).trim();

/** Where a placement shows: its id and "pos" exactly as sent. */
export function placeSlot(raw: JsonObject): { id: string; pos: unknown } {
  return { id: own(raw, 'id'), pos: raw.pos };
}

/** A colour written "#" and six hex digits, as an opaque CSS colour; anything else, none. */
export function _hex(value: unknown): string | undefined {
  const text = textOf(value);
  if (!/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
  const n = parseInt(text.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

export function readPlace(raw: JsonObject): PlaceItem {
  const bg = _hex(raw.bg1);
  const objects = objectsOf(raw.items);
  const field = (e: JsonObject, key: string) => textOf(e[key]);
  return {
    id: own(raw, 'id'),
    type: own(raw, 'type'),
    background: bg ? [bg, _hex(raw.bg2) ?? bg] : undefined,
    foreground: bg ? (_hex(raw.color) ?? 'rgb(255, 255, 255)') : undefined,
    title: own(raw, 'title'),
    text: own(raw, 'text'),
    label: own(raw, 'label'),
    url: own(raw, 'url'),
    src: own(raw, 'src'),
    link: own(raw, 'link'),
    alt: own(raw, 'alt'),
    caption: own(raw, 'caption'),
    until: own(raw, 'until'),
    after: own(raw, 'after'),
    by: own(raw, 'by'),
    buttons: objects
      .map((e) => ({ label: field(e, 'label'), url: field(e, 'url'), kind: field(e, 'kind') }))
      .filter((b) => b.label !== ''),
    cards: objects.map((e) => ({
      url: field(e, 'url'),
      img: field(e, 'img'),
      icon: field(e, 'icon'),
      title: field(e, 'title'),
      text: field(e, 'text'),
    })),
  };
}

// ISO 8601 date-times: date, optional time to the minute, second or fraction, and an
// optional zone. Without a zone the time is the phone's own.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time, or none. */
export function parseIsoTime(text: string): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (m[8] === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (m[8].toUpperCase() === 'Z') return utc;
  const sign = m[8][0] === '-' ? -1 : 1;
  const digits = m[8].slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc - sign * offsetMin * 60_000;
}

/**
 * What a countdown shows: days, hours and minutes left until "until" (a time to the
 * minute is India time), or "after" once it has passed or when it cannot be read.
 */
export function countdownText(until: string, after: string, nowMs: number): string {
  const target = parseIsoTime(`${until}:00+05:30`) ?? parseIsoTime(until);
  if (target === undefined || target <= nowMs) return after;
  const minutes = Math.floor((target - nowMs) / 60_000);
  const days = Math.floor(minutes / 1440);
  const rest = `${Math.floor(minutes / 60) % 24}h ${minutes % 60}m`;
  return days > 0 ? `${days}d ${rest}` : rest;
}
