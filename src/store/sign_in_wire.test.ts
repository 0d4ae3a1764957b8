/*
 * Feeds the reply readers small literal inputs and checks the exact result: date text to
 * milliseconds, bytes to a reply object, a pending list to entries, and a push reply to native
 * settings. The readers refuse bad input in two ways, and the tables pin down which applies: most
 * malformed replies give null, while push text that cannot be decoded or parsed raises. No state
 * is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { pushConfigText, readPushConfig } from '../push/push_config';
import { HttpDateParse } from './http_date';
import { decodeReply, readPending, type Reply } from './sign_in_wire';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The status is spread in last, so it wins over a "_status" in the body, as it does in
 * `decodeReply`.
 */
const reply = (body: object, status = 200) => ({ ...body, _status: status }) as Reply;

// Months in `Date.UTC` count from 0, so 10 is November. In the roll-over rows, hour 25 on 1
// January becomes 01:00 on 2 January, and day 40 of January becomes 9 February. The weekday is not
// checked against the date: 1 January 2026 is a Thursday, yet "Mon" is accepted.
describe('HttpDateParse.tryParse', () => {
  it.each([
    // IMF-fixdate, RFC 9110 section 5.6.7 (its own example).
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Thu, 1 Jan 2026 00:00:00 GMT', Date.UTC(2026, 0, 1)],
    ['Wed, 31 Dec 2025 23:59:59 UTC', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['text around 09 Feb 2026 10:11:12 and more', Date.UTC(2026, 1, 9, 10, 11, 12)],
    // No range check: values roll over.
    ['Mon, 01 Jan 2026 25:00:00 GMT', Date.UTC(2026, 0, 2, 1)],
    ['Mon, 40 Jan 2026 00:00:00 GMT', Date.UTC(2026, 1, 9)],
    // The obsolete RFC 850 and asctime forms (RFC 9110 section 5.6.7) are not read.
    ['Sunday, 06-Nov-94 08:49:37 GMT', null],
    ['Sun Nov  6 08:49:37 1994', null],
    ['Sun, 06 nov 1994 08:49:37 GMT', null],
    ['Sun, 06 NOV 1994 08:49:37 GMT', null],
    ['Sun, 06 Nov 1994 8:49:37 GMT', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(HttpDateParse.tryParse(text)).toBe(expected);
  });

  // `Date.UTC` turns the years 0 to 99 into 1900 to 1999, so passing it the parsed year alone
  // would give 1999 here. The expected value is ISO text for the same reason.
  it('keeps a year below 100 as written', () => {
    const at = HttpDateParse.tryParse('Fri, 01 Jan 0099 00:00:00 GMT');
    expect(new Date(at ?? 0).toISOString()).toBe('0099-01-01T00:00:00.000Z');
  });
});

// Whether a reply decodes depends on its body and not on its status: a 409 with an object is a
// reply, a 200 with a list is not.
describe('decodeReply', () => {
  it.each([
    ['{"ok":true}', 201, { ok: true, _status: 201 }],
    ['{"_status":1,"a":[1]}', 409, { a: [1], _status: 409 }],
    ['[1,2]', 200, null],
    ['"text"', 200, null],
    ['null', 200, null],
    ['not json', 200, null],
    ['', 500, null],
  ])('%s with %i gives %j', (body, status, expected) => {
    expect(decodeReply(status, utf8(body))).toEqual(expected);
  });

  // The bytes spell an object whose key is the single byte 0xff. A lenient decoder would put a
  // replacement character there and the JSON would parse, so null depends on the fatal decoding.
  it('refuses bytes that are not UTF-8', () => {
    expect(
      decodeReply(200, Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
    ).toBeNull();
  });
});

describe('readPending', () => {
  const none = () => false;

  // Numbers are cut towards zero: 12.9 gives 12, -3.5 gives -3 and 59.7 gives 59. A missing
  // "seconds_left" gives 0, while a negative one is kept. An empty "choices" list is accepted, but
  // a missing one is not.
  it('reads each object, as text where text is meant, and truncates numbers', () => {
    const entries = readPending(
      reply({
        requests: [
          {
            challenge: 42,
            agent: 'Chrome',
            ip: '10.0.0.1',
            choices: [12.9, -3.5],
            seconds_left: 59.7,
          },
          'not an object',
          null,
          { challenge: 'b', choices: [] },
          { challenge: 'c', agent: { os: 1 }, choices: [1], seconds_left: -5 },
        ],
      }),
      none,
    );
    expect(entries).toEqual([
      { challenge: '42', agent: 'Chrome', ip: '10.0.0.1', choices: [12, -3], seconds: 59 },
      { challenge: 'b', agent: '', ip: '', choices: [], seconds: 0 },
      { challenge: 'c', agent: '{"os":1}', ip: '', choices: [1], seconds: -5 },
    ]);
  });

  it('gives none without "requests" and leaves out answered challenges first', () => {
    // An absent list means that nothing is waiting, which must stay distinct from null, the sign
    // of a malformed reply.
    expect(readPending(reply({ ok: true }), none)).toEqual([]);
    const answered = (c: string) => c === 'done';
    // The answered element is skipped before its (bad) choices are looked at.
    const list = {
      requests: [
        { challenge: 'done', choices: 'x' },
        { challenge: 'n', choices: [5] },
      ],
    };
    expect(readPending(reply(list), answered)?.map((e) => e.challenge)).toEqual(['n']);
  });

  // One bad element costs the good ones too: in the last row the valid "a" is lost, because null
  // is returned instead of the entries gathered so far.
  it.each([
    ['"requests" is an object', { requests: { a: 1 } }],
    ['"requests" is null', { requests: null }],
    ['"choices" is missing', { requests: [{ challenge: 'a' }] }],
    ['"choices" holds text', { requests: [{ challenge: 'a', choices: [1, '2'] }] }],
    ['"choices" is a number', { requests: [{ challenge: 'a', choices: 7 }] }],
    ['"seconds_left" is text', { requests: [{ challenge: 'a', choices: [1], seconds_left: '9' }] }],
    ['a later element is bad', { requests: [{ challenge: 'a', choices: [1] }, { choices: null }] }],
  ])('drops the whole refresh when %s', (_, body) => {
    expect(readPending(reply(body), none)).toBeNull();
  });
});

describe('push configuration', () => {
  const response = (type: string | undefined, bytes: Uint8Array): HttpResponse => ({
    status: 200,
    headers: type === undefined ? {} : { 'content-type': type },
    body: bytes,
  });

  // Byte 0xe9 is "é" in ISO-8859-1 but is broken UTF-8 when a quote follows it. The last two rows
  // therefore show that a reply without a charset is not read as UTF-8 unless its type is JSON.
  it.each([
    ['application/json', utf8('{"name":"é"}'), '{"name":"é"}'],
    ['application/json; charset=utf-8', utf8('{"name":"é"}'), '{"name":"é"}'],
    ['text/plain; charset="ISO-8859-1"', Uint8Array.from([0x22, 0xe9, 0x22]), '"é"'],
    ['text/plain', Uint8Array.from([0x22, 0xe9, 0x22]), '"é"'],
    [undefined, Uint8Array.from([0x22, 0xe9, 0x22]), '"é"'],
  ])('a reply of type %s reads as text by its charset', (type, bytes, text) => {
    expect(pushConfigText(response(type, bytes))).toBe(text);
  });

  it('raises for an unknown charset and for broken UTF-8', () => {
    expect(() => pushConfigText(response('application/json; charset=nope', utf8('{}')))).toThrow();
    expect(() => pushConfigText(response('application/json', Uint8Array.from([0xff])))).toThrow();
  });

  // Settings come back only when "enabled" is the boolean true and "android" is an object; the
  // text "true" does not count. Other valid JSON gives null, unlike a body that is not JSON at
  // all.
  it.each([
    ['{"enabled":true,"android":{"project":"p"},"other":1}', { project: 'p' }],
    ['{"enabled":"true","android":{}}', null],
    ['{"enabled":false,"android":{}}', null],
    ['{"enabled":true}', null],
    ['{"enabled":true,"android":[1]}', null],
    ['{"enabled":true,"android":null}', null],
    ['[true]', null],
  ])('%s gives the native settings %j', (text, settings) => {
    expect(readPushConfig(text)).toEqual(settings);
  });

  it('raises for a body that is not JSON', () => {
    expect(() => readPushConfig('<html>')).toThrow();
  });
});
