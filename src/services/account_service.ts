import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import type { Attributes } from '../framework/model';
import { Account } from '../models/account';
import type { AjaxResponse } from '../platform/http';
import { Singleton } from '../shell/singleton';
import { call, failureText, sameUserSince, type Callback } from './loyalty_calls';
import { isLastFailure, Request } from './request';

const ACCOUNT_PATH = '/account';

function isPlainReply(reply: unknown): reply is Attributes {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply);
}

/** The user's account: fetch, sign-up, update, logout. Raises "login" and "logout" on `Account`. */
export class AccountService extends Singleton {
  /**
   * Fetches the account with the user token. A fetch that fails for good (its last send, or a
   * reply that is no account) raises "fetchError", so a screen waiting for the login hears of it.
   */
  fetch(win?: Callback, fail?: Callback): void {
    const sameUser = sameUserSince();
    let failedSends = 0;
    new Request({
      url: ACCOUNT_PATH,
      token: Request.TOKEN_USER,
      success: (reply: unknown) => {
        // After a logout the reply would log the user back in.
        if (!sameUser()) return;
        if (!isPlainReply(reply)) {
          Account.trigger('fetchError');
          return;
        }
        Account.destroyAll();
        Account.create(reply);
        call(win);
        Account.trigger('login');
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        failedSends += 1;
        call(fail, xhr, errorKind);
        if (sameUser() && isLastFailure(xhr?.status, failedSends)) Account.trigger('fetchError', xhr?.status);
      },
    }).perform();
  }

  /** Posts the sign-up form's fields with the client token; the reply becomes the account. */
  signup(params: Attributes, win?: Callback, fail?: Callback): void {
    Account.destroyAll();
    const loader = Loader.getInstance();
    loader.show();
    new Request({
      type: 'POST',
      url: ACCOUNT_PATH,
      token: Request.TOKEN_CLIENT,
      data: JSON.stringify(params),
      success: (reply: unknown) => {
        this.log('Signup success!');
        if (isPlainReply(reply)) Account.create(reply);
        call(win);
        Account.trigger('login');
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`Signup failure! ${failureText(xhr, errorKind)}`);
        call(fail, xhr, errorKind);
      },
      complete: () => loader.hide(),
    }).perform();
  }

  /** Sends the account's own fields; the reply's keys (new point totals too) land on the record. */
  update(account: Account, win?: Callback, fail?: Callback): void {
    const loader = Loader.getInstance();
    loader.show();
    new Request({
      type: 'PUT',
      url: ACCOUNT_PATH,
      token: Request.TOKEN_USER,
      data: JSON.stringify(account.updatableAttributes()),
      success: (reply: unknown) => {
        this.log('Update success!');
        if (isPlainReply(reply)) account.load(reply);
        account.save();
        call(win);
      },
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        this.logError(`Update failure! ${failureText(xhr, errorKind)}`);
        call(fail, xhr, errorKind);
      },
      complete: () => loader.hide(),
    }).perform();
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
