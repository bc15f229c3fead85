/*
 * Checks both directions of the percent form with fixed rows, and then as a pair, where decoding
 * an encoded text must give the same text back.
 */
import { describe, expect, it } from 'vitest';
import { legacyEscape, legacyUnescape } from './legacy_escape';

describe('legacyEscape', () => {
  // The code unit picks the form: é is 233, so "%E9", while € is above 255 and takes "%u20AC". The
  // emoji is two code units and so yields two "%u" escapes.
  it.each([
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ['Eat & Drink', 'Eat%20%26%20Drink'],
    ['<b class="x">\'', '%3Cb%20class%3D%22x%22%3E%27'],
    ['café', 'caf%E9'],
    ['€ 5', '%u20AC%205'],
    ['a\nb%', 'a%0Ab%25'],
    ['😀', '%uD83D%uDE00'],
  ])('%j → %j', (text, encoded) => {
    expect(legacyEscape(text)).toBe(encoded);
  });

  it('writes nothing for a missing text and the text form of other values', () => {
    expect(legacyEscape(undefined)).toBe('');
    expect(legacyEscape(null)).toBe('');
    expect(legacyEscape(42)).toBe('42');
  });
});

describe('legacyUnescape', () => {
  it.each(['Eat & Drink', '<script>alert("x")</script>', 'café € 😀', 'line\nbreak 100%', ''])(
    'gives back what legacyEscape wrote: %j',
    (text) => {
      expect(legacyUnescape(legacyEscape(text))).toBe(text);
    },
  );

  // Decoding is a single pass, so in "50%25 off" the "%" that comes out is not read again as the
  // start of an escape.
  it.each([
    ['100% local', '100% local'],
    ['%', '%'],
    ['%4', '%4'],
    ['%zz and %u12', '%zz and %u12'],
    ['%uD83D alone', '\uD83D alone'],
    ['50%25 off', '50% off'],
    ['Help/Info', 'Help/Info'],
    ['%E9%u20ac', 'é€'],
  ])('decodes what it can and keeps a malformed escape as written: %j', (text, decoded) => {
    expect(() => legacyUnescape(text)).not.toThrow();
    expect(legacyUnescape(text)).toBe(decoded);
  });
});
