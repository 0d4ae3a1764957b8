import { platform } from '../platform/platform';
import { ObservableValue } from '../ui/observable';

/** The 17 known languages, each named in its own script. Settings offers the first 13. */
export const languageNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['hi', 'हिंदी'],
  ['mr', 'मराठी'],
  ['bn', 'বাংলা'],
  ['te', 'తెలుగు'],
  ['ta', 'தமிழ்'],
  ['gu', 'ગુજરાતી'],
  ['kn', 'ಕನ್ನಡ'],
  ['ml', 'മലയാളം'],
  ['pa', 'ਪੰਜਾਬੀ'],
  ['or', 'ଓଡ଼ିଆ'],
  ['as', 'অসমীয়া'],
  ['ne', 'नेपाली'],
  ['sa', 'संस्कृतम्'],
  ['mai', 'मैथिली'],
  ['kok', 'कोंकणी'],
  ['doi', 'डोगरी'],
]);

/** How many of `languageNames` the Settings screen offers. */
export const OFFERED_LANGUAGES = 13;

export const CATALOGUE_PATH = 'assets/i18n.json';
const PREF_KEY = 'app_lang';

/** The current language code, with change notification. */
export const appLang = new ObservableValue<string>('en');

/**
 * The shipped catalogue: each language's entries as the file has them, made into a
 * lookup table the first time the language is used (the file holds every language,
 * and one is in use at a time).
 */
class Catalogue {
  private readonly tables = new Map<string, Map<string, Entry>>();

  constructor(private readonly languages: ReadonlyMap<string, object> = new Map()) {}

  table(lang: string): Map<string, Entry> | undefined {
    let table = this.tables.get(lang);
    if (table === undefined) {
      const entries = this.languages.get(lang);
      if (entries === undefined) return undefined;
      table = new Map(Object.entries(entries).map(([english, text]) => [english, textForm(text)]));
      this.tables.set(lang, table);
    }
    return table;
  }
}

let _catalog = new Catalogue();
/** The catalogue's one reading since the last `initI18n`, once begun. */
let reading: Promise<void> | undefined;

/**
 * A template's forms by plural category (Intl.PluralRules: "one", "few", "other" …),
 * for a language whose words change with the number; "other" is always there.
 */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
type Entry = string | PluralForms;

function textForm(value: unknown): Entry {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const forms = value as Record<string, unknown>;
    if (typeof forms.other === 'string' && Object.values(forms).every((f) => typeof f === 'string'))
      return forms as PluralForms;
  }
  return JSON.stringify(value);
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The form of an entry for a count in a language: the count's plural category, else "other". */
export function pluralForm(lang: string, entry: Entry, count: number | undefined): string {
  if (typeof entry === 'string') return entry;
  if (count === undefined) return entry.other;
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    pluralRules.set(lang, rules);
  }
  return entry[rules.select(count)] ?? entry.other;
}

/** Reads the catalogue; any fault in it leaves the catalogue empty. */
function parseCatalogue(text: string): Catalogue {
  try {
    const top: unknown = JSON.parse(text);
    if (typeof top !== 'object' || top === null || Array.isArray(top)) return new Catalogue();
    const languages = new Map<string, object>();
    for (const [lang, entries] of Object.entries(top)) {
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
        return new Catalogue();
      languages.set(lang, entries as object);
    }
    return new Catalogue(languages);
  } catch {
    return new Catalogue();
  }
}

/** Reads the shipped catalogue, once; a catalogue that cannot be read stays empty. */
function readCatalogue(): Promise<void> {
  reading ??= (async () => {
    try {
      _catalog = parseCatalogue(await platform().assets.loadText(CATALOGUE_PATH));
    } catch {
      _catalog = new Catalogue();
    }
  })();
  return reading;
}

/**
 * Loads the saved language and, for any language but English, the shipped
 * catalogue. English needs no catalogue (its texts are the keys), so an English
 * start does not read the file at all: the first switch to another language reads
 * it (`setLang`). Never fails.
 */
export async function initI18n(): Promise<void> {
  _catalog = new Catalogue();
  reading = undefined;
  let lang = 'en';
  try {
    const saved = await platform().preferences.get(PREF_KEY);
    if (saved !== undefined && languageNames.has(saved)) lang = saved;
  } catch {
    // English, then.
  }
  if (lang !== 'en') await readCatalogue();
  appLang.value = lang;
}

/** The English UI text in the current language. */
export function t(text: string): string {
  return translated(text, undefined);
}

function translated(text: string, count: number | undefined): string {
  const lang = appLang.value;
  if (lang === 'en' || text === '') return text;
  const entry = _catalog.table(lang)?.get(text);
  return entry === undefined ? text : pluralForm(lang, entry, count);
}

/**
 * The values a template takes: one for each of {0}, {1}, … in turn, so that a call
 * with too few or too many values does not compile.
 */
export type TemplateValues<
  T extends string,
  Taken extends unknown[] = [],
> = T extends `${string}{${Taken['length']}}${string}`
  ? TemplateValues<T, [...Taken, string | number]>
  : Taken;

/**
 * An English template translated and filled in: `tf('{0} of {1}', 2, 6)`. Each
 * language puts the numbered places where its grammar wants them ("6 में से 2").
 * A whole sentence around a count is one template (`tf('Imported {0}', n)`), never
 * pieces joined to the number: a language whose words change with the number keeps
 * the template's forms by plural category in its catalogue entry
 * (`{ "one": "{0} खाता आयात हुआ", "other": "{0} खाते आयात हुए" }`), and the first
 * number among the values picks the form.
 */
export function tf<T extends string>(template: T, ...values: TemplateValues<T>): string {
  const count = (values as (string | number)[]).find((value) => typeof value === 'number');
  return translated(template, typeof count === 'number' ? count : undefined).replace(
    /\{(\d+)\}/g,
    (place, index: string) => {
      const value = values[Number(index)];
      return value === undefined ? place : String(value);
    },
  );
}

/** Switches every text to the language (English for an unknown code) and saves it. */
export async function setLang(code: string): Promise<void> {
  const next = languageNames.has(code) ? code : 'en';
  // Every text switches at once: the catalogue is there before the language changes.
  if (next !== 'en') await readCatalogue();
  appLang.value = next;
  try {
    await platform().preferences.set(PREF_KEY, next);
  } catch {
    // The choice still holds for this run.
  }
}
