import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { failureText } from './loyalty_calls';
import { Request } from './request';

/** Spends the user's points on a reward. Raises "redeem" (reply) or "redeemError" on `Reward`. */
export class RewardRedemptionService extends Singleton {
  redeemReward(rewardId: unknown): void {
    new Request({
      type: 'POST',
      url: '/client/redemptions',
      token: Request.TOKEN_USER,
      data: JSON.stringify({ reward_id: rewardId }),
      success: (reply: unknown) => Reward.trigger('redeem', reply),
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`Error redeeming reward: ${failureText(xhr, errorKind)}`);
        Reward.trigger('redeemError', xhr, errorKind);
      },
    }).perform();
  }
}

register(Corvel.Services, 'RewardRedemptionService', RewardRedemptionService);
