// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ACCENTED_SLUG, PARAMETER_SLUG, SPACED_SLUG } from '../src/test/hostile_slugs';
import { SCOPE_HEADER } from './faults';
import { HOSTILE_SLUGS_PATH } from './hostile_slugs';
import { json, startTestServer, type TestServer } from './testing';

let server: TestServer | undefined;
// Each test starts its own server, because the fault setting differs between them. The optional
// call covers a test that failed before its server was up, and clearing the variable prevents a
// second close.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const slugs = (doc: { list_sections: Array<{ slug: string }>; content_sections: Array<{ slug: string }> }) => ({
  content: doc.content_sections.map((s) => s.slug),
  list: doc.list_sections.map((s) => s.slug),
});

describe('hostile slug switch', () => {
  it('gives only the pages of its scope a client document with the hostile sections, until the scope is reset', async () => {
    server = await startTestServer({ faults: true });
    const read = (scope?: string) => fetch(`${server!.base}/client.json`, { headers: scope ? { [SCOPE_HEADER]: scope } : {} });
    expect((await fetch(server.base + HOSTILE_SLUGS_PATH, json('POST', { scope: 'a' }))).status).toBe(200);

    const reply = await read('a');
    expect(reply.status).toBe(200);
    const doc = await reply.json();
    expect(slugs(doc).content[0]).toBe(PARAMETER_SLUG);
    // The copies are appended after the sample sections, the accented one first and the spaced one
    // last, matching their positions.
    expect(slugs(doc).list.slice(-2)).toEqual([ACCENTED_SLUG, SPACED_SLUG]);
    const entryIds = doc.list_sections.flatMap((s: { list_section_entries: Array<{ id: number }> }) => s.list_section_entries.map((e) => e.id));
    // Copied entries are renumbered from 9401 and 9501, three at most per section, so they clash
    // neither with each other nor with the source entries they came from.
    expect(new Set(entryIds).size).toBe(entryIds.length);

    // The test server's dist folder is empty: the document of other scopes is not there.
    expect((await read('b')).status).toBe(404);
    expect((await read()).status).toBe(404);
    // The switch queues 50 replies and only one has been read, so the 404 that follows comes from
    // the reset and not from an exhausted count.
    await fetch(server.base + '/__reset', json('POST', { scope: 'a' }));
    expect((await read('a')).status).toBe(404);
  });

  // An empty scope has to be refused as well, since a fault stored with it would apply to every
  // request.
  it.each([[{}], [{ scope: '' }], [{ scope: 3 }]])('wants a scope: %j is refused', async (body) => {
    server = await startTestServer({ faults: true });
    expect((await fetch(server.base + HOSTILE_SLUGS_PATH, json('POST', body))).status).toBe(400);
  });

  it('does not exist without the fault switches', async () => {
    server = await startTestServer({ faults: false });
    expect((await fetch(server.base + HOSTILE_SLUGS_PATH, json('POST', { scope: 'a' }))).status).toBe(404);
  });
});
