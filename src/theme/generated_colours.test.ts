/*
 * Guards the stored colour table against drift: for both brightnesses it must deeply equal what
 * generateColours works out at test time.
 */
import { describe, expect, it } from 'vitest';
import { GENERATED_COLOURS } from './generated_colours';
import { generateColours } from './scheme_generator';

describe('the colours worked out ahead of time', () => {
  it.each(['dark', 'light'] as const)(
    'equal what the colour utilities give for %s (else run `npm run theme:colours`)',
    (brightness) => {
      expect(GENERATED_COLOURS[brightness]).toEqual(generateColours(brightness));
    },
  );
});
