/** A JSON object as decoded, its members not yet checked. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of `value` that are objects; anything that is not a list gives none. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A JSON value read as text: a string as it is, a number or a truth value written
 * out, nothing (absent or null) as "", a list or object as its JSON text. Never throws.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Nested too deep to write out (JSON.stringify recurses): drawn as nothing, so
    // that a service's odd value never stops a screen from drawing.
    return '';
  }
}

/** The text elements of a list (numbers written out); anything else gives none. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(textOf);
}
