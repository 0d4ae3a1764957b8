/*
 * Runs the readers of pairing links, HTTP dates, service replies and the push configuration
 * against input they did not choose. The property tests let fast-check generate many values and
 * state what must hold for whichever comes up, often that the result is either null or well
 * formed. Pure noise seldom gets past a reader's first check, so generators also glue valid
 * beginnings or shapes to random parts. The timing tests pass a builder, which makes input of
 * roughly a requested length, together with the reader to expectLinearTime.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { pushConfigText, readPushConfig } from '../push/push_config';
import { expectLinearTime } from '../engine/time_test_kit';
import { HttpDateParse } from './http_date';
import { isTrustedServer, parsePairLink } from './pair_link';
import { decodeReply, readPairReply, readPending, respondStatus, type Reply } from './sign_in_wire';
import { textOf } from '../common/json';

// What a QR code or the sign-in service may hand the app, tried on purpose: the
// readers give their fallback (null, an empty list, a refusal) and never throw, and
// they stay linear in the length of what they are given.

const DEFAULT = 'https://service.example';
/**
 * The reply readers start from bytes, so generated JSON has to be encoded before it is handed
 * over.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A list nested `depth` deep, as a service could send it. */
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parsePairLink', () => {
  // A link-like text: a plausible beginning, random text, then up to four parameters. Nothing is
  // percent-encoded and names may repeat, so stray separators, broken escapes and a second token
  // or service address all occur.
  const linkish = fc
    .tuple(
      fc.constantFrom(
        'https://host/authn/pair?t=',
        'http://127.0.0.1:1/authn/pair?',
        'HTTPS://h:0/x/authn/pair?t=',
        'tavoauthenticator://open/pair?t=a&s=',
        'tavoauthenticator://open/pair?',
        'tavoauthenticator:pair?t=',
        '',
      ),
      fc.string({ unit: 'binary' }),
      fc.array(
        fc.tuple(
          fc.constantFrom('t', 's', 'x'),
          fc.oneof(
            fc.string({ unit: 'binary' }),
            fc.constantFrom('https://other/', 'http://10.0.0.2', '%ZZ', '////', 'javascript:x'),
          ),
        ),
        { maxLength: 4 },
      ),
    )
    .map(([head, body, query]) => head + body + '&' + query.map(([k, v]) => `${k}=${v}`).join('&'));

  it('gives null or a trusted server with a token, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), linkish), (text) => {
        const link = parsePairLink(text, DEFAULT);
        // Refusing is a valid outcome for any text; the checks below bind only a link that was
        // accepted.
        if (link === null) return;
        expect(link.token).not.toBe('');
        expect(link.server.endsWith('/')).toBe(false);
        // The server is either the default passed in or one that passes the same check the app
        // exports.
        expect(link.server === DEFAULT || isTrustedServer(link.server)).toBe(true);
      }),
    );
  });

  // The expected server depends on host and port alone. Path segments before the pairing path,
  // other parameters and a fragment must not change it.
  it('reads back the service and token of any https pairing link', () => {
    fc.assert(
      fc.property(
        fc.domain(),
        fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
        fc.array(fc.webSegment(), { maxLength: 3 }),
        fc.string({ unit: 'grapheme', minLength: 1 }),
        fc.dictionary(fc.constantFrom('a', 'x', 's', 'tt'), fc.string()),
        fc.option(fc.webFragments(), { nil: undefined }),
        (host, port, segments, token, extra, fragment) => {
          // The extra names never include `t`, so the token is unambiguous. "tt" shows that names
          // are matched whole, and an `s` here must not lead an https link to another service.
          const query = new URLSearchParams({ ...extra, t: token });
          const link =
            `https://${host}${port === undefined ? '' : `:${port}`}/` +
            [...segments, 'authn', 'pair'].join('/') +
            `?${query}${fragment === undefined ? '' : `#${fragment}`}`;
          // 443 is the default port of https and drops out of the normalised address, while 8443
          // would stay.
          const shown = port === undefined || port === 443 ? '' : `:${port}`;
          expect(parsePairLink(link, DEFAULT)).toEqual({
            server: `https://${host.toLowerCase()}${shown}`,
            token,
          });
        },
      ),
    );
  });

  // Between none and three slashes are appended, and the expected server has none in each case.
  it('pairs an app link with the service it names, without its trailing slashes', () => {
    fc.assert(
      fc.property(
        fc.domain(),
        fc.integer({ min: 0, max: 3 }),
        fc.string({ minLength: 1 }),
        (host, slashes, token) => {
          const named = `https://${host.toLowerCase()}${'/'.repeat(slashes)}`;
          const link = `tavoauthenticator://open/pair?${new URLSearchParams({ t: token, s: named })}`;
          expect(parsePairLink(link, DEFAULT)).toEqual({
            server: `https://${host.toLowerCase()}`,
            token,
          });
        },
      ),
    );
  });

  // The address goes in unencoded, so the long runs of slashes and spaces below reach the parser
  // as written.
  const app = (named: string) => `tavoauthenticator://open/pair?t=a&s=${named}`;
  // A run of slashes with a letter after it is the hard case for stripping trailing slashes: a
  // pattern that retries from each slash and fails at the letter takes quadratic time. Divisors
  // such as n / 3 for the three characters of "%41" keep the text about n long.
  it.each<[string, (n: number) => string]>([
    [
      'a service address with a long run of slashes inside',
      (n) => app(`https://x${'/'.repeat(n)}a`),
    ],
    ['a service address of slashes', (n) => app(`https://x${'/'.repeat(n)}`)],
    ['a service address of spaces', (n) => app(`https://x${' '.repeat(n)}a`)],
    ['a long token', (n) => `https://host/authn/pair?t=${'a'.repeat(n)}`],
    ['a token of percent escapes', (n) => `https://host/authn/pair?t=${'%41'.repeat(n / 3)}`],
    ['a long path', (n) => `https://host/${'a/'.repeat(n / 2)}authn/pair?t=a`],
    ['white space around it', (n) => `${' '.repeat(n)}https://h/authn/pair?t=a `],
  ])('a link with %s is read in linear time', async (_, make) => {
    await expectLinearTime(make, (link) => parsePairLink(link, DEFAULT));
  });
});

