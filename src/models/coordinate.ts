/**
 * A coordinate as a number: numbers and numeric texts count (the server writes either), anything
 * else, blank texts and numbers that are not finite included, is none.
 */
export function readCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
