/*
 * Checks that FacebookHelper.setup reaches the plugin's init only on a phone whose shell offers
 * the plugin, and that the log carries nothing the plugin passes back. Each test sets a platform
 * override, usually installs a fake plugin, then calls setup. The app id in the shared
 * buildConfig, the captured log and the override are set or undone around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets } from '../framework/log';
import { setPlatformOverride, type PlatformInfo } from '../platform/detect';
import { captureLog } from '../test/dom';
import { buildConfig } from './build_config';
import { Corvel } from './corvel';
import { FacebookHelper } from './facebook_helper';
import { fakeShell } from '../test/shell';

const IOS: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };
const ANDROID: PlatformInfo = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };
const DESKTOP: PlatformInfo = { android: false, ios: false, iosMajor: null, phone: false, tablet: false };

const APP_ID = 'fb-app-id-4815162342';
/**
 * A copy taken at import, before any test writes. It is assigned back into the same object because
 * facebook_helper reads facebookAppId from that object whenever setup runs.
 */
const saved = { ...buildConfig };
let logged: ReturnType<typeof captureLog>;

function installPlugin(plugin: unknown): void {
  fakeShell({ plugins: { facebookConnect: plugin } });
}

beforeEach(() => {
  buildConfig.facebookAppId = APP_ID;
  // The logger's mask must not hide a leak from these tests.
  forgetSecrets();
  logged = captureLog();
});

afterEach(() => {
  logged.restore();
  Object.assign(buildConfig, saved);
  setPlatformOverride(null);
});

describe('FacebookHelper.setup', () => {
  it.each<[string, PlatformInfo, boolean, boolean]>([
    ['iOS with the plugin', IOS, true, true],
    ['Android with the plugin', ANDROID, true, true],
    ['iOS without the plugin', IOS, false, false],
    ['a desktop browser with the plugin', DESKTOP, true, false],
    ['a desktop browser without the plugin', DESKTOP, false, false],
  ])('on %s initialises: %s', (_case, platform, present, initialised) => {
    setPlatformOverride(platform);
    const init = vi.fn();
    if (present) installPlugin({ init });
    FacebookHelper.setup();
    // Without the plugin, init is never installed, so a count of 0 is certain; those rows show
    // that setup returns without throwing.
    expect(init).toHaveBeenCalledTimes(initialised ? 1 : 0);
    if (initialised) expect(init).toHaveBeenCalledWith(APP_ID, expect.any(Function));
    expect(logged.lines).toEqual([]);
  });

  it('initialises the plugin on itself', () => {
    setPlatformOverride(ANDROID);
    // This init writes through `this`, so calling it detached from the plugin would throw instead
    // of setting appId.
    const plugin = { appId: '', init(this: { appId: string }, appId: string) { this.appId = appId; } };
    installPlugin(plugin);
    FacebookHelper.setup();
    expect(plugin.appId).toBe(APP_ID);
  });

  it('logs a fixed line from the init callback, never what the plugin hands it', () => {
    setPlatformOverride(IOS);
    let callback: ((...args: unknown[]) => void) | undefined;
    installPlugin({ init: (_id: string, cb: (...args: unknown[]) => void) => (callback = cb) });
    FacebookHelper.setup();
    // The callback gets a session and the app id. Had init not run, callback would still be
    // undefined and the next check would find no line.
    callback?.({ status: 'connected', authResponse: { accessToken: 'EAAGsecretAccessToken', userID: '42' } }, APP_ID);
    expect(logged.lines).toEqual([{ level: 'log', line: 'FACEBOOK INIT CALLBACK' }]);
    expect(logged.text().join('\n')).not.toMatch(/EAAGsecretAccessToken|4815162342|hidden/);
  });

  it('is reachable in the root namespace', () => {
    expect(Corvel.FacebookHelper).toBe(FacebookHelper);
  });
});
