/*
 * Gives the same inputs to the app's date module and to the dayjs package and compares the
 * answers, so most expected values are computed rather than written out. The shared lists of
 * inputs and formats feed the tests for reading, formatting, day bounds, arithmetic, comparison
 * and UTC; strict reading has its own lists. The last test covers requests the module refuses with
 * an error, where the two are meant to differ.
 */
import { describe, expect, it, vi } from 'vitest';
// The package itself, by a path the build's alias leaves alone: every answer is checked against it.
import realDayjs from 'dayjs/esm/index.js';
import advancedFormat from 'dayjs/esm/plugin/advancedFormat/index.js';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat/index.js';
import utc from 'dayjs/esm/plugin/utc/index.js';
import dayjs from './day';

// The package needs these plugins for the `Do` token, for reading by a format and for
// `realDayjs.utc`. The module under test has all three built in.
realDayjs.extend(advancedFormat);
realDayjs.extend(customParseFormat);
realDayjs.extend(utc);

// Every format the app uses, and the tokens around them.
const FORMATS = [
  'MMM Do YYYY @ h:mma', 'MMM DD', 'dddd MMMM D, YYYY', 'YYYY-MM-DD', 'MM-DD-YYYY', '@ h:mma on M/D/YY', 'M/D/YY',
  'YY YYYY M MM MMM MMMM D DD Do d dd ddd dddd', 'H HH h hh a A m mm s ss SSS', 'Z ZZ', '[at] h [o\'clock] [YYYY]', '', undefined,
];

// Server texts (bare dates, local and zoned times, fractions, odd forms), numbers and dates.
const INPUTS: unknown[] = [
  '2013-05-04', '2013-05-04T14:05:00', '2013-05-04 00:00', '2013-05-04T14:05:09.12345', '2013-05-04T14:05:00Z',
  '2013-05-04T14:05:00-06:00', '2013-05-04T14:05:00+0530', '20130504', '2013/5/4', '2013-5', '2013', '2024-02-29T23:59:59.999',
  '2024-03-10T02:30:00', '2024-11-03T01:30:00', '0099-12-31', '1969-12-31T23:59:59Z', '2001-01-01T12:00:00', '2001-01-01T00:30:00',
  'May 4, 2013', 'garbage', '', '2013-13-45', 0, 1367676300000, -1, new Date(2020, 0, 1, 12), new Date(NaN), null,
];

/**
 * The cast lets numbers, dates and null through as well as texts.
 */
const describeBoth = (input: unknown, fn: (mine: ReturnType<typeof dayjs>, theirs: ReturnType<typeof realDayjs>) => void) =>
  fn(dayjs(input as string), realDayjs(input as string));

