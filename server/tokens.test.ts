// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFixture, type BuildSettings } from './settings';
import { form, startTestServer, type TestServer } from './testing';
import { issueToken, requireToken, revokeTokens } from './tokens';
import { HttpError } from './http_kit';

const TOKEN_PATH = '/api/v3/oauth/token';
const build = readFixture<BuildSettings>('build.json');
const { users } = readFixture<{ users: { username: string; password: string }[] }>('users.json');
/**
 * The fixture must hold at least one user: the grant rows below read its name and password while
 * the tests are being collected.
 */
const user = users[0];
/**
 * Spread into the grant rows; a key written after the spread replaces the one given here.
 */
const client = { client_id: build.clientId, client_secret: build.clientSecret };

/**
 * requireToken reads nothing but the authorization header, so a bare object can stand for the
 * request. Undefined leaves the header out, while "" gives "Bearer " with no token after it.
 */
function withBearer(token: string | undefined): IncomingMessage {
  return { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } } as IncomingMessage;
}

describe('sample settings', () => {
  it('hold a client id and secret of 48 letters and digits', () => {
    expect(build.clientId).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(build.clientSecret).toMatch(/^[A-Za-z0-9]{48}$/);
  });
});

describe('token grant', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The server runs in this process and shares the module's token map, so this also drops the
  // tokens it issued over HTTP.
  beforeEach(() => revokeTokens());

  // Parses the reply as JSON whatever its status, so a refusal with a body of another form fails
  // the test as well.
  async function grant(fields: Record<string, string>) {
    const reply = await fetch(server.base + TOKEN_PATH, form(fields));
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  // The last row sends the user name in capitals and expects the same result: case does not matter
  // in the name.
  it.each([
    ['client credentials', { grant_type: 'client_credentials', ...client }, 'client'],
    ['password', { grant_type: 'password', ...client, username: user.username, password: user.password }, 'user'],
    ['password, user name in other case', { grant_type: 'password', ...client, username: user.username.toUpperCase(), password: user.password }, 'user'],
  ] as const)('%s grant issues a bearer token of its kind', async (_name, fields, kind) => {
    const { status, body } = await grant(fields);
    expect(status).toBe(200);
    // 32 random bytes written in hex give 64 digits. toEqual also fails on an additional field, so
    // the reply may not carry anything more about the user.
    expect(body).toEqual({ access_token: expect.stringMatching(/^[0-9a-f]{64}$/), token_type: 'bearer' });
    const token = body.access_token as string;
    // The direct call finds a token granted over HTTP because both use the same map.
    expect(requireToken(withBearer(token), kind).kind).toBe(kind);
    const other = kind === 'client' ? 'user' : 'client';
    // A token of one kind must not pass where the other is required.
    expect(() => requireToken(withBearer(token), other)).toThrow(HttpError);
  });

  it('issues a new token on every grant', async () => {
    const a = await grant({ grant_type: 'client_credentials', ...client });
    const b = await grant({ grant_type: 'client_credentials', ...client });
    expect(a.body.access_token).not.toBe(b.body.access_token);
  });

  // The changed id and secret keep their length of 48, so length alone cannot tell them from the
  // right ones. In the row with a wrong client, "x" comes after the spread and replaces the good
  // secret.
  it.each([
    ['wrong client secret', { grant_type: 'client_credentials', client_id: build.clientId, client_secret: build.clientSecret.slice(1) + 'x' }, 401],
    ['wrong client id', { grant_type: 'client_credentials', client_id: 'x' + build.clientId.slice(1), client_secret: build.clientSecret }, 401],
    ['no client fields', { grant_type: 'client_credentials' }, 401],
    ['wrong password', { grant_type: 'password', ...client, username: user.username, password: user.password + 'x' }, 401],
    ['unknown user', { grant_type: 'password', ...client, username: 'nobody@example.com', password: user.password }, 401],
    ['password grant with a wrong client', { grant_type: 'password', ...client, client_secret: 'x', username: user.username, password: user.password }, 401],
    ['password grant without a password', { grant_type: 'password', ...client, username: user.username }, 401],
    ['unknown grant type', { grant_type: 'implicit', ...client }, 400],
  ] as const)('%s is refused with a JSON message', async (_name, fields, expected) => {
    const { status, body } = await grant(fields);
    expect(status).toBe(expected);
    expect(body).toEqual({ message: expect.any(String) });
    expect(body).not.toHaveProperty('access_token');
  });

  it('logs method, path and status only: no secret, password or token', async () => {
    // Both kinds of grant run before the log is read, so the lines of each are searched.
    const { body } = await grant({ grant_type: 'password', ...client, username: user.username, password: user.password });
    await grant({ grant_type: 'client_credentials', ...client });
    const text = server.logs.join('\n');
    // Shows that lines were collected at all; on an empty log the checks below would pass without
    // testing anything.
    expect(server.logs).toContain(`POST ${TOKEN_PATH} 200`);
    for (const secret of [build.clientSecret, build.clientId, user.password, body.access_token as string]) {
      expect(text).not.toContain(secret);
    }
  });

  it('answers other methods on the grant path with 405', async () => {
    // A plain fetch sends GET. The path is known for POST, so the answer is 405 and not 404.
    const reply = await fetch(server.base + TOKEN_PATH);
    expect(reply.status).toBe(405);
  });
});

describe('requireToken', () => {
  beforeEach(() => revokeTokens());

  // The unknown token has the right form, 64 hex digits, but is not in the map. The other two rows
  // fail earlier, since bearerOf finds no token in them.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('refuses %s with a 401', (_name, token) => {
    expect(() => requireToken(withBearer(token), 'client')).toThrow(expect.objectContaining({ status: 401 }));
  });

  it('refuses a header that is not a bearer header', () => {
    // The token is a valid one, so the Basic scheme alone causes the refusal.
    const token = issueToken('client');
    const req = { headers: { authorization: `Basic ${token}` } } as IncomingMessage;
    expect(() => requireToken(req, 'client')).toThrow(HttpError);
  });

  it('accepts any of several kinds and gives the record', () => {
    const token = issueToken('user', { userId: 7 });
    // A token issued without a scope gets "", which is why the record holds it here.
    expect(requireToken(withBearer(token), ['user', 'client'])).toEqual({ kind: 'user', userId: 7, scope: '' });
  });

  it('revoking one scope keeps the tokens of others', () => {
    const mine = issueToken('client', { scope: 'a' });
    const theirs = issueToken('client', { scope: 'b' });
    const global = issueToken('client');
    // Scopes are compared exactly, so "b" and the token without a scope both stay.
    revokeTokens('a');
    expect(() => requireToken(withBearer(mine), 'client')).toThrow(HttpError);
    expect(requireToken(withBearer(theirs), 'client').scope).toBe('b');
    expect(requireToken(withBearer(global), 'client').scope).toBe('');
    // Without an argument the whole map is cleared, whatever the scope of a token.
    revokeTokens();
    expect(() => requireToken(withBearer(theirs), 'client')).toThrow(HttpError);
  });
});
