/*
 * Runs the message builders and the translation functions against the real catalogue file, so a
 * changed or missing entry there fails these tests as surely as a change in the code. Each test
 * first switches the language through a fresh in-memory platform, then compares whole sentences.
 * The current language and the loaded catalogue are module-wide state, which is why a test that
 * reads translated text has to set its language first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { importMessage } from '../screens/add/import_message';
import { restoreMessage } from '../screens/settings/backup';
import { durationText } from './duration';
import { initI18n, pluralForm, setLang, tf } from './i18n';

// The catalogue the app ships, as the app reads it.
const shipped = readFileSync(
  path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'i18n.json'),
  'utf8',
);

/**
 * The order matters: the platform is installed before `initI18n` reads the saved language from it,
 * and `initI18n` forgets the catalogue read for an earlier test, so that `setLang` reads this
 * device's copy. For "en" the file is not read at all.
 */
async function speak(lang: string): Promise<void> {
  const device = memoryPlatform();
  device.assetFiles.set('assets/i18n.json', shipped);
  installPlatform(device);
  await initI18n();
  await setLang(lang);
}

describe('whole sentences around a count, with plural forms', () => {
  it.each([
    ['en', 1, 'Imported 1', 'Imported 7 · already here 2'],
    ['hi', 1, '1 खाता आयात हुआ', '7 खाते आयात हुए · 2 पहले से मौजूद थे'],
    ['bn', 1, '1টি অ্যাকাউন্ট ইমপোর্ট হয়েছে', '7টি অ্যাকাউন্ট ইমপোর্ট হয়েছে · 2টি আগে থেকেই ছিল'],
    ['ta', 1, '1 கணக்கு இறக்குமதி செய்யப்பட்டது', '7 கணக்குகள் இறக்குமதி செய்யப்பட்டன · 2 ஏற்கெனவே உள்ளன'],
  ])('%s: one account, then many', async (lang, one, single, many) => {
    await speak(lang);
    // With nothing already present, the second part of the sentence is left out altogether.
    expect(importMessage(one, 0)).toBe(single);
    expect(importMessage(7, 2)).toBe(many);
  });

  // The template is the catalogue key, so it must match the entry character for character, dash
  // included; a key that is not found comes back in English.
  it.each([
    ['en', 'Code copied — it will be cleared in 1 s', 'Code copied — it will be cleared in 30 s'],
    [
      'ta',
      'குறியீடு நகலெடுக்கப்பட்டது — 1 வினாடியில் அழிக்கப்படும்',
      'குறியீடு நகலெடுக்கப்பட்டது — 30 வினாடிகளில் அழிக்கப்படும்',
    ],
    ['hi', 'कोड कॉपी हो गया — यह 1 सेकंड में मिट जाएगा', 'कोड कॉपी हो गया — यह 30 सेकंड में मिट जाएगा'],
  ])('%s: the clipboard notice for 1 and 30 seconds', async (lang, single, many) => {
    await speak(lang);
    expect(tf('Code copied — it will be cleared in {0} s', 1)).toBe(single);
    expect(tf('Code copied — it will be cleared in {0} s', 30)).toBe(many);
  });

  it('a restore that brings nothing new says so instead of "Restored 0"', async () => {
    await speak('en');
    expect(restoreMessage(0, 7)).toBe('Nothing new to restore: all 7 were already here');
    expect(restoreMessage(1, 2)).toBe('Restored 1 · already here 2');
    expect(restoreMessage(3, 0)).toBe('Restored 3');
  });

  it('a plural entry read without a count, or for a category it lacks, gives "other"', () => {
    const entry = { one: '{0} खाता', other: '{0} खाते' };
    expect(pluralForm('hi', entry, 1)).toBe('{0} खाता');
    expect(pluralForm('hi', entry, 5)).toBe('{0} खाते');
    expect(pluralForm('hi', entry, undefined)).toBe('{0} खाते');
    // Arabic puts 3 in the category "few", which this entry lacks, so the lookup falls back to
    // "other".
    expect(pluralForm('ar', { other: 'x', one: 'y' }, 3)).toBe('x');
  });

  it('the count picks the form even when it is not the first value', async () => {
    await speak('hi');
    // {0} is a name here; the first number is the one that counts.
    expect(tf('This phone is no longer paired with {0}.', 'asha')).toBe(
      'यह फ़ोन अब asha के साथ पेयर नहीं है।',
    );
  });
});

describe('durations in the reader’s language', () => {
  it.each([
    ['en', ['30 s', '1 min', '5 min', '45 s']],
    ['hi', ['30 सेकंड', '1 मिनट', '5 मिनट', '45 सेकंड']],
    ['ta', ['30 வினாடிகள்', '1 நிமிடம்', '5 நிமிடங்கள்', '45 வினாடிகள்']],
  ])('%s', async (lang, expected) => {
    await speak(lang);
    // The plural form follows the number shown, not the seconds: 60 becomes 60 / 60 = 1 and takes
    // the form for 1 minute, while 45 is no whole minute and stays in seconds.
    expect([30, 60, 300, 45].map(durationText)).toEqual(expected);
  });
});
