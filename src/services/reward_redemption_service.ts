import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { failureText } from './loyalty_calls';
import { isLastFailure, Request } from './request';

/**
 * Spends the user's points on a reward. Raises "redeem" (reply) or "redeemError" on `Reward`;
 * "redeemError" comes with the failed request, the error kind and whether that failure is the
 * request's last (the frame may send again after an overloaded server), so the user hears once.
 */
export class RewardRedemptionService extends Singleton {
  /** Rewards whose redemption has been sent and has no outcome yet, by id. */
  private readonly underWay = new Set<string>();

  /**
   * Sends the redemption; false when nothing went out: the same reward is already under way (a
   * second send would spend the points twice), the device is offline (the request frame has said
   * so) or no user token is held.
   */
  redeemReward(rewardId: unknown): boolean {
    const key = String(rewardId);
    if (this.underWay.has(key)) return false;
    let failedSends = 0;
    const handle = new Request({
      type: 'POST',
      url: '/client/redemptions',
      token: Request.TOKEN_USER,
      data: JSON.stringify({ reward_id: rewardId }),
      success: (reply: unknown) => {
        this.underWay.delete(key);
        Reward.trigger('redeem', reply);
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        failedSends += 1;
        // After no answer or a 500 the frame does not send a redemption again: it may have gone through.
        const status = xhr?.status;
        const last = status === 0 || status === 500 || isLastFailure(status, failedSends);
        if (last) this.underWay.delete(key);
        this.logError(`Error redeeming reward: ${failureText(xhr, errorKind)}`);
        Reward.trigger('redeemError', xhr, errorKind, last);
      },
    }).perform();
    if (!handle) return false;
    this.underWay.add(key);
    return true;
  }
}

register(Corvel.Services, 'RewardRedemptionService', RewardRedemptionService);
