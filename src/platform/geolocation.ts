/**
 * The device position, through the shell's (or the browser's) `navigator.geolocation`. Fixes
 * and failures are handed on as plain objects: the device's own are live objects whose fields
 * are getters, which copies and JSON would lose.
 */

export interface PositionCoords {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionFix {
  coords: PositionCoords;
  timestamp: number | null;
}

export interface PositionFailure {
  /** 1 denied, 2 unavailable, 3 timed out; null when the device gave none. */
  code: number | null;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}

export type FixHandler = (fix: PositionFix) => void;
export type FailureHandler = (failure: PositionFailure) => void;

/** What we need of a geolocation service: `navigator.geolocation` has this shape, and so do fakes. */
export interface GeolocationProvider {
  watchPosition(success: (position: any) => void, error?: (failure: any) => void, options?: PositionOptions): number;
  clearWatch(id: number): void;
  getCurrentPosition(success: (position: any) => void, error?: (failure: any) => void, options?: PositionOptions): void;
}

// `undefined`: the device's own; `null`: pretend the device has none.
let override: GeolocationProvider | null | undefined;

/** Tests put a fake in place; `null` stands for a device without geolocation, `undefined` restores the device's. */
export function setGeolocationOverride(provider: GeolocationProvider | null | undefined): void {
  override = provider;
}

function isProvider(value: unknown): value is GeolocationProvider {
  if (value === null || typeof value !== 'object') return false;
  const g = value as Record<string, unknown>;
  return typeof g.watchPosition === 'function' && typeof g.clearWatch === 'function' && typeof g.getCurrentPosition === 'function';
}

/** The geolocation service in use, or null when the device offers none. */
export function geolocationProvider(): GeolocationProvider | null {
  if (override !== undefined) return override;
  const device = typeof navigator === 'undefined' ? undefined : (navigator as { geolocation?: unknown }).geolocation;
  return isProvider(device) ? device : null;
}

export function hasGeolocation(): boolean {
  return geolocationProvider() !== null;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/** A plain copy of a device position. */
export function toPositionFix(position: unknown): PositionFix {
  const p = (position ?? {}) as { coords?: Record<string, unknown>; timestamp?: unknown };
  const c = p.coords ?? {};
  return {
    coords: {
      latitude: Number(c.latitude),
      longitude: Number(c.longitude),
      accuracy: numberOrNull(c.accuracy),
      altitude: numberOrNull(c.altitude),
      altitudeAccuracy: numberOrNull(c.altitudeAccuracy),
      heading: numberOrNull(c.heading),
      speed: numberOrNull(c.speed),
    },
    timestamp: numberOrNull(p.timestamp),
  };
}

/** A plain copy of a device failure. */
export function toPositionFailure(failure: unknown): PositionFailure {
  const f = (failure ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: numberOrNull(f.code),
    message: f.message === null || f.message === undefined ? '' : String(f.message),
  };
}

/** Starts a watch; the watch id, or null when the device offers no geolocation. */
export function watchPosition(onFix: FixHandler, onFailure: FailureHandler, options?: PositionOptions): number | null {
  const provider = geolocationProvider();
  if (!provider) return null;
  return provider.watchPosition(
    (position) => onFix(toPositionFix(position)),
    (failure) => onFailure(toPositionFailure(failure)),
    options,
  );
}

export function clearWatch(id: number): void {
  geolocationProvider()?.clearWatch(id);
}

/**
 * Asks once for the position; false when the device offers no geolocation. Without options the
 * device's defaults apply.
 */
export function getCurrentPosition(onFix: FixHandler, onFailure: FailureHandler, options?: PositionOptions): boolean {
  const provider = geolocationProvider();
  if (!provider) return false;
  const success = (position: unknown): void => onFix(toPositionFix(position));
  const error = (failure: unknown): void => onFailure(toPositionFailure(failure));
  if (options === undefined) provider.getCurrentPosition(success, error);
  else provider.getCurrentPosition(success, error, options);
  return true;
}
