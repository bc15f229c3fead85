import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { Account } from '../models/account';
import { failureText, lastFailureCounter } from './loyalty_calls';
import { Request, SKIPPED } from './request';

/** What a redemption was sent against: the points held then and the reward's cost. */
export interface RedemptionAttempt {
  pointsBefore?: number;
  cost: number;
}

/**
 * Spends the user's points on a reward. Raises "redeem" (reply) or "redeemError" on `Reward`;
 * "redeemError" comes with the failed request, the error kind, whether that failure is the
 * request's last (the frame may send again after an overloaded server), so the user hears once,
 * and the `RedemptionAttempt`, so a screen can ask the server what became of it.
 */
export class RewardRedemptionService extends Singleton {
  /** Rewards whose redemption has been sent and has no outcome yet, by id. */
  private readonly underWay = new Set<string>();

  /**
   * Sends the redemption; false when nothing went out: the same reward is already under way (a
   * second send would spend the points twice), the device is offline (the request frame has said
   * so) or no user token is held. A later send skipped for want of the token ends the redemption
   * as a last failure without a request.
   */
  redeemReward(rewardId: unknown): boolean {
    const key = String(rewardId);
    if (this.underWay.has(key)) return false;
    const account = Account.first();
    const before = Number(account?.redeemable_points);
    const attempt: RedemptionAttempt = {
      pointsBefore: account && Number.isFinite(before) ? before : undefined,
      cost: Number(Reward.find(rewardId)?.point_cost) || 0,
    };
    const isLast = lastFailureCounter(true);
    let sent = false;
    const handle = new Request(
      {
        type: 'POST',
        url: '/client/redemptions',
        token: Request.TOKEN_USER,
        data: JSON.stringify({ reward_id: rewardId }),
        success: (reply: unknown) => {
          this.underWay.delete(key);
          Reward.trigger('redeem', reply);
        },
        error: (xhr?: AjaxResponse, errorKind?: string) => {
          // After no answer or a 500 the frame does not send a redemption again: it may have gone through.
          const last = isLast(xhr);
          if (last) this.underWay.delete(key);
          this.logError(`Error redeeming reward: ${failureText(xhr, errorKind)}`);
          Reward.trigger('redeemError', xhr, errorKind, last, attempt);
        },
        skipped: () => {
        if (!sent) return;
        this.underWay.delete(key);
        Reward.trigger('redeemError', undefined, SKIPPED, true, attempt);
      },
      },
    ).perform();
    if (!handle) return false;
    sent = true;
    this.underWay.add(key);
    return true;
  }
}

register(Corvel.Services, 'RewardRedemptionService', RewardRedemptionService);
