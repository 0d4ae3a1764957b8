/**
 * Characters that change how a name looks without showing themselves: the
 * bidirectional embeddings, overrides, isolates and marks (an override turns "knaB"
 * into what reads as "Bank"), zero-width spaces and joiners, the word joiner and
 * the invisible operators, the byte-order mark, the soft hyphen and the Mongolian
 * vowel separator.
 */
const INVISIBLE = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;

/** A name as it may be shown next to others: without invisible and direction controls. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Whether the text held anything `visibleText` removes. */
export function hadHiddenCharacters(text: string): boolean {
  return visibleText(text) !== text;
}
