import { clientId, clientSecret } from '../core/build_config';
import { Corvel, register } from '../core/corvel';
import { registerSecret } from '../framework/log';
import { ClientToken } from '../models/client_token';
import { connectionType } from '../platform/shell';
import { Singleton } from '../shell/singleton';
import type { AjaxOptions, AjaxResponse } from '../platform/http';
import { isLastFailure, Request } from './request';
import { TokenSource } from './token_source';

/**
 * The bearer text of a token grant's reply, or undefined when the reply is not JSON or has no
 * non-empty `access_token`: such a reply is a failed grant, never an empty token.
 */
export function accessTokenOf(replyText: unknown): string | undefined {
  if (typeof replyText !== 'string') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(replyText);
  } catch {
    return undefined;
  }
  if (body === null || typeof body !== 'object') return undefined;
  const token = (body as Record<string, unknown>).access_token;
  if (typeof token !== 'string' || token === '') return undefined;
  registerSecret(token);
  return token;
}

interface TokenStore {
  first(): object | undefined;
  destroyAll(): void;
  create(attrs: { token: string }): unknown;
  trigger(event: string, ...args: unknown[]): boolean;
}

/** Sends a token grant: a form post under no token kind, read as text. */
export function sendTokenGrant(
  { grant_type, ...userFields }: { grant_type: string; username?: string; password?: string },
  callbacks: Pick<AjaxOptions, 'success' | 'error' | 'complete'>): void {
  new Request({
    type: 'POST',
    url: '/oauth/token',
    headers: { Accept: 'text/html' },
    contentType: 'application/x-www-form-urlencoded',
    // The form's field order: grant type, client id and secret, then the user's fields.
    data: { grant_type, client_id: clientId(), client_secret: clientSecret(), ...userFields },
    dataType: 'html',
    ...callbacks,
  }).perform();
}

/** The text of a store's held token; nothing when there is none. */
export function heldToken(store: TokenStore): string | undefined {
  const token = (store.first() as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Replaces the store's token with a new one and announces it. */
export function replaceToken(store: TokenStore, token: string): void {
  store.destroyAll();
  const record = store.create({ token });
  if (record) store.trigger('retrieve', record);
}

/** Obtains the client token with the client-credentials grant, at every start and resume. */
export class ClientTokenService extends Singleton {
  /** Keeps a second grant from starting while one is under way. */
  isRetrieving = false;
  /** Callers waiting for the grant under way to end (`whenRetrieved`). */
  private waiting: Array<(ok: boolean, status?: number) => void> = [];

  retrieve(): void {
    if (this.isRetrieving) return;
    this.isRetrieving = true;
    let failedSends = 0;
    sendTokenGrant(
      { grant_type: 'client_credentials' },
      {
        success: (reply: unknown) => this.didRetrieve(reply),
        error: (xhr?: AjaxResponse) => {
          failedSends += 1;
          const last = isLastFailure(xhr?.status, failedSends);
          this.didFail(xhr?.status, last);
          if (last) this.settle(false, xhr?.status);
        },
      },
    );
  }

  /**
   * Starts the grant (or joins the one under way) and calls `then` once it has ended: true with a
   * token held, false with the status of its last failed send (none when refused offline).
   */
  whenRetrieved(then: (ok: boolean, status?: number) => void): void {
    this.waiting.push(then);
    this.retrieve();
  }

  private settle(ok: boolean, status?: number): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const then of waiting) then(ok, status);
  }

  /** The held token's text; nothing when there is none. */
  currentToken(): string | undefined {
    return heldToken(ClientToken);
  }

  private didRetrieve(reply: unknown): void {
    this.isRetrieving = false;
    const token = accessTokenOf(reply);
    if (token === undefined) {
      // The token held before stays.
      this.logError('Client token reply held no access token');
      ClientToken.trigger('retrieveError', 200);
      this.settle(false, 200);
      return;
    }
    replaceToken(ClientToken, token);
    this.settle(true);
  }

  /**
   * A grant that has failed for good raises "retrieveError" with its status, so a start that
   * cannot reach the server ends; a refused grant (401) leaves the server's message as the only
   * answer. A forced update (410) is told too, so the start keeps its message over the loader
   * whatever follows.
   */
  private didFail(status: number | undefined, last: boolean): void {
    this.isRetrieving = false;
    this.log(`CONNECTION TYPE: ${connectionType() ?? ''}`);
    if (last && status !== 401) ClientToken.trigger('retrieveError', status);
  }
}

register(Corvel.Services, 'ClientTokenService', ClientTokenService);
TokenSource.provide(Request.TOKEN_CLIENT, () => ClientTokenService.getInstance().currentToken());
