import { ALERT_RED } from '../../theme/alert_red';

/** Colours of the Approve tab. */
export const GREEN = '#34D399';
/** The card of a sign-in request: deep sky blue at 35 % opacity. */
export const REQUEST_TINT = 'rgba(12, 74, 110, 0.35)';
export const AMBER = '#FFB23F';
export const RED = ALERT_RED;

/**
 * A deny button: red outline and words, and a red tint under the pointer (the
 * theme's blue tint there would leave the red words short of contrast).
 */
export const DENY_BUTTON = {
  color: RED,
  borderColor: RED,
  '&:hover': { borderColor: RED, bgcolor: 'rgba(255, 77, 109, 0.08)' },
} as const;
