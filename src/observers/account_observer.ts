import { AppMenu } from '../app_menu/app_menu';
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Account } from '../models/account';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { Completion } from '../models/completion';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { BACKGROUND, Observer } from './observer';

/** Login and logout set the logged-in flag, redraw the menu and, on logout, clear the user's state. */
export class AccountObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(Account, 'login', this.userDidLogin);
    this.listen(Account, 'logout', this.userDidLogout);
  }

  userDidLogin(): void {
    this.log('Observed: userDidLogin');
    // A sign-up raises "login" before its password grant: without a user token nobody is logged in yet.
    const state = AppState.getInstance();
    state.setIsLoggedIn(state.hasUserToken());
    AppMenu.getInstance().render();
  }

  userDidLogout(): void {
    this.log('Observed: userDidLogout');
    AppState.getInstance().setIsLoggedIn(false);
    // A logout forced by a rejected user token leaves the account behind otherwise; screens
    // that test for a current account would still find one.
    Account.deleteAll();
    AppMenu.getInstance().render();
    Completion.destroyAll();
    // Nothing of the member's attempts (the codes, the social sign-in token) reaches the next member.
    ChallengeStepCompletion.deleteAll();
    // The guest's list, with the client token.
    ChallengeRetrievalService.getInstance().retrieve(BACKGROUND);
    RewardRetrievalService.getInstance().retrieve(BACKGROUND);
  }
}

register(Corvel.Observers, 'AccountObserver', AccountObserver);
