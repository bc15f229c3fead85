import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import type { Attributes } from '../framework/model';
import { Account } from '../models/account';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { AppState } from '../core/app_state';
import { UserToken } from '../models/user_token';
import { ClientTokenService } from './client_token_service';
import { call, failureText, lastFailureCounter, once, sameUserSince, type Callback, type ReloadOptions } from './loyalty_calls';
import { Request, SKIPPED } from './request';
import { TokenSource } from './token_source';

/** The error kind of a sign-up that found no client token and could not get one. */
export const NO_CLIENT_TOKEN = 'no client token';

const ACCOUNT_PATH = '/account';

function isPlainReply(reply: unknown): reply is Attributes {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply);
}

/** The user's account: fetch, sign-up, update, logout. Raises "login" and "logout" on `Account`. */
export class AccountService extends Singleton {
  /**
   * Fetches the account with the user token. A fetch that fails for good (its last send, a reply
   * that is no account, a send skipped for want of the token) raises "fetchError" with the last
   * status, so a screen waiting for the login hears of it. A login whose account never came also
   * lets its user token go: without an account nobody is logged in, and the token would go on
   * loading the user's lists.
   */
  fetch(win?: Callback, fail?: Callback, options: ReloadOptions = {}): void {
    const asked = TokenSource.currentToken(Request.TOKEN_USER);
    const sameUser = sameUserSince();
    const done = once(options.done);
    const isLast = lastFailureCounter();
    const failed = (status: number | undefined): void => {
      this.fetchFailed(asked, status);
      done(false);
    };
    new Request(
      {
        url: ACCOUNT_PATH,
        token: Request.TOKEN_USER,
        background: options.background,
        success: (reply: unknown) => {
          // After a logout the reply would log the user back in.
          if (!sameUser()) return done(false);
          if (!isPlainReply(reply)) return failed(200);
          Account.destroyAll();
          Account.create(reply);
          call(win);
          Account.trigger('login');
          done(true);
        },
        error: (xhr?: AjaxResponse, errorKind?: string) => {
          call(fail, xhr, errorKind);
          if (isLast(xhr)) failed(xhr?.status);
        },
        skipped: () => failed(undefined),
      },
    ).perform();
  }

  /**
   * A fetch made with the token `asked` failed for good. Nothing to say when another login has
   * taken its place since; otherwise "fetchError", after letting go of a token that has no
   * account (a 401 to this call has already let go of it, and logged out).
   */
  private fetchFailed(asked: string | undefined, status: number | undefined): void {
    const held = TokenSource.currentToken(Request.TOKEN_USER);
    if (held !== undefined && held !== asked) return;
    if (held !== undefined && Account.count() === 0) {
      this.logError('The account did not come: the user token is let go');
      UserToken.deleteAll();
      Account.trigger('logout');
    }
    Account.trigger('fetchError', status);
  }

  /**
   * Posts the sign-up form's fields with the client token; the reply becomes the account. Without
   * a client token (a start whose grant failed, a token the server refused) the client grant runs
   * first and the form goes once it has a token; a failed grant reaches `fail` without a reply,
   * with `NO_CLIENT_TOKEN` and the grant's last status. A send skipped all the same reaches `fail`
   * with `SKIPPED`. A sign-up is not sent again after no answer or a 500 (the account may exist).
   */
  signup(params: Attributes, win?: Callback, fail?: Callback): void {
    Account.destroyAll();
    const loader = Loader.getInstance();
    loader.show();
    if (AppState.getInstance().isOnline() && TokenSource.currentToken(Request.TOKEN_CLIENT) === undefined) {
      this.log('Signup waits for a client token');
      ClientTokenService.getInstance().whenRetrieved((ok, status) => {
        if (ok) {
          this.sendSignup(params, win, fail);
          return;
        }
        loader.hide();
        this.logError('Signup failure! No client token');
        call(fail, undefined, NO_CLIENT_TOKEN, status);
      });
      return;
    }
    this.sendSignup(params, win, fail);
  }

  private sendSignup(params: Attributes, win?: Callback, fail?: Callback): void {
    this.sendAccount('POST', Request.TOKEN_CLIENT, params, 'Signup', fail, (reply) => {
      if (isPlainReply(reply)) Account.create(reply);
      call(win);
      Account.trigger('login');
    });
  }

  /** Sends the account's own fields; the reply's keys (new point totals too) land on the record. */
  update(account: Account, win?: Callback, fail?: Callback): void {
    Loader.getInstance().show();
    this.sendAccount('PUT', Request.TOKEN_USER, account.updatableAttributes(), 'Update', fail, (reply) => {
      if (isPlainReply(reply)) account.load(reply);
      account.save();
      call(win);
    });
  }

  /**
   * A sign-up or an update under the loader, which hides however the call ends; a failed send,
   * and one skipped for want of its token (as `SKIPPED`), reaches `fail`.
   */
  private sendAccount(type: 'POST' | 'PUT', token: string, body: Attributes, what: string, fail: Callback, done: (reply: unknown) => void): void {
    const loader = Loader.getInstance();
    new Request(
      {
        type,
        url: ACCOUNT_PATH,
        token,
        data: JSON.stringify(body),
        success: (reply: unknown) => {
          this.log(`${what} success!`);
          done(reply);
        },
        error: (xhr?: AjaxResponse, errorKind?: string) => {
          this.logError(`${what} failure! ${failureText(xhr, errorKind)}`);
          call(fail, xhr, errorKind);
        },
        complete: () => loader.hide(),
        skipped: () => call(fail, undefined, SKIPPED),
      },
    ).perform();
  }

  logout(): void {
    Account.destroyAll();
    Account.trigger('logout');
  }

  currentAccount(): Account | undefined {
    return Account.first();
  }
}

register(Corvel.Services, 'AccountService', AccountService);
