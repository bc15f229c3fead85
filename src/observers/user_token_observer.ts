import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { UserToken } from '../models/user_token';
import { AccountService } from '../services/account_service';
import { ChallengeCompletionService } from '../services/challenge_completion_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { BACKGROUND, Observer } from './observer';

/** A new user token fetches the account, the challenges and the completions, in that order. */
export class UserTokenObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(UserToken, 'retrieve', this.tokenWasRetrieved);
  }

  tokenWasRetrieved(): void {
    this.log('Observed: userTokenWasRetrieved');
    if (!AppState.getInstance().hasUserToken()) return;
    // Calls the user did not make: offline they are dropped quietly; the login screen tells of the account.
    AccountService.getInstance().fetch(undefined, undefined, BACKGROUND);
    ChallengeRetrievalService.getInstance().retrieve(BACKGROUND);
    ChallengeCompletionService.getInstance().retrieve(BACKGROUND);
  }
}

register(Corvel.Observers, 'UserTokenObserver', UserTokenObserver);
