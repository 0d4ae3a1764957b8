/**
 * Compares the texts in the source with the catalogue (public/assets/i18n.json) and
 * the suite layer's built-in table, and lists every gap and fault.
 */
import { languageNames, OFFERED_LANGUAGES } from '../../src/i18n/i18n';
import {
  readCatalogue,
  sourceTexts,
  suiteTable,
  type CallSite,
  type Catalogue,
  type Place,
  type SourceTexts,
  type SuiteTable,
  type Translator,
} from './texts';
import { glossaryFault, readGlossary, type Glossary } from './glossary';

/** Every language of the catalogue: all known codes but English. */
export const CATALOGUE_LANGUAGES: readonly string[] = [...languageNames.keys()].filter(
  (code) => code !== 'en',
);
/** The languages the suite layer translates: the ones Settings offers, but English. */
export const SUITE_LANGUAGES: readonly string[] = [...languageNames.keys()]
  .slice(0, OFFERED_LANGUAGES)
  .filter((code) => code !== 'en');

/**
 * Parts of a text that every translation keeps as they stand: a template's numbered
 * places, the product name, the words the app never translates, numbers and symbols.
 * A translation that drops one has lost meaning (a "6-digit PIN" that no longer says
 * 6, a "{0} of {1}" that never shows the count).
 */
const KEPT = /\{\d+\}|ZELTAN|PIN|QR|\d+|[＋⋮→—·•…]/gu;
const PLACE = /\{\d+\}/g;

/** The kept parts of an English text that its translation leaves out. */
export function droppedParts(text: string, translation: string): string[] {
  // A place such as {0} is no number of its own: "{1} में से {0}" keeps "0" and "1".
  const rest = translation.replace(PLACE, ' ');
  return [...new Set(text.match(KEPT) ?? [])].filter(
    (kept) => !(kept.startsWith('{') ? translation : rest).includes(kept),
  );
}

/** Numbered places of a translation that its English template does not have. */
function addedPlaces(text: string, translation: string): string[] {
  const own = new Set(text.match(PLACE) ?? []);
  return [...new Set(translation.match(PLACE) ?? [])].filter((place) => !own.has(place));
}

/**
 * What is wrong with one translation of a text, or undefined when nothing is. A
 * template's translation may be its forms by plural category (`{ "one": …, "other": … }`)
 * in a language whose plural rules have those categories; each form is checked as a
 * translation of its own.
 */
export function translationFault(
  text: string,
  translation: unknown,
  lang?: string,
): string | undefined {
  if (typeof translation === 'object' && translation !== null && !Array.isArray(translation)) {
    return pluralFault(text, translation as Record<string, unknown>, lang);
  }
  return textFault(text, translation);
}

function pluralFault(
  text: string,
  forms: Record<string, unknown>,
  lang: string | undefined,
): string | undefined {
  if (!/\{\d+\}/.test(text)) return 'plural forms belong to a template with a number place';
  if (!('other' in forms)) return 'the plural forms lack "other"';
  const known: readonly string[] =
    lang === undefined
      ? ['zero', 'one', 'two', 'few', 'many', 'other']
      : new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
  for (const [category, form] of Object.entries(forms)) {
    if (!known.includes(category)) {
      return `"${category}" is no plural category of ${lang ?? 'any language'}`;
    }
    const fault = textFault(text, form);
    if (fault) return `${fault} (form "${category}")`;
  }
  return undefined;
}

function textFault(text: string, translation: unknown): string | undefined {
  if (typeof translation !== 'string' || translation.trim() === '') {
    return 'the translation is empty or not text';
  }
  const dropped = droppedParts(text, translation);
  if (dropped.length > 0) return `the translation drops ${dropped.map((p) => `"${p}"`).join(', ')}`;
  const added = addedPlaces(text, translation);
  if (added.length > 0) return `the translation adds ${added.map((p) => `"${p}"`).join(', ')}`;
  return undefined;
}

