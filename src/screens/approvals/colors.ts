import { ALERT_RED } from '../../theme/alert_red';

/** Colours of the Approve tab. */
export const GREEN = '#34D399';
/** The card of a sign-in request: deep sky blue at 35 % opacity. */
export const REQUEST_TINT = 'rgba(12, 74, 110, 0.35)';
export const AMBER = '#FFB23F';
export const RED = ALERT_RED;
