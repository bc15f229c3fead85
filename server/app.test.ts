/*
 * Checks that pages without an origin of their own can call the API and read its answers. One
 * server, started with faults off, is shared by the tests and closed after them. The requests
 * carry "Origin: null", and the assertions look at the headers that a browser would judge by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

// A page opened from a file (as the native shell opens the app) sends "Origin: null".
const FILE_PAGE = { Origin: 'null' };

describe('cross-origin answers of the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ faults: false });
  });
  afterAll(() => server.close());

  it('lets a file page send the headers the app sends', async () => {
    const reply = await fetch(`${server.base}/api/v3/oauth/token`, {
      method: 'OPTIONS',
      headers: { ...FILE_PAGE, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, so the list is lowered before comparing. Accept is checked as
    // well, although the request did not ask for it.
    const allowed = reply.headers.get('access-control-allow-headers')!.toLowerCase();
    expect(['authorization', 'content-type', 'accept'].every((h) => allowed.includes(h))).toBe(true);
  });

  it.each([
    ['a refused request', '/api/v3/clients/1/list_sections/30', 401],
    ['an unknown API path', '/api/v3/nothing', 404],
    ['the geocoder', '/api/geocode/reverse?lat=32.08&lng=-81.09', 200],
  ])('marks %s readable from any origin', async (_name, path, status) => {
    // The 401 and 404 cases matter because a browser hides even an error's status from the page
    // when this header is missing.
    const reply = await fetch(server.base + path, { headers: FILE_PAGE });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