/** The suite table's translation of a text into one suite language, when it has one. */
function suiteTranslation(
  suite: SuiteTable | undefined,
  lang: string,
  text: string,
): string | undefined {
  const index = SUITE_LANGUAGES.indexOf(lang);
  const value = index < 0 ? undefined : suite?.entries.get(text)?.translations[index];
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * Why a catalogue entry is never read, or undefined when the app reads it: no code
 * shows the text, or only `rt()` shows it and takes this language from the suite table.
 */
export function unreadEntry(
  texts: SourceTexts,
  suite: SuiteTable | undefined,
  lang: string,
  text: string,
): string | undefined {
  if (texts.t.has(text)) return undefined;
  if (!texts.rt.has(text)) return 'no code uses this text';
  if (suiteTranslation(suite, lang, text) !== undefined) {
    return 'rt() takes this text from suiteTranslations, so this entry is never read';
  }
  return undefined;
}

export interface Gap {
  text: string;
  translator: Translator;
  /** The languages that lack it. */
  languages: string[];
  places: Place[];
}

export interface Fault {
  lang: string;
  text: string;
  problem: string;
}

export interface Coverage {
  /** Every text of the source with the languages that lack it (possibly none). */
  texts: Gap[];
  /**
   * Catalogue entries that no code passes to `t()` or `rt()` any more, or that the
   * suite table shadows; suite table entries that no code passes to `rt()`.
   */
  stale: Fault[];
  /** Catalogue entries that are there but wrong: empty, not text, dropping a kept part. */
  faulty: Fault[];
  /** Catalogue languages that the app never looks up: unknown codes, and English. */
  unknownLanguages: string[];
  /**
   * Entries of the suite table that do not hold one text per suite language, or whose
   * translations are empty or drop a kept part.
   */
  suiteFaults: Fault[];
  /** Calls that build their text from pieces, which no translation can match. */
  built: CallSite[];
  /** Translated fragments joined to a number outside the call: one template each. */
  glued: CallSite[];
  /** Catalogue and suite entries that break their language's glossary (one word per idea). */
  glossary: Fault[];
  /**
   * Calls whose text is not visible here; it must be marked where it is written (with
   * `uiText`, or `suiteText` in the suite layer).
   */
  dynamic: CallSite[];
}

export function coverage(
  texts: SourceTexts = sourceTexts(),
  catalogue: Catalogue = readCatalogue(),
  suite: SuiteTable | undefined = suiteTable(),
  glossary: Glossary = readGlossary(),
): Coverage {
  const result: Coverage = {
    texts: [],
    stale: [],
    faulty: [],
    unknownLanguages: [],
    suiteFaults: [],
    built: texts.built,
    glued: texts.glued,
    glossary: [],
    dynamic: texts.dynamic,
  };

  const translated = (lang: string, text: string): boolean => {
    const value = catalogue.get(lang)?.get(text);
    return (
      (typeof value === 'string' && value.trim() !== '') ||
      (typeof value === 'object' && value !== null && 'other' in value)
    );
  };
  const inSuite = (lang: string, text: string) => suiteTranslation(suite, lang, text) !== undefined;

  for (const [text, places] of texts.t) {
    const languages = CATALOGUE_LANGUAGES.filter((lang) => !translated(lang, text));
    result.texts.push({ text, translator: 't', languages, places });
  }
  for (const [text, places] of texts.rt) {
    const languages = SUITE_LANGUAGES.filter(
      (lang) => !inSuite(lang, text) && !translated(lang, text),
    );
    result.texts.push({ text, translator: 'rt', languages, places });
  }
  result.texts.sort(
    (a, b) =>
      a.places[0].file.localeCompare(b.places[0].file) || a.places[0].line - b.places[0].line,
  );

  for (const [lang, entries] of catalogue) {
    if (!languageNames.has(lang) || lang === 'en') result.unknownLanguages.push(lang);
    for (const [text, value] of entries) {
      const unread = unreadEntry(texts, suite, lang, text);
      if (unread) {
        result.stale.push({ lang, text, problem: unread });
        continue;
      }
      const problem = translationFault(text, value, lang);
      if (problem) result.faulty.push({ lang, text, problem });
      const word = glossaryFault(glossary, lang, text, value);
      if (word) result.glossary.push({ lang, text, problem: word });
    }
  }

  if (suite) {
    for (const place of suite.unreadable) {
      result.suiteFaults.push({
        lang: '*',
        text: `${place.file}:${place.line}`,
        problem: 'this entry of suiteTranslations is not a text with a list of texts',
      });
    }
    for (const [text, entry] of suite.entries) {
      if (!texts.rt.has(text)) {
        result.stale.push({ lang: '*', text, problem: 'no code passes this text to rt()' });
      }
      if (entry.translations.length !== SUITE_LANGUAGES.length) {
        result.suiteFaults.push({
          lang: '*',
          text,
          problem: `${entry.translations.length} translations instead of ${SUITE_LANGUAGES.length}`,
        });
      }
      SUITE_LANGUAGES.forEach((lang, index) => {
        const value = entry.translations[index];
        if (index >= entry.translations.length) return;
        const problem = translationFault(text, value);
        if (problem) result.suiteFaults.push({ lang, text, problem });
        const word = glossaryFault(glossary, lang, text, value);
        if (word) result.glossary.push({ lang, text, problem: `${word} (suite table)` });
      });
    }
  }
  return result;
}

/** True when nothing is missing, stale or faulty. */
export function complete(report: Coverage): boolean {
  return (
    report.texts.every((gap) => gap.languages.length === 0) &&
    report.stale.length === 0 &&
    report.faulty.length === 0 &&
    report.unknownLanguages.length === 0 &&
    report.suiteFaults.length === 0 &&
    report.built.length === 0 &&
    report.glued.length === 0 &&
    report.glossary.length === 0
  );
}
