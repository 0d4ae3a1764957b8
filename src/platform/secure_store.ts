/**
 * The platform's encrypted key-value store. Values are text; every call completes
 * once the platform has done the work. A value that can no longer be decrypted
 * makes the store reset itself instead of failing every later read.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Erases every value and the store's own key (a new one is made for the next
   * write), so that copies of old values left behind in the files open with nothing.
   */
  deleteAll(): Promise<void>;
  /** Writes and deletes at once: after a crash or reload either all of it holds or none. */
  update(writes: Readonly<Record<string, string>>, deletes: readonly string[]): Promise<void>;
}

/**
 * The topic (see Tabs) on which the app's tabs announce which secure-store keys
 * they changed.
 */
export const SECURE_CHANGES_TOPIC = 'secure-store';
