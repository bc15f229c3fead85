import { describe, expect, it } from 'vitest';
import { contrastRatio, flattenTint, readableTextColor, toRGBA } from './color_text';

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

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#17a398', '#ffffff', 3.12],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('is null for a text that is no colour', () => {
    expect(contrastRatio('red', '#fff')).toBeNull();
    expect(contrastRatio('#fff', 'url(x)')).toBeNull();
  });
});

describe('readableTextColor', () => {
  // Client colours on both sides: the teal that failed, a yellow, a navy, the lime theme.
  it.each([
    ['#17a398', '#ffffff', false],
    ['#17a398', '#f3f4f6', false],
    ['#ffffff', '#17a398', false],
    ['#ffffff', '#f3a712', false],
    ['#f3a712', '#ffffff', true],
    ['#333333', '#29335c', false],
    ['#bdfe2b', '#ffffff', false],
    ['#29335c', '#000000', false],
    ['#808080', '#808080', false],
  ])('%s on %s (large %s) gets a shade that meets AA', (fg, bg, large) => {
    const shade = readableTextColor(fg, bg, large);
    expect(shade).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrastRatio(shade, bg)!).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });

  it('keeps a colour that already meets the ratio', () => {
    expect(readableTextColor('#29335C', '#ffffff')).toBe('#29335c');
    expect(readableTextColor('#ffffff', '#29335c')).toBe('#ffffff');
  });

  it('darkens on a light background and lightens on a dark one, as little as needed', () => {
    const dark = readableTextColor('#17a398', '#ffffff');
    expect(contrastRatio(dark, '#ffffff')!).toBeLessThan(4.6);
    const light = readableTextColor('#17a398', '#000000', true);
    expect(light).toBe('#17a398');
    const onNavy = readableTextColor('#444444', '#29335c');
    expect(contrastRatio(onNavy, '#ffffff')!).toBeLessThan(contrastRatio('#444444', '#ffffff')!);
  });

  it('takes black or white for a foreground that is no colour, and white behind for a background that is none', () => {
    expect(readableTextColor('1);x', '#ffffff')).toBe('#000000');
    expect(readableTextColor(undefined, '#111111')).toBe('#ffffff');
    expect(contrastRatio(readableTextColor('#17a398', 'nope'), '#ffffff')!).toBeGreaterThanOrEqual(4.5);
  });
});

describe('flattenTint', () => {
  it('mixes the colour at its opacity into what is behind', () => {
    expect(flattenTint('#000000', 0.5)).toBe('#808080');
    expect(flattenTint('#43C7F4', 0)).toBe('#ffffff');
    expect(flattenTint('#43C7F4', 1, '#000')).toBe('#43c7f4');
    expect(flattenTint('red', 0.2)).toBeNull();
  });
});
