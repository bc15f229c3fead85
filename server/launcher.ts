import type { BuildSettings } from './settings';

export const LAUNCHER_PATH = '/__launcher.js';
export const LAUNCHER_TAG = `<script src="${LAUNCHER_PATH}"></script>`;

/** The start function's arguments, in the order the native shell passes them. */
export const LAUNCH_ARG_NAMES = [
  'platform',
  'buildNumber',
  'clientId',
  'clientSecret',
  'defaultHost',
  'platformName',
  'city_id',
  'list_id',
  'filter_id',
  'is_page_remove',
  'data_id',
] as const;

/** Adds the launcher to the start page, just before `</body>` (at the end when there is none). */
export function injectLauncher(html: string): string {
  const at = html.toLowerCase().lastIndexOf('</body>');
  if (at < 0) return html + LAUNCHER_TAG;
  return html.slice(0, at) + LAUNCHER_TAG + html.slice(at);
}

/**
 * In a browser nothing plays the native shell, so this script does its one job: once the page
 * has loaded, call `callApp` with the sample build, on the host the page came from. Any argument
 * can be overridden from the page's query string.
 */
export function launcherScript(build: BuildSettings): string {
  const defaults: Record<string, unknown> = {};
  for (const name of LAUNCH_ARG_NAMES) if (name !== 'defaultHost') defaults[name] = build[name];
  return `(function () {
  'use strict';
  var defaults = ${JSON.stringify(defaults)};
  var names = ${JSON.stringify(LAUNCH_ARG_NAMES)};
  function launch() {
    // A test shell that plays the native shell launches the app itself.
    if (window.__shell && window.__shell.launchesApp) return;
    if (typeof window.callApp !== 'function') {
      console.error('The start page defines no callApp; the app cannot start.');
      return;
    }
    var query = new URLSearchParams(window.location.search);
    var args = names.map(function (name) {
      var value = name === 'defaultHost' ? window.location.host : defaults[name];
      if (query.has(name)) value = query.get(name);
      if (name === 'is_page_remove') value = value === true || value === 'true' || value === '1';
      return value;
    });
    window.callApp.apply(window, args);
  }
  if (document.readyState === 'complete') launch();
  else window.addEventListener('load', launch);
})();
`;
}
