/*
 * Runs reward redemptions against a fake API and checks what reaches the server, what
 * `redeemReward` returns and which failures listeners of `Reward` hear about. Each test starts
 * online with a user token and a new service, answers the captured sends by hand and reads
 * `failures`, where the bound handler stores status and last flag as pairs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Reward } from '../models/reward';
import { UserToken } from '../models/user_token';
import { resetInstance } from '../shell/singleton';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { RewardRedemptionService } from './reward_redemption_service';
import './user_token_service';

describe('RewardRedemptionService', () => {
  let sent: FakeXhr[];
  let failures: unknown[][];
  let service: RewardRedemptionService;

  beforeEach(() => {
    ({ sent } = startOnlineWithFakeApi());
    // `underWay` lives in the instance, so a reward left unanswered by an earlier test would
    // otherwise be turned down here.
    resetInstance(RewardRedemptionService);
    service = RewardRedemptionService.getInstance();
    UserToken.create({ token: 'user-1' });
    failures = [];
    // The handler writes to the shared `failures`; one left over from the previous test would
    // record every failure twice.
    Reward.unbind('redeemError');
    Reward.bind('redeemError', (xhr?: FakeXhr, _kind?: string, last?: boolean) => void failures.push([xhr?.status, last]));
  });

  it.each([
    ['no answer', 0, [[0, true]]],
    ['a server error', 500, [[500, true]]],
    ['a refusal', 422, [[422, true]]],
  ])('%s is the last failure at once: redemptions are not sent again when they may have gone through', (_name, status, expected) => {
    expect(service.redeemReward(5)).toBe(true);
    sent[0].respond(status as number, '');
    vi.runAllTimers();
    expect(sent).toHaveLength(1);
    expect(failures).toEqual(expected);
  });

  it('an overloaded server: each failed send is told, only the sixth as the last; then the reward may be sent again', () => {
    service.redeemReward(5);
    for (let send = 0; send < 6; send++) sent[send].respond(503, '');
    expect(failures.map(([, last]) => last)).toEqual([false, false, false, false, false, true]);
    expect(service.redeemReward(5)).toBe(true);
  });

  // Reward 7 fails silently for want of a token. Reward 8 is reported although the token is still
  // gone, because the request checks for offline first.
  it('sends nothing for a reward already under way, offline or without a user token', () => {
    expect([service.redeemReward(5), service.redeemReward(5), service.redeemReward(6)]).toEqual([true, false, true]);
    sent[0].respond(201, '{}');
    expect(service.redeemReward(5)).toBe(true);
    UserToken.deleteAll();
    expect(service.redeemReward(7)).toBe(false);
    AppState.getInstance().setIsOnline(false);
    expect(service.redeemReward(8)).toBe(false);
    expect(sent).toHaveLength(3);
    // Offline the frame refuses and says so: a failure without a request.
    expect(failures).toEqual([[undefined, true]]);
  });
});
