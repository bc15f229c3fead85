/*
 * These tests drive the start-up sequence against a fake page, a stubbed HTTP client and timers
 * moved by hand. Most build an initializer directly and call run or one step, which skips the
 * delay that setup adds; the first group also goes through setup. Before each test the page, the
 * log and the list of sent requests are made anew, and a test then sets storage, platform or shell
 * to the state it needs before starting. Results are read back from the log, body classes,
 * storage, URL hash and recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecordStorage } from '../framework/model';
import { Routes } from '../framework/route';
import { setPlatformOverride } from '../platform/detect';
import { KeyValueStorage } from '../platform/storage';
import { HttpClient, type AjaxOptions } from '../platform/http';
import { AppState } from '../core/app_state';
import { ClientTokenService } from '../services/client_token_service';
import { Request } from '../services/request';
import { Favorite } from '../models/favorite';
import { resetInstance } from './singleton';
import { buildConfig } from '../core/build_config';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { fakeFileSystem } from '../test/file_system_fake';
import { fakeShell } from '../test/shell';
import { fillStorage, refuseWrites } from '../test/storage_faults';
import { MarkdownParser } from '../core/markdown_parser';
import type { ApplicationStage } from './application_stage';
import { Initializer } from './initializer';
import { Stage } from './stage';

/**
 * The neutral device record: every flag is false and there is no iOS version, so it takes the
 * plain browser branch. Tests spread it and override only the flags they need.
 */
const phone = { android: false, ios: false, iosMajor: null, phone: false, tablet: false };
let log: ReturnType<typeof captureLog>;
let sent: AjaxOptions[];

beforeEach(() => {
  log = resetApp({ stage: false, platformName: null, device: phone }).log;
  // The tag is written afresh because adjustViewport overwrites its content, and a changed value
  // would otherwise carry over into the next test.
  document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">';
  resetInstance(ClientTokenService);
  sent = [];
  // The stub records each request and answers none: no callback is run, so nothing that waits for
  // a response goes on during a test.
  vi.spyOn(HttpClient, 'send').mockImplementation((options) => {
    sent.push(options);
    return { abort: () => undefined };
  });
});

/**
 * Looked up on each call rather than once, so a test gets the element that is in the page at that
 * moment.
 */
const app = () => document.getElementById('application') as HTMLElement;

describe('Initializer.setup and run', () => {
  it('shows the loader and runs the steps 1000 ms later, in order', () => {
    Initializer.setup(app());
    expect(document.getElementById('loader')!.classList.contains('active')).toBe(true);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms: a shorter one fails
    // the first check, a longer one the second.
    vi.advanceTimersByTime(999);
    expect(log.text()).not.toContain('Bootstrapping Corvel Application');
    vi.advanceTimersByTime(1);
    // Drops lines that open with a bracket, the form seam uses for its notices, and the loader's
    // own lines, so that only the step names remain for the exact comparison.
    const steps = log.text().filter((l) => !l.startsWith('(') && !l.startsWith('Corvel.Loader'));
    expect(steps).toEqual([
      'Bootstrapping Corvel Application',
      'Adjusting viewport',
      'Configuring Defaults',
      'Creating Application Stage',
      'Configuring Routes',
      'Configuring Plugins',
      'Binding Device Events',
      'Restoring Local State',
      'Registering Observers',
      'Restoring Remote State',
    ]);
    expect(document.body.classList.contains('no-android')).toBe(true);
    // Creating the stage must also make it the global one, since other code reaches it through
    // Stage.globalStage.
    expect(Initializer.getInstance()?.applicationStage).toBe(Stage.globalStage());
  });

  it('makes the markdown stack ready when the first screen shows, once', () => {
    const prepare = vi.spyOn(MarkdownParser, 'prepareWhenIdle').mockImplementation(() => undefined);
    // With the delayed run switched off, createStage can be called by itself and no other step
    // takes part.
    const initializer = Initializer.setup(app(), false);
    initializer.createStage();
    expect(prepare).not.toHaveBeenCalled();
    const stage = initializer.applicationStage as ApplicationStage;
    stage.showContentHideLoader();
    // Hiding and showing again raises the shown event a second time. The handler unbinds itself on
    // the first, so the count must stay at one.
    stage.hideContentShowLoader();
    stage.showContentHideLoader();
    expect(prepare).toHaveBeenCalledTimes(1);
    prepare.mockRestore();
  });

  it('does not run when asked not to', () => {
    Initializer.setup(app(), false);
    vi.advanceTimersByTime(5000);
    expect(log.text()).not.toContain('Bootstrapping Corvel Application');
  });

  it('hands the key-value storage to the records that persist', () => {
    // Takes away any storage an earlier test has set, so the record can reach localStorage only if
    // setup connects it again.
    setRecordStorage(null);
    Initializer.setup(app(), false);
    Favorite.create({ id: 7, name: 'Kept' });
    expect(JSON.parse(localStorage.getItem('Favorite')!)).toMatchObject([{ id: 7, name: 'Kept' }]);
    Favorite.deleteAll();
  });

  it('binds the per-model file saves: a change reaches its file a second later', async () => {
    const files = fakeFileSystem();
    new Initializer(app()).run();
    Favorite.create({ id: 7, name: 'Kept' });
    // The async form also lets promise callbacks run between timers, which a file write may need
    // before it is recorded. Since run is called directly here, the whole second belongs to the
    // save and none of it to start-up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(files.writes).toContain('Favorite.json');
    Favorite.deleteAll();
  });

  it('marks the page for Android', () => {
    setPlatformOverride({ ...phone, android: true, phone: true });
    new Initializer(app()).run();
    expect(document.body.classList.contains('android')).toBe(true);
  });
});

