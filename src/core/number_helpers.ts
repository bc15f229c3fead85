/** Number formatting shared by the screens: thousands delimiter, one decimal, English ordinals. */

const DEFAULT_DELIMITER = ',';

/**
 * The number's usual text with `delimiter` before every complete group of three digits of the
 * integer part; the fraction and a leading minus sign stay as they are.
 */
export function withDelimiter(n: number, delimiter?: string): string {
  const mark = delimiter ? delimiter : DEFAULT_DELIMITER;
  const text = String(n);
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const rest = point < 0 ? '' : text.slice(point);
  return whole.replace(/(\d)(?=(\d{3})+$)/g, `$1${mark}`) + rest;
}

/** The number rounded to the nearest tenth, halves upward (towards plus). */
export function singleDecimal(n: number): number {
  const rounded = Math.round(n * 10) / 10;
  // -0.04 rounds to -0, which would print as "0" anyway but compares oddly.
  return rounded === 0 ? 0 : rounded;
}

/** The English ordinal suffix of the rounded absolute value. */
export function ordinalizedSuffix(n: number): string {
  const whole = Math.round(Math.abs(n));
  const lastTwo = whole % 100;
  if (lastTwo === 11 || lastTwo === 12 || lastTwo === 13) return 'th';
  switch (whole % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

export function ordinalize(n: number): string {
  return String(n) + ordinalizedSuffix(n);
}

export function ordinalizeWithDelimiter(n: number, delimiter?: string): string {
  return withDelimiter(n, delimiter) + ordinalizedSuffix(n);
}
