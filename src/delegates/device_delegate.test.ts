/*
 * Drives the device delegate through events dispatched on the document and checks the order of its
 * effects, the online flag and the lifecycle log lines. The start helper replaces the services and
 * the HTTP call with stubs that push a word into one shared list of steps, then makes the
 * delegate. Pings are held open instead of being sent, so a test decides when and how each one is
 * answered, and advances the timers by hand to let a retry go out. Tests that read the steps must
 * call the helper first, because it replaces both shared arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppMenu } from '../app_menu/app_menu';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { Notification } from '../core/notification';
import { PluginHelper } from '../core/plugin_helper';
import { MapView } from '../panels/map_view';
import { HttpClient, type AjaxOptions } from '../platform/http';
import { ClientTokenService } from '../services/client_token_service';
import { LocationService } from '../services/location_service';
import { RequestBase } from '../services/request_base';
import { StartFallback } from '../services/start_fallback';
import { resetInstance } from '../shell/singleton';
import { resetApp, type Edition } from '../test/app';
import { installFakeMap } from '../test/map_service_fake';
import { fakeShell } from '../test/shell';
import { DeviceDelegate, PING_RETRY_DELAY, initialOnline, pingMayAct, pingUrl } from './device_delegate';

/** What the handlers did, in order. */
let steps: string[];
/**
 * Pings still waiting for an answer, oldest first. Answering removes the entry, so a length of 0
 * means nothing is open now, not that nothing was sent; the total sent is the number of "ping"
 * entries in the steps.
 */
let pings: AjaxOptions[];

/**
 * Replaces the method instead of wrapping it, so its real work does not run. The last argument
 * renames the step where the method's own name would say too little, as "token" does for
 * "retrieve".
 */
function record(owner: object, name: string, as = name): void {
  vi.spyOn(owner as Record<string, () => void>, name).mockImplementation(() => {
    steps.push(as);
  });
}

/**
 * Filled by start(); a test that calls resetApp directly leaves both as they were.
 */
let log: ReturnType<typeof resetApp>['log'];
let stage: ReturnType<typeof resetApp>['stage'];

/**
 * The order matters: the singletons are reset before they are fetched, so that the stubs sit on
 * the instances the delegate's handlers get later through the same getInstance calls. The delegate
 * comes last, with the shell and all stubs in place.
 */
function start(edition: Edition = 'Zentrova'): DeviceDelegate {
  ({ log, stage } = resetApp({ edition }));
  buildConfig.defaultHost = 'api.example.org';
  resetInstance(LocationService);
  resetInstance(ClientTokenService);
  resetInstance(MapView);
  steps = [];
  pings = [];
  const location = LocationService.getInstance();
  record(location, 'setCenter');
  record(location, 'updateCurrentLocation');
  record(ClientTokenService.getInstance(), 'retrieve', 'token');
  record(PluginHelper, 'closeInAppBrowser');
  // Neither callback runs here, so a ping stays open until answerPing settles it. That is what
  // lets a test put an "offline" between a ping and its answer.
  vi.spyOn(HttpClient, 'send').mockImplementation((options) => {
    pings.push(options);
    steps.push('ping');
    return { abort: () => undefined };
  });
  fakeShell({ navigator: { app: { exitApp: () => steps.push('quit') } } });
  return DeviceDelegate.setup(document);
}

/**
 * The delegate reaches the menu through an optional instance and does not make one. Without this
 * call the pause and offline handlers skip their menu steps, so call it where "menu render" or
 * "menu close" is expected.
 */
function withMenu(): void {
  const menu = AppMenu.getInstance();
  record(menu, 'render', 'menu render');
  record(menu, 'closeMenu', 'menu close');
}

/**
 * Takes the oldest open ping off the queue before calling back, so a ping sent later is not mixed
 * up with the one answered. A failure only starts the retry timer: the next ping appears once the
 * timers are advanced. At least one ping must be open.
 */
const answerPing = (ok: boolean): void => {
  const options = pings.shift()!;
  const reply = { status: ok ? 200 : 503, responseText: '', statusText: ok ? 'success' : 'error' };
  if (ok) options.success?.('', 'success', reply);
  else options.error?.(reply, 'error', '');
};

const lifecycleLines = (): string[] => log.text().filter((line) => line.startsWith('Device'));

