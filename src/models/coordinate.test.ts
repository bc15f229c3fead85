/*
 * Runs readCoordinate over a table of values and wanted results. Blank texts must give null
 * although Number('') is 0, while a real 0, as number or text, stays 0.
 */
import { describe, expect, it } from 'vitest';
import { readCoordinate } from './coordinate';

describe('readCoordinate', () => {
  it.each<[unknown, number | null]>([
    [32.08, 32.08],
    [-81.09, -81.09],
    [0, 0],
    ['32.08', 32.08],
    [' -81.09 ', -81.09],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['32,08', null],
    ['north', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[32], null],
  ])('%j gives %j', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected);
  });
});