describe('invalidateCache', () => {
  // Seeds four launch ids and two other keys. The ids include '0' and an empty string on purpose:
  // both are values to keep, unlike a missing key. A null build number leaves that key absent.
  function seed(stored: string | null): void {
    for (const [k, v] of [['city_id', '3'], ['list_id', '9'], ['filter_id', '0'], ['data_id', ''], ['Favorite', '[]'], ['slugName', 'eat']]) {
      localStorage.setItem(k, v);
    }
    if (stored !== null) localStorage.setItem('buildNumber', stored);
  }

  // Both sides are parsed to whole numbers before comparison, so '12' and 12 match and nothing is
  // cleared. With no stored number the parse gives NaN, which equals nothing, so a first start
  // clears as well.
  it.each([
    ['an equal stored number', '12', 12, false],
    ['equal digits as text and number', '12', '12', false],
    ['a different build', '11', 12, true],
    ['a first start', null, 12, true],
  ])('%s → cleared: %s', (_name, stored, build, cleared) => {
    seed(stored);
    buildConfig.buildNumber = build;
    new Initializer(app()).invalidateCache();
    if (cleared) {
      expect(KeyValueStorage.keys().sort()).toEqual(['buildNumber', 'city_id', 'data_id', 'filter_id', 'list_id']);
      expect(localStorage.getItem('buildNumber')).toBe('12');
      expect(localStorage.getItem('city_id')).toBe('3');
      // The empty id survives because only null counts as missing; a plain truthiness test would
      // have lost it.
      expect(localStorage.getItem('data_id')).toBe('');
    } else {
      expect(localStorage.getItem('Favorite')).toBe('[]');
      expect(localStorage.getItem('slugName')).toBe('eat');
    }
  });
});

describe('invalidateCache over a storage that takes no more writes', () => {
  // As the start function leaves them: written, or kept in memory when the storage refused them.
  it.each([
    ['full', () => fillStorage()],
    ['refusing writes', () => refuseWrites()],
  ])('a new build on a %s storage keeps the launch ids for this run', (_name, fault) => {
    // The old build number and the favorite must go in before the fault, while the storage still
    // accepts writes. Stored 11 against build 12 then forces the clearing path.
    localStorage.setItem('buildNumber', '11');
    localStorage.setItem('Favorite', '[{"id":7}]');
    fault();
    for (const [key, value] of [['city_id', '3'], ['list_id', '9'], ['filter_id', '0'], ['data_id', '2001']]) KeyValueStorage.setItem(key, value);
    buildConfig.buildNumber = 12;
    new Initializer(app()).invalidateCache();
    // Read through KeyValueStorage and not localStorage, because a refused value may exist only in
    // memory. The null for Favorite shows that the clear still took effect.
    expect(['city_id', 'list_id', 'filter_id', 'data_id', 'buildNumber', 'Favorite'].map((key) => KeyValueStorage.getItem(key))).toEqual([
      '3', '9', '0', '2001', '12', null,
    ]);
  });
});

