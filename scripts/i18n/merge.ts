/**
 * Merges translations into the catalogue (public/assets/i18n.json):
 *
 *   npm run i18n:merge -- ml.json [ta.json …]   add or replace the entries of each file
 *   npm run i18n:merge -- --prune                also drop entries that the app never reads
 *
 * Each file has the catalogue's own shape, `{ "ml": { "English text": "translation" } }`,
 * and may hold several languages. Every entry is checked first (a known language, a
 * text the source passes to t() or rt() and that the suite table does not already
 * translate, a translation that keeps the numbers, names, symbols and a template's
 * places); on any fault nothing is written. The catalogue is written in one
 * stable order (languages as `languageNames` lists them, texts sorted), so that
 * merges from several people touch only their own lines.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { languageNames } from '../../src/i18n/i18n';
import { CATALOGUE_LANGUAGES, translationFault, unreadEntry } from './coverage';
import { glossaryFault, readGlossary } from './glossary';
import { CATALOGUE_FILE, readCatalogue, sourceTexts, suiteTable, type Catalogue } from './texts';

/** The catalogue as file text: languages in `languageNames` order, texts sorted. */
function catalogueText(catalogue: Catalogue): string {
  const order = [...languageNames.keys()];
  const rank = (lang: string) => (order.includes(lang) ? order.indexOf(lang) : order.length);
  const languages = [...catalogue.keys()].sort((a, b) => rank(a) - rank(b) || compare(a, b));
  const top: Record<string, Record<string, unknown>> = {};
  for (const lang of languages) {
    const entries = [...(catalogue.get(lang) ?? new Map<string, unknown>())];
    if (entries.length === 0) continue;
    top[lang] = Object.fromEntries(entries.sort(([a], [b]) => compare(a, b)));
  }
  return JSON.stringify(top, null, 2) + '\n';
}

/** Code-point order: the same on every machine, whatever its locale. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function main(): void {
  const { values, positionals } = parseArgs({
    options: { prune: { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  const texts = sourceTexts();
  const suite = suiteTable();
  const unread = (lang: string, text: string) => unreadEntry(texts, suite, lang, text);
  const catalogue = readCatalogue();
  const glossary = readGlossary();
  const problems: string[] = [];
  let merged = 0;

  for (const file of positionals) {
    const incoming = readCatalogue(file);
    for (const [lang, entries] of incoming) {
      if (!CATALOGUE_LANGUAGES.includes(lang)) {
        problems.push(`${file}: "${lang}" is not a catalogue language`);
        continue;
      }
      const target = catalogue.get(lang) ?? new Map<string, unknown>();
      catalogue.set(lang, target);
      for (const [text, translation] of entries) {
        const fault =
          unread(lang, text) ??
          translationFault(text, translation, lang) ??
          glossaryFault(glossary, lang, text, translation);
        if (fault) problems.push(`${file} [${lang}] ${JSON.stringify(text)}: ${fault}`);
        else {
          target.set(text, translation);
          merged++;
        }
      }
    }
  }

  let pruned = 0;
  if (values.prune) {
    for (const [lang, entries] of catalogue) {
      for (const text of [...entries.keys()]) {
        if (unread(lang, text)) {
          entries.delete(text);
          pruned++;
        }
      }
    }
  }

  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    console.error(`\n${problems.length} problems; the catalogue is unchanged.`);
    process.exit(1);
  }
  const before = readFileSync(CATALOGUE_FILE, 'utf8');
  const after = catalogueText(catalogue);
  if (after !== before) writeFileSync(CATALOGUE_FILE, after);
  console.log(`${merged} entries merged, ${pruned} unused entries dropped.`);
}

main();
