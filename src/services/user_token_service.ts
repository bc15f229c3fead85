import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { registerSecret } from '../framework/log';
import { UserToken } from '../models/user_token';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { accessTokenOf, heldToken, replaceToken, sendTokenGrant } from './client_token_service';
import { isLastFailure, Request } from './request';
import { TokenSource } from './token_source';

/** Obtains the user token with the password grant, at login and right after sign-up. */
export class UserTokenService extends Singleton {
  /** Keeps a second grant from starting while one is under way. */
  isRetrieving = false;
  /**
   * True from `retrieve` until its grant has succeeded or its last send has failed: a failed
   * send that the frame sends again leaves it set, so a screen tells the user only once.
   */
  grantUnderWay = false;

  retrieve(username: string, password: string): void {
    if (this.isRetrieving) return;
    this.isRetrieving = true;
    this.grantUnderWay = true;
    let failedSends = 0;
    registerSecret(password);
    Loader.getInstance().show();
    sendTokenGrant(
      { grant_type: 'password', username, password },
      {
        success: (reply: unknown) => this.didRetrieve(reply),
        error: (xhr?: AjaxResponse, errorKind?: string) => {
          failedSends += 1;
          this.grantUnderWay = !isLastFailure(xhr?.status, failedSends);
          this.didFail(xhr?.status, errorKind);
        },
        complete: () => Loader.getInstance().hide(),
      },
    );
  }

  /** The held token's text; nothing when there is none. */
  currentToken(): string | undefined {
    return heldToken(UserToken);
  }

  deleteToken(): void {
    UserToken.destroyAll();
  }

  private didRetrieve(reply: unknown): void {
    const token = accessTokenOf(reply);
    if (token === undefined) {
      // A reply without a usable token is a failed grant; the token held before stays.
      this.grantUnderWay = false;
      this.didFail(200, 'no access token');
      return;
    }
    this.isRetrieving = false;
    this.grantUnderWay = false;
    replaceToken(UserToken, token);
  }

  /** "retrieveError" carries the failed send's status: none when the grant was refused offline. */
  private didFail(status: number | undefined, errorKind: string | undefined): void {
    this.isRetrieving = false;
    // Status and kind only: the reply and the request may echo the credentials.
    this.logError(`Could not retrieve user token (status ${status ?? 'none'}, ${errorKind ?? 'not sent'})`);
    UserToken.trigger('retrieveError', status);
  }
}

register(Corvel.Services, 'UserTokenService', UserTokenService);
TokenSource.provide(Request.TOKEN_USER, () => UserTokenService.getInstance().currentToken());
