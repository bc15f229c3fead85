/**
 * How well a query abbreviates a text, from 0 to 1, ignoring case. Every query letter must
 * occur in the text in order; each matched letter counts 1, letters skipped over count 0 and
 * the letters after the last match count 0.9, all divided by the text's length. So the text
 * itself scores 1, a query that spells the text's beginning scores
 * (matched + 0.9 × rest) ÷ length, and letters matched elsewhere score lower.
 */
export function fuzzyScore(text: string, query: string): number {
  const letters = Array.from(text.toLowerCase());
  const wanted = Array.from(query.toLowerCase());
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
