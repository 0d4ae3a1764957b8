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
export {
  _fields,
  MigrationFormatError,
  parseGoogleMigration,
  parseOtpAuth,
  readGoogleMigration,
  readOtpAuth,
} from './links';
export type { LinkReading, MigrationReading, ProtoField } from './links';
export { reasonText, REASONS } from './account_rules';
export type { Reason } from './account_rules';
export {
  fitsMigration,
  googleMigrationSeries,
  hasUsableKey,
  otpauthLink,
  whyLeftOut,
} from './link_writers';
export type { MigrationCode, MigrationSeries } from './link_writers';
export { nowSeconds } from './clock';
