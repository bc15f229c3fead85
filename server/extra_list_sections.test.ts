// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datedListSection, DATED_LIST_ID, longListSection, LONG_LIST_ID, type SectionReply } from './extra_list_sections';
import { readFixture } from './settings';
import { startTestServer } from './testing';

/**
 * One parsed object serves all the tests here, so a builder that wrote into it would change what
 * the later ones see.
 */
const sample = readFixture<SectionReply>('list_section.json');

/**
 * Offer ids are flattened across all entries, so a duplicate shows up even when the two offers sit
 * in different places. A missing list counts as empty.
 */
function ids(reply: SectionReply): { entries: number[]; offers: number[] } {
  const entries = (reply.list_section_entries ?? []).map((e) => e.id as number);
  const offers = (reply.list_section_entries ?? []).flatMap((e) => ((e.offers as Array<{ id: number }>) ?? []).map((o) => o.id));
  return { entries, offers };
}

describe('the extra list sections', () => {
  it('the long one has 150 places with ids of their own, none of them hostile', () => {
    const reply = longListSection(sample);
    const { entries, offers } = ids(reply);
    expect(reply.id).toBe(LONG_LIST_ID);
    expect(entries).toHaveLength(150);
    // Copies are numbered from 5001 up and keep none of the source ids; a clash with a sample
    // entry would make the set smaller than 150.
    expect(new Set(entries).size).toBe(150);
    expect(new Set(offers).size).toBe(offers.length);
    expect(entries).not.toContain(2999);
    expect(reply.list_section_entries!.every((e) => e.list_section_id === LONG_LIST_ID)).toBe(true);
  });

  it('the dated one holds 60 three-day events from today on, sorted by date', () => {
    // Months count from zero in the Date constructor, so 11 is December. The fixed day keeps the
    // expected dates independent of when the test runs.
    const reply = datedListSection(sample, new Date(2024, 11, 21));
    const entries = reply.list_section_entries!;
    expect(reply.default_sort).toBe('date');
    expect(entries).toHaveLength(60);
    expect(entries[0]).toMatchObject({ start_date: '2024-12-21', end_date: '2024-12-23', list_section_id: DATED_LIST_ID });
    // Entry 59 starts 59 days after 21 December: 10 days reach 31 December, 31 more reach 31
    // January, and 18 more give 18 February. The end date is two days later, which makes three
    // days in all.
    expect(entries[59]).toMatchObject({ start_date: '2025-02-18', end_date: '2025-02-20' });
  });

  it('leaves the sample section as it is', () => {
    // The builders spread entries shallowly, so nested values are shared with the sample.
    // Comparing the serialized text also catches a write deep inside one of them.
    const before = JSON.stringify(sample);
    longListSection(sample);
    datedListSection(sample);
    expect(JSON.stringify(sample)).toBe(before);
  });
});

describe('the sync endpoint for them', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;
  // The token comes from a real client credentials request, so the server has to be up before it
  // can be fetched, and both are ready before the first request.
  beforeAll(async () => {
    server = await startTestServer();
    const build = readFixture<{ clientId: string; clientSecret: string }>('build.json');
    const reply = await fetch(`${server.base}/api/v3/oauth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'client_credentials', client_id: build.clientId, client_secret: build.clientSecret }),
    });
    token = (await reply.json()).access_token;
  });
  afterAll(() => server.close());
  const get = (path: string) => fetch(`${server.base}${path}`, { headers: { authorization: `Bearer ${token}` } });

  // The last row asks for 30 and expects the sample's own number of entries, which shows that the
  // extra ids do not displace the normal reply.
  it.each([
    [LONG_LIST_ID, 150],
    [DATED_LIST_ID, 60],
    [30, sample.list_section_entries!.length],
  ])('list %i answers %i entries', async (id, count) => {
    const body = await (await get(`/api/v3/clients/1/list_sections/${id}`)).json();
    expect(body.id).toBe(id);
    expect(body.list_section_entries).toHaveLength(count);
  });

  it('still wants a client token', async () => {
    // Sent with plain fetch instead of get, so no authorization header goes along.
    const reply = await fetch(`${server.base}/api/v3/clients/1/list_sections/${LONG_LIST_ID}`);
    expect(reply.status).toBe(401);
  });
});
