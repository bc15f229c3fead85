/*
 * Runs the app server for tests over HTTP and builds the options for their requests. Each started
 * server has its own temporary dist folder and log list, and the caller must close it to free both
 * the port and the folder.
 */
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from './app';
import { loadSettings, type ServerSettings } from './settings';

export interface TestServer {
  base: string;
  settings: ServerSettings;
  /** Request lines the server logged. */
  logs: string[];
  distDir: string;
  close(): Promise<void>;
}

/** Starts the app server on a free port with an empty dist folder of its own. */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
  // loadSettings({}) leaves the process environment out, so a developer's variables do not change
  // the tests. Overrides are spread last and win over the temporary folder and the enabled faults.
  const settings: ServerSettings = { ...loadSettings({}), distDir, faults: true, ...overrides };
  const logs: string[] = [];
  const server = createAppServer(settings, { log: (line) => logs.push(line) });
  // Port 0 asks the system for a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    settings,
    logs,
    distDir,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive by fetch could hold back the close callback, and the folder is
        // removed and the promise resolved only there.
        server.closeAllConnections();
        server.close(() => {
          rmSync(distDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html' },
    body: new URLSearchParams(fields).toString(),
  };
}

export function json(method: string, value: unknown): RequestInit {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/** A client token from the server's grant, with the sample build's credentials. */
export async function grantClientToken(server: TestServer): Promise<string> {
  const { clientId, clientSecret } = server.settings.build;
  const reply = await fetch(`${server.base}/api/v3/oauth/token`, form({ grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret }));
  // Fails here with the status, instead of later with an undefined token.
  if (!reply.ok) throw new Error(`The client grant failed with ${reply.status}`);
  return ((await reply.json()) as { access_token: string }).access_token;
}
