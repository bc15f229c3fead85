import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { singleDecimal, withDelimiter } from '../core/number_helpers';
import { Client } from '../models/client';
import { readCoordinate } from '../models/coordinate';
import { DevicePosition } from '../models/device_position';
import { ListSection } from '../models/list_section';
import * as geolocation from '../platform/geolocation';
import type { PositionFailure, PositionFix } from '../platform/geolocation';
import { getMapService } from '../platform/map_service';
import { Singleton } from '../shell/singleton';

export const EARTH_RADIUS_KM = 6371;
export const MILES_PER_KM = 0.6214;
/** The unit text after a distance when the client names none: distances are then kilometres. */
const DEFAULT_UNIT_TEXT = 'km';

/** A point as the web map service takes it (a Leaflet `LatLng` has this shape too). */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Great-circle distance in kilometres (haversine on a sphere of radius 6371 km), not rounded. */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** "mi" measures in miles; any other unit, or none, in kilometres. */
export function inUnit(km: number, unit: unknown): number {
  return unit === 'mi' ? km * MILES_PER_KM : km;
}

/** One decimal, thousands delimited, the unit text right after: 1,234.6mi, 12mi, 0km. */
export function formatDistance(distance: number, unit: unknown): string {
  const text = typeof unit === 'string' && unit !== '' ? unit : DEFAULT_UNIT_TEXT;
  return withDelimiter(singleDecimal(distance)) + text;
}

/**
 * At most one call per `wait` ms: the first runs at once, later ones within the period merge
 * into one call at its end with the latest arguments, which starts the next period.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: A | null = null;
  const run = (args: A): void => {
    // The period starts before the call, so a throwing handler cannot open the gate.
    timer = setTimeout(endPeriod, wait);
    fn(...args);
  };
  const endPeriod = (): void => {
    timer = null;
    if (pending === null) return;
    const args = pending;
    pending = null;
    run(args);
  };
  return (...args: A): void => {
    if (timer === null) run(args);
    else pending = args;
  };
}

function sameCoordinates(a: PositionFix | null, b: PositionFix): boolean {
  return a !== null && a.coords.latitude === b.coords.latitude && a.coords.longitude === b.coords.longitude;
}

/** A point of the loaded web map service, else a plain pair; none without both coordinates. */
function pointOf(latitude: unknown, longitude: unknown): LatLngPoint | null {
  const lat = readCoordinate(latitude);
  const lng = readCoordinate(longitude);
  if (lat === null || lng === null) return null;
  return getMapService()?.makePoint(lat, lng) ?? { lat, lng };
}

/** Anything with coordinates: an entry, a favourite. */
export interface Located {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * The device position and the client centre, and the distances measured from one of them: from
 * where the user stands when within the client's destination radius of the centre, else from
 * the centre. Raises "locationSuccess" (with the fix, or with nothing after centring) and
 * "locationError"; the entries' distance cache is fresh before any listener hears the former.
 */
/** From a starting point to an entry, in the given unit; null when either end is missing. */
function distanceBetween(start: LatLngPoint | null, entry: Located, unit: unknown): number | null {
  const lat = readCoordinate(entry.latitude);
  const lng = readCoordinate(entry.longitude);
  if (!start || lat === null || lng === null) return null;
  const distance = inUnit(greatCircleKm(start.lat, start.lng, lat, lng), unit);
  return Number.isFinite(distance) ? distance : null;
}

export class LocationService extends Singleton {
  /** Oldest cached fix the watch accepts, ms. */
  static readonly MAXIMUM_AGE = 60000;
  /** Longest wait for a fix, ms. */
  static readonly TIMEOUT = 30000;
  /** At most one handled fix, and one handled failure, of the watch per period, ms. */
  static readonly THROTTLE = 30000;

  position: PositionFix | null = null;
  prevPosition: PositionFix | null = null;
  /** The last fix as a map point; only while the web map service is loaded. */
  positionLatLong: LatLngPoint | null = null;
  /** The client's coordinates at the last centring. */
  centerLatLong: LatLngPoint | null = null;
  /** Unset until a fix has been compared with the centre; unset counts as false. */
  usePositionToCenter: boolean | undefined = undefined;
  watchId: number | null = null;

  // One pair for the whole run, so restarting the watch does not reopen the period.
  private readonly watchDidSucceed = throttle((fix: PositionFix) => this.geolocationDidSucceed(fix), LocationService.THROTTLE);
  private readonly watchDidNotSucceed = throttle(
    (failure: PositionFailure) => this.geolocationDidNotSucceed(failure),
    LocationService.THROTTLE,
  );

