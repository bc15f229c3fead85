import { AppMenu } from '../app_menu/app_menu';
import { Corvel, register } from '../core/corvel';
import { seam } from '../shell/seam';
import { Observer, registeredRecordClass } from './observer';

/** A redeemed reward reloads the account and the rewards; reward changes redraw the badge. */
export class RewardObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    const Reward = registeredRecordClass('Reward');
    if (!Reward) return;
    this.listen(Reward, 'redeem', this.rewardWasRedeemed);
    this.listen(Reward, 'change refresh', this.collectionDidRefresh);
  }

  rewardWasRedeemed(): void {
    this.log('Observed: rewardWasRedeemed');
    seam('AccountService.fetch');
    seam('RewardRetrievalService.retrieve');
  }

  collectionDidRefresh(): void {
    AppMenu.getInstance().updateRewardsBadge();
  }
}

register(Corvel.Observers, 'RewardObserver', RewardObserver);
