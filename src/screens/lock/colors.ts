/** Colours of the lock screens. */
export const ACCENT = '#38BDF8';
export const WARNING_COLOR = '#FFB23F';
