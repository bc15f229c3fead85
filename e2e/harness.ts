import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The local server the browser tests run against (started by Playwright, with fault switches). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const E2E_HOST = `localhost:${E2E_PORT}`;
export const E2E_BASE_URL = `http://${E2E_HOST}`;
/** The same server over the Corvel edition's build. */
export const E2E_CORVEL_PORT = Number(process.env.E2E_CORVEL_PORT ?? 8182);
/** Built apps the two servers serve; overridable so several runs can share one machine. */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist';
export const E2E_CORVEL_DIST = process.env.E2E_CORVEL_DIST ?? 'dist-corvel';
export const E2E_CORVEL_HOST = `localhost:${E2E_CORVEL_PORT}`;
export const E2E_CORVEL_BASE_URL = `http://${E2E_CORVEL_HOST}`;
/** Each edition's built start page as the native shell opens it: from a file. */
export const E2E_DIST_PAGE = pathToFileURL(path.resolve(E2E_DIST, 'index.html')).href;
export const E2E_CORVEL_DIST_PAGE = pathToFileURL(path.resolve(E2E_CORVEL_DIST, 'index.html')).href;

export const CHROMIUM_HELP = [
  'Chromium is needed for the browser tests, and none was found.',
  'Install it with:  apt-get install -y chromium   (sudo apt-get install -y chromium when not root),',
  'or point CHROMIUM_PATH at a Chromium executable.',
].join('\n');

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; nothing when neither is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, 'chromium');
    if (isExecutable(file)) return file;
  }
  return undefined;
}
