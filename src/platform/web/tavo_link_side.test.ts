/*
 * Feeds whole page addresses to the two halves of link handling: linkInAddress extracts the link,
 * and addressWithoutLink gives the address left for the history entry. Both get the same URL, as
 * at start-up, where the second result replaces the address so that a reload does not repeat the
 * link.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutLink, linkInAddress } from './tavo_link_side';

const ORIGIN = 'https://app.example';

describe('links in the page address', () => {
  // The pairing token is decoded to "a b" and encoded again as "a%20b". In the last case the share
  // id yields no link but is still removed, leaving "/?x=1".
  it.each([
    [
      '/?link=web%2Btavoauthenticator%3A%2F%2Fopen%2Fapprovals',
      'web+tavoauthenticator://open/approvals',
      '/',
    ],
    [
      '/?x=1&link=tavoauthenticator%3A%2F%2Fopen%2Fadd#top',
      'tavoauthenticator://open/add',
      '/?x=1#top',
    ],
    ['/open/pair?t=abc&s=https%3A%2F%2Fx', `${ORIGIN}/open/pair?t=abc&s=https%3A%2F%2Fx`, '/'],
    ['/open?do=approvals', `${ORIGIN}/open?do=approvals`, '/'],
    ['/?link=', null, undefined],
    ['/', null, undefined],
    ['/opener/pair?t=1', null, undefined],
    // The service's pairing address, as a phone's camera opens its QR code here.
    [
      '/authn/pair?t=a%20b',
      `tavoauthenticator://open/pair?t=a%20b&s=${encodeURIComponent(ORIGIN)}`,
      '/',
    ],
    ['/authn/pair?t=', null, undefined],
    ['/x/authn/pair?t=abc', null, undefined],
    // Only a share carries the mark that no page address stood behind it.
    [
      '/open/add?uri=otpauth%3A%2F%2Ftotp%2FX&via=share',
      `${ORIGIN}/open/add?uri=otpauth%3A%2F%2Ftotp%2FX`,
      '/',
    ],
    ['/?share=1234&x=1', null, '/?x=1'],
  ])('%s carries %s', (path, link, rest) => {
    const address = new URL(path, ORIGIN);
    expect(linkInAddress(address, ORIGIN)).toBe(link);
    // Most cases without a link give no remainder, since the address is then left as it is.
    if (rest !== undefined) expect(addressWithoutLink(address)).toBe(rest);
  });

  it('an address of another origin carries none', () => {
    expect(linkInAddress(new URL('https://evil.example/open/approvals'), ORIGIN)).toBeNull();
  });
});
