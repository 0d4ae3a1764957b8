/*
 * Answers which system family the browser runs on and whether it is online, reading the navigator
 * afresh on each call.
 */
import type { OsFamily, SystemInfo } from '../system';

interface UserAgentData {
  platform?: string;
}

/** The system from the browser's user-agent data, else from its user agent. */
export function osFromBrowser(platformName: string | undefined, userAgent: string): OsFamily {
  const name = platformName?.trim();
  // A platform name that is not blank decides alone: "macOS" gives 'other' without the user agent
  // being searched.
  if (name) {
    if (/^android$/i.test(name)) return 'android';
    if (/^windows$/i.test(name)) return 'windows';
    return 'other';
  }
  if (/\bAndroid\b/i.test(userAgent)) return 'android';
  if (/\bWindows\b/i.test(userAgent)) return 'windows';
  return 'other';
}

export const webSystem = {
  os() {
    const data = (navigator as { userAgentData?: UserAgentData }).userAgentData;
    return osFromBrowser(data?.platform, navigator.userAgent);
  },
  online() {
    return navigator.onLine;
  },
} satisfies SystemInfo;
