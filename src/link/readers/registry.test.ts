/*
 * Pins how readRegistry turns a document's text into catalogue entries. Loose text fields are
 * converted or given defaults, whereas a malformed block or a non-object entry makes the whole
 * document undefined. The cases build their input from one valid entry, so each differs from it
 * only in the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { must } from '../suite_test_kit';
import { readRegistry } from './registry';

/**
 * The overrides are spread last, so a case can replace a default field, or set it to null, as well
 * as add one.
 */
const app = (fields: Record<string, unknown>) => ({
  id: 'notes',
  name: 'Notes',
  scheme: 'tavonotes',
  package: 'com.zeltan.notes',
  ...fields,
});
const doc = (...apps: unknown[]) => JSON.stringify({ apps });

describe('reading a registry document', () => {
  it('decodes every field of an entry, blocks kept as objects', () => {
    const [entry] = must(
      readRegistry(
        doc(
          app({
            emoji: '📝',
            web: 'notes-web',
            about: 'Notes.',
            section: 'social',
            about_t: { hi: 'नोट्स', ta: 7 },
            android: { build: 5, apk: { 'arm64-v8a': 'https://x/a.apk' } },
            windows: null,
          }),
        ),
      ),
    );
    // The number 7 in about_t becomes the text '7', and a null block reads like an absent one.
    expect(entry).toEqual({
      id: 'notes',
      name: 'Notes',
      emoji: '📝',
      scheme: 'tavonotes',
      package: 'com.zeltan.notes',
      web: 'notes-web',
      about: 'Notes.',
      section: 'social',
      about_t: new Map([
        ['hi', 'नोट्स'],
        ['ta', '7'],
      ]),
      android: { build: 5, apk: { 'arm64-v8a': 'https://x/a.apk' } },
      windows: undefined,
    });
  });

  // The khata row shows the built-in lookup at work: 'shops' is no section id, so the result comes
  // from the built-in entry, not from the final 'general'.
  it.each([
    ['a section that is one of the five', { section: 'vaastu' }, 'vaastu'],
    ['no section: the built-in entry of the same id', {}, 'general'],
    [
      'an unknown section: the built-in entry of the same id',
      { id: 'khata', section: 'shops' },
      'business',
    ],
    ['an unknown section and an unknown app: general', { id: 'new', section: 'shops' }, 'general'],
  ])('%s', (_case, fields, section) => {
    expect(must(readRegistry(doc(app(fields))))[0].section).toBe(section);
  });

  // In the first row "web" is absent and takes the id after its conversion, hence '42' as text.
  it.each([
    ['numbers as their digits', { id: 42, package: 7 }, { id: '42', package: '7', web: '42' }],
    ['no "web": the id', { web: null }, { web: 'notes' }],
    ['optional texts absent', {}, { emoji: '', about: '' }],
  ])('text forms: %s', (_case, fields, expected) => {
    expect(must(readRegistry(doc(app(fields))))[0]).toMatchObject(expected);
  });

  // One bad entry discards the good ones too: in the "about_t" row the first app is valid, yet
  // nothing is returned.
  it.each([
    ['not JSON', '{"apps": ['],
    ['not an object', '[]'],
    ['"apps" not an array', '{"apps": {}}'],
    ['an app that is not an object', doc(app({}), 'notes')],
    ['"about_t" as a string', doc(app({}), app({ id: 'b', about_t: 'Notes' }))],
    ['"android" as an array', doc(app({ android: [] }))],
    ['"windows" as a number', doc(app({ windows: 1 }))],
  ])('is refused as a whole: %s', (_case, text) => {
    expect(readRegistry(text)).toBeUndefined();
  });
});
