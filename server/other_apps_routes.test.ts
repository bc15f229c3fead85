// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixture, type BuildSettings } from './settings';
import { form, startTestServer, type TestServer } from './testing';

/**
 * Supplies the client id and secret for the token request, so they are not repeated in the test.
 */
const build = readFixture<BuildSettings>('build.json');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Asks for a token of the app itself through the client credentials grant, with no member
 * involved; each call requests anew.
 */
async function clientToken(): Promise<string> {
  const reply = await fetch(`${server.base}/api/v3/oauth/token`, form({ grant_type: 'client_credentials', client_id: build.clientId, client_secret: build.clientSecret }));
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * Only the fields these tests read. An empty store link stands for an app that is not in that
 * store.
 */
interface App {
  name: string;
  android_market_link: string;
  itunes_store_link: string;
  categories: Array<{ name: string }>;
  icon_url: string;
}

describe('GET /clients', () => {
  it('needs the client token', async () => {
    expect((await fetch(`${server.base}/api/v3/clients`)).status).toBe(401);
  });

  it('lists apps of both stores and of one store only, in several categories, one with a quote', async () => {
    const reply = await fetch(`${server.base}/api/v3/clients`, { headers: { Authorization: `Bearer ${await clientToken()}` } });
    const apps = (await reply.json()) as App[];
    expect(apps.some((a) => a.android_market_link !== '' && a.itunes_store_link !== '')).toBe(true);
    expect(apps.some((a) => a.android_market_link === '' && a.itunes_store_link !== '')).toBe(true);
    expect(apps.some((a) => a.android_market_link !== '' && a.itunes_store_link === '')).toBe(true);
    // The set drops repeats across apps, so the size counts distinct category names.
    const categories = new Set(apps.flatMap((a) => a.categories.map((c) => c.name)));
    expect(categories.size).toBeGreaterThan(3);
    expect([...categories].some((name) => /['"]/.test(name))).toBe(true);
    // The icons come from this server, and it draws them.
    const icon = await fetch(apps[0].icon_url);
    // Anchored only at the start, so a charset after the type is accepted.
    expect(icon.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await icon.text()).toContain('<svg');
  });
});
