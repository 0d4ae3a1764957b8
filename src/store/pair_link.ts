import { platform } from '../platform/platform';

/** What a pairing link names: the service to talk to and its one-time token. */
export interface PairLink {
  /** Base address of the service: scheme, "://", host and a port other than the default. */
  server: string;
  token: string;
}

/**
 * Whether the phone may pair with (and so sign calls for) a service at this base
 * address: any https service, and plain http only on this machine's loopback
 * addresses, for development.
 */
export function isTrustedServer(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopback(url.hostname);
}

/** localhost, 127.0.0.0/8 or [::1] (hostnames as the URL parser normalises them). */
function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Reads a pairing link: an https (or loopback http) address whose path ends with
 * "/authn/pair", or "tavoauthenticator://open/pair?t=…&s=…", with a non-empty "t".
 * Without "s" the app link pairs with `defaultServer`, by default the configured
 * service host. Anything else, and any server that `isTrustedServer` refuses,
 * gives null.
 */
export function parsePairLink(text: string, defaultServer?: string): PairLink | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  // URLSearchParams decodes as a form does: percent escapes as UTF-8, "+" as a space.
  const token = url.searchParams.get('t');
  if (token === null || token === '') return null;
  const scheme = url.protocol.slice(0, -1); // already lower case
  if ((scheme === 'https' || scheme === 'http') && url.pathname.endsWith('/authn/pair')) {
    // url.host carries the port only when it is not the scheme's default.
    const server = `${scheme}://${url.host}`;
    return isTrustedServer(server) ? { server, token } : null;
  }
  // The link's last path segment is "pair" itself ("/open/repair" is not a pairing link).
  if (scheme === 'tavoauthenticator' && url.pathname.split('/').at(-1) === 'pair') {
    const named = url.searchParams.get('s');
    if (named === null) return { server: defaultServer ?? platform().config.serviceHost, token };
    const server = withoutTrailingSlashes(named);
    return isTrustedServer(server) ? { server, token } : null;
  }
  return null;
}

/**
 * A base address carries no trailing slash: paths are appended to it. (A loop, not
 * a regular expression: /\/+$/ takes quadratic time on a long run of slashes that
 * does not end the text, and this text comes from a QR code.)
 */
function withoutTrailingSlashes(address: string): string {
  let end = address.length;
  while (end > 0 && address[end - 1] === '/') end -= 1;
  return address.slice(0, end);
}
