/*
 * Holds the translations of the built-in help to their English source, language by language. The
 * first checks compare each topic's texts in pairs, English against local, so a missing step, a
 * leftover English word or a changed number fails with the place named. The later ones go through
 * topicsIn, as the app does, and check the merged topics and the offline search over them.
 */
import { describe, expect, it } from 'vitest';
import { glossaryFault, readGlossary } from '../../../scripts/i18n/glossary';
import { savedMatches } from './ask_card';
import { BUILT_IN_HELP } from './built_in';
import { BUILT_IN_TRANSLATIONS, topicsIn, type TopicText } from './built_in_text';
import { readTopic } from './topics';
import { suiteLanguages } from '../tavo_link_text';

const english = BUILT_IN_HELP.topics;
const texts = ['title', 'summary', 'purpose'] as const;
const lists = ['steps', 'flow', 'tips'] as const;
/** Latin words a translation keeps as they stand: names, standards and link schemes. */
const KEPT = /^(ZELTAN|Authenticator|Google|PIN|QR|2FA|TOTP|HOTP|RFC|otpauth|otpauth-migration)$/;

/**
 * A match needs at least one letter, so "2FA" is a word while a bare "2" is left to the number
 * check. Hyphenated parts count as one word, which lets "otpauth-migration" match KEPT whole.
 */
const latinWords = (text: string) =>
  (text.match(/[A-Za-z0-9]*[A-Za-z](?:-?[A-Za-z0-9])*/g) ?? []).filter((w) => !KEPT.test(w));
const glossary = readGlossary();
/**
 * Sorted because a translation may reorder a sentence: "6 digits, 30 seconds" and "30 … 6" both
 * give ["30", "6"]. Only ASCII digits match, so a number written in local numerals counts as
 * missing.
 */
const numbers = (text: string) => (text.match(/\d+/g) ?? []).sort();

describe.each([...suiteLanguages])('the built-in help in %s', (lang) => {
  const own = BUILT_IN_TRANSLATIONS.get(lang);

  it('has every topic, and no other', () => {
    expect(Object.keys(own ?? {}).sort()).toEqual(english.map((t) => t.id).sort());
  });

  it.each(english.map((topic) => [topic.id, topic] as const))(
    '%s has every text, with no English left, its numbers kept and the glossary obeyed',
    (id, topic) => {
      const text = own?.[id] as TopicText;
      const pairs: [string, string, string][] = [
        ...texts.map((k): [string, string, string] => [k, topic[k], text[k]]),
        ...lists.flatMap((k) => {
          // Equal lengths are checked first, so that the pairing by index below covers both lists
          // fully.
          expect(text[k], `${id}.${k}`).toHaveLength(topic[k].length);
          return topic[k].map((en, i): [string, string, string] => [`${k}[${i}]`, en, text[k][i]]);
        }),
      ];
      for (const [where, en, local] of pairs) {
        expect(local, where).not.toBe(en);
        expect(latinWords(local), `${id}.${where}: ${local}`).toEqual([]);
        expect(numbers(local), `${id}.${where}: ${local}`).toEqual(numbers(en));
        expect(
          glossaryFault(glossary, lang, en, local),
          `${id}.${where}: ${local}`,
        ).toBeUndefined();
      }
    },
  );

  it('replaces the words of each topic and keeps its id, icon and tags', () => {
    const shown = topicsIn(english, lang);
    expect(shown.map((t) => [t.id, t.icon, t.tags])).toEqual(
      english.map((t) => [t.id, t.icon, t.tags]),
    );
    expect(shown[0].title).toBe(own?.['authenticator-app'].title);
  });
});

describe('a question asked offline, in the language of the help', () => {
  it.each([
    ['hi', 'बैकअप का पासवर्ड भूल गए, फ़ोन खो गया', 'reset-2fa-login'],
    ['ta', 'பழைய ஆப்ஸிலிருந்து கணக்குகளை எப்படிக் கொண்டுவருவது?', 'switch-authenticator'],
    ['bn', 'হাবে আমার প্রোফাইল কোথায়?', 'hub-app'],
    ['mr', 'हबमध्ये माझी प्रोफाइल कुठे असते?', 'hub-app'],
  ])('in %s, %j finds %s first', (lang, question, id) => {
    const topics = topicsIn(english, lang).map((topic) => readTopic(topic));
    expect(savedMatches(topics, question)[0]?.id).toBe(id);
  });
});
