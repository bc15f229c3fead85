/*
 * Pins the number formatting helpers with tables of input and expected output. The cases gather
 * around the edges: group boundaries, halves, negative zero, and the teens that break the usual
 * ordinal endings.
 */
import { describe, expect, it } from 'vitest';
import {
  ordinalize,
  ordinalizeWithDelimiter,
  ordinalizedSuffix,
  singleDecimal,
  withDelimiter,
} from './number_helpers';

describe('withDelimiter', () => {
  // An undefined or empty delimiter falls back to the comma, so 1000 with '' still gives "1,000".
  // Digits after the point are never grouped: 12345.6789 gives "12,345.6789".
  it.each<[number, string | undefined, string]>([
    [1234567.891, undefined, '1,234,567.891'],
    [-1000, undefined, '-1,000'],
    [999, undefined, '999'],
    [1000000, '.', '1.000.000'],
    [12345.6789, undefined, '12,345.6789'],
    [1000, '', '1,000'],
    [100000, undefined, '100,000'],
    [-999.5, undefined, '-999.5'],
    [0, undefined, '0'],
    [1200, ' ', '1 200'],
    [0.123456, undefined, '0.123456'],
  ])('%s with %j gives %s', (n, delimiter, expected) => {
    expect(withDelimiter(n, delimiter)).toBe(expected);
  });
});

describe('singleDecimal', () => {
  // Halves go towards plus infinity: 2.35 becomes 23.5, then 24, giving 2.4, while -2.35 becomes
  // -23.5, then -23, giving -2.3.
  it.each<[number, number]>([
    [2.349, 2.3],
    [2.35, 2.4],
    [-2.35, -2.3],
    [1.15, 1.2],
    [1.05, 1.1],
    [12, 12],
    [0.04, 0],
    [-0.04, 0],
    [1234.56, 1234.6],
    [1e-7, 0],
    [1e21, 1e21],
  ])('%s gives %s', (n, expected) => {
    const result = singleDecimal(n);
    expect(typeof result).toBe('number');
    // `Object.is` tells 0 from -0, which `===` does not; -0.04 must come back as plain 0.
    expect(Object.is(result, expected)).toBe(true);
  });

  it('keeps values that are not finite', () => {
    expect(singleDecimal(Number.NaN)).toBeNaN();
    expect(singleDecimal(Infinity)).toBe(Infinity);
  });
});

describe('ordinals', () => {
  // The last two digits decide before the last one, so 111 takes "th" but 101 takes "st". Sign and
  // fraction are settled first: -11 counts as 11, and 2.6 rounds to 3, hence "rd".
  it.each<[number, string]>([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [0, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [111, 'th'],
    [112, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [101, 'st'],
    [-2, 'nd'],
    [-11, 'th'],
    [2.6, 'rd'],
  ])('ordinalizedSuffix of %s is %s', (n, suffix) => {
    expect(ordinalizedSuffix(n)).toBe(suffix);
  });

  it.each<[number, string]>([
    [1, '1st'],
    [112, '112th'],
    [23, '23rd'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [111, '111th'],
    [21, '21st'],
    [22, '22nd'],
    [101, '101st'],
    [1001, '1001st'],
  ])('ordinalize of %s is %s', (n, text) => {
    expect(ordinalize(n)).toBe(text);
  });

  it.each<[number, string | undefined, string]>([
    [1001, undefined, '1,001st'],
    [1000000, '.', '1.000.000th'],
    [1012, undefined, '1,012th'],
    [22, undefined, '22nd'],
  ])('ordinalizeWithDelimiter of %s with %j is %s', (n, delimiter, text) => {
    expect(ordinalizeWithDelimiter(n, delimiter)).toBe(text);
  });
});
