import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { Notification } from '../core/notification';
import { Account } from '../models/account';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { setApiOrigin } from '../platform/api_origin';
import { HttpClient, type AjaxResponse } from '../platform/http';
// The relay must be in place before the first send.
import './ajax_proxy';
import type { SendHandle } from './ajax_proxy';
import { RequestBase, type RequestOptions } from './request_base';
import { TokenSource } from './token_source';

export type { RequestOptions } from './request_base';

export const OFFLINE_MESSAGE = "Request can't be performed at this time. Please try again later.";
export const SERVICE_UNAVAILABLE_MESSAGE =
  "This request can't be made. This may be because the server is overloaded or down for maintenance.";
export const SERVICE_UNAVAILABLE_TITLE = 'Service Unavailable';
export const UPDATE_MESSAGE = 'You need to install the latest version of the app.';
export const REQUEST_ERROR_TITLE = 'Request Error';
export const NO_ANSWER_LOG = 'Request came back with a status of 0.';

/** Sends after the first; so at most six sends per request. */
const MAX_RETRIES = 5;
/** The most a request is sent, its retries included. */
export const MAX_SENDS = MAX_RETRIES + 1;
/** Statuses after which a request is sent again, until its last send. */
const SENT_AGAIN = [0, 500, 503];

/**
 * Whether a failed send is the last one of its request: the frame sends again after no answer or
 * an overloaded server, up to its last send; any other failure (a refused token, not found, a
 * reply that cannot be read, the refusal to send while offline) is not sent again.
 */
export function isLastFailure(status: number | undefined, failedSends: number): boolean {
  return status === undefined || !SENT_AGAIN.includes(status) || failedSends >= MAX_SENDS;
}

/**
 * `isLastFailure` for a call the frame does not send again after no answer or a 500 (a
 * redemption, a completion, a sign-up): those failures are its last too.
 */
export function isLastFailureOfUnrepeated(status: number | undefined, failedSends: number): boolean {
  return status === 0 || status === 500 || isLastFailure(status, failedSends);
}

/**
 * Calls that spend or earn points, and the sign-up. After no answer or a 500 the server may
 * already have acted, so sending them again could redeem or complete twice, or meet the account
 * it has just made ("Email has already been taken").
 */
const NOT_RESENT_AFTER_UNCERTAIN_OUTCOME = ['/client/redemptions', '/client/completions', '/account'];

/** The error kind a service reports for a send skipped for want of its token (no request, as offline). */
export const SKIPPED = 'skipped';

/** Statuses whose failure the frame tells the user itself: a forced update, an overloaded server. */
const TOLD_STATUSES = [410, 500, 503];

/**
 * Whether the frame has already told the user of a failed call the user made: refused offline
 * (no status), a forced update or an overloaded server. A screen then adds nothing of its own.
 */
export function toldByTheFrame(status: number | undefined): boolean {
  return status === undefined || TOLD_STATUSES.includes(status);
}

/**
 * Whether a failed call may have been carried out all the same: no answer (a time-out too), a
 * server error other than "unavailable", or a success reply that could not be read. Only the
 * server can then say what happened.
 */
export function isUncertainFailure(status: number | undefined): boolean {
  if (status === undefined) return false;
  return status === 0 || (status >= 500 && status !== 503) || (status >= 200 && status < 300);
}

type Callback = (...args: any[]) => unknown;

