/*
 * Checks that daysAgo counts calendar days on the local clock rather than elapsed hours, and stops
 * at "today" when the clock runs backwards.
 */
import { describe, expect, it } from 'vitest';
import { daysAgo } from './backup_status';

/** A moment on the phone's own calendar (its time zone, whatever that is). */
const local = (day: number, hour: number, minute = 0) =>
  new Date(2027, 0, day, hour, minute).getTime();

// Day 33 of January rolls over to 2 February, so local(31, 12) to local(33, 9) is 45 hours but two
// calendar days.
describe('daysAgo', () => {
  it.each([
    ['earlier the same day', local(2, 0, 5), local(2, 23, 55), 'today'],
    ['late last night, seen early this morning', local(1, 23, 0), local(2, 1, 0), 'yesterday'],
    ['early yesterday, seen late today', local(1, 0, 30), local(2, 23, 30), 'yesterday'],
    ['two calendar days back, 25 hours ago', local(1, 23, 0), local(3, 0, 0), '2 days ago'],
    ['across the end of a month', local(31, 12), local(33, 9), '2 days ago'],
    ['a clock set back: never in the future', local(3, 12), local(2, 12), 'today'],
  ])('%s', (_, at, now, text) => {
    expect(daysAgo(at, now)).toBe(text);
  });
});
