/** Colour texts for styles. */

const HEX_COLOR = /^[0-9a-f]{6}/i;
const SHORT_HEX_COLOR = /^[0-9a-f]{3}$/i;
const ALPHA_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const DEFAULT_ALPHA = '1.0';
// What a text that is no colour gives: no tint at all.
const NO_COLOR = 'rgba(0,0,0,0)';

function alphaText(alpha: number | string): string {
  if (typeof alpha === 'number') return Number.isFinite(alpha) ? String(alpha) : DEFAULT_ALPHA;
  const text = alpha.trim();
  return ALPHA_TEXT.test(text) ? text : DEFAULT_ALPHA;
}

/**
 * A hexadecimal colour text ("#43C7F4", "#abc") as "rgba(r,g,b,alpha)". Texts that are not such
 * a colour give a fully transparent colour, and an alpha that is no number the default, so the
 * result is always a colour that styles accept.
 */
export function toRGBA(color: string, alpha: number | string = DEFAULT_ALPHA): string {
  let digits = String(color ?? '').replace('#', '').replace(/\s/, '');
  if (SHORT_HEX_COLOR.test(digits)) digits = digits.replace(/./g, (digit) => digit + digit);
  if (!HEX_COLOR.test(digits)) return NO_COLOR;
  const [red, green, blue] = [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16));
  return `rgba(${red},${green},${blue},${alphaText(alpha)})`;
}

/** What a text needs against what is behind it (WCAG 2.1 AA): 3:1 for large text, else 4.5:1. */
export const NORMAL_TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

type Rgb = readonly [number, number, number];

const CHECKED_HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function parseHex(color: unknown): Rgb | null {
  if (typeof color !== 'string') return null;
  const match = CHECKED_HEX.exec(color.trim());
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as unknown as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast ratio of two colours ("#" and 3 or 6 hex digits), 1 to 21; null for a text that is no colour. */
export function contrastRatio(foreground: unknown, background: unknown): number | null {
  const fg = parseHex(foreground);
  const bg = parseHex(background);
  return fg && bg ? ratioOf(fg, bg) : null;
}

// Above this luminance black text reads better than white, below it white does; at either end
// the contrast with any background is at least 4.58:1, so a shade that meets AA always exists.
const BLACK_OR_WHITE_LUMINANCE = Math.sqrt(1.05 * 0.05) - 0.05;

/**
 * The shade of `foreground` that a text drawn in it needs on `background` (client colours on
 * either side): the colour itself when it meets the ratio, else the least mix of it towards black
 * (on a light background) or white (on a dark one) that does. A foreground that is no colour
 * counts as black or white, whichever reads; a background that is no colour counts as white.
 */
export function readableTextColor(foreground: unknown, background: unknown = '#ffffff', large = false): string {
  const bg = parseHex(background) ?? ([255, 255, 255] as const);
  const needed = large ? LARGE_TEXT_CONTRAST : NORMAL_TEXT_CONTRAST;
  const towards: Rgb = luminance(bg) > BLACK_OR_WHITE_LUMINANCE ? [0, 0, 0] : [255, 255, 255];
  const fg = parseHex(foreground);
  if (!fg) return toHex(towards);
  const mix = (share: number): Rgb => fg.map((channel, i) => channel + (towards[i] - channel) * share) as unknown as Rgb;
  if (ratioOf(fg, bg) >= needed) return toHex(fg);
  // The ratio grows with the share; the least share that meets it, to 1/256.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 8; step++) {
    const middle = (low + high) / 2;
    if (ratioOf(mix(middle), bg) >= needed) high = middle;
    else low = middle;
  }
  // Rounding to whole channels can cost a hair of contrast: step on until it holds.
  let shade = toHex(mix(high));
  for (let share = high; ratioOf(parseHex(shade)!, bg) < needed && share < 1; share = Math.min(1, share + 1 / 256)) {
    shade = toHex(mix(share));
  }
  return ratioOf(parseHex(shade)!, bg) >= needed ? shade : toHex(towards);
}

/** `color` at opacity `alpha` over the opaque `behind`, as the one colour the eye sees (for contrast). */
export function flattenTint(color: unknown, alpha: number, behind: unknown = '#ffffff'): string | null {
  const fg = parseHex(color);
  const bg = parseHex(behind);
  if (!fg || !bg) return null;
  const share = Math.min(1, Math.max(0, alpha));
  return toHex(fg.map((channel, i) => bg[i] + (channel - bg[i]) * share) as unknown as Rgb);
}
