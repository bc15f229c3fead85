// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOADED_HOSTILE_IDS, SECTION_MEMBER_KEYS } from '../src/test/hostile_records';
import { readFixture } from './settings';
import { SCOPE_HEADER } from './faults';
import { json, startTestServer, type TestServer } from './testing';

const sample = readFixture<{ id: number; list_section_entries: Array<{ id: number }> }>('list_section.json');
/**
 * Built from the sample's own id, because the fault must name the exact path that is requested.
 */
const LIST_PATH = `/api/v3/clients/1/list_sections/${sample.id}`;

describe('the hostile records switch', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ faults: true });
  });
  afterAll(() => server.close());

  const setFault = (fault: unknown) => fetch(server.base + '/__faults', json('POST', fault));

  it('answers the next reply of its path, in its scope, with the sample section and hostile records', async () => {
    // No count is given, so it defaults to 1. The request from scope "two" must leave that one
    // reply unspent for scope "one".
    expect((await setFault({ path: LIST_PATH, hostileRecords: true, scope: 'one' })).status).toBe(200);
    // Another scope gets the normal reply (which asks for a token).
    expect((await fetch(server.base + LIST_PATH, { headers: { [SCOPE_HEADER]: 'two' } })).status).toBe(401);
    // No token is sent, yet the reply is 200: the fault answers in place of the normal handler,
    // which would refuse the request.
    const reply = await fetch(server.base + LIST_PATH, { headers: { [SCOPE_HEADER]: 'one' } });
    expect(reply.status).toBe(200);
    const body = await reply.json();
    expect(Object.keys(body)).toEqual(expect.arrayContaining(SECTION_MEMBER_KEYS));
    // Hostile entries may be null or lack an id, so the lookup yields undefined for them instead
    // of throwing.
    const ids = body.list_section_entries.map((e: { id?: unknown } | null) => e?.id);
    // arrayContaining ignores order and tolerates further values, such as those undefined ids.
    expect(ids).toEqual(expect.arrayContaining([...sample.list_section_entries.map((e) => e.id), ...LOADED_HOSTILE_IDS]));
    // With the single reply spent, the same scope is back to the normal 401.
    expect((await fetch(server.base + LIST_PATH, { headers: { [SCOPE_HEADER]: 'one' } })).status).toBe(401);
  });

  // The second row is refused because the switch sets status and body itself, so one given
  // alongside it would conflict.
  it.each([
    ['a value other than true', { hostileRecords: 'yes' }],
    ['a status of its own', { hostileRecords: true, status: 500 }],
  ])('refuses %s', async (_name, fault) => {
    expect((await setFault({ path: LIST_PATH, ...fault })).status).toBe(400);
  });
});
