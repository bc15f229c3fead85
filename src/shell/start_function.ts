import { log } from '../framework/log';
import { KeyValueStorage } from '../platform/storage';
import { buildConfig, completeBuildConfig } from '../core/build_config';
import { AppState } from '../core/app_state';
import { Initializer } from './initializer';

function truthy(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1 || flag === '1' || flag === 'yes';
}

function boot(message: string, inShell: boolean): void {
  log(message);
  AppState.getInstance().setIsInShell(inShell);
  const application = document.getElementById('application');
  if (application) Initializer.setup(application);
}

/**
 * The start function the native shell calls once per page load. Launch ids go to the key-value
 * storage; the start-up sequence begins on the page's ready event in a browser and on the
 * shell's "deviceready" inside the shell.
 */
export function callApp(
  platform: string,
  buildNumber: number | string,
  clientId: string,
  clientSecret: string,
  defaultHost: string,
  platformName: string,
  city_id: string | number,
  list_id: string | number,
  filter_id: string | number,
  is_page_remove: boolean | string,
  data_id: string | number,
): void {
  KeyValueStorage.setItem('city_id', String(city_id ?? ''));
  KeyValueStorage.setItem('list_id', String(list_id ?? ''));
  KeyValueStorage.setItem('filter_id', String(filter_id ?? ''));
  KeyValueStorage.setItem('data_id', truthy(is_page_remove) ? String(data_id ?? '') : '');
  completeBuildConfig({ platform, buildNumber, clientId, clientSecret, defaultHost, platformName });

  if (window.location.protocol.includes('http')) {
    whenDocumentReady(() => boot('Booting app from document ready', false));
  } else {
    document.addEventListener('deviceready', () => boot('Booting app from device ready', true), { once: true });
  }
}

function whenDocumentReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else setTimeout(fn, 0);
}

// The native shell calls the start function by its global name; the build configuration's
// page-wide record, which holds no credential, goes beside it.
window.callApp = callApp;
window.buildConfig = buildConfig;
