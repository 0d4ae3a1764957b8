/*
 * Pins down which values count as JSON objects and how any value turns into text, including absent
 * values and extreme nesting.
 */
import { describe, expect, it } from 'vitest';
import { isObject, textOf, type Json } from './json';

describe('isObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j → %s', (value, expected) => expect(isObject(value)).toBe(expected));
});

describe('textOf', () => {
  it.each<[Json | undefined, string]>([
    ['text', 'text'],
    ['', ''],
    [12.5, '12.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('%j → %j', (value, expected) => expect(textOf(value)).toBe(expected));

  it('gives the fallback for nothing only, not for empty text', () => {
    expect(textOf(null, 'SHA1')).toBe('SHA1');
    expect(textOf(undefined, 'SHA1')).toBe('SHA1');
    expect(textOf('', 'SHA1')).toBe('');
  });

  it('gives "" for a list nested too deep to write out, without throwing', () => {
    // JSON.parse copes with 200,000 nested lists, but JSON.stringify recurses and runs out of
    // stack. The test needs a depth that makes the writer fail, so a much smaller number would no
    // longer reach the catch branch.
    const deep = JSON.parse('['.repeat(200_000) + ']'.repeat(200_000)) as Json;
    expect(textOf(deep)).toBe('');
  });
});
