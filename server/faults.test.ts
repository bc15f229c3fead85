// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultSwitches, parseFault, SCOPE_HEADER } from './faults';
import { form, json, startTestServer, type TestServer } from './testing';
import { requireToken } from './tokens';

const PING = '/api/public/ping.json';

describe('fault switches, enabled', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ faults: true });
  });
  afterAll(() => server.close());
  // The server and its fault queue live through the whole suite, and some tests leave a fault
  // unspent. A DELETE without a scope empties the queue, so a leftover cannot spoil the next test.
  afterEach(async () => {
    await fetch(server.base + '/__faults', { method: 'DELETE' });
  });

  // Takes unknown so that tests can also send malformed faults or a list of them. The reply's
  // status is left to the caller to check.
  const setFault = (fault: unknown) => fetch(server.base + '/__faults', json('POST', fault));
  // The ping path answers 200 without a token, so any other status in these tests comes from a
  // fault.
  const ping = (headers: Record<string, string> = {}) => fetch(server.base + PING, { headers });

  it('spoil exactly the next count replies of the path, then the normal reply returns', async () => {
    expect((await setFault({ path: PING, count: 2, status: 503, body: { message: 'down' } })).status).toBe(200);
    // The first reply lowers the count from 2 to 1, the second brings it to 0 and removes the
    // fault, so the third request below finds nothing queued.
    for (let i = 0; i < 2; i++) {
      const reply = await ping();
      expect(reply.status).toBe(503);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await reply.json()).toEqual({ message: 'down' });
    }
    const reply = await ping();
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['a text body as plain text', 'not json', 'not json'],
    ['no body as an empty body', undefined, ''],
  ])('send %s', async (_name, body, expected) => {
    await setFault({ path: PING, count: 1, status: 500, body });
    const reply = await ping();
    expect(reply.status).toBe(500);
    expect(await reply.text()).toBe(expected);
  });

  it('leave other paths alone', async () => {
    await setFault({ path: '/api/v3/oauth/token', count: 1, status: 500 });
    expect((await ping()).status).toBe(200);
  });

  it('with a query must match the query too', async () => {
    // A fault path containing "?" is compared with pathname plus query. The plain ping does not
    // match and so does not use up the single count, which is still there for the second request.
    await setFault({ path: `${PING}?x=1`, count: 1, status: 500 });
    expect((await ping()).status).toBe(200);
    expect((await fetch(`${server.base}${PING}?x=1`)).status).toBe(500);
  });

  it('queue several faults of one path in order', async () => {
    // The oldest matching fault is taken first: once the 503 is spent and removed, the 410 becomes
    // the first match.
    await setFault([
      { path: PING, count: 1, status: 503 },
      { path: PING, count: 1, status: 410 },
    ]);
    expect((await ping()).status).toBe(503);
    expect((await ping()).status).toBe(410);
    expect((await ping()).status).toBe(200);
  });

  it('status 0 breaks the connection off before a whole answer', async () => {
    await setFault({ path: PING, count: 1, status: 0 });
    // The break may surface when fetch waits for the headers or only when the body is read.
    // Chaining text() makes the promise reject in both cases.
    await expect(ping().then((reply) => reply.text())).rejects.toThrow();
    expect(server.logs).toContain(`GET ${PING} 0`);
    expect((await ping()).status).toBe(200);
  });

  it('delay the reply, and keep the normal reply when no status is given', async () => {
    await setFault({ path: PING, count: 1, delayMs: 150 });
    const started = Date.now();
    const reply = await ping();
    // The bound sits 10 ms below the requested delay, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  it('with a scope only touch requests of that scope; global ones touch all', async () => {
    await setFault({ path: PING, count: 1, status: 500, scope: 'test-a' });
    // The two requests that must not match come first. They leave the count at 1, so the fault is
    // still queued when the request with the right scope arrives.
    expect((await ping({ [SCOPE_HEADER]: 'test-b' })).status).toBe(200);
    expect((await ping()).status).toBe(200);
    expect((await ping({ [SCOPE_HEADER]: 'test-a' })).status).toBe(500);
    // Without a scope, parseFault stores an empty one, which matches a request whatever its scope
    // header says.
    await setFault({ path: PING, count: 1, status: 500 });
    expect((await ping({ [SCOPE_HEADER]: 'test-b' })).status).toBe(500);
  });

  it('DELETE clears them, all or one scope', async () => {
    // A count of 5 is more than this test uses up, so a 200 further down can only come from
    // clearing, not from a fault that ran out.
    await setFault({ path: PING, count: 5, status: 500, scope: 'a' });
    await setFault({ path: PING, count: 5, status: 500, scope: 'b' });
    await fetch(`${server.base}/__faults?scope=a`, { method: 'DELETE' });
    expect((await ping({ [SCOPE_HEADER]: 'a' })).status).toBe(200);
    expect((await ping({ [SCOPE_HEADER]: 'b' })).status).toBe(500);
    await fetch(`${server.base}/__faults`, { method: 'DELETE' });
    expect((await ping({ [SCOPE_HEADER]: 'b' })).status).toBe(200);
  });

  it('reset clears faults and issued tokens', async () => {
    const { settings } = server;
    const reply = await fetch(
      server.base + '/api/v3/oauth/token',
      form({ grant_type: 'client_credentials', client_id: settings.build.clientId, client_secret: settings.build.clientSecret }),
    );
    const { access_token } = (await reply.json()) as { access_token: string };
    // requireToken is called directly, on a request reduced to its headers. It accepts the token
    // that the server issued over HTTP, so this check and the server look at the same token store.
    const req = { headers: { authorization: `Bearer ${access_token}` } } as IncomingMessage;
    expect(requireToken(req, 'client').kind).toBe('client');
    await setFault({ path: PING, count: 1, status: 500 });

    expect((await fetch(server.base + '/__reset', { method: 'POST' })).status).toBe(200);
    // The same request passed before the reset, so the throw shows that the token was forgotten,
    // not that it was malformed. The wrapper function is needed for toThrow to catch it.
    expect(() => requireToken(req, 'client')).toThrow();
    expect((await ping()).status).toBe(200);
  });

  // Each row breaks one rule of parseFault and leaves the other fields valid. For example, 99 is
  // neither 0 nor within 200 to 599, and 1.5 is above 0 but not whole.
  it.each([
    ['no path', { count: 1, status: 500 }],
    ['a relative path', { path: 'api', count: 1 }],
    ['a count of 0', { path: PING, count: 0 }],
    ['a fractional count', { path: PING, count: 1.5 }],
    ['a status out of range', { path: PING, status: 99 }],
    ['a negative delay', { path: PING, delayMs: -1 }],
    ['not an object', 'fault'],
  ])('refuse a fault with %s', async (_name, fault) => {
    const reply = await setFault(fault);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
  });

  it('answer CORS preflights of the API without spending a fault', async () => {
    await setFault({ path: PING, count: 1, status: 500 });
    const preflight = await fetch(server.base + PING, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The fault had a count of 1, so a 500 here proves that the preflight did not take it. The
    // spoilt reply must carry the CORS header too, or a page on another origin could not read its
    // status.
    const reply = await ping();
    expect(reply.status).toBe(500);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault switches, disabled', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ faults: false });
  });
  afterAll(() => server.close());

  it.each([
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['POST', '/__reset'],
  ])('%s %s answers 404 and sets nothing', async (method, path) => {
    // The same fault body goes out with each method. The ping afterwards shows that the 404 was
    // not merely the answer to a fault that had been queued anyway.
    const reply = await fetch(server.base + path, json(method, { path: PING, count: 1, status: 500 }));
    expect(reply.status).toBe(404);
    expect((await fetch(server.base + PING)).status).toBe(200);
  });
});

describe('FaultSwitches', () => {
  it('drops a fault once its count is spent', () => {
    const switches = new FaultSwitches();
    switches.add(parseFault({ path: '/a', count: 2, status: 500 }));
    expect(switches.take('/a', '', '')?.status).toBe(500);
    // The size counts queued faults, not replies left: after one take, the fault is still queued
    // with a count of 1.
    expect(switches.size).toBe(1);
    expect(switches.take('/a', '', '')?.status).toBe(500);
    expect(switches.size).toBe(0);
    expect(switches.take('/a', '', '')).toBeUndefined();
  });

  it('counts 1 when no count is given', () => {
    // The default matters to callers that leave the count out: such a fault spoils one reply and
    // is then gone.
    expect(parseFault({ path: '/a' }).count).toBe(1);
  });
});
