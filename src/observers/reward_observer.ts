/*
 * Answers events of the Reward model: a redemption fetches the account and the rewards again in
 * the background, and a change or refresh of the list only redraws the menu badge.
 */
import { AppMenu } from '../app_menu/app_menu';
import { Corvel, register } from '../core/corvel';
import { Reward } from '../models/reward';
import { AccountService } from '../services/account_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { BACKGROUND, Observer } from './observer';

/** A redeemed reward reloads the account and the rewards; reward changes redraw the badge. */
export class RewardObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(Reward, 'redeem', this.rewardWasRedeemed);
    this.listen(Reward, 'change refresh', this.collectionDidRefresh);
  }

  rewardWasRedeemed(): void {
    this.log('Observed: rewardWasRedeemed');
    // `Reward.isAvailable` compares costs with the account's `redeemable_points`, so the account
    // must be renewed along with the list.
    AccountService.getInstance().fetch(undefined, undefined, BACKGROUND);
    RewardRetrievalService.getInstance().retrieve(BACKGROUND);
  }

  collectionDidRefresh(): void {
    AppMenu.getInstance().updateRewardsBadge();
  }
}

register(Corvel.Observers, 'RewardObserver', RewardObserver);
