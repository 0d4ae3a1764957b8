// The one-time-password engine and the provisioning-link readers.
export {
  base32Decode,
  base32Encode,
  hotp,
  KeyFormatError,
  MAX_DIGITS,
  newId,
  normalizeSecret,
  validSecret,
} from './otp';
export { _fields, MigrationFormatError, parseGoogleMigration, parseOtpAuth } from './links';
export type { ProtoField } from './links';
export { fitsMigration, googleMigrationSeries, hasUsableKey, otpauthLink } from './link_writers';
export type { MigrationCode, MigrationSeries } from './link_writers';
export { nowSeconds } from './clock';
