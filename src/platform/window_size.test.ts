/*
 * Changes the window's reported size in the middle of a drawing to tell a held size from a fresh
 * read, for single and nested `withWindowSize()` calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowSize, withWindowSize } from './window_size';

const original = { width: window.innerWidth, height: window.innerHeight };
function resize(width: number, height: number): void {
  // Must stay configurable: the tests redefine both properties repeatedly, and a locked one would
  // throw on the next change.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}
afterEach(() => resize(original.width, original.height));

describe('the window size of a drawing', () => {
  it('is read once when the drawing begins, and read afresh outside one', () => {
    resize(375, 667);
    const seen = withWindowSize(() => {
      resize(667, 375);
      return [windowSize(), windowSize()];
    });
    expect(seen).toEqual([
      { width: 375, height: 667 },
      { width: 375, height: 667 },
    ]);
    // Nothing is held any more, so this reads the 667 by 375 set during the drawing.
    expect(windowSize()).toEqual({ width: 667, height: 375 });
  });

  it('a drawing within a drawing reads its own, and the outer one keeps its size after it, also after a fault', () => {
    resize(375, 667);
    withWindowSize(() => {
      resize(320, 480);
      expect(() =>
        withWindowSize(() => {
          expect(windowSize()).toEqual({ width: 320, height: 480 });
          throw new Error('broken screen');
        }),
      ).toThrow('broken screen');
      // The inner `finally` restored the outer size despite the throw; a fresh read would give 320
      // by 480.
      expect(windowSize()).toEqual({ width: 375, height: 667 });
    });
  });
});
