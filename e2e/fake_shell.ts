/**
 * A stand-in for the native shell, injected with `page.addInitScript(installFakeShell, options)`
 * before the page's own scripts run. It offers the Cordova-style plugins the app uses as
 * recorders with scripted answers, raises the shell's events on `document`, and calls `callApp`
 * as the native shell does. `installFakeShell` runs inside the page: it must stay self-contained
 * (no imports, no outside names).
 */

export type ShellEventName = 'deviceready' | 'pause' | 'resume' | 'online' | 'offline' | 'backbutton';

/** The start function's arguments by name. */
export interface LaunchArgs {
  platform: string;
  buildNumber: number | string;
  clientId: string;
  clientSecret: string;
  defaultHost: string;
  platformName: string;
  city_id: number | string;
  list_id: number | string;
  filter_id: number | string;
  is_page_remove: boolean;
  data_id: number | string;
}

/**
 * Who calls `callApp`: "launcher" leaves it to the server's launcher script (pages served over
 * HTTP); "shell" calls it on every load of the page, then raises "deviceready"; "manual" waits
 * for `__shell.launch()`.
 */
export type LaunchMode = 'launcher' | 'shell' | 'manual';

export interface ShellCall {
  /** "notification.alert", "notification.confirm", "notification.beep", "notification.vibrate",
   * "splashscreen.hide", "viewScrubber.scrub", "datePicker.show", "app.exitApp" (quit), or an extra plugin's dotted path. */
  name: string;
  /** The arguments; callbacks show as "[function]". */
  args: unknown[];
}

export interface ShellAnswers {
  /** Button the user presses in a confirm dialog (1-based; 0 closes it without a button).
   * A list answers one confirm after another; once it is used up, 1. */
  confirm: number | number[];
  /** Leave alert and confirm dialogs open until `__shell.dismiss()`. */
  holdDialogs: boolean;
  /** The day the user picks in the date picker ("YYYY-MM-DD"); null: the user cancels. */
  datePicker: string | null;
  /** The device token the push plugin gives on iOS (default a fixed fake); null: registration fails. */
  pushToken?: string | null;
  /** The registration id the push plugin reports on Android as the event "registered" (default a fixed fake). */
  pushRegistrationId?: string;
  /**
   * The device position that `navigator.geolocation` gives: null, the user denies it; "hang",
   * no answer ever. The fake replaces the web view's own only when the first answers name it.
   */
  position: { latitude: number; longitude: number } | null | 'hang';
  /** What the barcode scanner reads: a text, a cancel, or "fail" (the scanner's error). */
  scan: { text: string; cancelled?: boolean } | 'fail';
  /** The social sign-in's answer: the access token it gives ("" or none: the sign-in failed). */
  socialLogin: { accessToken?: string };
  /** Offer the audio streamer plugin (a recorder that plays nothing); false: the web view's own audio plays. */
  audioStreamer: boolean;
}

export interface FakeShellOptions {
  /** Default: "launcher" on pages served over HTTP(S), "shell" on file pages. */
  launch?: LaunchMode;
  /** The sample build's arguments (the helpers fill these in from the server's fixture). */
  defaults: Omit<LaunchArgs, 'defaultHost'>;
  /** API host for pages that are not served over HTTP(S); served pages use their own host. */
  fileHost: string;
  /** Overrides of the arguments for shell launches. */
  args?: Partial<LaunchArgs>;
  /** Raise "deviceready" after a shell launch (default true). */
  deviceready?: boolean;
  /**
   * `navigator.connection.type` at the first load (default "wifi"); null: the shell gives no
   * network information. The web view's `navigator.onLine` follows it: false for "none" and
   * "unknown". A reload keeps the network as `setConnection` last left it.
   */
  connection?: string | null;
  answers?: Partial<ShellAnswers>;
  /** Further plugin operations to offer as recorders, by dotted path ("navigator.app.exitApp"). */
  plugins?: string[];
}

export interface OpenDialog {
  name: string;
  args: unknown[];
}

