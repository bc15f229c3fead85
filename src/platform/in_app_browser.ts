/**
 * Typed access to the shell's in-app browser (Cordova style: `cordova.InAppBrowser.open(url,
 * target, options)`), which shows web pages over the app and also hands addresses to the system
 * (target "_system": the browser, the store app or the video app decide). A plain browser has
 * none; its fallback is a new window of the web view.
 */

import { member, shellObject, type Fn } from './shell';

export interface InAppBrowserWindow {
  close(): void;
}

export interface InAppBrowserPlugin {
  /** The returned window, when the plugin gives one, is what `closeInAppBrowserWindow` closes. */
  open(url: string, target: string, options?: string): unknown;
}

/** Target of the in-app browser's own window. */
export const IN_APP_TARGET = '_blank';
/** Target that leaves the app: the system opens the address. */
export const SYSTEM_TARGET = '_system';
export const IN_APP_OPTIONS = 'location=yes';
/** The restricted mode: no address bar and no toolbar, so the user cannot wander off. */
export const RESTRICTED_OPTIONS = 'location=no,toolbar=no';

export function inAppBrowser(): InAppBrowserPlugin | null {
  const plugin = shellObject('cordova', 'InAppBrowser');
  const open = member(plugin, 'open');
  if (typeof open !== 'function') return null;
  return { open: (url, target, options) => (open as Fn).call(plugin, url, target, options) };
}

let lastWindow: InAppBrowserWindow | null = null;

/** Keeps the in-app browser's window, so the app can close it when it goes to the background. */
export function rememberInAppWindow(ref: unknown): void {
  lastWindow = typeof member(ref, 'close') === 'function' ? (ref as InAppBrowserWindow) : null;
}

/** Closes the last in-app browser window, if one is known; true when one was closed. */
export function closeInAppBrowserWindow(): boolean {
  const ref = lastWindow;
  lastWindow = null;
  if (!ref) return false;
  ref.close();
  return true;
}

/** The web view's own new window; `noopener` keeps the page out of the opened one's reach. */
export function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}