/** Query strings may carry ids and codes: log lines name the bare address. */
function bareAddress(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** The server's `message`, or the text asking for the latest version. */
function replyMessage(xhr: AjaxResponse): string {
  try {
    const body: unknown = JSON.parse(xhr.responseText);
    if (body !== null && typeof body === 'object') {
      const message = (body as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: the default text below.
  }
  return UPDATE_MESSAGE;
}

/**
 * One call to the platform's API and its retries: bearer token of the requested kind, offline
 * refusal, skipping a call whose token is missing, and the status handling (token loss, forced
 * update, overloaded server, no answer).
 */
export class Request extends RequestBase {
  static readonly TOKEN_CLIENT = 'client';
  static readonly TOKEN_USER = 'user';
  static override apiVersion = '3';
  /** Set once at start-up from the build configuration. */
  static override defaultHost = 'localhost';

  /** Sends after the first. */
  attempts = 0;
  /** The path as the caller gave it. */
  readonly path: string;

  private readonly callerError: Callback | undefined;
  private readonly callerComplete: Callback | undefined;
  /** Whether the header fixed at construction carries a token. */
  private readonly hasBearer: boolean;

  constructor(options: RequestOptions) {
    const path = options.url;
    super(options);
    this.path = path;
    this.callerError = typeof options.error === 'function' ? options.error : undefined;
    this.callerComplete = typeof options.complete === 'function' ? options.complete : undefined;

    // Fixed here: retries send the same header even if the token has changed since.
    const token = TokenSource.currentToken(options.token);
    this.hasBearer = token !== undefined;
    if (token !== undefined && this.options.headers) this.options.headers.Authorization = `Bearer ${token}`;

    this.options.error = this.wrappedError;
  }

  /** Sends unless offline or the token is missing; the handle only when it sent. */
  perform(): SendHandle | undefined {
    if (!AppState.getInstance().isOnline()) {
      if (this.options.background) this.log(`Offline: ${bareAddress(this.options.url)} not sent`);
      else Notification.alert(OFFLINE_MESSAGE);
      this.wrappedError();
      this.callerComplete?.();
      return undefined;
    }
    if (this.needsToken() && (!this.hasBearer || TokenSource.currentToken(this.options.token) === undefined)) {
      this.callerComplete?.();
      this.options.skipped?.();
      return undefined;
    }
    return HttpClient.send(this.options) as SendHandle;
  }

  handleError(xhr: AjaxResponse): void {
    switch (xhr.status) {
      case 401:
        this.tokenRejected(xhr);
        break;
      case 410:
        if (!this.options.background) Notification.alert(replyMessage(xhr), undefined, REQUEST_ERROR_TITLE);
        break;
      case 500:
      case 503:
        this.serverUnavailable(xhr.status);
        break;
      case 0:
        this.logError(NO_ANSWER_LOG);
        if (this.mayResendAfter(0)) this.tryAgain();
        else this.giveUp();
        break;
      default:
        break;
    }
  }

  tryAgain(): void {
    if (this.attempts < MAX_RETRIES) {
      this.attempts += 1;
      this.perform();
    } else {
      this.giveUp();
    }
  }

  /** Logs, handles the status, then hands the same arguments to the caller's error callback. */
  private readonly wrappedError = (...args: any[]): void => {
    const xhr = args[0] as AjaxResponse | undefined;
    const status = xhr ? xhr.status : 'none';
    // Address and status only: the arguments hold the reply and the request holds credentials.
    this.logError(`Request to ${bareAddress(this.options.url)} failed with status ${status}`);
    if (xhr) this.handleError(xhr);
    this.callerError?.(...args);
  };

  private needsToken(): boolean {
    return this.options.token === Request.TOKEN_CLIENT || this.options.token === Request.TOKEN_USER;
  }

  private tokenRejected(xhr: AjaxResponse): void {
    if (this.options.token === Request.TOKEN_USER) {
      this.logError('Request with the user token was rejected');
      UserToken.deleteAll();
      Account.trigger('logout');
    } else if (this.options.token === Request.TOKEN_CLIENT) {
      // No new grant here: client-token calls are skipped until the next start or resume.
      this.logError('Request with the client token was rejected');
      ClientToken.deleteAll();
    } else if (this.grantType() === 'client_credentials') {
      Notification.alert(replyMessage(xhr), undefined, REQUEST_ERROR_TITLE);
    }
  }

  private serverUnavailable(status: number): void {
    const resend = this.mayResendAfter(status);
    if (this.attempts === 0 && !this.options.background) {
      Notification.alert(SERVICE_UNAVAILABLE_MESSAGE, resend ? () => this.tryAgain() : undefined, SERVICE_UNAVAILABLE_TITLE);
      if (!resend) this.giveUp();
    } else if (resend) {
      this.tryAgain();
    } else {
      this.giveUp();
    }
  }

  private mayResendAfter(status: number): boolean {
    if (status !== 0 && status !== 500) return true;
    const method = (this.options.type ?? 'GET').toUpperCase();
    return !(method === 'POST' && NOT_RESENT_AFTER_UNCERTAIN_OUTCOME.includes(bareAddress(this.path)));
  }

  private giveUp(): void {
    Loader.getInstance().hide();
  }

  private grantType(): unknown {
    const { data } = this.options;
    return data !== null && typeof data === 'object' ? data.grant_type : undefined;
  }
}

register(Corvel.Services, 'Request', Request);
// Map tiles and the geocoder live on the API host: one scheme rule for every address there.
setApiOrigin(() => Request.apiOrigin());
