/*
 * Exercises the translation module on an in-memory platform: a test installs a device holding a
 * catalogue and a saved language, runs `initI18n`, then checks what `t`, `tf` and `appLang` give.
 * The chosen language and loaded texts live in the module and outlast a test, so a test that
 * depends on them has to initialise again. Failure cases install the device first and break one of
 * its stores before initialising.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { appLang, initI18n, setLang, t, tf } from './i18n';

/**
 * Holds deliberate traps: an "en" object that must be ignored, an empty key, a number instead of a
 * text, and a template whose places come in reverse order.
 */
const CATALOGUE = {
  en: { Codes: 'Kodes' },
  hi: { Codes: 'कोड', '': 'खाली', Count: 3, '{0} of {1} digits': '{1} में से {0} अंक' },
};

/** A fresh device with the catalogue file (text, or JSON of an object) and a saved language. */
function device(catalogue: unknown, saved?: string): MemoryPlatform {
  const next = memoryPlatform();
  if (catalogue !== undefined) {
    // A string is stored as it stands, which lets a case supply broken JSON; undefined leaves the
    // file absent.
    const text = typeof catalogue === 'string' ? catalogue : JSON.stringify(catalogue);
    next.assetFiles.set('assets/i18n.json', text);
  }
  // Compared with undefined, not by truthiness, so that an empty saved language really is stored.
  if (saved !== undefined) next.preferences.entries.set('app_lang', saved);
  installPlatform(next);
  return next;
}

async function start(catalogue: unknown, saved?: string): Promise<MemoryPlatform> {
  const next = device(catalogue, saved);
  await initI18n();
  return next;
}

describe('t', () => {
  it('returns the English text for "en", even when the catalogue has an "en" object', async () => {
    await start(CATALOGUE, 'en');
    expect(t('Codes')).toBe('Codes');
  });

  it('translates with the saved language, falling back to English', async () => {
    await start(CATALOGUE, 'hi');
    expect(appLang.value).toBe('hi');
    expect(t('Codes')).toBe('कोड');
    expect(t('Not in the catalogue')).toBe('Not in the catalogue');
    expect(t('')).toBe('');
    expect(t('Count')).toBe('3');
  });
});

describe('tf', () => {
  // Each call is wrapped in a function because the table is built while tests are collected,
  // before `start` has chosen the language.
  it.each([
    ['hi', () => tf('{0} of {1} digits', 2, 6), '6 में से 2 अंक'],
    ['en', () => tf('{0} of {1} digits', 2, 6), '2 of 6 digits'],
    // A language without the template fills in the English one.
    ['hi', () => tf('{0} of {1}', 1, 3), '1 of 3'],
    ['hi', () => tf('{0} and {0} again', 'x'), 'x and x again'],
  ] as const)('in %s fills in the template', async (lang, fill, shown) => {
    await start(CATALOGUE, lang);
    expect(fill()).toBe(shown);
  });

  // Needs no `start`: neither template is in the catalogue, so the English text is filled in
  // whichever language is left over.
  it('takes exactly one value for each place', () => {
    // @ts-expect-error: {1} has no value
    expect(tf('{0} of {1}', 1)).toBe('1 of {1}');
    // @ts-expect-error: nothing to fill in
    expect(tf('Close', 1)).toBe('Close');
  });
});

describe('initI18n', () => {
  it.each([
    ['an unknown code', 'xx'],
    ['a code in another case', 'HI'],
    ['a language name', 'हिंदी'],
    ['an empty text', ''],
  ])('starts in English when the saved language is %s', async (_what, saved) => {
    await start(CATALOGUE, saved);
    expect(appLang.value).toBe('en');
    expect(t('Codes')).toBe('Codes');
  });

  it('accepts a saved language that Settings does not offer', async () => {
    await start({ mai: { Codes: 'कोड' } }, 'mai');
    expect(appLang.value).toBe('mai');
    expect(t('Codes')).toBe('कोड');
  });

  // One malformed language discards the valid "hi" texts too, whether it comes before or after
  // them; the saved language is still selected.
  it.each([
    ['one language is a list', { hi: CATALOGUE.hi, mr: ['कोड'] }],
    ['one language is null', { hi: CATALOGUE.hi, mr: null }],
    ['one language is a text', { mr: 'कोड', hi: CATALOGUE.hi }],
    ['the top level is a list', '[{"hi": {"Codes": "कोड"}}]'],
    ['the top level is null', 'null'],
    ['the file is not JSON', '{"hi": {"Codes": "कोड"'],
    ['the file is missing', undefined],
  ])('shows English for every language when %s', async (_what, catalogue) => {
    await start(catalogue, 'hi');
    expect(appLang.value).toBe('hi');
    expect(t('Codes')).toBe('Codes');
  });

  it('completes in English when the preferences store fails', async () => {
    const next = device(CATALOGUE, 'hi');
    // The spy must be in place before `initI18n` reads the saved language, hence `device` rather
    // than `start`.
    vi.spyOn(next.preferences, 'get').mockRejectedValue(new Error('store gone'));
    await expect(initI18n()).resolves.toBeUndefined();
    expect(appLang.value).toBe('en');
  });

  it('completes when the catalogue cannot be loaded', async () => {
    const next = device(CATALOGUE, 'hi');
    vi.spyOn(next.assets, 'loadText').mockRejectedValue(new Error('no file'));
    await expect(initI18n()).resolves.toBeUndefined();
    expect(appLang.value).toBe('hi');
    expect(t('Codes')).toBe('Codes');
  });
});

describe('setLang', () => {
  it.each([
    ['hi', 'hi'],
    ['doi', 'doi'],
    ['xx', 'en'],
    ['', 'en'],
  ])('setLang(%j) selects and saves %j', async (code, expected) => {
    // Starting from "mr", which no row expects, shows that "xx" falls back to "en" instead of
    // keeping the current language.
    const next = await start(CATALOGUE, 'mr');
    await setLang(code);
    expect(appLang.value).toBe(expected);
    expect(next.preferences.entries.get('app_lang')).toBe(expected);
  });

  it('tells listeners, and switches every text at once', async () => {
    await start(CATALOGUE, 'en');
    const heard: string[] = [];
    // Translating inside the listener proves the new texts are already in effect when it is told;
    // the single entry also rules out a call on subscribing.
    const stop = appLang.subscribe(() => heard.push(t('Codes')));
    await setLang('hi');
    stop();
    expect(heard).toEqual(['कोड']);
  });

  it('keeps the choice for this run when saving fails', async () => {
    const next = await start(CATALOGUE, 'en');
    vi.spyOn(next.preferences, 'set').mockRejectedValue(new Error('store gone'));
    await expect(setLang('hi')).resolves.toBeUndefined();
    expect(t('Codes')).toBe('कोड');
  });
});
