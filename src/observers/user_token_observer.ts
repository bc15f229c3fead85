/*
 * Starts the loading of a user's data once a UserToken has been retrieved. The handler asks
 * AppState for the token rather than taking it from the event, and the three services are started
 * one after another without waiting for replies.
 */
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { UserToken } from '../models/user_token';
import { AccountService } from '../services/account_service';
import { ChallengeCompletionService } from '../services/challenge_completion_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { Observer } from './observer';

/** A new user token fetches the account, the challenges and the completions, in that order. */
export class UserTokenObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(UserToken, 'retrieve', this.tokenWasRetrieved);
  }

  tokenWasRetrieved(): void {
    this.log('Observed: userTokenWasRetrieved');
    // The event alone is not proof of a token: when AppState has none, none of the three requests
    // below is started.
    if (!AppState.getInstance().hasUserToken()) return;
    AccountService.getInstance().fetch();
    ChallengeRetrievalService.getInstance().retrieve();
    ChallengeCompletionService.getInstance().retrieve();
  }
}

register(Corvel.Observers, 'UserTokenObserver', UserTokenObserver);
