import { AppMenu } from '../app_menu/app_menu';
import { Corvel, register } from '../core/corvel';
import { seam } from '../shell/seam';
import { Observer, registeredRecordClass } from './observer';

/** Challenge changes redraw the menu badge; a completed challenge reloads the user's lists. */
export class ChallengeObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    const Challenge = registeredRecordClass('Challenge');
    if (!Challenge) return;
    this.listen(Challenge, 'change refresh', this.collectionDidRefresh);
    this.listen(Challenge, 'complete', this.challengeDidComplete);
  }

  collectionDidRefresh(): void {
    this.log('Observed: challengeCollectionDidRefresh');
    AppMenu.getInstance().updateChallengesBadge();
  }

  challengeDidComplete(): void {
    this.log('Observed: challengeDidComplete');
    seam('ChallengeRetrievalService.retrieve');
    seam('RewardRetrievalService.retrieve');
    seam('AccountService.fetch');
  }
}

register(Corvel.Observers, 'ChallengeObserver', ChallengeObserver);
