// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixture, type BuildSettings } from './settings';
import { form, startTestServer, type TestServer } from './testing';

/**
 * Each path under test is joined to this prefix and the base address of the test server.
 */
const API = '/api/v3';
const build = readFixture<BuildSettings>('build.json');

let server: TestServer;
let clientToken: string;
// One server serves all the tests here, so a device registered by one test stays known to the
// later ones. The token comes from a real client grant.
beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetch(server.base + API + '/oauth/token', form({ client_id: build.clientId, client_secret: build.clientSecret, grant_type: 'client_credentials' }));
  clientToken = ((await reply.json()) as { access_token: string }).access_token;
});
afterAll(() => server.close());

/**
 * Gives back just the status; the reply body is not read. The default token is evaluated at each
 * call, so it picks up the value that beforeAll stored.
 */
async function post(body: unknown, token = clientToken): Promise<number> {
  const reply = await fetch(server.base + API + '/client/push_authorizations', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.status;
}

describe('push authorisations', () => {
  it('a registration, then the position of that token; a position for an unknown token is refused', async () => {
    expect(await post({ environment: 'release', platform: 'iOS', token: 'device-a' })).toBe(201);
    expect(await post({ latitude: 32.08, longitude: -81.09, token: 'device-a' })).toBe(200);
    // The position is the same valid one as above, so the unknown token alone can cause the 404.
    expect(await post({ latitude: 32.08, longitude: -81.09, token: 'device-never-seen' })).toBe(404);
  });

  it.each([
    ['no token', { environment: 'release', platform: 'iOS' }, 422],
    ['another platform', { environment: 'release', platform: 'Windows', token: 'device-b' }, 422],
    ['no environment', { platform: 'Android', token: 'device-b' }, 422],
    ['a position out of range', { latitude: 91, longitude: 0, token: 'device-a' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    // Registers device-a first: for an unregistered token the route answers 404 before it checks
    // the range, and latitude 91 would never reach its 422.
    expect(await post({ environment: 'release', platform: 'iOS', token: 'device-a' })).toBe(201);
    expect(await post(body)).toBe(status);
  });

  it('needs the client token', async () => {
    // The body is a valid registration, so the refusal comes from the bearer token.
    expect(await post({ environment: 'release', platform: 'iOS', token: 'device-c' }, 'not-a-token')).toBe(401);
  });
});
