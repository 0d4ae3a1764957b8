/*
 * Tables of sample links fix which texts count as pairing links, and which server and token come
 * out of them. The first table lists accepted links with their expected parts, the second lists
 * texts that must give null, and the third puts bare server addresses straight to the trust check.
 * Both link tables pass the same fallback server.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedServer, parsePairLink } from './pair_link';

/**
 * No sample link names this host, so a result that shows it can only have come from the fallback,
 * used when an app link has no "s" parameter.
 */
const DEFAULT = 'https://service.example';

describe('parsePairLink', () => {
  // The server comes back as a bare origin: lower case, without user info, path or the default
  // port 443. The token is form-decoded, so "a+b%20c%C3%A9" gives "a b cé", with both "+" and
  // "%20" read as spaces.
  it.each([
    ['https://host/authn/pair?t=abc', 'https://host', 'abc'],
    ['  https://host/a/b/authn/pair?x=1&t=abc&y=2#frag \n', 'https://host', 'abc'],
    ['HTTPS://Host:443/authn/pair?t=abc', 'https://host', 'abc'],
    ['https://host:8443/authn/pair?t=a+b%20c%C3%A9', 'https://host:8443', 'a b cé'],
    ['https://user:pw@host/authn/pair?t=abc', 'https://host', 'abc'],
    // Plain http only on this machine, for development.
    ['http://localhost:8787/authn/pair?t=abc', 'http://localhost:8787', 'abc'],
    ['http://127.0.0.1:8080/authn/pair?t=abc', 'http://127.0.0.1:8080', 'abc'],
    ['http://127.1.2.3/authn/pair?t=abc', 'http://127.1.2.3', 'abc'],
    ['http://[::1]:9000/authn/pair?t=abc', 'http://[::1]:9000', 'abc'],
    ['tavoauthenticator://open/pair?t=abc', DEFAULT, 'abc'],
    ['tavoauthenticator://open/pair?t=abc&s=https%3A%2F%2Fother', 'https://other', 'abc'],
    ['tavoauthenticator://open/pair?t=abc&s=https://other:9443/', 'https://other:9443', 'abc'],
    ['TavoAuthenticator://open/pair?s=http://localhost:1234&t=abc', 'http://localhost:1234', 'abc'],
  ])('%s pairs with %s', (text, server, token) => {
    expect(parsePairLink(text, DEFAULT)).toEqual({ server, token });
  });

  // Several rows are near misses: "repair" would pass a test of the ending alone, and
  // "127.0.0.1.example.org" a test of the beginning alone.
  it.each([
    ['no token', 'https://host/authn/pair'],
    ['an empty token', 'https://host/authn/pair?t='],
    ['another path', 'https://host/authn/pairing?t=abc'],
    ['a path with more after it', 'https://host/authn/pair/x?t=abc'],
    ['an account link', 'otpauth://totp/Shop:ann?secret=JBSWY3DPEHPK3PXP'],
    ['another scheme', 'ftp://host/authn/pair?t=abc'],
    ['plain words', 'pair me please'],
    ['an app link without token', 'tavoauthenticator://open/pair?s=https://other'],
    ['an app link to another action', 'tavoauthenticator://open/add?t=abc'],
    ['an app link whose path only ends in "pair"', 'tavoauthenticator://open/repair?t=abc'],
    ['an app link to a longer path', 'tavoauthenticator://open/pair/more?t=abc'],
    // A pairing trusts the named server with its signatures: no plain http elsewhere.
    ['http on the local network', 'http://10.0.0.2:8080/authn/pair?t=abc'],
    ['http on a public name', 'http://example.org/authn/pair?t=abc'],
    ['http named like loopback', 'http://127.0.0.1.example.org/authn/pair?t=abc'],
    ['an app link to a plain http server', 'tavoauthenticator://open/pair?t=abc&s=http://10.0.0.2'],
    ['an app link to no address', 'tavoauthenticator://open/pair?t=abc&s=other'],
    [
      'an app link to a script address',
      'tavoauthenticator://open/pair?t=abc&s=javascript:alert(1)',
    ],
  ])('%s is not a pairing link', (_, text) => {
    // Only null passes, so unparsable text such as "pair me please" must neither throw nor give
    // undefined.
    expect(parsePairLink(text, DEFAULT)).toBeNull();
  });

  it.each([
    ['https://a.example', true],
    ['http://localhost', true],
    ['http://localhost.example.org', false],
    ['http://0.0.0.0:8787', false],
    ['http://[::2]', false],
    ['data:text/plain,x', false],
    ['https://', false],
  ])('the server %s is trusted: %s', (address, trusted) => {
    expect(isTrustedServer(address)).toBe(trusted);
  });
});
