// @vitest-environment node
import { networkInterfaces } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from './app';
import { hostsFromEnv, listenOn, LOOPBACK_HOSTS } from './serve';
import { loadSettings } from './settings';

// Checks which addresses the server listens on, first as read from the environment, then with a
// real server on a port the system picks. Setup stores that port, and `ping` turns each attempt
// into a status or an error code, so an address that must not answer is tested like one that must.
describe('listening addresses', () => {
  it.each([
    ['no setting', {}, LOOPBACK_HOSTS],
    ['an empty setting', { HOST: ' ' }, LOOPBACK_HOSTS],
    ['every interface, asked for', { HOST: '0.0.0.0' }, ['0.0.0.0']],
    ['one named address', { HOST: '192.168.1.20' }, ['192.168.1.20']],
  ])('with %s', (_name, env, hosts) => {
    expect(hostsFromEnv(env)).toEqual(hosts);
  });

  it('loopback means both families', () => {
    // The table above compares with the constant itself; this pins its actual values.
    expect(LOOPBACK_HOSTS).toEqual(['127.0.0.1', '::1']);
  });
});

/** The status of a ping to `host`, or the error code when nothing answers there. */
function ping(host: string, port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host, port, path: '/api/public/ping.json', timeout: 2000 }, (res) => {
      // The body must be drained, or the unread response would hold its connection open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    // A timeout event does not end the request. Destroying it with an error leads to the handler
    // above, which resolves with ETIMEDOUT.
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
    req.end();
  });
}

/**
 * Stays undefined on a machine with no outside IPv4 address, and the last test is then skipped.
 */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((net) => net && !net.internal && net.family === 'IPv4')?.address;
const hasIpv6Loopback = Object.values(networkInterfaces())
  .flat()
  .some((net) => net?.internal && net.family === 'IPv6');

describe('the server on its default addresses', () => {
  const distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
  const server = createAppServer({ ...loadSettings({}), distDir }, { log: () => undefined });
  let port = 0;
  beforeAll(async () => {
    ({ port } = await listenOn(server, 0, LOOPBACK_HOSTS));
  });
  afterAll(async () => {
    // `close` calls back only once every connection has ended, so connections still open are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(distDir, { recursive: true, force: true });
  });

  it('answers on 127.0.0.1 and on localhost', async () => {
    expect(await ping('127.0.0.1', port)).toBe(200);
    expect(await ping('localhost', port)).toBe(200);
  });

  it.runIf(hasIpv6Loopback)('answers on ::1 with the same server', async () => {
    expect(await ping('::1', port)).toBe(200);
  });

  it.runIf(outside !== undefined)('does not answer on the machine\'s network address', async () => {
    // Only a refusal passes; a timeout would give ETIMEDOUT and fail.
    expect(await ping(outside!, port)).toBe('ECONNREFUSED');
  });
});
