/** Clean-up of server texts: trimming, truncation at a word, counts and character references. */
import { withDelimiter } from './number_helpers';

type MaybeText = string | null | undefined;

const DEFAULT_SUFFIX = '&hellip;';
// Letters (with their combining marks), digits and "_" in any script, not only ASCII.
const TRAILING_WORD = /[\p{L}\p{M}\p{N}_]+$/u;
const TRAILING_SPACE = /\s+$/;
const DECIMAL_REFERENCE = /&#(\d+);/g;
// In this order: an ampersand decoded first lets "&amp;lt;" become "<".
const ENTITY_STEPS: readonly [RegExp, string][] = [
  [/&amp;/g, '&'],
  [/&gt;/g, '>'],
  [/&lt;/g, '<'],
  [/&quot;/gi, '"'],
];

/** A server value as text: absent or null is the empty text, anything else its usual text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value given with a non-empty text. */
export function hasText(value: unknown): boolean {
  return text(value) !== '';
}

/** A text or number holding a character other than white space. */
export function hasVisibleText(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '';
}

function trim(text?: MaybeText): string {
  return text == null ? '' : text.trim();
}

function trimRight(text?: MaybeText): string {
  return text == null ? '' : text.trimEnd();
}

/**
 * Shortens a text longer than the room that `length` leaves beside `suffix`, never ending inside
 * a word. Without a length the room is the text's own length less the suffix, so such a text
 * always loses its end.
 */
function truncate(text?: MaybeText, length?: number | null, suffix?: string | null): string {
  if (text == null) return '';
  const limit = length ? length : text.length;
  const tail = suffix ? suffix : DEFAULT_SUFFIX;
  const room = Math.max(limit - tail.length, 0);
  if (text.length <= room) return text;
  let kept = text.slice(0, room);
  // A cut through a surrogate pair would leave half a character behind.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  if (!/\s/.test(text.charAt(kept.length))) {
    kept = TRAILING_WORD.test(kept) ? kept.replace(TRAILING_WORD, '') : kept.replace(TRAILING_SPACE, '');
    kept = kept.replace(TRAILING_SPACE, '');
  }
  return kept + tail;
}

function remaining(n: number): string {
  return `${withDelimiter(n)} ${n === 1 ? 'remains' : 'remain'}`;
}

/** Replaces decimal character references ("&#233;") by their characters. */
function replaceAscii(text?: MaybeText): string {
  if (text == null) return '';
  return text.replace(DECIMAL_REFERENCE, (reference, digits: string) => {
    const code = Number(digits);
    // Beyond the last code point there is no character: keep the reference as written.
    return code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  });
}

/** Decodes "&amp;", "&gt;", "&lt;" and "&quot;" (any case), one after the other. */
function unescapeHTML(text?: MaybeText): string {
  if (text == null) return '';
  return ENTITY_STEPS.reduce((out, [entity, character]) => out.replace(entity, character), text);
}

/** The text operations, as one table. */
export const StringUtil = {
  trim,
  trimRight,
  truncate,
  remaining,
  replaceAscii,
  unescapeHTML,
} as const;
