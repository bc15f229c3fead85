/*
 * Fills the shared build configuration with known values, captures the log and compares the
 * printed lines with a fixed list. The credentials and build secrets get distinctive values, so a
 * search of the whole output finds any that were printed. The configuration is one mutable object,
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetSecrets } from '../framework/log';
import { captureLog } from '../test/dom';
import { buildConfig, completeBuildConfig } from './build_config';
import { printBuildConfig } from './print_build_config';

/**
 * Copied when the module loads, before `beforeEach` first changes the shared object.
 */
const saved = { ...buildConfig };
const CREDENTIALS = { clientId: 'client-id-7f3a9c', clientSecret: 'client-secret-b81e22' };
const BUILD_SECRETS = { facebookAppId: 'fb-app-id-550011', testflightToken: 'beta-token-d4c3b2' };
const EXPECTED = [
  'Application Build Configuration:',
  ' - Platform: ios',
  ' - Build Number: 214',
  ' - App Theme Color: #bdfe2b',
  ' - Default Host: api.harbor.test',
  ' - Platform Name: iOS',
  ' - Organization Name: Zentrova',
  ' - Push Environment: release',
];

let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  Object.assign(buildConfig, BUILD_SECRETS, { appThemeColor: '#bdfe2b', organizationName: 'Zentrova', pushEnvironment: 'release' });
  completeBuildConfig({ ...CREDENTIALS, platform: 'ios', buildNumber: 214, defaultHost: 'api.harbor.test', platformName: 'iOS' });
  // Without registered secrets the logger masks nothing, so a leak would show.
  forgetSecrets();
  logged = captureLog();
});

afterEach(() => {
  logged.restore();
  Object.assign(buildConfig, saved);
  completeBuildConfig({});
});

describe('printBuildConfig', () => {
  it('logs the heading and the seven fields in order, and no credential', () => {
    printBuildConfig();
    expect(logged.text()).toEqual(EXPECTED);
    const text = logged.text().join('\n');
    for (const secret of [...Object.values(CREDENTIALS), ...Object.values(BUILD_SECRETS)]) expect(text).not.toContain(secret);
  });

  it('logs a field the shell did not pass as empty', () => {
    // A missing field still prints its label, ending in the blank after the colon, so the number
    // of lines stays the same.
    delete buildConfig.defaultHost;
    printBuildConfig();
    expect(logged.text()).toContain(' - Default Host: ');
  });

  // The listener is bound once, when the module is imported, and removes itself after its first
  // event. Another test here that dispatched "deviceready" earlier would use it up and make this
  // one fail.
  it('runs when the shell is ready, once, and not before', () => {
    expect(logged.lines).toEqual([]);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    expect(logged.text()).toEqual(EXPECTED);
  });
});
