import { log, logWarn } from '../framework/log';
import { platformInfo } from '../platform/detect';
import {
  IN_APP_OPTIONS,
  IN_APP_TARGET,
  RESTRICTED_OPTIONS,
  SYSTEM_TARGET,
  inAppBrowser,
  openInNewWindow,
  rememberInAppWindow,
  type InAppBrowserPlugin,
} from '../platform/in_app_browser';
import { Corvel, register } from './corvel';
import { BuildSettings } from './settings';

/**
 * Hosts of outside video sites, which Android always hands to the system (the video app plays
 * them better than an in-app page).
 */
export const VIDEO_HOSTS: readonly string[] = BuildSettings.videoHosts
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter((host) => host !== '');

const STORE_MARKS = ['market://', '/store/apps', '/store/music/album'];

/**
 * The only schemes an outside address may have: web pages, mail, calls, text messages, places
 * on a map and the two stores. (Not "itms-services:", which installs an app from any manifest.)
 */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo', 'market', 'itms-apps', 'itms-appss']);
// Browsers skip these characters while reading a scheme ("java\tscript:").
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u009f]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const WEB_ADDRESS = /^https?:/i;

const CAPTURED_CLASS = 'captured-link';
const FLAG_ATTRIBUTES = ['data-open-externally-ios', 'data-open-externally-android', 'data-use-restricted-browser'] as const;

export function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url.replace(IGNORED_IN_SCHEME, ''));
  return match ? match[1].toLowerCase() : null;
}

/** True when the address may leave the app (see `OPENABLE_SCHEMES`); scheme-less addresses may not. */
export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme);
}

/** An http or https address: the only ones written as web links or captured. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url.replace(IGNORED_IN_SCHEME, ''));
}

export function isVideoAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_HOSTS.some((host) => lower.includes(host));
}

export function isStoreAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return STORE_MARKS.some((mark) => lower.includes(mark));
}

/** The flag as markup writes it. */
export function yesNo(flag: unknown): 'yes' | 'no' {
  return flag === true ? 'yes' : 'no';
}

const tapHandlers = new WeakMap<HTMLElement, (event: Event) => void>();

function defaultIsAndroid(): boolean {
  return platformInfo().android;
}

/** Every link that leaves the app goes through here. */
export class ExternalLinkHelper {
  /**
   * Opens `url` by the platform rules: without the in-app browser in a new window; on iOS with
   * the iOS flag, or on Android with the Android flag or for a video or store address, outside
   * the app; otherwise in the in-app browser (restricted when asked). An address of any other
   * scheme than the openable ones is refused: logged and left alone.
   */
  static open(
    url: string,
    forceExternalIOS = false,
    forceExternalAndroid = false,
    useRestrictedBrowser = false,
    isAndroid: () => boolean = defaultIsAndroid,
    inAppBrowserPlugin: InAppBrowserPlugin | null = inAppBrowser(),
  ): void {
    if (!isOpenableAddress(url)) {
      logWarn(`Refusing to open link of an unsupported scheme: ${String(url)}`);
      return;
    }
    if (!inAppBrowserPlugin) {
      log(`No in-app browser found, opening link in a new window: ${url}`);
      openInNewWindow(url);
      return;
    }
    const android = isAndroid();
    const external =
      (!android && forceExternalIOS) || (android && (forceExternalAndroid || isVideoAddress(url) || isStoreAddress(url)));
    if (external) {
      log(`Opening link externally: ${url}`);
      inAppBrowserPlugin.open(url, SYSTEM_TARGET);
      return;
    }
    log(`Opening link in the in-app browser: ${url}`);
    rememberInAppWindow(inAppBrowserPlugin.open(url, IN_APP_TARGET, useRestrictedBrowser ? RESTRICTED_OPTIONS : IN_APP_OPTIONS));
  }

  /**
   * Opens the address a row carries in "data-link" with the row's three flags ("yes" or "no");
   * a row without an address does nothing.
   */
  static openRow(row: Element): void {
    const link = row.getAttribute('data-link') ?? '';
    if (link !== '') openWithFlagsOf(row, link);
  }

  /**
   * Prepares rendered content: frames take `scrollerHeight` (none clears it), web links become
   * spans of class "captured-link" that open through `open` with the link's flags on a tap.
   * Other links (mail, phone, relative) stay links. One tap handler per element, however often
   * this runs.
   */
  static captureLinks(el: HTMLElement, scrollerHeight?: number): void {
    for (const frame of el.querySelectorAll<HTMLElement>('iframe')) {
      if (typeof scrollerHeight === 'number' && Number.isFinite(scrollerHeight)) frame.style.height = `${scrollerHeight}px`;
      else frame.style.removeProperty('height');
    }
    for (const link of el.querySelectorAll<HTMLAnchorElement>('a[href]')) {
      const href = link.getAttribute('href') ?? '';
      if (!isWebAddress(href)) continue;
      // Attributes go in through the DOM, so an address with quotes cannot break out of them.
      const span = link.ownerDocument.createElement('span');
      span.className = CAPTURED_CLASS;
      span.setAttribute('data-href', href);
      // Still a link to the keyboard: reached by Tab, opened by Enter (as a tap).
      span.tabIndex = 0;
      span.setAttribute('role', 'link');
      for (const name of FLAG_ATTRIBUTES) {
        const value = link.getAttribute(name);
        if (value !== null) span.setAttribute(name, value);
      }
      span.append(...link.childNodes);
      link.replaceWith(span);
    }
    if (tapHandlers.has(el)) return;
    const handler = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const span = target.closest(`.${CAPTURED_CLASS}`);
      if (!span || !el.contains(span)) return;
      const href = span.getAttribute('data-href');
      if (href !== null) openWithFlagsOf(span, href);
    };
    tapHandlers.set(el, handler);
    el.addEventListener('tap', handler);
  }

  /** Unbinds the tap handler of `captureLinks` and gives the frames pointer events again. */
  static releaseLinks(el: HTMLElement): void {
    const handler = tapHandlers.get(el);
    if (handler) {
      el.removeEventListener('tap', handler);
      tapHandlers.delete(el);
    }
    for (const frame of el.querySelectorAll<HTMLElement>('iframe')) frame.style.pointerEvents = 'auto';
  }

  /** Lets the web view open `url` as it opens any new-window link; always false. */
  static forceOpen(url: string): false {
    if (!isOpenableAddress(url)) {
      logWarn(`Refusing to open link of an unsupported scheme: ${String(url)}`);
      return false;
    }
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener';
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: false }));
    return false;
  }
}

/** Opens `url` with the three opening flags that `el` carries as "yes" or "no". */
function openWithFlagsOf(el: Element, url: string): void {
  const flag = (name: string) => el.getAttribute(name) === 'yes';
  ExternalLinkHelper.open(url, flag(FLAG_ATTRIBUTES[0]), flag(FLAG_ATTRIBUTES[1]), flag(FLAG_ATTRIBUTES[2]));
}

register(Corvel, 'ExternalLinkHelper', ExternalLinkHelper);
