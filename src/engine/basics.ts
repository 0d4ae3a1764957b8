// The engine's helpers that need no hash functions, apart from otp.ts so that what
// uses only these (the stores, on the way to the first screen) does not load them.

/** Upper-cases the key text and drops whitespace, "=" and "-". */
export function normalizeSecret(text: string): string {
  return text.toUpperCase().replace(/[\s=-]/gu, '');
}

/**
 * An account id: microseconds since the epoch in base 36, then a pseudo-random
 * number of 20 bits in base 36. Ids are not secret, so Math.random serves.
 */
export function newId(
  nowMs: number = performance.timeOrigin + performance.now(),
  random20: number = Math.floor(Math.random() * 0x100000),
): string {
  const micros = BigInt(Math.floor(nowMs * 1000));
  return micros.toString(36) + (random20 & 0xfffff).toString(36);
}
