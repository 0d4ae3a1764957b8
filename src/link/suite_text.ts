/**
 * Marks an English text of the suite layer that is written as data (a section's title,
 * an app's description, a profile field's label) and shown later through `rt()`, so
 * that the translation tools (`npm run i18n:missing`) find it and ask for it in
 * `suiteTranslations`. Returns the text unchanged.
 */
export function suiteText<T extends string>(text: T): T {
  return text;
}