describe('dates, beside the dayjs package', () => {
  it.each(INPUTS.map((input) => [input]))('reads %j as the package does, and formats it the same in every format', (input) => {
    describeBoth(input, (mine, theirs) => {
      expect(mine.isValid()).toBe(theirs.isValid());
      // Unreadable inputs give NaN on both sides, which `toEqual` counts as equal.
      expect(mine.valueOf()).toEqual(theirs.valueOf());
      // The format is part of the compared pair so that a failure names it. The empty and the
      // undefined format both select the default pattern.
      for (const format of FORMATS) expect([format, mine.format(format)]).toEqual([format, theirs.format(format)]);
    });
  });

  it.each(INPUTS.map((input) => [input]))('gives the start and end of the day of %j, and days and years added, as the package does', (input) => {
    describeBoth(input, (mine, theirs) => {
      expect(mine.startOf('day').valueOf()).toEqual(theirs.startOf('day').valueOf());
      expect(mine.endOf('day').valueOf()).toEqual(theirs.endOf('day').valueOf());
      // 13 and 400 cross month and year ends, and 0.6 shows how fractions are treated: days are
      // rounded, so it adds one day, while 0.6 of a month adds none. Taking a year from 29
      // February 2024 gives 28 February 2023, the last day of the shorter month.
      for (const n of [1, -1, 13, 400, 0.6]) {
        expect(mine.add(n, 'day').valueOf()).toEqual(theirs.add(n, 'day').valueOf());
        expect(mine.subtract(n, 'year').valueOf()).toEqual(theirs.subtract(n, 'year').valueOf());
        expect(mine.add(n, 'month').valueOf()).toEqual(theirs.add(n, 'month').valueOf());
      }
      expect(mine.toDate().getTime()).toEqual(theirs.toDate().getTime());
      const parts = (d: typeof mine | typeof theirs) => [d.year(), d.month(), d.date(), d.day(), d.hour(), d.minute(), d.second(), d.millisecond()];
      expect(parts(mine)).toEqual(parts(theirs));
      expect(mine.clone().valueOf()).toEqual(theirs.clone().valueOf());
    });
  });

  it('compares dates as the package does, with dates, copies and texts on the other side', () => {
    // The `Date` is the same local moment as the second text, so neither is before the other.
    // `garbage` becomes NaN, for which both comparisons are false.
    const others = ['2013-05-04', '2013-05-04T14:05:00', '2013-05-05', new Date(2013, 4, 4, 14, 5), 'garbage'];
    for (const input of INPUTS.slice(0, 12)) {
      for (const other of others) {
        const [mine, theirs] = [dayjs(input as string), realDayjs(input as string)];
        expect(mine.isBefore(other)).toBe(theirs.isBefore(other));
        expect(mine.isAfter(other)).toBe(theirs.isAfter(other));
        // Each library is given its own kind of date object here, which it copies instead of
        // parsing.
        expect(mine.isBefore(dayjs(other))).toBe(theirs.isBefore(realDayjs(other)));
        expect(mine.isAfter(dayjs(other))).toBe(theirs.isAfter(realDayjs(other)));
      }
    }
  });

  it('reads UTC texts as the package does', () => {
    for (const input of INPUTS) {
      const [mine, theirs] = [dayjs.utc(input as string), realDayjs.utc(input as string)];
      expect([input, mine.isValid(), mine.valueOf()]).toEqual([input, theirs.isValid(), theirs.valueOf()]);
      // The zone must read +00:00 whatever the machine's own zone. A text with an offset is
      // converted: 14:05 at -06:00 becomes 20:05.
      expect([input, mine.format('YYYY-MM-DD HH:mm Z')]).toEqual([input, theirs.format('YYYY-MM-DD HH:mm Z')]);
      expect(mine.startOf('day').valueOf()).toEqual(theirs.startOf('day').valueOf());
    }
  });

  it('reads typed dates strictly in each format as the package does', () => {
    const formats = ['YYYY-MM-DD', 'MM-DD-YYYY', 'M/D/YY', 'D.M.YYYY h:mm a', 'HH:mm:ss.SSS', 'YYYY', '[on] YYYY-MM-DD', ''];
    // Several of these parse but do not come back the same when formatted, which makes them
    // invalid. 2023-02-29 rolls over to 1 March, and 05/04/13 comes back from `M/D/YY` as 5/4/13.
    // The years 68 and 69 stand on either side of the century split, giving 2068 and 1969.
    const texts = [
      '2013-05-04', '2013-5-4', '2024-02-29', '2023-02-29', '2024-02-30', '2013-13-01', ' 2013-05-04', '2013-05-04 ', '05-04-2013',
      '5-4-2013', '5/4/13', '05/04/13', '12/31/68', '1/1/69', '2/30/24', '13/1/13', '5/4/2013', '4.5.2013 2:05 pm', '4.5.2013 12:05 am',
      '4.5.2013 12:05 pm', '4.5.2013 2:05 PM', '14:05:09.123', '2013', 'on 2013-05-04', '', 'garbage', '2013-05-04-2013',
    ];
    // A text with only a time takes its date from the clock, so 14:05:09.123 falls on 15 July
    // 2025. Holding the clock still keeps both libraries on the same day.
    vi.useFakeTimers({ now: new Date(2025, 6, 15, 10, 30) });
    try {
      for (const format of formats) {
        for (const text of texts) {
          const [mine, theirs] = [dayjs(text, format, true), realDayjs(text, format, true)];
          expect([format, text, mine.isValid(), mine.valueOf()]).toEqual([format, text, theirs.isValid(), theirs.valueOf()]);
        }
      }
    } finally {
      // Runs even when a comparison fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('gives now without an argument, and an invalid date for null', () => {
    vi.useFakeTimers({ now: new Date(2025, 6, 15, 10, 30) });
    try {
      // Equal to the millisecond only because the clock stands still between the two calls.
      expect(dayjs().valueOf()).toBe(realDayjs().valueOf());
      expect(dayjs().startOf('day').format('YYYY-MM-DD HH:mm')).toBe('2025-07-15 00:00');
    } finally {
      vi.useRealTimers();
    }
    expect(dayjs(null).isValid()).toBe(false);
    expect(dayjs(null).format('YYYY')).toBe(realDayjs(null).format('YYYY'));
  });

  it('refuses what it does not do, rather than answer differently', () => {
    expect(() => dayjs('2013-05-04').startOf('month')).toThrow();
    expect(() => dayjs('2013-05-04').add(1, 'hour')).toThrow();
    // Month names can be written but not read. The token is looked up before the `try` block in
    // `readFormatted`, so the error reaches the caller instead of turning into an invalid date.
    expect(() => dayjs('May 4', 'MMM D', true)).toThrow();
    expect(() => dayjs('5/4/2013', 'L', true)).toThrow();
    // Reading by a format is accepted only with `strict` set to true.
    expect(() => dayjs('2013-05-04', 'YYYY-MM-DD')).toThrow();
  });
});