describe('adjustViewport', () => {
  const viewport = () => document.querySelector('meta[name="viewport"]')!.getAttribute('content');
  const original = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

  // Version 7 is the lowest that gets a height and 6 the highest that does not. The height is the
  // window's less 20, so a window 768 high gives height=748. The other rows must leave the tag
  // untouched.
  it.each([
    ['iOS 7', { ...phone, ios: true, iosMajor: 7 }, `width=device-width, height=${window.innerHeight - 20}, initial-scale=1.0, maximum-scale=1.0, user-scalable=no`],
    ['iOS 17', { ...phone, ios: true, iosMajor: 17 }, `width=device-width, height=${window.innerHeight - 20}, initial-scale=1.0, maximum-scale=1.0, user-scalable=no`],
    ['iOS 6', { ...phone, ios: true, iosMajor: 6 }, original],
    ['Android', { ...phone, android: true }, original],
    ['a browser', phone, original],
  ])('%s', (_name, info, expected) => {
    setPlatformOverride(info);
    new Initializer(app()).adjustViewport();
    expect(viewport()).toBe(expected);
  });
});

describe('deep link at start', () => {
  it('navigates to the entry path and hides the back button 400 ms later', () => {
    // The id is stored before run, and it outlives the cache clearing in that same run because
    // data_id is one of the kept keys.
    localStorage.setItem('data_id', '42');
    // The link carries all four classes that the selector in openDeepLink asks for; without any
    // one of them it would not be found.
    document.body.insertAdjacentHTML('beforeend', '<a class="back circle-button showhide showing"></a>');
    new Initializer(app()).run();
    expect(window.location.hash).toBe('#/entry/42');
    expect(Routes.path).toBe('/entry/42');
    const back = document.querySelector('.back')!;
    vi.advanceTimersByTime(399);
    expect(back.classList.contains('showing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(back.classList.contains('showing')).toBe(false);
  });

  it('does nothing for an empty id', () => {
    localStorage.setItem('data_id', '');
    new Initializer(app()).run();
    expect(window.location.hash).toBe('');
  });
});

describe('shell plugins at start', () => {
  it('hides the splash screen and scrubs password fields on Android', () => {
    const hide = vi.fn();
    const scrub = vi.fn();
    // The fake shell must be in place before run, which looks up the scrubber and the splash
    // screen once, as it goes.
    fakeShell({ navigator: { splashscreen: { hide } }, plugins: { viewScrubber: { scrub } } });
    setPlatformOverride({ ...phone, android: true, phone: true });
    app().innerHTML = '<input type="password" id="p"><input type="text" id="t">';
    new Initializer(app()).run();
    expect(hide).toHaveBeenCalledTimes(1);
    // The listener sits on the application element, so the event has to bubble to reach it. The
    // text field goes first to show that its event is ignored.
    (document.getElementById('t') as HTMLInputElement).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(scrub).not.toHaveBeenCalled();
    (document.getElementById('p') as HTMLInputElement).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(scrub).toHaveBeenCalledTimes(1);
  });
});

describe('remote state at start', () => {
  it('online: points requests at the build host and posts the client-credentials grant', () => {
    // Set before run, because configureDefaults copies the host into Request and the token URL is
    // built on it later in the same run.
    buildConfig.defaultHost = 'api.example.org';
    new Initializer(app()).run();
    expect(Request.defaultHost).toBe('api.example.org');
    // The client document is read online too: the synced client takes its switches.
    expect(sent.map((o) => o.url)).toEqual(['client.json', 'http://api.example.org/api/v3/oauth/token']);
    // Index 1 is the token request, as the order checked above puts the client document first.
    expect(sent[1].data).toMatchObject({ grant_type: 'client_credentials' });
  });

  it('offline (the web view and the shell report no connection): reads the network state and sends nothing', () => {
    // Both sources of the network state are made to say offline, the shell's connection type here
    // and the browser's onLine flag next.
    fakeShell({ navigator: { connection: { type: 'none' } } });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    new Initializer(app()).run();
    expect(AppState.getInstance().isOnline()).toBe(false);
    // The client document is still asked for without a connection; what must be absent is the
    // token request, since restoreRemoteState returns before it.
    expect(sent.map((o) => o.url)).toEqual(['client.json']);
  });
});