  /** Every "locationSuccess", whoever raises it, reaches its listeners with the cache already refreshed. */
  override trigger(event: string, ...args: unknown[]): boolean {
    if (event === 'locationSuccess') this.refreshDistanceCache();
    return super.trigger(event, ...args);
  }

  /**
   * Centres on the current client; online, tells the listeners. Offline nobody is told, but the
   * rows measure from the centre, as the offline notice says, so the cache is refreshed from it.
   */
  setCenter(): void {
    const client = Client.currentClient();
    if (!client) return;
    this.centerLatLong = pointOf(client.latitude, client.longitude);
    if (AppState.getInstance().isOnline()) this.trigger('locationSuccess');
    else this.refreshDistanceCache(this.centerLatLong);
  }

  watchPosition(): void {
    if (!geolocation.hasGeolocation()) return;
    // A second start replaces the running watch instead of leaving it running unseen.
    this.stopDeviceWatch();
    this.watchId = geolocation.watchPosition(
      (fix) => this.watchDidSucceed(fix),
      (failure) => this.watchDidNotSucceed(failure),
      { enableHighAccuracy: true, maximumAge: LocationService.MAXIMUM_AGE, timeout: LocationService.TIMEOUT },
    );
  }

  clearWatch(): void {
    this.stopDeviceWatch();
  }

  /** One request with the device's defaults; its outcome is handled at once. */
  updateCurrentLocation(): void {
    geolocation.getCurrentPosition(
      (fix) => this.geolocationDidSucceed(fix),
      (failure) => this.geolocationDidNotSucceed(failure),
    );
  }

  currentPosition(): PositionFix | null {
    return this.position;
  }

  geolocationDidSucceed(fix: PositionFix): void {
    AppState.getInstance().setIsLocationServicesEnabled(true);
    const previous = this.position;
    this.prevPosition = previous;
    this.position = fix;
    // Only a loaded map service turns a fix into a map point.
    this.positionLatLong = getMapService() ? pointOf(fix.coords.latitude, fix.coords.longitude) : null;
    if (this.centerLatLong) this.setupCentering();
    // The device may hand the same reading again (a cached fix): nothing changed for the listeners.
    if (!sameCoordinates(previous, fix)) this.trigger('locationSuccess', fix);
  }

  geolocationDidNotSucceed(failure: PositionFailure): void {
    AppState.getInstance().setIsLocationServicesEnabled(false);
    this.logWarn(`Geolocation was not successful - ${failure.message}`);
    this.trigger('locationError');
  }

  /** Measures from the user when within the client's destination radius of the centre. */
  setupCentering(): void {
    const client = Client.currentClient();
    const position = this.positionLatLong;
    const center = this.centerLatLong;
    if (!position || !center || !client || !AppState.getInstance().isOnline()) return;
    const radius = readCoordinate(client.destination_radius);
    if (radius === null) {
      this.usePositionToCenter = false;
      return;
    }
    this.usePositionToCenter = this.getDistanceFromLatLon(position.lat, position.lng, center.lat, center.lng) <= radius;
  }

  /** From the fix or from the centre (see `usePositionToCenter`); null without a starting point or coordinates. */
  getDistanceFromEntry(entry: Located): number | null {
    return distanceBetween(this.startingPoint(), entry, Client.currentClient()?.distance_measurement);
  }

  /** In the current client's unit, not rounded. */
  getDistanceFromLatLon(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return inUnit(greatCircleKm(lat1, lon1, lat2, lon2), Client.currentClient()?.distance_measurement);
  }

  getFormattedDistance(distance: number): string {
    return formatDistance(distance, Client.currentClient()?.distance_measurement);
  }

  private startingPoint(): LatLngPoint | null {
    if (this.usePositionToCenter !== true) return this.centerLatLong;
    const fix = this.position;
    if (!fix) return null;
    const lat = readCoordinate(fix.coords.latitude);
    const lng = readCoordinate(fix.coords.longitude);
    return lat === null || lng === null ? null : { lat, lng };
  }

  /** The sections loaded now, not those of earlier syncs: their entries get fresh pairs. */
  private refreshDistanceCache(start: LatLngPoint | null = this.startingPoint()): void {
    // One starting point and one unit for the whole refresh: looking them up per entry
    // copies the client record thousands of times.
    const unit = Client.currentClient()?.distance_measurement;
    ListSection.refreshAllDistances(
      (entry) => distanceBetween(start, entry, unit),
      (distance) => formatDistance(distance, unit),
    );
  }

  private stopDeviceWatch(): void {
    if (this.watchId === null) return;
    geolocation.clearWatch(this.watchId);
    this.watchId = null;
  }
}

register(Corvel.Services, 'LocationService', LocationService);
// The records read the last fix (a check-in's default) through here.
DevicePosition.provide(() => LocationService.getInstance().currentPosition());
