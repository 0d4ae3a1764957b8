/*
 * Draws 200 ids of each kind and checks their form; only the UUIDs are also checked for repeats.
 */
import { describe, expect, it } from 'vitest';
import { randomBatchId, randomUuid } from './random_ids';

describe('random ids of an export', () => {
  it('UUIDs are version 4, variant 1, as Aegis parses them, and differ', () => {
    const ids = Array.from({ length: 200 }, randomUuid);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('batch ids are positive 31-bit numbers', () => {
    for (let i = 0; i < 200; i++) {
      const id = randomBatchId();
      // Zero passes too: with the top bit masked off, ids run from 0 to 2147483647.
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
  });
});