/** What the page sees as `window.__shell`. */
export interface FakeShell {
  calls: ShellCall[];
  answers: ShellAnswers;
  /** True when the shell, not the launcher script, calls `callApp`. */
  launchesApp: boolean;
  raise(name: ShellEventName): void;
  /** The device's network changes (it raises no event): the connection type and the web view's online report. */
  setConnection(type: string): void;
  /** Calls `callApp` with the sample build merged with `args` (or exactly the eleven given). */
  launch(args?: Partial<LaunchArgs> | unknown[], options?: { deviceready?: boolean }): void;
  /** The eleven arguments a launch would pass. */
  launchArgs(args?: Partial<LaunchArgs>): unknown[];
  /** Dialogs waiting for the user (with `holdDialogs`). */
  openDialogs(): OpenDialog[];
  /** Closes the oldest open dialog; a confirm gets `button` (else its scripted answer). */
  dismiss(button?: number): boolean;
}

declare global {
  interface Window {
    __shell?: FakeShell;
  }
}

export function installFakeShell(options: FakeShellOptions): void {
  // Frames inside the page (maps, embeds) get no shell of their own.
  if (window !== window.top) return;

  const NAMES = [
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
  const served = /^https?:$/.test(window.location.protocol);
  const mode = options.launch ?? (served ? 'launcher' : 'shell');
  const calls: ShellCall[] = [];
  const answers: ShellAnswers = {
    confirm: 1,
    holdDialogs: false,
    datePicker: '1990-07-04',
    position: null,
    scan: { text: '', cancelled: true },
    socialLogin: {},
    audioStreamer: false,
    ...options.answers,
  };
  const open: { name: string; args: unknown[]; close: (button?: number) => void }[] = [];

  const clean = (args: ArrayLike<unknown>) => Array.from(args, (a) => (typeof a === 'function' ? '[function]' : a));
  const record = (name: string, args: ArrayLike<unknown>) => {
    const call = { name, args: clean(args) };
    calls.push(call);
    return call;
  };
  const later = (fn: () => void) => setTimeout(fn, 0);

  function nextConfirmAnswer(): number {
    const scripted = answers.confirm;
    if (!Array.isArray(scripted)) return scripted;
    return scripted.length > 0 ? (scripted.shift() as number) : 1;
  }

  function openDialog(call: ShellCall, close: (button?: number) => void): void {
    const entry = { name: call.name, args: call.args, close };
    open.push(entry);
    if (!answers.holdDialogs) later(() => dismissEntry(entry));
  }

  function dismissEntry(entry: (typeof open)[number], button?: number): boolean {
    const at = open.indexOf(entry);
    if (at < 0) return false;
    open.splice(at, 1);
    entry.close(button);
    return true;
  }

  const notification = {
    alert(message: unknown, callback?: () => void, title?: unknown, buttonName?: unknown) {
      const call = record('notification.alert', [message, callback, title, buttonName]);
      openDialog(call, () => {
        if (typeof callback === 'function') callback();
      });
    },
    confirm(message: unknown, callback?: (button: number) => void, title?: unknown, buttonLabels?: unknown) {
      const call = record('notification.confirm', [message, callback, title, buttonLabels]);
      openDialog(call, (button) => {
        const pressed = button ?? nextConfirmAnswer();
        if (typeof callback === 'function') callback(pressed);
      });
    },
    beep(times?: unknown) {
      record('notification.beep', [times]);
    },
    vibrate(ms?: unknown) {
      record('notification.vibrate', [ms]);
    },
  };

  const define = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: true });

  define(navigator, 'notification', notification);
  define(navigator, 'splashscreen', {
    hide() {
      record('splashscreen.hide', []);
    },
  });
  // The device's network outlives a reload of the page.
  const NETWORK_KEY = '__fakeShellConnection';
  const keptNetwork = (): string | null => {
    try {
      return sessionStorage.getItem(NETWORK_KEY);
    } catch {
      return null;
    }
  };
  const connection = options.connection === null ? null : { type: keptNetwork() ?? options.connection ?? 'wifi' };
  define(navigator, 'connection', connection ?? undefined);
  if (connection) {
    Object.defineProperty(navigator, 'onLine', {
      configurable: true,
      get: () => connection.type !== 'none' && connection.type !== 'unknown',
    });
  }

  function setConnection(type: string): void {
    if (!connection) throw new Error('This shell gives no network information.');
    connection.type = type;
    try {
      sessionStorage.setItem(NETWORK_KEY, type);
    } catch {
      // A page without storage forgets the network on reload.
    }
  }

  define(navigator, 'app', {
    exitApp() {
      record('app.exitApp', []);
    },
  });

  const w = window as unknown as Record<string, any>;
  w.plugins = w.plugins ?? {};
  w.plugins.viewScrubber = {
    scrub() {
      record('viewScrubber.scrub', []);
    },
  };

  // The native date picker answers with a Date at the local midnight of the picked day.
  w.plugins.datePicker = {
    show(pickerOptions: unknown, callback?: (date: Date) => void) {
      record('datePicker.show', [pickerOptions, callback]);
      const picked = answers.datePicker;
      if (picked === null || typeof callback !== 'function') return;
      const [year, month, day] = picked.split('-').map(Number);
      later(() => callback(new Date(year, month - 1, day)));
    },
  };

  // Push notifications (`plugins.pushNotification`). `register` records its options; on iOS it
  // answers with the scripted device token, on Android it accepts the call and then reports the
  // registration id as the event "registered". `notify(event)` delivers a notification (or an
  // Android event) through the handler path the app registered, as the native plugin does.
  if (answers.pushToken === undefined) answers.pushToken = 'fake-apns-device-token-0001';
  if (answers.pushRegistrationId === undefined) answers.pushRegistrationId = 'fake-gcm-registration-id-0001';
  let pushHandlerPath: string | null = null;
  function deliverPush(event: unknown): void {
    if (pushHandlerPath === null) throw new Error('The app has not registered for push notifications.');
    const handler = pushHandlerPath.split('.').reduce<any>((owner, name) => (owner === null || owner === undefined ? undefined : owner[name]), w);
    if (typeof handler !== 'function') throw new Error(`Nothing answers at ${pushHandlerPath}.`);
    handler(event);
  }
  w.plugins.pushNotification = {
    register(success?: (...args: unknown[]) => void, failure?: (error: unknown) => void, pushOptions?: Record<string, unknown>) {
      record('pushNotification.register', [success, failure, pushOptions]);
      pushHandlerPath = typeof pushOptions?.ecb === 'string' ? pushOptions.ecb : null;
      const token = answers.pushToken;
      if (token === null || token === undefined) {
        later(() => failure?.('The device refused the registration.'));
      } else if (pushOptions && 'senderID' in pushOptions) {
        later(() => {
          success?.('OK');
          later(() => deliverPush({ event: 'registered', regid: answers.pushRegistrationId }));
        });
      } else {
        later(() => success?.(token));
      }
    },
    notify: deliverPush,
  };

  // Loyalty steps: the device position (a check-in), the barcode scanner and the social sign-in,
  // each answering as `answers` says at the time of the call.
  if (options.answers && 'position' in options.answers) {
    const positionAnswer = (success: (p: unknown) => void, error?: (f: unknown) => void) => {
      const scripted = answers.position;
      if (scripted === 'hang') return;
      later(() => {
        if (scripted === null) error?.({ code: 1, message: 'User denied Geolocation' });
        else success({ coords: { ...scripted, accuracy: 5 }, timestamp: Date.now() });
      });
    };
    let watches = 0;
    define(navigator, 'geolocation', {
      getCurrentPosition(success: (p: unknown) => void, error?: (f: unknown) => void, positionOptions?: unknown) {
        record('geolocation.getCurrentPosition', [success, error, positionOptions]);
        positionAnswer(success, error);
      },
      watchPosition(success: (p: unknown) => void, error?: (f: unknown) => void, positionOptions?: unknown) {
        record('geolocation.watchPosition', [success, error, positionOptions]);
        positionAnswer(success, error);
        watches += 1;
        return watches;
      },
      clearWatch(id: unknown) {
        record('geolocation.clearWatch', [id]);
      },
    });
  }
  w.cordova = w.cordova ?? {};
  w.cordova.plugins = w.cordova.plugins ?? {};
  w.cordova.plugins.barcodeScanner = {
    scan(win: (result: unknown) => void, fail: (error: unknown) => void) {
      record('barcodeScanner.scan', [win, fail]);
      const scripted = answers.scan;
      later(() => {
        if (scripted === 'fail') fail('Scanning failed');
        else win({ text: scripted.text, format: 'QR_CODE', cancelled: scripted.cancelled === true });
      });
    },
  };
  w.plugins.facebookConnect = {
    init(appId: unknown, callback?: () => void) {
      record('facebookConnect.init', [appId, callback]);
      if (typeof callback === 'function') later(callback);
    },
    login(loginOptions: unknown, callback?: (response: unknown) => void) {
      record('facebookConnect.login', [loginOptions, callback]);
      const response = { ...answers.socialLogin };
      if (typeof callback === 'function') later(() => callback(response));
    },
  };

  // Audio: the streamer plugin (offered while `answers.audioStreamer` is on), its iOS remote
  // commands and the Android foreground-service notice. `window.__fakeAudio` lets a test end the
  // stream or send a remote command as the native side would.
  const audio: { paused: boolean; complete?: () => void; remote?: (command: string) => void } = { paused: false };
  const audioStreamer = {
    create(element: unknown, complete?: () => void) {
      record('audioStreamer.create', [element instanceof Element ? element.className : element, complete]);
      audio.complete = complete;
      return {
        play(url: unknown, clientName: unknown, trackName: unknown) {
          record('audioStreamer.play', [url, clientName, trackName]);
          audio.paused = false;
        },
        pause() {
          record('audioStreamer.pause', []);
          audio.paused = !audio.paused;
        },
        isPaused: () => audio.paused,
        reset() {
          record('audioStreamer.reset', []);
          audio.paused = false;
        },
      };
    },
    registerRemoteCommands(callback?: (command: string) => void) {
      record('audioStreamer.registerRemoteCommands', [callback]);
      audio.remote = callback;
    },
  };
  Object.defineProperty(w.plugins, 'audioStreamer', { configurable: true, enumerable: true, get: () => (answers.audioStreamer ? audioStreamer : undefined) });
  w.plugins.foregroundService = {
    start(title: unknown, text: unknown) {
      record('foregroundService.start', [title, text]);
    },
    stop(flag: unknown) {
      record('foregroundService.stop', [flag]);
    },
  };
  define(window, '__fakeAudio', {
    complete: () => audio.complete?.(),
    remote: (command: string) => audio.remote?.(command),
  });

  for (const dotted of options.plugins ?? []) {
    const parts = dotted.split('.');
    let holder: Record<string, any> = w;
    if (parts[0] === 'window') parts.shift();
    for (const part of parts.slice(0, -1)) {
      if (holder[part] === undefined || holder[part] === null) define(holder, part, {});
      holder = holder[part];
    }
    define(holder, parts[parts.length - 1], (...args: unknown[]) => {
      record(dotted, args);
    });
  }

  function raise(name: ShellEventName): void {
    document.dispatchEvent(new Event(name));
  }

  function launchArgs(args: Partial<LaunchArgs> = {}): unknown[] {
    const values: Record<string, unknown> = {
      ...options.defaults,
      defaultHost: served ? window.location.host : options.fileHost,
      ...options.args,
      ...args,
    };
    return NAMES.map((name) => values[name]);
  }

  function launch(args?: Partial<LaunchArgs> | unknown[], launchOptions: { deviceready?: boolean } = {}): void {
    const callApp = w.callApp;
    if (typeof callApp !== 'function') throw new Error('The page defines no callApp; the shell cannot start it.');
    callApp.apply(window, Array.isArray(args) ? args : launchArgs(args));
    // The app binds its "deviceready" listener inside callApp; the shell raises the event after.
    if (launchOptions.deviceready ?? options.deviceready ?? true) later(() => raise('deviceready'));
  }

  const shell: FakeShell = {
    calls,
    answers,
    launchesApp: mode !== 'launcher',
    raise,
    setConnection,
    launch,
    launchArgs,
    openDialogs: () => open.map(({ name, args }) => ({ name, args })),
    dismiss: (button?: number) => (open.length > 0 ? dismissEntry(open[0], button) : false),
  };
  define(window, '__shell', shell);

  if (mode === 'shell') window.addEventListener('load', () => launch());
}
