/*
 * Stores string preferences in localStorage; the methods are async, so a storage exception such as
 * an exceeded quota arrives as a rejection.
 */
import type { Preferences } from '../preferences';

/** Preferences in localStorage: plain, non-secret values only. */
export const webPreferences = {
  async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(key) ?? undefined;
  },
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  },
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    // Nothing is awaited in this loop, so this tab cannot shift the indexes midway.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
} satisfies Preferences;
