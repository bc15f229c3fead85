/**
 * How well a query abbreviates a text, from 0 to 1, ignoring case. Every query letter must
 * occur in the text in order; each matched letter counts 1, letters skipped over count 0 and
 * the letters after the last match count 0.9, all divided by the text's length. So the text
 * itself scores 1, a query that spells the text's beginning scores
 * (matched + 0.9 × rest) ÷ length, and letters matched elsewhere score lower.
 */
export function fuzzyScore(text: string, query: string): number {
  return fuzzyScoreLowered(text.toLowerCase(), query.toLowerCase());
}

/** `fuzzyScore` of a text and a query already in small letters (a search lowers each text once). */
export function fuzzyScoreLowered(lowerText: string, lowerQuery: string): number {
  const letters = Array.from(lowerText);
  const wanted = Array.from(lowerQuery);
  if (wanted.length > letters.length) return 0;
  if (letters.length === 0) return 1;

  let next = 0;
  let matched = 0;
  for (const letter of wanted) {
    const at = letters.indexOf(letter, next);
    if (at < 0) return 0;
    matched += 1;
    next = at + 1;
  }

  // Whole tenths, divided once: a prefix covering exactly half of the text gives exactly 0.95.
  return (10 * matched + 9 * (letters.length - next)) / (10 * letters.length);
}

/**
 * True when only a word that begins with the query (both in small letters) can score
 * `threshold` or more against a query of `queryLength` letters. A letter skipped counts 0, so
 * the best word with a skip is the query with one letter more in it, Q ÷ (Q + 1); every longer
 * word tends to 0.9. A search can then look for the query at word starts instead of scoring
 * each word.
 */
export function onlyBeginningsReach(queryLength: number, threshold: number): boolean {
  return Math.max(0.9, queryLength / (queryLength + 1)) < threshold;
}
