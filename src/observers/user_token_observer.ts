import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { UserToken } from '../models/user_token';
import { seam } from '../shell/seam';
import { Observer } from './observer';

/** A new user token fetches the account, the challenges and the completions, in that order. */
export class UserTokenObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(UserToken, 'retrieve', this.tokenWasRetrieved);
  }

  tokenWasRetrieved(): void {
    this.log('Observed: userTokenWasRetrieved');
    if (!AppState.getInstance().hasUserToken()) return;
    seam('AccountService.fetch');
    seam('ChallengeRetrievalService.retrieve');
    seam('ChallengeCompletionService.retrieve');
  }
}

register(Corvel.Observers, 'UserTokenObserver', UserTokenObserver);
