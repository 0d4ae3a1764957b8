/*
 * Checks the address allow-list in both directions, one test per row. Accepted rows include
 * surrounding spaces and an upper-case scheme, which `isOpenableUrl` normalises; refused rows mix
 * forbidden schemes with text that does not parse as an address.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url_opener';

describe('the address allow-list', () => {
  it.each([
    ['https://example.org/help/', true],
    ['  http://127.0.0.1:8787/x  ', true],
    ['tel:+911234567890', true],
    ['MAILTO:help@example.org', true],
    ['tavoauthenticator://open/home?from=authenticator', true],
    ['web+tavoauthenticator://open/approvals', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/1', false],
    ['intent://scan/#Intent;end', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
  });
});