describe('the online flag at start', () => {
  it.each([
    { browser: true, connection: 'none', before: false, online: true },
    { browser: false, connection: 'none', before: true, online: false },
    { browser: false, connection: 'unknown', before: true, online: false },
    // The web view says offline, the shell a connection: the flag stays online.
    { browser: false, connection: 'wifi', before: true, online: true },
    { browser: false, connection: 'cellular', before: false, online: false },
    { browser: false, connection: null, before: false, online: true },
  ])('web view online $browser, connection $connection, flag $before → $online', ({ browser, connection, before, online }) => {
    // With the web view offline, "wifi" and "cellular" both hand back the flag they were given:
    // true stays true, false stays false. Only "none" and "unknown" force it to false, and a null
    // type gives true.
    expect(initialOnline(browser, connection, before)).toBe(online);
  });

  it('is set when the delegate is made, from the web view and the shell', () => {
    resetApp();
    fakeShell({ navigator: { connection: { type: 'none' } } });
    // Both sources have to say offline here. If the web view reported online, the flag would be
    // true whatever the connection type, and both are read in the constructor, so they are set
    // before setup.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    DeviceDelegate.setup(document);
    expect(AppState.getInstance().isOnline()).toBe(false);
    expect(DeviceDelegate.getInstance()?.handleEvents).toBe(true);
  });
});

describe('shell events, with the gate open or closed', () => {
  // The order within each list of steps is part of the check: on "offline" the menu renders before
  // the pause steps close the browser and the menu. The "online" row with the gate open ends at
  // the ping, which nobody answers, so its flag stays false.
  it.each([
    { event: 'resume', gate: true, online: true, located: true, steps: ['setCenter', 'updateCurrentLocation', 'token'], lines: ['Device was resumed'] },
    // Behind the scanner: the position only, nothing logged, no token.
    { event: 'resume', gate: false, online: true, located: true, steps: ['setCenter', 'updateCurrentLocation'], lines: [] },
    { event: 'resume', gate: true, online: false, located: true, steps: ['setCenter', 'updateCurrentLocation'], lines: ['Device was resumed'] },
    { event: 'resume', gate: true, online: true, located: false, steps: ['token'], lines: ['Device was resumed'] },
    { event: 'pause', gate: true, online: true, located: true, steps: ['closeInAppBrowser', 'menu close'], lines: ['Device was paused'] },
    { event: 'pause', gate: false, online: true, located: true, steps: [], lines: [] },
    { event: 'offline', gate: true, online: true, located: true, steps: ['menu render', 'closeInAppBrowser', 'menu close'], lines: ['Device went offline', 'Device was paused'], after: false },
    { event: 'offline', gate: false, online: true, located: true, steps: [], lines: [], after: true },
    { event: 'online', gate: false, online: false, located: true, steps: [], lines: [], after: false },
    { event: 'online', gate: true, online: false, located: true, steps: ['ping'], lines: [], after: false },
    { event: 'backbutton', gate: true, online: true, located: true, steps: ['quit'], lines: [] },
    { event: 'backbutton', gate: false, online: true, located: true, steps: ['quit'], lines: [] },
  ])('$event, gate open $gate, online $online, location $located', ({ event, gate, online, located, steps: expected, lines, after }) => {
    const delegate = start();
    withMenu();
    // Set after start(), because the delegate's constructor writes the online flag itself and
    // would overwrite an earlier value.
    AppState.getInstance().setIsOnline(online);
    AppState.getInstance().setIsLocationServicesEnabled(located);
    if (!gate) delegate.stopEventHandling();
    document.dispatchEvent(new Event(event));
    expect(steps).toEqual(expected);
    expect(lifecycleLines()).toEqual(lines);
    // A row without its own "after" expects the event to leave the flag as the row set it.
    expect(AppState.getInstance().isOnline()).toBe(after ?? online);
  });

  it('"offline" before the menu was ever made: no menu, and the pause steps still run', () => {
    start();
    document.dispatchEvent(new Event('offline'));
    expect(steps).toEqual(['closeInAppBrowser']);
    expect(AppMenu.instance).toBeUndefined();
    expect(AppState.getInstance().isOnline()).toBe(false);
  });

  it('listens on the target it was given only', () => {
    start();
    // Releases the handlers start() put on the document. If they stayed, the first event below
    // would quit as well and the steps would hold "quit" twice.
    DeviceDelegate.reset();
    DeviceDelegate.setup(window);
    document.dispatchEvent(new Event('backbutton'));
    window.dispatchEvent(new Event('backbutton'));
    expect(steps).toEqual(['quit']);
  });
});

