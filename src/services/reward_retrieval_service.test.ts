/*
 * Follows reward calls from request to model: the retrieval has to replace the stored list and
 * mark itself synced, the redemption has to pass its outcome on as an event. Both tokens are
 * created before each test because rewards are fetched with the client token and redeemed with the
 * user token, and a request without its token is never sent. Answers go to `sent` by position, in
 * the order of the calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientToken } from '../models/client_token';
import { Reward } from '../models/reward';
import { UserToken } from '../models/user_token';
import { resetInstance } from '../shell/singleton';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { RewardRedemptionService } from './reward_redemption_service';
import { RewardRetrievalService } from './reward_retrieval_service';
import './client_token_service';
import './user_token_service';

let sent: FakeXhr[];
let events: unknown[][];

beforeEach(() => {
  ({ sent } = startOnlineWithFakeApi());
  resetInstance(RewardRetrievalService);
  ClientToken.create({ token: 'client-1' });
  UserToken.create({ token: 'user-1' });
  events = [];
  Reward.unbind('redeem redeemError');
  Reward.bind('redeem', (reply: unknown) => void events.push(['redeem', reply]));
  Reward.bind('redeemError', (xhr?: FakeXhr, kind?: string) => void events.push(['redeemError', xhr?.status, kind]));
});

describe('RewardRetrievalService', () => {
  it('replaces the rewards, each with its place in the reply, and says it has synced', () => {
    // Reward 99 is missing from the reply, so it shows that the old list is dropped, not merged.
    // Ids 7 and 3 arrive in descending order, so sorting by id would fail the check.
    Reward.refresh([{ id: 99 }]);
    RewardRetrievalService.getInstance().retrieve();
    expect(RewardRetrievalService.getInstance().hasSynced).toBe(false);
    sent[0].respond(200, JSON.stringify([{ id: 7, point_cost: 500 }, { id: 3, point_cost: 100 }]));
    expect(Reward.inOrder().map((r) => [r.id, r.index])).toEqual([[7, 0], [3, 1]]);
    expect(RewardRetrievalService.getInstance().hasSynced).toBe(true);
  });
});

describe('RewardRedemptionService', () => {
  // The second redemption of reward 7 goes out only because the 201 has already cleared it from
  // the rewards under way.
  it('raises "redeem" with the reply, and "redeemError" with the failed request', () => {
    const service = RewardRedemptionService.getInstance();
    service.redeemReward(7);
    sent[0].respond(201, '{"virtual_prize_url":"https://example.com/prize"}');
    service.redeemReward(7);
    sent[1].respond(422, '{"message":"Already redeemed"}');
    expect(events).toEqual([
      ['redeem', { virtual_prize_url: 'https://example.com/prize' }],
      ['redeemError', 422, 'error'],
    ]);
  });
});
