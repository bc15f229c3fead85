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
