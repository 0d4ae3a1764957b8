// JSON values as JSON.parse gives them, and the two questions every reader of one asks.

/** A JSON value as decoded. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A JSON object as decoded, its members not yet checked. */
export type JsonObject = { [key: string]: Json };

/** True for an object, not a list and not null. */
export function isObject(value: Json | undefined): value is JsonObject;
export function isObject(value: unknown): value is Record<string, unknown>;
export function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON value read as text: a string as it is, a number or a truth value written
 * out, a list or object as its JSON text, nothing (absent or null) as `fallback`.
 * Never throws: a list or object nested too deep to write out (JSON.stringify
 * recurses) gives "".
 */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/**
 * The objects of a stored JSON list, other elements skipped; an empty list for no
 * text, text that is not JSON, or JSON that is not a list.
 */
export function storedObjects(text: string | undefined): JsonObject[] {
  if (text === undefined) return [];
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((e) => isObject(e)) : [];
}
