// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing';
import { readFixture } from './settings';

/**
 * The credentials come from the same fixture as the sample build, so the test needs no copy of
 * them.
 */
const build = readFixture<{ clientId: string; clientSecret: string }>('build.json');
let server: Awaited<ReturnType<typeof startTestServer>>;
let token: string;

// One client token is fetched up front and shared by the tests, which only read.
beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetch(`${server.base}/api/v3/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'client_credentials', client_id: build.clientId, client_secret: build.clientSecret }),
  });
  token = (await reply.json()).access_token;
});
afterAll(() => server.close());

/**
 * The default applies when `bearer` is undefined, which is how table rows ask for the valid token.
 */
const get = (path: string, bearer = token) => fetch(`${server.base}${path}`, { headers: { authorization: `Bearer ${bearer}` } });

describe('list section sync endpoint', () => {
  it('answers the whole section with the client fields to a client token', async () => {
    const reply = await get('/api/v3/clients/1/list_sections/30');
    expect(reply.status).toBe(200);
    const body = await reply.json();
    expect(body.id).toBe(30);
    expect(body.list_section_entries.length).toBeGreaterThanOrEqual(60);
    expect(body).toHaveProperty('destination_radius');
  });

  it('narrows to a filter', async () => {
    const filters = readFixture<Record<string, number[]>>('list_section_filters.json');
    const body = await (await get('/api/v3/clients/1/list_sections/30/?filter_id=7')).json();
    // Default `sort` compares numbers as text, so 10 comes before 9. That is harmless while both
    // sides use it; the spread keeps the fixture's array unsorted.
    expect(body.list_section_entries.map((e: { id: number }) => e.id).sort()).toEqual([...filters['7']].sort());
  });

  // The first row sends a token the server did not issue. The other two get past the token check
  // and fail on the lookup.
  it.each([
    ['no token', '/api/v3/clients/1/list_sections/30', 'nope', 401],
    ['unknown list', '/api/v3/clients/1/list_sections/99', undefined, 404],
    ['unknown filter', '/api/v3/clients/1/list_sections/30/?filter_id=555', undefined, 404],
  ])('%s → %i', async (_name, path, bearer, status) => {
    expect((await get(path, bearer)).status).toBe(status);
  });
});
