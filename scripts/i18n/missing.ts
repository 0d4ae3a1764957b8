/**
 * Lists the app's English texts and the languages that still lack them.
 *
 *   npm run i18n:missing                 texts that some language lacks, and every fault
 *   npm run i18n:missing -- --all        every text, translated or not
 *   npm run i18n:missing -- --lang ml    only what Malayalam lacks
 *   npm run i18n:missing -- --json       the same as JSON; with --lang, a JSON object of
 *                                        the missing texts ready to be translated
 *
 * Exits with 1 when anything is missing or wrong, so it also serves as a check.
 */
import { parseArgs } from 'node:util';
import { CATALOGUE_LANGUAGES, complete, coverage, type Fault, type Gap } from './coverage';

const { values } = parseArgs({
  options: {
    all: { type: 'boolean', default: false },
    lang: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});

const lang = values.lang;
if (lang !== undefined && !CATALOGUE_LANGUAGES.includes(lang)) {
  console.error(`Unknown language "${lang}"; the catalogue has ${CATALOGUE_LANGUAGES.join(', ')}`);
  process.exit(2);
}

const report = coverage();
const forLang = <T extends { lang: string }>(faults: T[]) =>
  lang === undefined ? faults : faults.filter((fault) => fault.lang === lang || fault.lang === '*');
const gaps: Gap[] = report.texts
  .map((gap) => ({
    ...gap,
    languages: lang === undefined ? gap.languages : gap.languages.filter((code) => code === lang),
  }))
  .filter((gap) => values.all || gap.languages.length > 0);
const where = (gap: Gap) => gap.places.map((place) => `${place.file}:${place.line}`);

if (values.json) {
  if (lang !== undefined && !values.all) {
    // A template for a translator: the texts this language lacks, values to fill in.
    console.log(JSON.stringify(Object.fromEntries(gaps.map((gap) => [gap.text, ''])), null, 2));
  } else {
    const out = {
      texts: gaps.map((gap) => ({
        text: gap.text,
        translator: gap.translator,
        missing: gap.languages,
        places: where(gap),
      })),
      stale: forLang(report.stale),
      faulty: forLang(report.faulty),
      unknownLanguages: report.unknownLanguages,
      suiteFaults: forLang(report.suiteFaults),
      built: report.built,
      glued: report.glued,
      glossary: forLang(report.glossary),
      dynamic: report.dynamic,
    };
    console.log(JSON.stringify(out, null, 2));
  }
} else {
  print();
}
process.exit(selectionComplete() ? 0 : 1);

/** Whether everything asked about (one language, or all) is translated and sound. */
function selectionComplete(): boolean {
  if (lang === undefined) return complete(report);
  return (
    gaps.every((gap) => gap.languages.length === 0) &&
    forLang(report.stale).length === 0 &&
    forLang(report.faulty).length === 0 &&
    forLang(report.suiteFaults).length === 0 &&
    forLang(report.glossary).length === 0 &&
    report.built.length === 0 &&
    report.glued.length === 0
  );
}

function print(): void {
  const section = (title: string, lines: string[]) => {
    if (lines.length === 0) return;
    console.log(`\n${title} (${lines.length})`);
    for (const line of lines) console.log(`  ${line}`);
  };
  const fault = (item: Fault) => `[${item.lang}] ${JSON.stringify(item.text)}: ${item.problem}`;

  section(
    values.all ? 'Texts' : 'Texts missing a translation',
    gaps.map((gap) => {
      const state =
        gap.languages.length === 0
          ? 'complete'
          : gap.languages.length === CATALOGUE_LANGUAGES.length
            ? 'missing in every language'
            : `missing in ${gap.languages.join(' ')}`;
      return `${gap.translator.padEnd(2)} ${JSON.stringify(gap.text)}  ${where(gap)[0]}  ${state}`;
    }),
  );
  section('Catalogue entries no code uses', forLang(report.stale).map(fault));
  section('Catalogue entries that are wrong', forLang(report.faulty).map(fault));
  section(
    'Catalogue languages the app never looks up (English is never looked up)',
    report.unknownLanguages,
  );
  section('Entries of suiteTranslations that are wrong', forLang(report.suiteFaults).map(fault));
  section(
    'Texts built inside the call, which no translation can match',
    report.built.map((site) => `${site.file}:${site.line}  ${site.translator}(${site.source})`),
  );
  section(
    'Translated fragments joined to a number (make the sentence one template)',
    report.glued.map((site) => `${site.file}:${site.line}  ${site.translator}(${site.source})`),
  );
  section('Catalogue entries that break the glossary', forLang(report.glossary).map(fault));
  section(
    'Note: calls whose texts are not visible here (check that each text they can get is ' +
      'passed to t() elsewhere or marked where it is written: uiText, or suiteText in the suite layer)',
    report.dynamic.map((site) => `${site.file}:${site.line}  ${site.translator}(${site.source})`),
  );

  const total = report.texts.length;
  const open = gaps.filter((gap) => gap.languages.length > 0).length;
  const tCount = report.texts.filter((gap) => gap.translator === 't').length;
  console.log(
    `\n${total} texts (${tCount} through t(), ${total - tCount} through rt()); ` +
      `${open} lack a translation in ${lang ?? 'some language'}.`,
  );
}