describe('HttpDateParse.tryParse', () => {
  // Every instant from 1970 to 9999, whole seconds, as Date writes IMF-fixdate.
  const instant = fc.integer({ min: 0, max: Date.UTC(9999, 11, 31, 23, 59, 59) / 1000 });

  // The format has no milliseconds, so only whole seconds can come back unchanged. Second 0 is
  // written as 1 January 1970, 00:00:00 GMT and must read as 0, whatever text follows.
  it('reads back any IMF-fixdate, with any text after it', () => {
    fc.assert(
      fc.property(instant, fc.string({ unit: 'binary' }), (seconds, after) => {
        const header = new Date(seconds * 1000).toUTCString() + after;
        expect(HttpDateParse.tryParse(header)).toBe(seconds * 1000);
      }),
    );
  });

  it('gives null or a time for any text, never an error', () => {
    // Right in layout but often wrong in value, such as day 99, hour 75 or a month "Foo", so that
    // the range and name checks are reached.
    const dateish = fc
      .tuple(
        fc.integer({ min: 0, max: 99 }),
        fc.constantFrom('Jan', 'Dec', 'jan', 'Foo', 'J_n', '123'),
        fc.integer({ min: 0, max: 9999 }),
        fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 3, maxLength: 3 }),
      )
      .map(([d, m, y, hms]) => `${d} ${m} ${String(y).padStart(4, '0')} ${hms.join(':')}`);
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), dateish), (text) => {
        const at = HttpDateParse.tryParse(text);
        // Catches a NaN, which an impossible date could otherwise pass on as if it were a time.
        if (at !== null) expect(Number.isFinite(at)).toBe(true);
      }),
    );
  });

  // The divisors 19 and 7 are the lengths of the repeated pieces, which keeps the header near n
  // characters.
  it.each<[string, (n: number) => string]>([
    ['digits', (n) => '1'.repeat(n)],
    ['near misses', (n) => '01 Jan 2026 00:00:0'.repeat(n / 19)],
    ['day and month runs', (n) => '11 Jan '.repeat(n / 7)],
    ['spaces', (n) => ' '.repeat(n)],
  ])('a header of %s is read in linear time', async (_, make) => {
    await expectLinearTime(make, (text) => HttpDateParse.tryParse(text));
  });
});

/**
 * Skips the decoding for tests that need a ready reply. The status is set last, so a generated
 * "_status" cannot replace it.
 */
const reply = (value: { [key: string]: unknown }, status = 200) =>
  ({ ...value, _status: status }) as Reply;

