/*
 * Checks the pure helpers behind the link questions, with no dialog rendered: stripping names,
 * sorting a link's accounts against the stored ones, and naming a pairing service. Accounts are
 * made by parsing real otpauth links, so they carry the same fingerprint the app would compute.
 * The expected values are the strings a user would read.
 */
import { describe, expect, it } from 'vitest';
import { parseOtpAuth } from '../../engine';
import type { OtpAccount } from '../../store/vault';
import { summariseAdd } from './add_summary';
import { pairTarget } from './pair_question';
import { visibleText } from './visible_text';

/**
 * Accounts made without a third argument share one secret. Encoding the names lets spaces and
 * invisible characters survive the link.
 */
const account = (issuer: string, label: string, secret = 'JBSWY3DPEHPK3PXP'): OtpAccount => {
  const link = `otpauth://totp/${encodeURIComponent(label)}?secret=${secret}&issuer=${encodeURIComponent(issuer)}`;
  const parsed = parseOtpAuth(link);
  if (!parsed) throw new Error(link);
  return parsed;
};

describe('names as a question shows them', () => {
  it.each([
    ['an override that reverses the name', '\u202Eknab', 'knab'],
    ['an isolate and a mark', '\u2067Bank\u2069\u200F', 'Bank'],
    ['a zero-width space and joiner', 'Ba\u200Bn\u200Dk', 'Bank'],
    ['a byte-order mark and a soft hyphen', '\uFEFFBa\u00ADnk', 'Bank'],
    ['plain text in any script', 'बैंक Ünïcødé', 'बैंक Ünïcødé'],
  ])('%s', (_, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});

describe('what an add link would add', () => {
  const stored = [account('Bank', 'ann'), account('Shop', 'ann', 'GEZDGNBVGY3TQOJQ')];

  it('tells an account here already from one that only looks like it', () => {
    const summary = summariseAdd(
      [
        account('Bank', 'ann'), // the same key: here already
        account('B\u200Bank', 'ANN', 'MFRGGZDFMZTWQ2LK'), // another key, the same name
        account('Mail', 'ann'),
      ],
      stored,
    );
    expect(summary.count).toBe(3);
    // The Mail account has the same secret as the stored Bank one yet is in neither list, so a
    // shared secret alone does not make an account "here already".
    expect(summary.alreadyHere).toEqual(['Bank · ann']);
    // Matching ignores case and invisible characters, while the name shown keeps its capitals.
    expect(summary.sameName).toEqual(['Bank · ANN']);
    expect(summary.hidden).toBe(true);
    expect(summary.listed.map((a) => a.issuer)).toEqual(['Bank', 'Bank', 'Mail']);
  });

  it('lists the first few of a large export and counts them all', () => {
    const many = Array.from({ length: 5000 }, (_, i) => account(`Site ${i}`, 'ann'));
    const summary = summariseAdd(many, stored);
    expect(summary.count).toBe(5000);
    expect(summary.listed).toHaveLength(5);
    expect(summary.hidden).toBe(false);
  });
});

describe('the service a pairing question names', () => {
  it.each([
    ['http://localhost:8806', 'localhost:8806'],
    ['https://example.org', 'example.org:443'],
    ['http://[::1]:9000', '[::1]:9000'],
    ['https://xn--bcher-kva.example', 'xn--bcher-kva.example:443'],
  ])('%s shows as %s', (server, host) => {
    // A port missing from the address is filled in from the scheme, IPv6 brackets stay, and a
    // punycode host is not turned back into its Unicode form.
    expect(pairTarget(server, 'https://example.org').host).toBe(host);
  });

  it('marks a service other than the one the app was set up for', () => {
    expect(pairTarget('https://example.org', 'https://example.org').foreign).toBe(false);
    // Whole addresses are compared, so another port on the same host is enough to be foreign.
    expect(pairTarget('https://example.org:8443', 'https://example.org').foreign).toBe(true);
  });
});
