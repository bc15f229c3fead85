import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from './http_kit';

/** The two bearer kinds the API knows: the app's client token and a signed-in user's token. */
export type TokenKind = 'client' | 'user';

export interface IssuedToken {
  kind: TokenKind;
  /** The signed-in user, for user tokens. */
  userId?: number;
  /** Test scope the grant came from ("" outside tests); a scoped reset drops only its own. */
  scope: string;
}

const issued = new Map<string, IssuedToken>();

export function issueToken(kind: TokenKind, info: { userId?: number; scope?: string } = {}): string {
  const token = randomBytes(32).toString('hex');
  issued.set(token, { kind, userId: info.userId, scope: info.scope ?? '' });
  return token;
}

/** Drops every token, or only those of one test scope. */
export function revokeTokens(scope?: string): void {
  if (scope === undefined || scope === '') {
    issued.clear();
    return;
  }
  for (const [token, record] of issued) if (record.scope === scope) issued.delete(token);
}

export function bearerOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return found ? found[1] : undefined;
}

/**
 * The token record behind the request's bearer token, when it is one we issued of an accepted
 * kind; otherwise a 401 the router answers with `{"message": ...}`.
 */
export function requireToken(req: IncomingMessage, kind: TokenKind | TokenKind[]): IssuedToken {
  const kinds = Array.isArray(kind) ? kind : [kind];
  const bearer = bearerOf(req);
  const record = bearer === undefined ? undefined : issued.get(bearer);
  if (!record || !kinds.includes(record.kind)) throw new HttpError(401, 'Invalid or missing access token');
  return record;
}

/** Compares secrets without leaking how much of them matched through timing. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
