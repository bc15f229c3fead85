/*
 * Feeds toRGBA tables of colour and alpha inputs and compares the exact text it returns, both for
 * accepted colours and for inputs that end in a fallback.
 */
import { describe, expect, it } from 'vitest';
import { toRGBA } from './color_text';

describe('toRGBA', () => {
  // Eight digits pass because only the start of the six-digit pattern is anchored: "#aabbccdd"
  // drops "dd" and takes its alpha from the argument.
  it.each([
    ['#43C7F4', 0.2, 'rgba(67,199,244,0.2)'],
    ['#aabbcc', undefined, 'rgba(170,187,204,1.0)'],
    ['#abc', undefined, 'rgba(170,187,204,1.0)'],
    [' #aabbcc', undefined, 'rgba(170,187,204,1.0)'],
    ['#AaBbCc', undefined, 'rgba(170,187,204,1.0)'],
    ['aabbcc', '0.5', 'rgba(170,187,204,0.5)'],
    ['#000000', 0, 'rgba(0,0,0,0)'],
    ['#ffffff', 1, 'rgba(255,255,255,1)'],
    ['#aabbccdd', 0.2, 'rgba(170,187,204,0.2)'],
    ['# abc', undefined, 'rgba(170,187,204,1.0)'],
  ])('%j with alpha %j gives %s', (color, alpha, expected) => {
    expect(alpha === undefined ? toRGBA(color) : toRGBA(color, alpha)).toBe(expected);
  });

  // Only colours reach a style: what is no colour gives no tint.
  it.each(['', '#', '#ab', '#abcd', '#abcde', '#ggggggg', 'red', 'javascript:alert(1)', '#12345z'])(
    '%j gives a transparent colour',
    (color) => {
      expect(toRGBA(color, 0.2)).toBe('rgba(0,0,0,0)');
    },
  );

  // An unusable alpha costs only the alpha: the colour is kept with 1.0.
  it.each([
    ['1);background:url(x)', 'rgba(170,187,204,1.0)'],
    [Number.NaN, 'rgba(170,187,204,1.0)'],
    [' 0.25 ', 'rgba(170,187,204,0.25)'],
  ])('reads alpha %j safely', (alpha, expected) => {
    expect(toRGBA('#aabbcc', alpha)).toBe(expected);
  });
});
