/**
 * The app's red, for what goes wrong or cannot be undone: error messages, a code in
 * its last seconds, delete and deny actions. A constant of its own, so that the
 * screens drawn without MUI can use it too.
 */
export const ALERT_RED = '#FF4D6D';
