/*
 * Checks the step from raw placement objects to what is drawn, and the small store behind it. The
 * colour, item and countdown groups call plain functions, with the current moment passed in as a
 * number. The last group runs against a memory device made anew for each test: it sets the
 * device's clock, then looks at the addresses that were opened and the preferences that were
 * written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { _hex, countdownText, parseIsoTime, readPlace } from './place_item';
import { TavoPlaces } from './tavo_places';
import { testDevice } from '../../vitest_setup';

// The value is not trimmed before matching, so one leading space is enough to refuse it. For
// '#0a7f3c' the shifts take 0x0a, 0x7f and 0x3c, giving 10, 127 and 60.
describe('placement colours', () => {
  it.each([
    ['#0a7f3c', 'rgb(10, 127, 60)'],
    ['#FFFFFF', 'rgb(255, 255, 255)'],
    ['#000000', 'rgb(0, 0, 0)'],
    ['#fff', undefined],
    ['#0a7f3cff', undefined],
    ['0a7f3c', undefined],
    [' #0a7f3c', undefined],
    ['#0a7f3g', undefined],
    [123456, undefined],
    [null, undefined],
  ])('%j gives %s', (value, colour) => expect(_hex(value)).toBe(colour));

  it('a background without a second colour is one colour, with white text unless told', () => {
    expect(readPlace({ bg1: '#102030' })).toMatchObject({
      background: ['rgb(16, 32, 48)', 'rgb(16, 32, 48)'],
      foreground: 'rgb(255, 255, 255)',
    });
    // 'red' does not match the pattern, so the second colour falls back to the first.
    expect(readPlace({ bg1: '#102030', bg2: 'red', color: '#ff0000' })).toMatchObject({
      background: ['rgb(16, 32, 48)', 'rgb(16, 32, 48)'],
      foreground: 'rgb(255, 0, 0)',
    });
    // A text colour alone is not used.
    expect(readPlace({ color: '#ff0000' })).toMatchObject({
      background: undefined,
      foreground: undefined,
    });
  });
});

describe('reading an item', () => {
  it('trims its own values, reads numbers as text, keeps element values as sent', () => {
    const item = readPlace({
      id: ' a1 ',
      title: 42,
      text: null,
      label: ' Go ',
      items: [
        { label: ' Both ', url: ' https://x.test ', kind: 'ghost' },
        { label: '', url: 'https://dropped.test' },
        'not an object',
        { title: 'Card', img: 5 },
      ],
    });
    expect(item).toMatchObject({ id: 'a1', title: '42', text: '', label: 'Go' });
    expect(item.buttons).toEqual([{ label: ' Both ', url: ' https://x.test ', kind: 'ghost' }]);
    // Each object becomes a card whatever its fields, so the two button entries give blank cards;
    // only the string is dropped.
    expect(item.cards.map((c) => [c.title, c.img])).toEqual([
      ['', ''],
      ['', ''],
      ['Card', '5'],
    ]);
  });
});

describe('countdown', () => {
  // 2025-03-07 12:00:00 in India.
  const now = Date.parse('2025-03-07T06:30:00Z');
  // The first row is 26 h 5 min away: 1565 minutes, so 1 day, 26 % 24 = 2 hours and 5 minutes. A
  // target equal to now already counts as passed, and half a second over the hour is rounded down.
  it.each([
    ['2025-03-08T14:05', '1d 2h 5m'],
    ['2025-03-07T12:45', '0h 45m'],
    ['2025-03-10T12:00', '3d 0h 0m'],
    ['2025-03-07T12:00', 'after'],
    ['2025-03-07T11:59', 'after'],
    ['2025-03-07T07:30:00Z', '1h 0m'],
    ['2025-03-07T09:00:00+02:00', '0h 30m'],
    ['2025-03-07T08:30:00.5+0100', '1h 0m'],
    ['in a while', 'after'],
    ['', 'after'],
    ['2025-13-01T10:00', 'after'],
  ])('until %s shows %s', (until, shown) => expect(countdownText(until, 'after', now)).toBe(shown));

  // The expected values use the local Date constructor, so this holds in whatever zone the tests
  // run. Its months count from 0, so 2 is March.
  it('reads a time without a zone as the phone’s own', () => {
    expect(parseIsoTime('2025-03-07T10:20:30')).toBe(new Date(2025, 2, 7, 10, 20, 30).getTime());
    expect(parseIsoTime('2025-03-07')).toBe(new Date(2025, 2, 7).getTime());
  });
});

describe('TavoPlaces', () => {
  let device: MemoryPlatform;
  beforeEach(() => {
    device = testDevice();
  });

  it('opens web, phone and mail addresses only', async () => {
    const addresses = [
      ' https://example.com/a ',
      'http://example.com/b',
      'tel:+911234567890',
      'mailto:help@example.com',
      'javascript:alert(1)',
      'intent://scan#Intent;end',
      'file:///etc/passwd',
      'data:text/html,hi',
      'tavoauthenticator://open/approvals',
      '/relative',
      '',
    ];
    for (const address of addresses) await TavoPlaces.open(address);
    // Compares the whole list in order, so a single extra opened address would fail it.
    expect(device.opened).toEqual([
      { url: 'https://example.com/a', target: 'external' },
      { url: 'http://example.com/b', target: 'external' },
      { url: 'tel:+911234567890', target: 'external' },
      { url: 'mailto:help@example.com', target: 'external' },
    ]);
  });

  // The day turns at 18:30 UTC: 18:29:59 plus 5:30 is 23:59:59, and one second later it is the
  // next date.
  it.each([
    ['2025-03-06T18:29:59Z', '2025-03-06'],
    ['2025-03-06T18:30:00Z', '2025-03-07'],
    ['2025-12-31T20:00:00Z', '2026-01-01'],
  ])('at %s the day in India is %s, and a close is kept for it', async (at, day) => {
    device.clock.ms = Date.parse(at);
    expect(TavoPlaces.today()).toBe(day);
    await TavoPlaces.close('x');
    expect(TavoPlaces.closed.value.has('x')).toBe(true);
    expect(device.preferences.entries.get('tavo.places.closed.x')).toBe(day);
  });
});
