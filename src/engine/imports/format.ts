import type { Json } from '../account';
import type { ReadOutcome } from './entry';

/** One JSON export format of another authenticator app. */
export interface ExportFormat {
  /** The app's name, for messages and the import document. */
  name: string;
  /** True when the parsed file has this format's shape (plain or encrypted). */
  recognises(json: Json): boolean;
  /** True when a recognised file holds its accounts encrypted. */
  encrypted(json: Json): boolean;
  /** The accounts of a recognised plain file; never throws. */
  read(json: Json): ReadOutcome;
}
