/*
 * Pins down how glossaryFault judges a translation, using two small glossaries built here, and
 * checks that the shipped one loads. glossaryFault tests the wordings to avoid first, then the
 * ideas in the order of the stems map, and returns the first fault it meets. The expected messages
 * therefore depend on the order in which the maps are written.
 */
import { describe, expect, it } from 'vitest';
import { glossaryFault, readGlossary, type Glossary } from './glossary';

const glossary: Glossary = {
  ideas: new Map([
    ['pair', /\bpair/i],
    ['add', /\badd/i],
  ]),
  languages: new Map([
    [
      'hi',
      {
        stems: new Map([
          ['pair', ['पेयर']],
          ['add', ['जोड़', 'जुड़']],
        ]),
        avoid: new Map([['यह मैं नहीं था', 'यह साइन-इन मैंने नहीं किया']]),
      },
    ],
  ]),
};

describe('the glossary check', () => {
  // The third row breaks both ideas, but "pair" stands first in stems and is the one reported. In
  // the last row the form "one" alone is at fault, which is enough to fail the translation.
  it.each([
    ['Pair again', 'फिर से पेयर करें', undefined],
    ['Add account', 'खाता जोड़ें', undefined],
    ['Pair again', 'फिर से जोड़ें', 'speaks of "pair" without its word (पेयर)'],
    [
      'Pair another account',
      'एक और खाता जोड़ें (पेयर करें)',
      'uses the word for "add" (जोड़, जुड़) where the text does not',
    ],
    [
      "Deny — this wasn't me",
      'अस्वीकार करें — यह मैं नहीं था',
      'uses "यह मैं नहीं था"; the glossary has "यह साइन-इन मैंने नहीं किया"',
    ],
    ['Imported {0}', { one: '{0} खाता जोड़ा गया', other: '{0} खाते आए' }, expect.any(String)],
  ])('%s → %j', (text, translation, fault) => {
    // toEqual accepts expect.any(String) as well as an exact message or undefined.
    expect(glossaryFault(glossary, 'hi', text, translation)).toEqual(fault);
  });

  it('counts a stem only at the start of a word, and knows texts that imply or exempt an idea', () => {
    const bengali: Glossary = {
      ideas: new Map([
        ['add', /\badd/i],
        ['connect', /\bconnect/i],
        ['account', /\baccounts?\b/i],
      ]),
      languages: new Map([
        [
          'bn',
          {
            stems: new Map([
              ['add', ['যোগ(?!া)']],
              ['connect', ['সংযোগ']],
              ['account', ['অ্যাকাউন্ট']],
            ]),
            avoid: new Map(),
          },
        ],
      ]),
      implied: new Map([['account', new Set(['Imported {0}'])]]),
      exempt: new Map([['connect', new Set(['Contact support'])]]),
    };
    const fault = (text: string, translation: string) =>
      glossaryFault(bengali, 'bn', text, translation);
    // যোগ follows a combining mark inside সংযোগ, so it does not count as the word for "add".
    expect(fault('Connect', 'সংযোগ করুন')).toBeUndefined();
    expect(fault('Add account', 'অ্যাকাউন্ট যোগ করুন')).toBeUndefined();
    // The English has no word for accounts; the implied list alone makes the translation need one.
    expect(fault('Imported {0}', '{0}টি আমদানি হয়েছে')).toMatch(/"account" without/);
    expect(fault('Imported {0}', '{0}টি অ্যাকাউন্ট আমদানি হয়েছে')).toBeUndefined();
    // The lookahead in the stem keeps যোগা from counting as "add".
    expect(fault('Contact support', 'সহায়তায় যোগাযোগ করুন')).toBeUndefined();
    // "connect" lacks its word too, but "add" is checked first.
    expect(fault('Connect', 'যোগ করুন')).toMatch(/"add"/);
  });

  it('leaves a language without a glossary alone', () => {
    expect(glossaryFault(glossary, 'bn', 'Pair', 'জোড়া')).toBeUndefined();
  });

  it('the shipped glossary names only known ideas', () => {
    // readGlossary throws when a language, implied or exempt list has a key missing from ideas.
    expect(() => readGlossary()).not.toThrow();
  });
});
