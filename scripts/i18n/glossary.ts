/**
 * Checks translations against the glossary (glossary.json beside this file): one
 * word per idea, per language, so that "pair" and "add" never read as the same word.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface LanguageGlossary {
  /**
   * Idea → the word stems this language uses for it. A stem is a regular expression
   * matched at the start of a word, so that a stem inside a longer word (Bengali
   * যোগ "add" in সংযোগ "connection") does not count.
   */
  stems: Map<string, string[]>;
  /** A wording not to be used → the wording to use. */
  avoid: Map<string, string>;
}

export interface Glossary {
  /** Idea → the English pattern that speaks of it. */
  ideas: Map<string, RegExp>;
  languages: Map<string, LanguageGlossary>;
  /** Idea → English texts that speak of it without its word ("Imported {0}" counts accounts). */
  implied?: Map<string, Set<string>>;
  /** Idea → English texts whose word for it means something else ("accounts for a trade"). */
  exempt?: Map<string, Set<string>>;
}

export const GLOSSARY_FILE = path.join(import.meta.dirname, 'glossary.json');

interface GlossaryFile {
  ideas: Record<string, string>;
  implied?: Record<string, string[]>;
  exempt?: Record<string, string[]>;
  languages: Record<string, Record<string, string[] | Record<string, string>>>;
}

const textSets = (
  file: string,
  lists: Record<string, string[]> | undefined,
  ideas: Map<string, RegExp>,
) =>
  new Map(
    Object.entries(lists ?? {}).map(([idea, texts]) => {
      if (!ideas.has(idea)) throw new Error(`${file}: "${idea}" is no idea`);
      return [idea, new Set(texts)];
    }),
  );

export function readGlossary(file = GLOSSARY_FILE): Glossary {
  const data = JSON.parse(readFileSync(file, 'utf8')) as GlossaryFile;
  const ideas = new Map(
    Object.entries(data.ideas).map(([idea, pattern]) => [idea, new RegExp(pattern, 'i')]),
  );
  const languages = new Map<string, LanguageGlossary>();
  for (const [lang, entries] of Object.entries(data.languages)) {
    const stems = new Map<string, string[]>();
    let avoid = new Map<string, string>();
    for (const [key, value] of Object.entries(entries)) {
      if (key === 'avoid') avoid = new Map(Object.entries(value as Record<string, string>));
      else if (!ideas.has(key)) throw new Error(`${file}: [${lang}] "${key}" is no idea`);
      else stems.set(key, value as string[]);
    }
    languages.set(lang, { stems, avoid });
  }
  return {
    ideas,
    languages,
    implied: textSets(file, data.implied, ideas),
    exempt: textSets(file, data.exempt, ideas),
  };
}

const stemPatterns = new Map<string, RegExp>();

/** Whether a text has a word that starts with the stem. */
function usesStem(stem: string, text: string): boolean {
  let pattern = stemPatterns.get(stem);
  if (!pattern) {
    pattern = new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])(?:${stem})`, 'u');
    stemPatterns.set(stem, pattern);
  }
  return pattern.test(text);
}

/** Every text of a translation: the text itself, or each of its plural forms. */
function formsOf(translation: unknown): string[] {
  if (typeof translation === 'string') return [translation];
  if (typeof translation === 'object' && translation !== null) {
    return Object.values(translation).filter((form): form is string => typeof form === 'string');
  }
  return [];
}

/** How a translation breaks the glossary of its language, or undefined when it does not. */
export function glossaryFault(
  glossary: Glossary,
  lang: string,
  text: string,
  translation: unknown,
): string | undefined {
  const own = glossary.languages.get(lang);
  if (!own) return undefined;
  for (const form of formsOf(translation)) {
    for (const [wording, instead] of own.avoid) {
      if (form.includes(wording) && !form.includes(instead)) {
        return `uses "${wording}"; the glossary has "${instead}"`;
      }
    }
    for (const [idea, stems] of own.stems) {
      if (glossary.exempt?.get(idea)?.has(text)) continue;
      const speaksOf =
        (glossary.ideas.get(idea)?.test(text) ?? false) ||
        (glossary.implied?.get(idea)?.has(text) ?? false);
      const uses = stems.some((stem) => usesStem(stem, form));
      if (speaksOf && !uses) return `speaks of "${idea}" without its word (${stems.join(', ')})`;
      if (!speaksOf && uses) {
        return `uses the word for "${idea}" (${stems.join(', ')}) where the text does not`;
      }
    }
  }
  return undefined;
}
