/**
 * Marks an English text that is written in one place and passed to `t()` in another
 * (an error's message, an outcome a store returns), so that the catalogue tools
 * (`npm run i18n:missing`) find it. Returns the text unchanged; translating is still
 * the showing screen's `t()`.
 */
export function uiText<T extends string>(text: T): T {
  return text;
}
