import type { Attributes, ModelClass } from '../framework/model';
import type { AjaxResponse } from '../platform/http';
import { isLastFailure, isLastFailureOfUnrepeated, Request } from './request';
import { TokenSource } from './token_source';

/** A caller's optional callback: anything that is not a function is ignored. */
export type Callback = ((...args: any[]) => unknown) | unknown;

export function call(fn: Callback, ...args: unknown[]): void {
  if (typeof fn === 'function') fn(...args);
}

/**
 * A failed call as log lines tell it: status and the server's message only. The request's
 * options hold the bearer header and, for a sign-up, the password; the reply may echo them.
 */
export function failureText(xhr: AjaxResponse | undefined, errorKind?: unknown): string {
  if (!xhr) return 'not sent';
  let message = '';
  try {
    const body: unknown = JSON.parse(xhr.responseText);
    const found = body !== null && typeof body === 'object' ? (body as Attributes).message : undefined;
    if (typeof found === 'string') message = found;
  } catch {
    // No JSON body: the status says it all.
  }
  const kind = typeof errorKind === 'string' && errorKind !== '' ? ` (${errorKind})` : '';
  return `status ${xhr.status}${kind}${message === '' ? '' : `: ${message}`}`;
}

/**
 * Whether a reply still belongs to the user who asked: true while the user token held now is the
 * one held when the call was made. After a logout (or a new login) a late reply would otherwise
 * put the previous user's lists back.
 */
export function sameUserSince(): () => boolean {
  const asked = TokenSource.currentToken(Request.TOKEN_USER);
  return () => TokenSource.currentToken(Request.TOKEN_USER) === asked;
}

/**
 * Replaces a whole list with the server's array, each item given its place in it as `index`;
 * "refresh" tells the listeners. False (and the store unchanged) when the reply is no array.
 */
export function replaceList(Class: ModelClass, reply: unknown): boolean {
  if (!Array.isArray(reply)) return false;
  Class.deleteAll();
  const items = reply.map((item: unknown, index) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? { ...(item as Attributes), index } : item,
  );
  Class.refresh(items);
  return true;
}

/** How a reload is asked for. */
export interface ReloadOptions {
  /** An observer's reload, not a call the user made: offline it is dropped without the frame's alert. */
  background?: boolean;
  /** Runs once when the reload has ended: true when its reply filled the store. */
  done?: (ok: boolean) => void;
}

/** `fn` (when it is one) for the first call only; later calls do nothing. */
export function once(fn: ((ok: boolean) => void) | undefined): (ok: boolean) => void {
  let ended = false;
  return (ok: boolean) => {
    if (ended) return;
    ended = true;
    fn?.(ok);
  };
}

/** Runs the reloads side by side; `then` gets whether each filled its store, in order, once all have ended. */
export function reloadAll(reloads: ReadonlyArray<(options: ReloadOptions) => void>, then: (oks: boolean[]) => void): void {
  const oks: boolean[] = new Array<boolean>(reloads.length);
  let left = reloads.length;
  if (left === 0) {
    then(oks);
    return;
  }
  reloads.forEach((reload, i) =>
    reload({
      background: true,
      done: once((ok) => {
        oks[i] = ok;
        left -= 1;
        if (left === 0) then(oks);
      }),
    }),
  );
}

/**
 * Counts a request's failed sends and tells whether one is its last: the frame sends again after
 * no answer or an overloaded server (not an `unrepeated` call after no answer or a 500), and a
 * failure is told once, after the last.
 */
export function lastFailureCounter(unrepeated = false): (xhr?: AjaxResponse) => boolean {
  const isLast = unrepeated ? isLastFailureOfUnrepeated : isLastFailure;
  let failedSends = 0;
  return (xhr?: AjaxResponse) => {
    failedSends += 1;
    return isLast(xhr?.status, failedSends);
  };
}

export interface ReloadCall {
  url: string;
  token: string;
  /** Takes the reply into the store; false when it could not (a reply of the wrong form, another user's). */
  fill(reply: unknown): boolean;
  /** Each failed send, for the log. */
  failed(xhr: AjaxResponse | undefined, errorKind: string | undefined): void;
}

/** Sends a reload; `options.done` hears once whether it filled the store, a skipped send included. */
export function sendReload(options: ReloadOptions, call: ReloadCall): void {
  const done = once(options.done);
  const isLast = lastFailureCounter();
  new Request(
    {
      url: call.url,
      token: call.token,
      background: options.background,
      success: (reply: unknown) => done(call.fill(reply)),
      error: (xhr?: AjaxResponse, errorKind?: string) => {
        call.failed(xhr, errorKind);
        if (isLast(xhr)) done(false);
      },
      skipped: () => done(false),
    },
  ).perform();
}
