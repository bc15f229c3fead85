/*
 * Checks how a reward's cost is weighed against the redeemable points of the current account, and
 * the order of the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetApp } from '../test/app';
import { Account } from './account';
import { Reward } from './reward';

beforeEach(() => {
  resetApp({ stage: false });
});

describe('Reward', () => {
  it.each([
    ['400 points held', 400, 1100, false],
    ['exactly the cost held', 1500, 0, true],
    ['more than the cost held', 2000, 0, true],
    ['no account', undefined, 1500, false],
  ])('costing 1,500 with %s: %i remaining', (_name, points, remaining, available) => {
    // The undefined row creates no account, so the whole cost of 1,500 stays missing; with 400
    // points it is 1500 - 400 = 1100.
    if (points !== undefined) Account.create({ redeemable_points: points });
    const [reward] = Reward.refresh([{ id: 1, point_cost: 1500 }]);
    expect(reward.remainingPointsToRedeem()).toBe(remaining);
    expect(reward.isAvailable()).toBe(available);
  });

  it('lists by index', () => {
    Reward.refresh([{ id: 1, index: 1 }, { id: 2, index: 0 }]);
    expect(Reward.inOrder().map((r) => r.id)).toEqual([2, 1]);
  });
});
