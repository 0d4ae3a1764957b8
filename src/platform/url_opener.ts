/** Where an address should open. */
export type OpenTarget =
  /** The external browser, dialler or mail app (a new window where there are windows). */
  | 'external'
  /** An installed app other than a browser; fails when none takes it. */
  | 'app';

/** Opens addresses outside the app. */
export interface UrlOpener {
  /** True when something took the address. Never opens a scheme `isOpenableUrl` refuses. */
  open(url: string, target: OpenTarget): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);
/** The family's own app schemes ("tavoauthenticator", …), also as web protocol handlers. */
const FAMILY = /^(web\+)?tavo[a-z0-9]*:$/;

/**
 * The one allow-list for addresses from outside: the web, the dialler, mail and the
 * family's own apps. Never javascript:, data:, file:, blob: or anything else.
 */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  const scheme = parsed.protocol.toLowerCase();
  return OPENABLE.has(scheme) || FAMILY.test(scheme);
}
