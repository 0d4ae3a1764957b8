import { isObject, textOf } from '../../common/json';
import type { JsonObject } from '../tavo_apps';

/**
 * The longest document (registry, content manifest, help topics and answers,
 * placements) the app takes from the service host: a longer body is not read
 * further and counts as a failed fetch, so that a broken or hostile service cannot
 * fill the phone's memory within the time limit.
 */
export const MAX_DOCUMENT_BYTES = 1 << 20;

export { textOf };

/** A decoded JSON object (not an array, not null), or undefined. */
export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** A JSON number as an integer (fraction dropped), or undefined for anything else. */
export function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** UTF-8 bytes as text; malformed input throws. */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
