/**
 * Typed access to the shell's analytics tracker, community plugin and social-connect plugin.
 * The shell puts them beside its other Cordova-style plugins:
 *
 *   window.plugins.googleAnalyticsPlugin  startTrackerWithAccountIDs(primaryId, secondaryId),
 *                                         setCustomVariable(slot, name, value),
 *                                         trackEvent(category, action, label, value),
 *                                         trackPageview(path), and the extra
 *                                         redirectToCorvelPlugin(username)
 *   window.plugins.parloraPlugin          init(communityId), presentUI(),
 *                                         configureColors(primary, secondary, highlight, accent, header),
 *                                         allowGuestAccounts(allow)
 *   window.plugins.facebookConnect        init(appId, callback), login(options, callback)
 *
 * Each accessor gives null when the plugin, or an operation the app cannot do without, is
 * missing (a plain browser has none of them); the operations it gives stay bound to the plugin.
 */

import { member, shellObject, type Fn } from './shell';

function shellPlugin(name: string): unknown {
  return shellObject('plugins', name);
}

/**
 * The plugin's operations by name, each still called on the plugin; null unless every one of
 * `required` is there. Optional operations are included only when present.
 */
function operations<T>(plugin: unknown, required: readonly string[], optional: readonly string[] = []): T | null {
  const out: Record<string, Fn> = {};
  for (const name of [...required, ...optional]) {
    const fn = member(plugin, name);
    if (typeof fn === 'function') out[name] = (...args: unknown[]) => (fn as Fn).apply(plugin, args);
    else if (required.includes(name)) return null;
  }
  return out as T;
}

export type AnalyticsValue = string | number | null | undefined;

export interface AnalyticsTracker {
  startTrackerWithAccountIDs(primaryId: string | null, secondaryId: string | null): void;
  setCustomVariable(slot: string, name: string, value: string | null): void;
  trackEvent(category: AnalyticsValue, action: AnalyticsValue, label: AnalyticsValue, value: AnalyticsValue): void;
  trackPageview(path: string): void;
  /** An extra of the shell's tracker: opens the entry owner's profile. */
  redirectToCorvelPlugin?(username: string): void;
}

export function analyticsTracker(): AnalyticsTracker | null {
  return operations<AnalyticsTracker>(
    shellPlugin('googleAnalyticsPlugin'),
    ['startTrackerWithAccountIDs', 'setCustomVariable', 'trackEvent', 'trackPageview'],
    ['redirectToCorvelPlugin'],
  );
}

export type ParloraColor = string | null;

export interface CommunityPlugin {
  init(communityId: string | null): void;
  presentUI(): void;
  configureColors(primary: ParloraColor, secondary: ParloraColor, highlight: ParloraColor, accent: ParloraColor, header: ParloraColor): void;
  /** Nothing in the app needs it, so a shell may leave it out. */
  allowGuestAccounts?(allow: boolean): void;
}

export function communityPlugin(): CommunityPlugin | null {
  return operations<CommunityPlugin>(shellPlugin('parloraPlugin'), ['init', 'presentUI', 'configureColors'], ['allowGuestAccounts']);
}

export interface SocialLoginResponse {
  accessToken?: unknown;
  [key: string]: unknown;
}

export interface SocialConnect {
  init(appId: string, callback: (...args: unknown[]) => void): void;
  /** Used by the "like" loyalty step; the sign-in gives the access token to the callback. */
  login?(options: { scope: string; appId: string }, callback: (response: SocialLoginResponse) => void): void;
}

export function socialConnect(): SocialConnect | null {
  return operations<SocialConnect>(shellPlugin('facebookConnect'), ['init'], ['login']);
}
