/*
 * Checks how server date texts become local moments and screen text. The display cases go through
 * TimeUtil.displayDatetime, which reads its text with parseStartDate, so display and range reading
 * share one rule. The range cases compare the start and end of a value in epoch milliseconds. The
 * last group holds the hand-written reading of bare dates against a strict dayjs parse.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { parseEndDate, parseStartDate, TimeUtil } from './time_util';

// The test run pins the device zone to America/New_York (see vitest.config.ts).
describe('TimeUtil.displayDatetime', () => {
  // The zone label is appended as fixed text and shifts nothing. 20:05 UTC in May is 16:05 in New
  // York (UTC-4), hence 4:05pm, and 14:05 at -06:00 is that same instant.
  it.each([
    ['local text', '2013-05-04T14:05:00', 'May 4th 2013 @ 2:05pm MT'],
    ['local text with a blank', '2013-05-04 14:05', 'May 4th 2013 @ 2:05pm MT'],
    ['UTC, shown in local time', '2013-05-04T20:05:00Z', 'May 4th 2013 @ 4:05pm MT'],
    ['an offset, shown in local time', '2013-05-04T14:05:00-06:00', 'May 4th 2013 @ 4:05pm MT'],
    ['morning, minutes with zero', '2013-11-02T09:07:00', 'Nov 2nd 2013 @ 9:07am MT'],
    ['midnight', '2013-03-23T00:00:00', 'Mar 23rd 2013 @ 12:00am MT'],
    ['bare date', '2013-05-04', 'May 4th 2013 @ 12:00am MT'],
    ['11th takes th', '2013-05-11T12:30:00', 'May 11th 2013 @ 12:30pm MT'],
    ['22nd', '2013-05-22T12:30:00', 'May 22nd 2013 @ 12:30pm MT'],
  ])('%s: %j gives %j', (_name, text, expected) => {
    expect(TimeUtil.displayDatetime(text)).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['not a date']])('an absent or unreadable text %j gives ""', (text) => {
    expect(TimeUtil.displayDatetime(text)).toBe('');
  });
});

describe('server dates', () => {
  // Takes the month counted from 1, as the texts write it; Date counts from 0, hence m - 1.
  const local = (y: number, m: number, d: number, h = 0, min = 0, sec = 0, ms = 0) => new Date(y, m - 1, d, h, min, sec, ms).valueOf();

  // The last two columns are the expected start and end. They differ only for a bare date, whose
  // end is the last millisecond of the day; a text with a time is one moment for both.
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['a bare date is that local day', '2024-06-05', local(2024, 6, 5), local(2024, 6, 5, 23, 59, 59, 999)],
    ['blanks around it are dropped', ' 2024-06-05 ', local(2024, 6, 5), local(2024, 6, 5, 23, 59, 59, 999)],
    ['a local time is that moment', '2024-06-05T17:30:00', local(2024, 6, 5, 17, 30), local(2024, 6, 5, 17, 30)],
    ['an offset is converted', '2024-06-05T12:00:00Z', Date.UTC(2024, 5, 5, 12), Date.UTC(2024, 5, 5, 12)],
    ['an impossible bare date is unreadable', '2024-02-30', undefined, undefined],
    ['words are unreadable', 'soon', undefined, undefined],
    ['empty', '', undefined, undefined],
    ['blank', '   ', undefined, undefined],
    ['absent', null, undefined, undefined],
    ['not a text', 20240605, undefined, undefined],
  ])('%s', (_name, value, start, end) => {
    // Optional chaining turns "no date" into undefined, so one toBe covers readable and unreadable
    // values alike.
    expect(parseStartDate(value)?.valueOf()).toBe(start);
    expect(parseEndDate(value)?.valueOf()).toBe(end);
  });
});

describe('bare dates', () => {
  // The strict parse by format string is the reference: the same day, or none, for each.
  it.each([
    '2024-06-05',
    '2024-02-29',
    '2023-02-29',
    '2024-02-30',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-06-00',
    '0099-01-01',
    '1970-01-01',
    '2024-03-10', // the day the clocks go forward in New York
    '2024-11-03', // and back
  ])('%s reads as the strict format parse reads it', (text) => {
    // Year 0099 is the odd case: the Date constructor takes 99 as 1999, so localDay sees a year
    // that differs from the one it read and gives no date.
    const expected = dayjs(text, 'YYYY-MM-DD', true);
    expect(parseStartDate(text)?.valueOf()).toBe(expected.isValid() ? expected.valueOf() : undefined);
    // The end comes from endOf('day'), not from adding 24 hours: 2024-03-10 lasts 23 hours in New
    // York and 2024-11-03 lasts 25.
    expect(parseEndDate(text)?.valueOf()).toBe(expected.isValid() ? expected.endOf('day').valueOf() : undefined);
  });
});
