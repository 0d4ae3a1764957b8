/*
 * Fails the run when the app's texts and their translations drift apart. One coverage report is
 * computed while the module loads and the tests share it without changing it, so an error thrown
 * by coverage() stops all of them. The expectations compare lists of strings with an empty list,
 * so a failure prints the offending entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { coverage, type Gap } from './coverage';

// Reads the app's source and the shipped catalogue as they are now.
const report = coverage();

/**
 * Names only the first place, even when the text occurs in several.
 */
const lacking = (gap: Gap) =>
  `${JSON.stringify(gap.text)} (${gap.places[0].file}:${gap.places[0].line}) lacks ${gap.languages.join(' ')}`;

describe('translations', () => {
  it('every text passed to t() is in the catalogue for every language but English', () => {
    // The report also lists fully translated texts, hence the length check. A text passed to both
    // t() and rt() has one record for each, judged against different language lists.
    const gaps = report.texts.filter((gap) => gap.translator === 't' && gap.languages.length > 0);
    expect(gaps.map(lacking)).toEqual([]);
  });

  it('every text passed to rt() is in the suite table or the catalogue for every suite language', () => {
    const gaps = report.texts.filter((gap) => gap.translator === 'rt' && gap.languages.length > 0);
    expect(gaps.map(lacking)).toEqual([]);
  });

  it('sees the suite texts written as data: section titles and blurbs, app descriptions, labels', async () => {
    // Imported here, so that a module that fails to load fails this test alone.
    const { tavoSections } = await import('../../src/link/tavo_apps');
    const { builtInTavoApps } = await import('../../src/link/tavo_builtin_apps');
    const { profileFields } = await import('../../src/link/apps_page/connect_card');
    const data = [
      ...tavoSections.flatMap((section) => [section.title, section.blurb]),
      ...builtInTavoApps.map((app) => app.about),
      ...profileFields.map(([, label]) => label),
    ];
    const seen = new Set(report.texts.filter((gap) => gap.translator === 'rt').map((g) => g.text));
    // A text listed here is shown through rt() but not marked with suiteText where written.
    expect(data.filter((text) => !seen.has(text))).toEqual([]);
  });

  it('the catalogue holds no text that no code uses any more', () => {
    // Stale entries also include those the suite table shadows, and suite table entries, under the
    // language "*", that never reach rt().
    expect(report.stale.map((entry) => `[${entry.lang}] ${JSON.stringify(entry.text)}`)).toEqual(
      [],
    );
  });

  it('every translation is text that keeps the numbers, names and symbols', () => {
    // For example, a translation of "6-digit PIN" without the 6 gives: the translation drops "6".
    const faults = [...report.faulty, ...report.suiteFaults].map(
      (fault) => `[${fault.lang}] ${JSON.stringify(fault.text)}: ${fault.problem}`,
    );
    expect(faults).toEqual([]);
    expect(report.unknownLanguages).toEqual([]);
  });

  it('no text is put together inside the call, where no translation can match it', () => {
    expect(report.built.map((site) => `${site.file}:${site.line} ${site.source}`)).toEqual([]);
  });

  it('no translated fragment is joined to a number: the sentence is one template', () => {
    expect(report.glued.map((site) => `${site.file}:${site.line} ${site.source}`)).toEqual([]);
  });

  it('every translation keeps to its language’s glossary: one word per idea', () => {
    // Faults from the suite table end in "(suite table)", which tells them from catalogue ones.
    expect(
      report.glossary.map(
        (fault) => `[${fault.lang}] ${JSON.stringify(fault.text)}: ${fault.problem}`,
      ),
    ).toEqual([]);
  });
});
