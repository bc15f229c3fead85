import { log } from '../framework/log';
import { buildConfig, type BuildConfig } from './build_config';

// Only these fields: the credentials of the build configuration are never written to the log.
const LOGGED_FIELDS: ReadonlyArray<[string, keyof BuildConfig]> = [
  [' - Platform: ', 'platform'],
  [' - Build Number: ', 'buildNumber'],
  [' - App Theme Color: ', 'appThemeColor'],
  [' - Default Host: ', 'defaultHost'],
  [' - Platform Name: ', 'platformName'],
  [' - Organization Name: ', 'organizationName'],
  [' - Push Environment: ', 'pushEnvironment'],
];

/** Logs the build configuration; bound to the shell's "deviceready", so a plain browser never runs it. */
export function printBuildConfig(): void {
  log('Application Build Configuration:');
  for (const [label, field] of LOGGED_FIELDS) log(`${label}${buildConfig[field] ?? ''}`);
}

if (typeof document !== 'undefined') document.addEventListener('deviceready', printBuildConfig, { once: true });
