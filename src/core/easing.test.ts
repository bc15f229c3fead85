/*
 * Checks the easing arithmetic on its own first, then the timed stepping built on it. EasingFloat
 * is tested without timers, one update at a time. EaseToValueCallback runs on fake timers, with
 * each reported value collected in an array, so the tests can count calls and see whether a timer
 * is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EaseToValueCallback, EasingFloat } from './easing';

describe('EasingFloat', () => {
  it('starts with value and target at the start value', () => {
    const f = new EasingFloat(5, 2);
    expect([f.value(), f.target()]).toEqual([5, 5]);
    f.update();
    expect(f.value()).toBe(5);
  });

  // Each update covers 1/factor of the remaining distance: 1000 towards 400 with factor 6 moves
  // 600 / 6 = 100, giving 900. Factor 1 lands on the target at once.
  it.each<[number, number, number, number]>([
    // start, target, factor, value after one update
    [1000, 400, 6, 900],
    [0, 10, 2, 5],
    [10, 0, 4, 7.5],
    [3, 9, 1, 9],
    [-4, 4, 8, -3],
  ])('from %s towards %s with factor %s moves to %s', (start, target, factor, next) => {
    const f = new EasingFloat(start, factor);
    f.setTarget(target);
    f.update();
    expect(f.value()).toBeCloseTo(next, 10);
    expect(f.target()).toBe(target);
  });

  it('takes a new value and ease factor', () => {
    const f = new EasingFloat(0, 2);
    f.setTarget(100);
    f.setValue(50);
    f.setEaseFactor(5);
    f.update();
    // From 50 towards 100 with factor 5 the step is 50 / 5, so setValue has left the target alone.
    expect(f.value()).toBe(60);
  });
});

describe('EaseToValueCallback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function recorder(start: number, factor: number, range?: number) {
    const values: number[] = [];
    const easer = new EaseToValueCallback(start, factor, (v) => values.push(v), range);
    return { easer, values };
  }

  // The distance after n steps is 600 × (5/6)^n, which first drops to 0.1 or less at n = 48. The
  // first step runs inside setTarget and the other 47 on timers; the last one also reports the
  // exact target, hence 49 calls.
  it('eases 1,000 to 400 with factor 6 in 48 steps and 49 calls, 16 ms apart', () => {
    const { easer, values } = recorder(1000, 6);
    easer.setTarget(400);
    expect(values).toHaveLength(1);
    expect(values[0]).toBe(900);
    vi.advanceTimersByTime(15);
    expect(values).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(values).toHaveLength(2);
    vi.advanceTimersByTime(46 * 16 - 1);
    expect(values).toHaveLength(47);
    vi.advanceTimersByTime(1);
    expect(values).toHaveLength(49);
    expect(values[1]).toBeCloseTo(816.67, 2);
    expect(values[2]).toBeCloseTo(747.22, 2);
    expect(Math.abs(values[47] - 400)).toBeLessThanOrEqual(0.1);
    expect(values[48]).toBe(400);
    expect(easer.easingFloat.value()).toBe(400);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The distance is already 0, so the one step and the closing report both happen inside
  // setTarget.
  it('calls twice with the value for a target equal to the current value', () => {
    const { easer, values } = recorder(250, 6);
    easer.setTarget(250);
    expect(values).toEqual([250, 250]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from the current value on a new target while easing', () => {
    const { easer, values } = recorder(1000, 2);
    easer.setTarget(0);
    vi.advanceTimersByTime(16);
    expect(values).toEqual([500, 250]);
    easer.setTarget(1250);
    // The new target steps at once from 250: 250 + 1000 / 2 = 750. The pending timer is cleared
    // first, so only one chain of steps goes on.
    expect(values[2]).toBe(750);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(values.at(-1)).toBe(1250);
    expect(values.slice(3).every((v) => v > 750)).toBe(true);
  });

  // A range of 100 is met once 600 × (5/6)^n is at most 100, at n = 10. Zero and negative ranges
  // fall back to 0.1 and behave like a missing one.
  it.each<[string, number | undefined, number]>([
    ['missing range', undefined, 48],
    ['zero range', 0, 48],
    ['negative range', -1, 48],
    ['wide range', 100, 10],
  ])('%s finishes after the expected steps', (_name, range, steps) => {
    const { easer, values } = recorder(1000, 6, range);
    easer.setTarget(400);
    vi.advanceTimersByTime(10_000);
    expect(values).toHaveLength(steps + 1);
    expect(values.at(-1)).toBe(400);
    expect(vi.getTimerCount()).toBe(0);
  });
});
