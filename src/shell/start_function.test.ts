/*
 * Checks the start function from the native call to the first boot messages: what it stores, what
 * it merges into the build configuration and where the credentials must not turn up. Each test
 * begins from a reset app without a stage and with no platform name passed by the reset. The boot
 * waits on a timer, so storage and configuration can be checked right after a launch, while boot
 * effects need the clock advanced first. Requests go to a fake XHR that records them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../core/build_config';
import { AppState } from '../core/app_state';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { installFakeXhr } from '../test/fake_xhr';
import { pathsHoldingText } from '../test/text_search';
import { ClientTokenService } from '../services/client_token_service';
import { Initializer } from './initializer';
import { resetInstance } from './singleton';
import { callApp } from './start_function';

let log: ReturnType<typeof captureLog>;
let network: ReturnType<typeof installFakeXhr>;
beforeEach(() => {
  log = resetApp({ stage: false, platformName: null }).log;
  // The start asks for a client token; it stays unanswered.
  network = installFakeXhr();
});

/**
 * Built from a repeated word, so looking for `secretsecret` in the log also catches a long
 * fragment of the secret, not just the whole value.
 */
const CLIENT_ID = 'id'.repeat(24);
const CLIENT_SECRET = 'secret'.repeat(8);
const launch = (isPageRemove: boolean | string, dataId: string | number) =>
  callApp('web', 12, CLIENT_ID, CLIENT_SECRET, 'localhost:8080', 'iOS', 3, 9, 0, isPageRemove, dataId);

describe('callApp', () => {
  // The flag decides whether the entry id is kept: `false` with '42' stores an empty string, while
  // the text 'true' counts as set and the number 7 is stored as '7'.
  it.each([
    [false, '42', ''],
    [true, '42', '42'],
    [true, 7, '7'],
    ['true', '8', '8'],
  ])('page-remove %s with entry %s stores "%s" under data_id', (flag, id, stored) => {
    launch(flag, id);
    expect(localStorage.getItem('data_id')).toBe(stored);
    // A filter id of 0 must survive as '0'; only null and undefined turn into an empty string.
    expect([localStorage.getItem('city_id'), localStorage.getItem('list_id'), localStorage.getItem('filter_id')]).toEqual(['3', '9', '0']);
  });

  it('completes the build configuration and keeps the credentials out of storage', () => {
    launch(false, '');
    expect(buildConfig).toMatchObject({ platform: 'web', buildNumber: 12, defaultHost: 'localhost:8080', platformName: 'iOS' });
    vi.advanceTimersByTime(2000);
    const stored = Object.keys(localStorage).map((k) => localStorage.getItem(k)).join(' ');
    expect(stored).not.toContain('secret');
    expect(log.text().join('\n')).not.toContain('secretsecret');
  });

  it('leaves the API credentials in no object the page reaches through window, and the grant still sends them', async () => {
    // Every module of the app, so every registry under the root namespace is filled.
    await import('../main');
    // A grant an earlier test left unanswered would hold this one back.
    resetInstance(ClientTokenService);
    AppState.getInstance().setIsOnline(true);
    launch(false, '');
    vi.advanceTimersByTime(2000);
    const grant = network.sent.find((request) => String(request.body).includes('grant_type=client_credentials'));
    // If no grant was sent, `grant?.body` becomes the text "undefined" and this check fails.
    expect(String(grant?.body)).toContain(`client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}`);
    expect(window.callApp).toBe(callApp);
    expect(window.buildConfig).toBe(buildConfig);
    const page = window as unknown as Record<string, unknown>;
    for (const name of ['buildConfig', 'Corvel', 'callApp']) {
      for (const secret of [CLIENT_SECRET, CLIENT_ID]) expect(pathsHoldingText(page[name], secret, name)).toEqual([]);
    }
  });

  // Guards the test above: a search that could not look into arrays, maps and getters would return
  // an empty list there and prove nothing.
  it('the search finds a credential wherever a page-wide object would hold it', () => {
    const holder = { a: [{ deep: new Map([['k', { secret: `x${CLIENT_SECRET}` }]]) }], get b() { return CLIENT_SECRET; } };
    expect(pathsHoldingText(holder, CLIENT_SECRET, 'holder')).toEqual(['holder.a.0.deep[entry 0].1.secret', 'holder.b']);
  });

  it('a second start overwrites all four launch keys', () => {
    launch(true, '42');
    // The flag is false this time, so the '42' kept by the first launch must be replaced by an
    // empty string.
    callApp('web', 12, 'a', 'b', 'h', 'iOS', 4, 10, 2, false, '42');
    expect(['city_id', 'list_id', 'filter_id', 'data_id'].map((k) => localStorage.getItem(k))).toEqual(['4', '10', '2', '']);
  });

  it('served over HTTP, boots on the document ready event, outside the shell', () => {
    launch(false, '');
    // Zero milliseconds are enough because the document is past loading, so the boot was queued
    // with `setTimeout(fn, 0)`.
    vi.advanceTimersByTime(0);
    expect(log.text()).toContain('Booting app from document ready');
    expect(AppState.getInstance().isInShell()).toBe(false);
    expect(Initializer.getInstance()?.el.id).toBe('application');
    vi.advanceTimersByTime(1000);
    expect(log.text()).toContain('Bootstrapping Corvel Application');
  });
});
