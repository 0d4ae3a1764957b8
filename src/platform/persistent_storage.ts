/**
 * Whether the browser keeps the app's storage under pressure (and, in Safari,
 * beyond seven days without a visit). Undefined where the browser cannot say.
 */
export interface PersistentStorage {
  /** Whether the browser has promised to keep the app's data. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the browser to keep the data (some browsers ask the user); answers the outcome. */
  persist(): Promise<boolean | undefined>;
}
