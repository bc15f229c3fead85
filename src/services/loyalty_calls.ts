import type { Attributes, ModelClass } from '../framework/model';
import type { AjaxResponse } from '../platform/http';
import { Request } from './request';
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
