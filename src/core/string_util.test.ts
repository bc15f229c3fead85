/*
 * Checks the text helpers through tables of input and expected output, with absent values beside
 * ordinary ones because server fields may be missing. The truncation tables rest on one sum: the
 * room is the length less the suffix, and the text is measured against that room rather than
 * against the length. The decoding tables also pin what must stay as written.
 */
import { describe, expect, it } from 'vitest';
import { hasText, hasVisibleText, StringUtil, text } from './string_util';

describe('server values as text', () => {
  // The last two columns differ for blanks, which are text but not visible, and for `false`, which
  // reads as "false" yet is neither a string nor a number. Zero counts as given in both.
  it.each<[unknown, string, boolean, boolean]>([
    ['Savannah', 'Savannah', true, true],
    ['  ', '  ', true, false],
    ['', '', false, false],
    [0, '0', true, true],
    [31401, '31401', true, true],
    [false, 'false', true, false],
    [null, '', false, false],
    [undefined, '', false, false],
  ])('%j reads %j; has text %s, visible text %s', (value, expected, given, visible) => {
    expect(text(value)).toBe(expected);
    expect(hasText(value)).toBe(given);
    expect(hasVisibleText(value)).toBe(visible);
  });
});

describe('StringUtil.trim and trimRight', () => {
  it.each<[string | null | undefined, string, string]>([
    ['  Boat tours \n', 'Boat tours', '  Boat tours'],
    ['\t x\u00a0', 'x', '\t x'],
    ['plain', 'plain', 'plain'],
    ['   ', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j', (text, trimmed, right) => {
    expect(StringUtil.trim(text)).toBe(trimmed);
    expect(StringUtil.trimRight(text)).toBe(right);
  });
});

describe('StringUtil.truncate', () => {
  const long = 'word '.repeat(40).trim(); // 199 characters

  // With length 15 and "..." the room is 12: "Collect stam" is cut inside a word, so the partial
  // word and the blank before it go. With 17 the room is 14 and a blank follows "stamps", so the
  // word stays. The default suffix counts as its 8 written characters, not as one. An ASCII-only
  // word pattern would stop at the "é" and leave "café" cut from "cafés".
  it.each<[string, string | null | undefined, number | undefined, string | undefined, string]>([
    ['cut inside a word', 'Collect stamps at every stop', 15, '...', 'Collect...'],
    ['shorter than the room', 'Short text', 100, '...', 'Short text'],
    ['cut right before a blank', 'Collect stamps at every stop', 17, '...', 'Collect stamps...'],
    ['cut right after a blank', 'Collect stamps at every stop', 11, '...', 'Collect...'],
    ['kept part ends in blanks', 'Collect   stamps', 13, '...', 'Collect...'],
    ['kept part ends in punctuation', 'Stop, look and listen', 9, '...', 'Stop,...'],
    ['one long word', 'Supercalifragilistic', 10, '...', '...'],
    ['room of zero', 'Collect stamps', 3, '...', '...'],
    ['room below zero', 'Collect stamps', 2, '...', '...'],
    ['default suffix', 'Collect stamps at every stop', 20, undefined, 'Collect&hellip;'],
    ['empty suffix counts as missing', 'Collect stamps at every stop', 20, '', 'Collect&hellip;'],
    ['letters beyond ASCII are word letters', 'Visit the cafés today', 17, '...', 'Visit the...'],
    ['absent text', undefined, 10, '...', ''],
    ['null text', null, 10, '...', ''],
  ])('%s', (_name, text, length, suffix, expected) => {
    expect(StringUtil.truncate(text, length, suffix)).toBe(expected);
  });

  it('keeps at most length minus the suffix and never ends inside a word', () => {
    // The room is 97, which cuts after "wo"; dropping that and the blank leaves 94 characters, 97
    // with the suffix.
    const result = StringUtil.truncate(long, 100, '...');
    expect(result.length).toBeLessThanOrEqual(100);
    expect(result).toMatch(/ word\.\.\.$/);
    expect(result.slice(0, -3)).toBe(long.slice(0, result.length - 3));
  });

  // "Collect" has 7 characters and fits the room of 10 - 3, so it gets no suffix. "Collect stamp"
  // has 13, below the length of 14 but above the room of 11, so it is shortened.
  it.each<[string, string, number, string]>([
    ['fits the room exactly', 'Collect', 10, 'Collect'],
    ['one below the length', 'Collect stamp', 14, 'Collect...'],
    ['exactly the length', 'Collect stamps', 14, 'Collect...'],
  ])('measures the text against the room beside the suffix (%s)', (_name, text, length, expected) => {
    expect(StringUtil.truncate(text, length, '...')).toBe(expected);
  });

  // Zero is treated as no length. The 28 characters less 8 leave a room of 20, "Collect stamps at
  // ev", which falls back to "at".
  it.each([undefined, 0])('without a length (%j) the room is the text less the default suffix', (length) => {
    expect(StringUtil.truncate('Collect stamps at every stop', length)).toBe('Collect stamps at&hellip;');
  });

  // The wave is not a word character, so the whole one that remains is not stripped as a partial
  // word.
  it('does not split a character made of two code units', () => {
    // "🌊" is two code units; a room of 8 cuts between those of the second one.
    expect(StringUtil.truncate('Surf 🌊🌊🌊 today', 11, '...')).toBe('Surf 🌊...');
  });
});

describe('StringUtil.remaining', () => {
  // Only exactly 1 takes the singular verb; zero takes the plural.
  it.each<[number, string]>([
    [1, '1 remains'],
    [0, '0 remain'],
    [2, '2 remain'],
    [1200, '1,200 remain'],
    [1000001, '1,000,001 remain'],
  ])('%s gives %s', (n, text) => {
    expect(StringUtil.remaining(n)).toBe(text);
  });
});

describe('StringUtil.replaceAscii', () => {
  // Leading zeros vanish in the number conversion. 1114112 is 0x110000, one past the last code
  // point, so its reference is kept; so is the huge one. Hexadecimal references do not match the
  // decimal pattern.
  it.each<[string | null | undefined, string]>([
    ['Caf&#233; &#38; bar', 'Café & bar'],
    ['no references here', 'no references here'],
    ['&#65;&#66;&#67;', 'ABC'],
    ['&#0065;', 'A'],
    ['&#x41; stays', '&#x41; stays'],
    ['&#; and &#12a; stay', '&#; and &#12a; stay'],
    ['wave &#127754;', 'wave 🌊'],
    ['too big &#1114112;', 'too big &#1114112;'],
    ['huge &#99999999999999999999999;', 'huge &#99999999999999999999999;'],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.replaceAscii(text)).toBe(expected);
  });
});

describe('StringUtil.unescapeHTML', () => {
  // The ampersand step runs first and once: "&amp;lt;" becomes "&lt;" and then "<", while
  // "&amp;amp;" stops at "&amp;". Only the quote entity ignores case.
  it.each<[string | null | undefined, string]>([
    ['Fish &amp; chips', 'Fish & chips'],
    ['a &gt; b &lt; c', 'a > b < c'],
    ['&quot;Hi&quot; &QUOT;there&Quot;', '"Hi" "there"'],
    ['&AMP; &LT; &GT; stay', '&AMP; &LT; &GT; stay'],
    ['&#233; stays', '&#233; stays'],
    ['&amp;lt;', '<'],
    ['&amp;gt;', '>'],
    ['&amp;quot;', '"'],
    ['&amp;amp;', '&amp;'],
    ['&lt;&amp;gt;', '<>'],
    ['plain', 'plain'],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtil.unescapeHTML(text)).toBe(expected);
  });
});
