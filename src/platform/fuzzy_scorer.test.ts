/*
 * Pins the scoring formula with worked values, then checks the shortcut `onlyBeginningsReach`
 * against the scorer itself. Everything turns on a threshold of 0.95, which a beginning reaches
 * once it covers half the word. The shortcut lets a search skip scoring, so it must not say true
 * where a word that begins differently could still pass; the last tests look for such a word,
 * first with the best possible candidate and then with seeded random ones.
 */
import { describe, expect, it } from 'vitest';
import { fuzzyScore, fuzzyScoreLowered, onlyBeginningsReach } from './fuzzy_scorer';
import { seededRandom } from '../../server/fixtures/seeded_random';

const THRESHOLD = 0.95;
/**
 * The scorer's formula for a beginning, rearranged: (q + 0.9 × (w − q)) ÷ w = 0.9 + 0.1 × q ÷ w.
 * For 4 of 7 letters that is about 0.957.
 */
const prefixScore = (queryLength: number, wordLength: number) => 0.9 + (0.1 * queryLength) / wordLength;

describe('fuzzyScore', () => {
  // Columns are name, text, query and score. For "bt" in "Boating", b matches at 0 and t at 3,
  // leaving three letters after the last match: (20 + 27) ÷ 70. For "bag" the g is the last
  // letter, so nothing is left to add: 30 ÷ 70. In "boo" the second o is searched for after the
  // first and not found, which gives 0.
  it.each<[string, string, string, number]>([
    ['the word itself', 'boat', 'boat', 1],
    ['the word itself, other case', 'Boating', 'bOATING', 1],
    ['the beginning, 4 of 7 letters', 'Boating', 'boat', prefixScore(4, 7)],
    ['the beginning, 3 of 7 letters', 'Boating', 'boa', prefixScore(3, 7)],
    ['the beginning, 1 of 4 letters', 'Boat', 'b', prefixScore(1, 4)],
    ['an empty query spells every beginning', 'Boat', '', 0.9],
    ['empty text and query', '', '', 1],
    ['longer than the word', 'boat', 'boats', 0],
    ['longer than an empty word', '', 'b', 0],
    ['letters out of order', 'boat', 'tab', 0],
    ['a letter the word lacks', 'Boating', 'boax', 0],
    ['a letter needed twice', 'boat', 'boo', 0],
    ['letters inside the word', 'boat', 'oat', 0.75],
    ['letters spread over the word', 'Boating', 'bag', (10 * 3) / 70],
    ['a skip, then a rest', 'Boating', 'bt', (20 + 9 * 3) / 70],
  ])('%s: %j against %j', (_name, text, query, expected) => {
    // Compared closely, not exactly, since `prefixScore` takes other floating-point steps than the
    // scorer and may differ in the last digits.
    expect(fuzzyScore(text, query)).toBeCloseTo(expected, 12);
  });

  it.each<[string, string, boolean]>([
    ['Boating', 'boat', true], // about 0.957: a description word the query "boat" finds
    ['Boating', 'boa', false], // about 0.943
    ['Boats', 'boat', true],
    ['Harbour', 'harb', true],
    ['Harbour', 'har', false],
    ['tours', 'tour', true],
    ['boating', 'oating', false],
  ])('%j against %j reaches 0.95: %s', (text, query, passes) => {
    expect(fuzzyScore(text, query) >= THRESHOLD).toBe(passes);
  });

  it('puts a beginning covering exactly half the word on the threshold', () => {
    for (let length = 2; length <= 64; length += 2) {
      const word = 'abcdefghijklmnopqrstuvwxyz'.repeat(3).slice(0, length);
      // Exact on purpose: the scorer divides whole numbers once, such as 38 ÷ 40 for 2 of 4
      // letters, and so lands on the same double as the literal 0.95. A sum of rounded tenths
      // could fall just below and lose the match.
      expect(fuzzyScore(word, word.slice(0, length / 2))).toBe(0.95);
      expect(fuzzyScore(word, word.slice(0, length / 2 - 1))).toBeLessThan(THRESHOLD);
    }
  });

  it('scores letters matched away from the beginning below the beginning of the same length', () => {
    const word = 'lighthouse';
    // Starts at 1, as a slice from 0 would be a beginning. Matching takes the earliest letter, so
    // the slice "h" from position 5 is found at 3 and scores (10 + 54) ÷ 100 = 0.64, against 0.91
    // for a one-letter beginning.
    for (let start = 1; start < word.length; start += 1) {
      for (let end = start + 1; end <= word.length; end += 1) {
        const query = word.slice(start, end);
        const score = fuzzyScore(word, query);
        expect(score).toBeGreaterThan(0);
        expect(score).toBeLessThan(prefixScore(query.length, word.length));
      }
    }
  });

  it('stays between 0 and 1', () => {
    const words = ['', 'a', 'Boat', 'Boating', 'lighthouse', 'aaaa'];
    for (const text of words) {
      for (const query of words) {
        const score = fuzzyScore(text, query);
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(1);
      }
    }
  });

  it('counts a character made of two code units as one letter', () => {
    expect(fuzzyScore('🌊🌊', '🌊')).toBeCloseTo(prefixScore(1, 2), 12);
  });
});

describe('fuzzyScoreLowered', () => {
  it.each([
    ['boating', 'boat'],
    ['lighthouse', 'lhs'],
    ['', ''],
    ['🌊🌊', '🌊'],
  ])('scores %j against %j as fuzzyScore does', (text, query) => {
    expect(fuzzyScoreLowered(text, query)).toBe(fuzzyScore(text, query));
  });
});

describe('onlyBeginningsReach', () => {
  it.each<[number, number, boolean]>([
    [0, THRESHOLD, true],
    [4, THRESHOLD, true],
    [18, THRESHOLD, true], // one letter skipped: 18/19, below
    [19, THRESHOLD, false], // 19/20 lies on the threshold
    [40, THRESHOLD, false],
    [4, 0.9, false], // every long word tends to 0.9
  ])('a query of %i letters, threshold %d: %s', (length, threshold, expected) => {
    expect(onlyBeginningsReach(length, threshold)).toBe(expected);
  });

  it('matches the best word with a skipped letter for queries of 1 to 40 letters', () => {
    for (let length = 1; length <= 40; length++) {
      const query = 'a'.repeat(length);
      // An extra letter in front is the cheapest way not to begin with the query: it costs one
      // skip and leaves no rest. The score is length ÷ (length + 1), so the answer flips between
      // 18 (about 0.947) and 19 (0.95).
      const reaches = fuzzyScore(`x${query}`, query) >= THRESHOLD;
      expect(reaches).toBe(!onlyBeginningsReach(length, THRESHOLD));
    }
  });

  // Random words of up to 12 letters over a small alphabet, against queries of up to 5 letters:
  // whenever the bound says so, no word that does not begin with the query reaches 0.95.
  it('holds for every short word that does not begin with the query', () => {
    const rand = seededRandom(7);
    const letter = (): string => 'abc'[Math.floor(rand() * 3)];
    const spell = (n: number): string => Array.from({ length: n }, letter).join('');
    for (let i = 0; i < 20000; i++) {
      const query = spell(1 + Math.floor(rand() * 5));
      const word = spell(1 + Math.floor(rand() * 12));
      // Words that begin with the query may rightly pass, so they say nothing about the bound.
      if (!onlyBeginningsReach(query.length, THRESHOLD) || word.startsWith(query)) continue;
      expect(fuzzyScore(word, query)).toBeLessThan(THRESHOLD);
    }
  });
});