describe('the ping after "online"', () => {
  it.each([
    ['file:', 'http://api.example.org/api/public/ping.json'],
    ['http:', 'http://api.example.org/api/public/ping.json'],
    ['https:', 'https://api.example.org/api/public/ping.json'],
  ])('from a %s page goes to %s, without a token', (protocol, url) => {
    expect(pingUrl('api.example.org', protocol)).toBe(url);
    start();
    // Mocking after start() is early enough, since the address is built anew for each ping and not
    // when the delegate is made.
    vi.spyOn(RequestBase, 'getProtocol').mockReturnValue(protocol);
    document.dispatchEvent(new Event('online'));
    expect(pings[0]).toMatchObject({ type: 'GET', url });
    expect(pings[0].headers).toBeUndefined();
    expect(pings[0].timeout).toBeUndefined();
  });

  it('is sent again every 500 ms until it is answered, then the app is online and resumes', () => {
    start('Corvel');
    AppState.getInstance().setIsOnline(false);
    document.dispatchEvent(new Event('online'));
    for (let failure = 0; failure < 3; failure++) {
      answerPing(false);
      // One millisecond short of the delay nothing may be open yet; the next millisecond brings
      // exactly one ping.
      vi.advanceTimersByTime(PING_RETRY_DELAY - 1);
      expect(pings).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(pings).toHaveLength(1);
      expect(AppState.getInstance().isOnline()).toBe(false);
    }
    answerPing(true);
    expect(AppState.getInstance().isOnline()).toBe(true);
    // Three failures and one success make four pings. The resume steps follow once, after the
    // last, and include the token because the flag is set before the resume runs.
    expect(steps).toEqual(['ping', 'ping', 'ping', 'ping', 'setCenter', 'updateCurrentLocation', 'token']);
    expect(lifecycleLines()).toEqual(['Device went online', 'Device was resumed']);
  });

  it('stops for good at a closed gate; the next "online" starts a new loop', () => {
    const delegate = start('Corvel');
    document.dispatchEvent(new Event('online'));
    answerPing(false);
    delegate.stopEventHandling();
    // The pending retry fires during this wait, finds the gate closed and returns without setting
    // another timer. Opening the gate again therefore revives nothing.
    vi.advanceTimersByTime(10 * PING_RETRY_DELAY);
    delegate.startEventHandling();
    vi.advanceTimersByTime(10 * PING_RETRY_DELAY);
    expect(pings).toHaveLength(0);
    document.dispatchEvent(new Event('online'));
    expect(pings).toHaveLength(1);
  });

  it('Zentrova with the live map made: online, and the resume steps', () => {
    start('Zentrova');
    installFakeMap();
    MapView.getInstance();
    AppState.getInstance().setIsOnline(false);
    const reload = vi.spyOn(DeviceDelegate.prototype, 'reloadWindow').mockImplementation(() => undefined);
    document.dispatchEvent(new Event('online'));
    answerPing(true);
    expect(AppState.getInstance().isOnline()).toBe(true);
    // The first entry is the ping itself, so it is cut off before the resume steps are compared.
    expect(steps.slice(1)).toEqual(['setCenter', 'updateCurrentLocation', 'token']);
    expect(reload).not.toHaveBeenCalled();
  });

  it('Zentrova before the first client of an online start (a network switch): online, and no reload', () => {
    start('Zentrova');
    // Runs while the flag is still online and no "offline" follows, so this does not count as a
    // start without connectivity and the answer takes the path without a reload.
    StartFallback.setup();
    const reload = vi.spyOn(DeviceDelegate.prototype, 'reloadWindow').mockImplementation(() => undefined);
    document.dispatchEvent(new Event('online'));
    answerPing(true);
    expect(reload).not.toHaveBeenCalled();
    expect(AppState.getInstance().isOnline()).toBe(true);
    expect(steps.slice(1)).toEqual(['setCenter', 'updateCurrentLocation', 'token']);
  });

  // Each row prepares its state in a function, because that must happen after start() has reset
  // the app.
  it.each([
    ['offline at start', () => {
      AppState.getInstance().setIsOnline(false);
      StartFallback.setup();
    }],
    ['online at start, the connection gone before the first client', () => {
      vi.spyOn(Notification, 'alert').mockImplementation(() => undefined);
      StartFallback.setup();
      document.dispatchEvent(new Event('offline'));
      // The "offline" event has already pushed "closeInAppBrowser". Emptying the list lets the
      // last check see only what the answered ping caused.
      steps.length = 0;
    }],
  ])('Zentrova after a start without connectivity (%s): the bar and the content hide behind the loader, and the page reloads', (_name, startWithout) => {
    start('Zentrova');
    startWithout();
    // Two bars, to prove that each match is hidden and not just the first.
    document.body.insertAdjacentHTML('beforeend', '<nav class="floating-nav"></nav><nav class="floating-nav"></nav>');
    const reload = vi.spyOn(DeviceDelegate.prototype, 'reloadWindow').mockImplementation(() => undefined);
    document.dispatchEvent(new Event('online'));
    answerPing(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect([...document.querySelectorAll<HTMLElement>('.floating-nav')].map((nav) => nav.style.display)).toEqual(['none', 'none']);
    expect(document.getElementById('loader')!.classList.contains('active')).toBe(true);
    expect(stage.content.style.opacity).toBe('0');
    // This path leaves the flag alone and skips the resume steps: the reloaded page works out the
    // flag anew when it makes its delegate.
    expect(AppState.getInstance().isOnline()).toBe(false);
    expect(steps).toEqual(['ping']);
  });
});

describe('the ping rule: a ping acts only when no "offline" came after its "online"', () => {
  it.each([
    [0, 0, true],
    [3, 3, true],
    [0, 1, false],
    [2, 4, false],
  ])('begun after %i "offline" events, %i now: acts %s', (atStart, now, acts) => {
    expect(pingMayAct(atStart, now)).toBe(acts);
  });

  // "ok" and "fail" answer the oldest ping still open; "wait" lets a retry go out.
  type Step = 'online' | 'offline' | 'ok' | 'fail' | 'wait';
  // Each loop keeps the "offline" count it began with. In "online, offline, online, ok, ok" the
  // first ping belongs to count 0 and the second to 1; the count is now 1, so the first answer is
  // dropped and the second acts. Two "online" events in a row share count 0, so both act and
  // resume twice.
  it.each<[string, Step[], { online: boolean; pings: number; resumes: number }]>([
    ['answered', ['online', 'ok'], { online: true, pings: 1, resumes: 1 }],
    ['answered after an "offline"', ['online', 'offline', 'ok'], { online: false, pings: 1, resumes: 0 }],
    ['an "offline" before the "online"', ['offline', 'online', 'ok'], { online: true, pings: 1, resumes: 1 }],
    ['the old ping answered, the new one not yet', ['online', 'offline', 'online', 'ok'], { online: false, pings: 2, resumes: 0 }],
    ['the old ping answered, then the new one', ['online', 'offline', 'online', 'ok', 'ok'], { online: true, pings: 2, resumes: 1 }],
    ['a failed ping, then an "offline": no retry', ['online', 'fail', 'offline', 'wait', 'wait'], { online: false, pings: 1, resumes: 0 }],
    ['a retry sent before the "offline", answered after it', ['online', 'fail', 'wait', 'offline', 'ok'], { online: false, pings: 2, resumes: 0 }],
    ['two "online" events: two loops, both act', ['online', 'online', 'ok', 'ok'], { online: true, pings: 2, resumes: 2 }],
  ])('%s', (_name, sequence, expected) => {
    start('Corvel');
    AppState.getInstance().setIsOnline(false);
    for (const step of sequence) {
      if (step === 'online' || step === 'offline') document.dispatchEvent(new Event(step));
      else if (step === 'wait') vi.advanceTimersByTime(PING_RETRY_DELAY);
      else answerPing(step === 'ok');
    }
    expect(AppState.getInstance().isOnline()).toBe(expected.online);
    // Counted from the steps, since answered pings have left the queue. A "token" step stands for
    // one resume, as an accepted answer sets the flag to online before it resumes.
    expect(steps.filter((s) => s === 'ping')).toHaveLength(expected.pings);
    expect(steps.filter((s) => s === 'token')).toHaveLength(expected.resumes);
  });
});
