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

let _catalog = new Map<string, Map<string, string>>();

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Reads the catalogue; any fault in it leaves the catalogue empty. */
export function parseCatalogue(text: string): Map<string, Map<string, string>> {
  const result = new Map<string, Map<string, string>>();
  try {
    const top: unknown = JSON.parse(text);
    if (typeof top !== 'object' || top === null || Array.isArray(top)) return new Map();
    for (const [lang, entries] of Object.entries(top)) {
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries))
        return new Map();
      const map = new Map<string, string>();
      for (const [english, translated] of Object.entries(entries as object)) {
        map.set(english, textForm(translated));
      }
      result.set(lang, map);
    }
  } catch {
    return new Map();
  }
  return result;
}

/** Loads the shipped catalogue and the saved language. Never fails. */
export async function initI18n(): Promise<void> {
  try {
    _catalog = parseCatalogue(await platform().assets.loadText(CATALOGUE_PATH));
  } catch {
    _catalog = new Map();
  }
  try {
    const saved = await platform().preferences.get(PREF_KEY);
    appLang.value = saved !== undefined && languageNames.has(saved) ? saved : 'en';
  } catch {
    appLang.value = 'en';
  }
}

/** The English UI text in the current language. */
export function t(text: string): string {
  const lang = appLang.value;
  if (lang === 'en' || text === '') return text;
  return _catalog.get(lang)?.get(text) ?? text;
}

/**
 * The values a template takes: one for each of {0}, {1}, … in turn, so that a call
 * with too few or too many values does not compile.
 */
type TemplateValues<
  T extends string,
  Taken extends unknown[] = [],
> = T extends `${string}{${Taken['length']}}${string}`
  ? TemplateValues<T, [...Taken, string | number]>
  : Taken;

/**
 * An English template translated and filled in: `tf('{0} of {1}', 2, 6)`. Each
 * language puts the numbered places where its grammar wants them ("6 में से 2").
 */
export function tf<T extends string>(template: T, ...values: TemplateValues<T>): string {
  return t(template).replace(/\{(\d+)\}/g, (place, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? place : String(value);
  });
}

/** Switches every text to the language (English for an unknown code) and saves it. */
export async function setLang(code: string): Promise<void> {
  const next = languageNames.has(code) ? code : 'en';
  appLang.value = next;
  try {
    await platform().preferences.set(PREF_KEY, next);
  } catch {
    // The choice still holds for this run.
  }
}
