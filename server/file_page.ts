import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LAUNCH_ARG_NAMES } from './launcher';
import type { BuildSettings } from './settings';

/**
 * The native shell's own start, for trying it without the shell: the built start page opened from
 * its file, `callApp` called on load with the sample build's launch settings and the local server
 * as the API host, then "deviceready", as the shell does. `npm run start:file` runs it.
 */

/** The start function's eleven arguments, as the shell passes them, with `host` as the API host. */
export function launchArguments(build: BuildSettings, host: string): unknown[] {
  return LAUNCH_ARG_NAMES.map((name) => (name === 'defaultHost' ? host : build[name]));
}

/**
 * Runs in the page before its own scripts (a browser's init script): once the page has loaded,
 * calls `callApp` with the arguments, then raises "deviceready" on the document, a moment later,
 * as the shell does after the app has bound its listener.
 */
export function filePageShell(args: unknown[]): void {
  window.addEventListener('load', () => {
    const callApp = (window as unknown as { callApp?: (...values: unknown[]) => void }).callApp;
    if (typeof callApp !== 'function') {
      console.error('The start page defines no callApp; the app cannot start.');
      return;
    }
    callApp(...args);
    setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0);
  });
}

// The shell places its own two scripts beside the start page; outside the shell there are none.
const SHELL_SCRIPTS = ['shell.js', 'shell_plugins.js'];

/**
 * A copy of the built app in a new temporary directory, with the two scripts the shell would put
 * beside it (empty: no shell here), so the page loads as it does in the shell. Gives the address
 * of its start page; the build itself stays as it is.
 */
export function prepareFilePage(distDir: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'file-page-'));
  cpSync(distDir, dir, { recursive: true });
  for (const name of SHELL_SCRIPTS) writeFileSync(path.join(dir, name), '// No native shell: none of its plugins.\n');
  return pathToFileURL(path.join(dir, 'index.html')).href;
}
