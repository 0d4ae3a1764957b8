import { readSecureEarly } from './platform/web/secure_db';

// The first module the app's script runs, ahead of the UI toolkit's: the secure
// store's reads begin here, while the rest of the script is still being set up.
readSecureEarly();
