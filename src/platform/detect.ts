/** Which device the app runs on, read from the user agent. */

export interface PlatformInfo {
  android: boolean;
  ios: boolean;
  iosMajor: number | null;
  phone: boolean;
  tablet: boolean;
}

// iPadOS reports a desktop Mac user agent since version 13; without a Safari "Version/" token
// (as in the shell's web view) 13 is the one version we can be sure of.
const FIRST_DESKTOP_CLASS_IPADOS = 13;

function touchPoints(): number {
  return typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints || 0;
}

/**
 * `maxTouchPoints` tells an iPad asking for desktop pages from a real Mac; it defaults to the
 * device's own count.
 */
export function detectPlatform(userAgent?: string, maxTouchPoints?: number): PlatformInfo {
  const ua = userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
  const touches = maxTouchPoints ?? touchPoints();

  if (/Android/i.test(ua)) {
    const phone = /Mobile/i.test(ua);
    return { android: true, ios: false, iosMajor: null, phone, tablet: !phone };
  }

  const device = /\b(iPhone|iPod|iPad)\b/.exec(ua);
  if (device) {
    const version = /\bOS (\d+)_\d/.exec(ua);
    const phone = device[1] !== 'iPad';
    return { android: false, ios: true, iosMajor: version ? Number(version[1]) : null, phone, tablet: !phone };
  }

  if (/Macintosh/.test(ua) && touches > 1) {
    const safari = /\bVersion\/(\d+)/.exec(ua);
    const major = safari ? Number(safari[1]) : FIRST_DESKTOP_CLASS_IPADOS;
    return { android: false, ios: true, iosMajor: major, phone: false, tablet: true };
  }

  return { android: false, ios: false, iosMajor: null, phone: false, tablet: false };
}

let cached: PlatformInfo | null = null;
let override: PlatformInfo | null = null;

/** The running device, read once. */
export function platformInfo(): PlatformInfo {
  if (override) return override;
  cached ??= Object.freeze(detectPlatform());
  return cached;
}

/** Tests pretend to be another device; `null` goes back to the real one. */
export function setPlatformOverride(info: PlatformInfo | null): void {
  override = info ? Object.freeze({ ...info }) : null;
}
