/**
 * The suite layer's own translations, compiled into the app: an English text of the
 * suite (section titles and blurbs, app descriptions, the texts of the apps page,
 * the help page and the update dialogs) → exactly 12 translations, in the order of
 * `suiteLanguages`: hi, mr, bn, te, ta, gu, kn, ml, pa, or, as, ne.
 *
 * A text without an entry here falls back to the app's catalogue (t()).
 */
export const suiteTranslations: ReadonlyMap<string, readonly string[]> = new Map<
  string,
  readonly string[]
>([]);
