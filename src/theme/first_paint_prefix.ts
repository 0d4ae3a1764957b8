/** Prefix of every class of the style sheet of the screens drawn without MUI. */
export const FIRST_PAINT = 'zl';
