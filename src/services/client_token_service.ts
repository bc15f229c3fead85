import { buildConfig } from '../core/build_config';
import { Corvel, register } from '../core/corvel';
import { registerSecret } from '../framework/log';
import { ClientToken } from '../models/client_token';
import { connectionType } from '../platform/shell';
import { Singleton } from '../shell/singleton';
import { Request } from './request';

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

/** Obtains the client token with the client-credentials grant, at every start and resume. */
export class ClientTokenService extends Singleton {
  /** Keeps a second grant from starting while one is under way. */
  isRetrieving = false;

  retrieve(): void {
    if (this.isRetrieving) return;
    this.isRetrieving = true;
    new Request({
      type: 'POST',
      url: '/oauth/token',
      headers: { Accept: 'text/html' },
      contentType: 'application/x-www-form-urlencoded',
      data: {
        grant_type: 'client_credentials',
        client_id: buildConfig.clientId,
        client_secret: buildConfig.clientSecret,
      },
      dataType: 'html',
      success: (reply: unknown) => this.didRetrieve(reply),
      error: () => this.didFail(),
    }).perform();
  }

  /** The held token's text; nothing when there is none. */
  currentToken(): string | undefined {
    const token = ClientToken.first()?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  private didRetrieve(reply: unknown): void {
    this.isRetrieving = false;
    const token = accessTokenOf(reply);
    if (token === undefined) {
      // The token held before stays.
      this.logError('Client token reply held no access token');
      return;
    }
    ClientToken.destroyAll();
    const record = ClientToken.create({ token });
    if (record) ClientToken.trigger('retrieve', record);
  }

  private didFail(): void {
    this.isRetrieving = false;
    this.log(`CONNECTION TYPE: ${connectionType() ?? ''}`);
  }
}

register(Corvel.Services, 'ClientTokenService', ClientTokenService);
