/*
 * Turns events of the Challenge model into a badge redraw or a round of reloads. A change or
 * refresh of the list touches only the menu badge, while a completion goes through three shared
 * services that fetch the challenges, the rewards and the account anew.
 */
import { AppMenu } from '../app_menu/app_menu';
import { Corvel, register } from '../core/corvel';
import { Challenge } from '../models/challenge';
import { AccountService } from '../services/account_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { BACKGROUND, Observer } from './observer';

/** Challenge changes redraw the menu badge; a completed challenge reloads the user's lists. */
export class ChallengeObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(Challenge, 'change refresh', this.collectionDidRefresh);
    this.listen(Challenge, 'complete', this.challengeDidComplete);
  }

  collectionDidRefresh(): void {
    this.log('Observed: challengeCollectionDidRefresh');
    AppMenu.getInstance().updateChallengesBadge();
  }

  challengeDidComplete(): void {
    this.log('Observed: challengeDidComplete');
    ChallengeRetrievalService.getInstance().retrieve(BACKGROUND);
    RewardRetrievalService.getInstance().retrieve(BACKGROUND);
    // The options are the third parameter of `fetch`, hence the two empty arguments; `retrieve`
    // takes them first.
    AccountService.getInstance().fetch(undefined, undefined, BACKGROUND);
  }
}

register(Corvel.Observers, 'ChallengeObserver', ChallengeObserver);
