import { isObject, textOf } from '../common/json';

/** A JSON object as decoded, its members not yet checked. */
export type JsonObject = Record<string, unknown>;

/** The elements of `value` that are objects; anything that is not a list gives none. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter((v) => isObject(v)) : [];
}

/** The text elements of a list (numbers written out); anything else gives none. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === 'string' || typeof v === 'number').map((v) => textOf(v));
}