/** A "pending" reply with sign-ins of any shape mixed with well-formed ones. */
const pendingReply = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      requests: fc.oneof(
        fc.jsonValue(),
        fc.array(
          fc.oneof(
            fc.jsonValue(),
            fc.record(
              {
                challenge: fc.jsonValue(),
                agent: fc.jsonValue(),
                ip: fc.jsonValue(),
                choices: fc.oneof(fc.array(fc.double()), fc.jsonValue()),
                seconds_left: fc.oneof(fc.double(), fc.jsonValue()),
              },
              { requiredKeys: [] },
            ),
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  ),
);

describe('service replies', () => {
  it('decodeReply gives null or an object with its status, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array(), fc.integer({ min: 100, max: 599 }), (bytes, status) => {
        // Random bytes are rarely JSON, so null is the usual result; what matters as well is that
        // invalid UTF-8 does not throw.
        const decoded = decodeReply(status, bytes);
        if (decoded !== null) expect(decoded._status).toBe(status);
      }),
    );
  });

  it('decodeReply keeps exactly the JSON objects', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const decoded = decodeReply(200, utf8(JSON.stringify(value)));
        // Spelled out here instead of using the shared helper, so that a mistake in the helper
        // would show.
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        expect(decoded !== null).toBe(isObject);
      }),
    );
  });

  it('readPending gives null or well-typed sign-ins for any reply, never an error', () => {
    fc.assert(
      fc.property(pendingReply, fc.boolean(), (body, skipSome) => {
        // The trip through JSON matters: NaN and the infinities are written as null, so a
        // generated list of choices can arrive holding a non-number, which makes the whole reply
        // malformed.
        const decoded = decodeReply(200, utf8(JSON.stringify(body)));
        if (decoded === null) return;
        // Depends on the challenge alone, so asking again below gives the same answer. An empty
        // challenge has even length and is skipped too.
        const skip = (challenge: string) => skipSome && challenge.length % 2 === 0;
        const entries = readPending(decoded, skip);
        if (entries === null) return;
        const list = decoded.requests;
        // Elements may be left out but none may be made up; without a list there can be no
        // entries.
        expect(entries.length).toBeLessThanOrEqual(Array.isArray(list) ? list.length : 0);
        for (const e of entries) {
          expect(skip(e.challenge)).toBe(false);
          for (const text of [e.challenge, e.agent, e.ip]) expect(typeof text).toBe('string');
          // Fractions from the service are cut off, so a choice of 2.7 arrives as 2.
          for (const n of [...e.choices, e.seconds]) expect(Number.isInteger(n)).toBe(true);
        }
      }),
    );
  });

  // The values are any JSON, so `ok` may be "true" or 1. Only the boolean true may lead to a
  // pairing.
  it('the pair and respond readers give an outcome for any reply', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('ok', 'device', 'username', 'error', 'status'),
          fc.jsonValue(),
        ),
        fc.constantFrom(200, 401, 409, 500),
        (body, status) => {
          const outcome = readPairReply(reply(body, status));
          // The two outcomes share no key, so the presence of `error` tells them apart.
          if ('error' in outcome) expect(typeof outcome.error).toBe('string');
          else expect(body.ok).toBe(true);
          expect(typeof respondStatus(reply(body, status))).toBe('string');
        },
      ),
    );
  });

  it('the push configuration is the "android" object or null for any JSON', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ enabled: fc.jsonValue(), android: fc.jsonValue() }, { requiredKeys: [] }),
        ),
        fc.constantFrom(undefined, 'application/json', 'text/plain; charset=utf-8'),
        (value, type) => {
          // The content type is absent, JSON or plain text in turn, and the same expectation holds
          // for all three.
          const response: HttpResponse = {
            status: 200,
            headers: type === undefined ? {} : { 'content-type': type },
            body: utf8(JSON.stringify(value)),
          };
          const text = pushConfigText(response);
          const settings = readPushConfig(text);
          // The cast is reached only when settings came back, and then they must equal the
          // "android" value that was sent, unchanged.
          if (settings !== null) expect(settings).toEqual((value as { android: unknown }).android);
        },
      ),
    );
  });

  it('text from a reply nested too deep to write out reads as empty, not an error', () => {
    // Parsing copes with 200,000 levels, but turning the result back into text would exhaust the
    // call stack. That failure must end as an empty string.
    const deep = JSON.parse(deepList(200_000)) as [];
    expect(textOf(deep)).toBe('');
    const entries = readPending(
      reply({ requests: [{ challenge: deep, agent: deep, ip: deep, choices: [1] }] }),
      () => false,
    );
    // The entry is kept because its choices are valid: unreadable text does not make a reply
    // malformed, and the missing time counts as 0.
    expect(entries).toEqual([{ challenge: '', agent: '', ip: '', choices: [1], seconds: 0 }]);
    // An empty user name still pairs; an empty device id would be a refusal.
    expect(readPairReply(reply({ ok: true, device: 'd', username: deep }))).toEqual({
      device: 'd',
      username: '',
    });
  });

  it.each<[string, (n: number) => string]>([
    [
      'sign-ins',
      (n) => {
        // One entry is 47 characters long, so for n = 1000 the list holds 21 of them, 987
        // characters before commas and wrapper.
        const one = JSON.stringify({ challenge: 'c', agent: 'a', choices: [1, 2, 3] });
        return `{"requests":[${Array(Math.floor(n / one.length))
          .fill(one)
          .join(',')}]}`;
      },
    ],
    ['choices', (n) => `{"requests":[{"challenge":"c","choices":[${'1,'.repeat(n / 2)}1]}]}`],
    ['nested lists', (n) => `{"requests":[{"challenge":${deepList(n / 2)},"choices":[]}]}`],
    ['white space', (n) => `${' '.repeat(n)}{"requests":[]}`],
  ])('a pending reply of %s is read in linear time', async (_, make) => {
    // Decoding and reading are timed as one, since a service's bytes pass through both.
    const read = (body: Uint8Array) => {
      const decoded = decodeReply(200, body);
      return decoded && readPending(decoded, () => false);
    };
    // A builder whose reply was refused would make the timing meaningless, as the reader could
    // stop early. This shows that the sample is read to its end.
    expect(read(utf8(make(1000)))).not.toBeNull();
    await expectLinearTime((n) => utf8(make(n)), read);
  });
});
