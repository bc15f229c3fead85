/**
 * Typed access to the plugins that the native shell puts on `window` and `navigator`. Each
 * accessor gives null when the shell (or a plain browser) does not offer the plugin, so callers
 * pick their fallback in one place.
 */

export type Fn = (...args: any[]) => unknown;

/** `owner[name]` when the owner is an object or function; undefined otherwise (never throws). */
export function member(owner: unknown, name: string): unknown {
  if ((typeof owner !== 'object' && typeof owner !== 'function') || owner === null) return undefined;
  return (owner as Record<string, unknown>)[name];
}

/** The plugin's function `name`, still called on the plugin. */
export function operation(owner: unknown, name: string): Fn | undefined {
  const fn = member(owner, name);
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(owner, args) : undefined;
}

function nav(): unknown {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

function win(): unknown {
  return typeof window === 'undefined' ? undefined : window;
}

/** The object at `window.<path…>` the shell may have put there, e.g. `shellObject('cordova', 'plugins', 'email')`. */
export function shellObject(...path: string[]): unknown {
  return path.reduce<unknown>((owner, name) => member(owner, name), win());
}

export interface SplashScreen {
  hide(): void;
}

export function splashScreen(): SplashScreen | null {
  const hide = operation(member(nav(), 'splashscreen'), 'hide');
  return hide ? { hide: () => void hide() } : null;
}

/** The network-information plugin's connection type ('none', 'unknown', 'wifi', ...). */
export function connectionType(): string | null {
  const type = member(member(nav(), 'connection'), 'type');
  return typeof type === 'string' ? type : null;
}

/** What the web view itself says about the network. */
export function browserReportsOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

export interface AppQuitter {
  exitApp(): void;
}

/** The shell's quit operation (`navigator.app.exitApp`); a plain browser cannot quit a page. */
export function appQuitter(): AppQuitter | null {
  const exitApp = operation(member(nav(), 'app'), 'exitApp');
  return exitApp ? { exitApp: () => void exitApp() } : null;
}

export interface DeviceDialogs {
  alert?(message: string, callback: () => void, title: string, buttonName: string): void;
  /** `callback` gets the chosen button's number, 1 for the first label. */
  confirm?(message: string, callback: (button: number) => void, title: string, buttonLabels: string): void;
  beep?(times: number): void;
  vibrate?(milliseconds: number): void;
}

const DIALOG_OPERATIONS = ['alert', 'confirm', 'beep', 'vibrate'] as const;

/** Only the operations the shell's dialog service really has; null when it has none. */
export function deviceDialogs(): DeviceDialogs | null {
  const plugin = member(nav(), 'notification');
  const dialogs: Record<string, Fn> = {};
  for (const name of DIALOG_OPERATIONS) {
    const fn = operation(plugin, name);
    if (fn) dialogs[name] = fn;
  }
  return Object.keys(dialogs).length > 0 ? (dialogs as DeviceDialogs) : null;
}

export interface ViewScrubber {
  scrub(): void;
}

/** The Android shell's view-scrubber plugin. */
export function viewScrubber(): ViewScrubber | null {
  const scrub = operation(member(member(win(), 'plugins'), 'viewScrubber'), 'scrub');
  return scrub ? { scrub: () => void scrub() } : null;
}

/** The web view's own blocking alert; it shows the message only. */
export function browserAlert(message: string): void {
  window.alert(message);
}

/** The web view's own blocking confirmation: true when the user accepts. */
export function browserConfirm(message: string): boolean {
  return window.confirm(message);
}
