/**
 * The spell-check setting of free-text fields. Browsers bring their own native
 * spell checker, so fields check spelling with it; fields that must never be
 * checked (keys, passwords) turn it off themselves.
 */
export function tavoSpell(): boolean {
  return true;
}
