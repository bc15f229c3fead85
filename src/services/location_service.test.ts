/*
 * Pins down how positions become distances. A scripted device reports fixes through the watch or a
 * one-shot request; the service then decides whether to measure from the user or from the client's
 * centre, refreshes the distances held for the entries and raises "locationSuccess". `sync`
 * supplies the client's settings and entries, and `setCenter` has to follow it before a new centre
 * counts. Where the device does not matter, tests hand a position straight to
 * `geolocationDidSucceed`. Timers are real except where a test of the throttle switches to fake
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { setGeolocationOverride, type GeolocationProvider, type PositionOptions } from '../platform/geolocation';
import { setMapService, type MapPoint } from '../platform/map_service';
import { installFakeMap } from '../test/map_service_fake';
import { resetInstance } from '../shell/singleton';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { LocationService, formatDistance, throttle } from './location_service';

type Success = (position: unknown) => void;

/** A loaded map service that makes its points with `makePoint`. */
function mapServiceMaking(makePoint: (lat: number, lng: number) => MapPoint): void {
  installFakeMap().makePoint = makePoint;
}
type Failure = (error: unknown) => void;

/** A device that answers when the test says so. */
class FakeGeolocation implements GeolocationProvider {
  /**
   * Keyed by watch id, and `clearWatch` removes the entry, so a later `fix` or `fail` reaches just
   * the watches still running. Two left running would both report the same fix.
   */
  watches = new Map<number, { success: Success; error: Failure; options?: PositionOptions }>();
  requests: Array<{ success: Success; error: Failure; args: unknown[] }> = [];
  /**
   * Keeps the ids after their watches are gone, so a test can see how often a watch was cleared,
   * and which one.
   */
  cleared: number[] = [];
  private nextId = 1;

  watchPosition(success: Success, error: Failure, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  /**
   * The rest parameter catches whatever is passed after the two callbacks, which lets a test prove
   * that no options were given.
   */
  getCurrentPosition(success: Success, error: Failure, ...args: unknown[]): void {
    this.requests.push({ success, error, args });
  }
  /** The running watch reports a fix. */
  fix(latitude: number, longitude: number): void {
    for (const w of this.watches.values()) w.success(devicePosition(latitude, longitude));
  }
  fail(message: string): void {
    for (const w of this.watches.values()) w.error({ code: 2, message });
  }
  /** The pending one-shot request is answered. */
  answer(latitude: number, longitude: number): void {
    // Takes the oldest request first and removes it, so one request is answered once; with none
    // pending nothing happens.
    this.requests.shift()?.success(devicePosition(latitude, longitude));
  }
}

function devicePosition(latitude: number, longitude: number): unknown {
  return { coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() };
}

// Denver; 1° of latitude is about 69.097 miles or 111.195 km.
const CENTER = { lat: 39.7392, lng: -104.9903 };
/**
 * Degrees of latitude in one mile, about 0.01447. Along a meridian the distance grows evenly with
 * latitude, so `n * MILE_IN_LATITUDE` north of the centre is n miles away. The many digits matter
 * because some tests compare to six decimals.
 */
const MILE_IN_LATITUDE = 1 / 69.0965274169288;

/**
 * The coordinates are `unknown` so that a test can pass null, empty text or numeric text as well
 * as numbers.
 */
interface EntryData {
  id: number;
  latitude?: unknown;
  longitude?: unknown;
}

/** Loads a client and its section the way the list section sync does. */
function sync(client: Record<string, unknown>, entries: EntryData[] = [], sectionId = 1): void {
  // The order of the spreads decides who wins: a test's `client` fields replace the defaults,
  // including with null, while the entry list comes from the second argument whatever `client`
  // holds.
  Client.syncDidSucceed({
    id: sectionId,
    name: 'Things to do',
    slug: 'things',
    position: 1,
    latitude: CENTER.lat,
    longitude: CENTER.lng,
    distance_measurement: 'mi',
    destination_radius: 50,
    ...client,
    list_section_entries: entries.map((e) => ({ name: `Place ${e.id}`, offers: [], ...e })),
  });
}

function cached(id: number): { distance: number | undefined; formattedDistance: string | undefined } {
  // A new entry that knows just its id still finds the pair, so the cache is shared between
  // instances and looked up by id.
  return new ListSectionEntry({ id }).fetchCachedDistance();
}

let device: FakeGeolocation;
let service: LocationService;

beforeEach(() => {
  resetApp({ timers: 'real', stage: false, keepScreens: true });
  resetInstance(LocationService);
  device = new FakeGeolocation();
  setGeolocationOverride(device);
  // Puts a map service back after a test that took it away with `setMapService(null)`; without one
  // no position point can be made and the centre rule cannot be decided.
  installFakeMap();
  service = LocationService.getInstance();
});

afterEach(() => {
  vi.useRealTimers();
  // Undefined lifts the override, whereas null, used further down, stands for a device without
  // geolocation.
  setGeolocationOverride(undefined);
});

describe('distances', () => {
  // The four numbers are latitude and longitude of the start, then of the end. The texts show one
  // decimal with grouped thousands, and no decimal where it would be zero: 0 reads "0mi", not
  // "0.0mi".
  it.each([
    ['the equator, 1° of longitude', [0, 0, 0, 1], 'km', 111.195, '111.2km'],
    ['the equator, 1° of longitude', [0, 0, 0, 1], 'mi', 69.097, '69.1mi'],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 'km', 343.556, '343.6km'],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 'mi', 213.486, '213.5mi'],
    ['New York to Los Angeles', [40.7128, -74.006, 34.0522, -118.2437], 'km', 3935.746, '3,935.7km'],
    ['New York to Los Angeles', [40.7128, -74.006, 34.0522, -118.2437], 'mi', 2445.673, '2,445.7mi'],
    ['Sydney to Melbourne', [-33.8688, 151.2093, -37.8136, 144.9631], 'mi', 443.324, '443.3mi'],
    ['Times Square to the Empire State Building', [40.758, -73.9855, 40.7484, -73.9857], 'km', 1.068, '1.1km'],
    ['Times Square to the Empire State Building', [40.758, -73.9855, 40.7484, -73.9857], 'mi', 0.663, '0.7mi'],
    ['a place to itself', [48.1, 11.6, 48.1, 11.6], 'mi', 0, '0mi'],
  ] as const)('%s in %s', (_name, [lat1, lon1, lat2, lon2], unit, distance, text) => {
    sync({ distance_measurement: unit });
    const d = service.getDistanceFromLatLon(lat1, lon1, lat2, lon2);
    expect(d).toBeCloseTo(distance, 3);
    expect(service.getDistanceFromLatLon(lat2, lon2, lat1, lon1)).toBeCloseTo(d, 9);
    expect(service.getFormattedDistance(d)).toBe(text);
  });

  it('is not rounded', () => {
    sync({ distance_measurement: 'km' });
    // Checked to six decimals, so a distance already rounded for display, such as 111.2, would
    // fail.
    expect(service.getDistanceFromLatLon(0, 0, 0, 1)).toBeCloseTo(111.19492664, 6);
  });

  // Rounding comes before grouping and before a zero decimal is dropped: 999.96 becomes 1000.0 and
  // reads "1,000km", and 11.96 reads "12km". A unit that is not known is appended as it stands; a
  // missing or empty one reads as km.
  it.each([
    [1234.56, 'mi', '1,234.6mi'],
    [0.04, 'mi', '0mi'],
    [0.05, 'mi', '0.1mi'],
    [12, 'mi', '12mi'],
    [11.96, 'km', '12km'],
    [999.96, 'km', '1,000km'],
    [1234567.89, 'km', '1,234,567.9km'],
    [2.3, 'kilometers', '2.3kilometers'],
    [2.3, undefined, '2.3km'],
    [2.3, '', '2.3km'],
  ])('%s with the unit %s reads %s', (distance, unit, text) => {
    expect(formatDistance(distance, unit)).toBe(text);
  });

  it('measures in kilometres for any unit but "mi", and without a client', () => {
    // No client has been synced yet, so this is the case without a unit setting.
    expect(service.getDistanceFromLatLon(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
    expect(service.getFormattedDistance(2)).toBe('2km');
    sync({ distance_measurement: 'miles' });
    expect(service.getDistanceFromLatLon(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
  });
});

describe('the centre rule', () => {
  // The radius counts in the client's own unit: 40 miles is inside a radius of 50 for "mi", but as
  // about 64 km it is outside a radius of 50 for "km". A radius of 0 is a real radius that takes
  // in a user standing at the centre, while null means there is none and the centre is used.
  it.each([
    ['3 miles away, radius 50 mi: from the user', 'mi', 50, 3, true],
    ['80 miles away, radius 50 mi: from the centre', 'mi', 50, 80, false],
    ['40 miles (64 km) away, radius 50 km: from the centre', 'km', 50, 40, false],
    ['40 miles away, radius 50 mi: from the user', 'mi', 50, 40, true],
    ['at the centre, radius 0: from the user', 'mi', 0, 0, true],
    ['3 miles away, no radius: from the centre', 'mi', null, 3, false],
    ['3 miles away, radius as the text "50": from the user', 'mi', '50', 3, true],
  ])('%s', (_name, unit, radius, milesNorth, fromUser) => {
    sync({ distance_measurement: unit, destination_radius: radius }, [{ id: 1, latitude: CENTER.lat, longitude: CENTER.lng }]);
    service.setCenter();
    const userLat = CENTER.lat + milesNorth * MILE_IN_LATITUDE;
    // Handed over directly, a fix is handled at once, without the throttle that the watch applies.
    // The cast lets the test leave out position fields it does not need.
    service.geolocationDidSucceed({ coords: { latitude: userLat, longitude: CENTER.lng } } as never);

    expect(service.usePositionToCenter).toBe(fromUser);
    // The entry stands at the centre: measured from the user it is as far as the user is.
    const expected = fromUser ? service.getDistanceFromLatLon(userLat, CENTER.lng, CENTER.lat, CENTER.lng) : 0;
    expect(service.getDistanceFromEntry({ latitude: CENTER.lat, longitude: CENTER.lng })).toBeCloseTo(expected, 9);
    expect(cached(1).distance).toBeCloseTo(expected, 9);
  });

  it('counts a user exactly on the radius as inside', () => {
    sync({ distance_measurement: 'mi' });
    service.setCenter();
    const user = { latitude: CENTER.lat + 0.5, longitude: CENTER.lng + 0.5 };
    // The service's own result becomes the radius, so distance and radius are the same number and
    // a strict "less than" would put the user outside.
    const radius = service.getDistanceFromLatLon(user.latitude, user.longitude, CENTER.lat, CENTER.lng);
    // `setCenter` is not called again: the centre stays as it was, and the new radius is read from
    // the latest client when the next fix arrives.
    sync({ distance_measurement: 'mi', destination_radius: radius });
    service.geolocationDidSucceed({ coords: user } as never);
    expect(service.usePositionToCenter).toBe(true);
  });

  it('keeps its outcome while offline, without a centre and without the map service', () => {
    sync({}, []);
    const near = { coords: { latitude: CENTER.lat + 3 * MILE_IN_LATITUDE, longitude: CENTER.lng } };
    const far = { coords: { latitude: CENTER.lat + 80 * MILE_IN_LATITUDE, longitude: CENTER.lng } };

    service.geolocationDidSucceed(near as never); // no centre yet
    expect(service.usePositionToCenter).toBeUndefined();

    service.setCenter();
    service.geolocationDidSucceed(far as never);
    expect(service.usePositionToCenter).toBe(false);

    AppState.getInstance().setIsOnline(false);
    service.geolocationDidSucceed(near as never);
    // Online, this near fix would have turned the outcome to true; offline the earlier false
    // stands.
    expect(service.usePositionToCenter).toBe(false);

    AppState.getInstance().setIsOnline(true);
    service.setCenter(); // centring alone does not decide it
    expect(service.usePositionToCenter).toBe(false);

    setMapService(null);
    // Without the map service no point can be made, so `positionLatLong` is null and the rule is
    // not decided anew, but the fix itself is still recorded in `position`.
    service.geolocationDidSucceed(far as never);
    service.geolocationDidSucceed(near as never);
    expect(service.positionLatLong).toBeNull();
    expect(service.usePositionToCenter).toBe(false);
    expect(service.position).toBe(near);
  });

  it('makes map points only through the loaded map service; the centre is a plain pair without it', () => {
    sync({});
    setMapService(null);
    service.setCenter();
    expect(service.centerLatLong).toEqual({ lat: CENTER.lat, lng: CENTER.lng });

    // `kind` sits on the prototype, so a point still equals a plain lat/lng pair under `toEqual`
    // while the prototype checks can tell the two apart.
    const mapPoint = (lat: number, lng: number) => Object.assign(Object.create({ kind: 'map point' }), { lat, lng });
    mapServiceMaking(mapPoint);
    service.setCenter();
    service.geolocationDidSucceed({ coords: { latitude: 1, longitude: 2 } } as never);
    expect(Object.getPrototypeOf(service.centerLatLong).kind).toBe('map point');
    expect(service.positionLatLong).toEqual({ lat: 1, lng: 2 });
    expect(Object.getPrototypeOf(service.positionLatLong).kind).toBe('map point');
  });

  it('measures nothing before a centre or a client exists', () => {
    service.setCenter();
    expect(service.centerLatLong).toBeNull();
    expect(service.getDistanceFromEntry({ latitude: 1, longitude: 1 })).toBeNull();
  });
});

describe('"locationSuccess" and "locationError"', () => {
  it('comes with the fix after a new reading and not after the same one again', () => {
    sync({});
    const heard: unknown[][] = [];
    service.bind('locationSuccess', (...args: unknown[]) => heard.push(args));

    service.updateCurrentLocation();
    device.answer(40, -105);
    service.updateCurrentLocation();
    // The same coordinates again raise no event; the later move of 0.001° is enough to count as a
    // new reading.
    device.answer(40, -105);
    service.updateCurrentLocation();
    device.answer(40.001, -105);

    expect(heard).toHaveLength(2);
    expect((heard[0][0] as { coords: { latitude: number } }).coords.latitude).toBe(40);
    expect((heard[1][0] as { coords: { latitude: number } }).coords.latitude).toBe(40.001);
    // Repeated readings still move the fixes along.
    expect(service.prevPosition?.coords.latitude).toBe(40);
    expect(service.currentPosition()?.coords.latitude).toBe(40.001);
  });

  it('comes without a fix after centring online, and not at all offline or without a client', () => {
    const heard: unknown[][] = [];
    service.bind('locationSuccess', (...args: unknown[]) => heard.push(args));

    service.setCenter();
    expect(heard).toEqual([]);

    sync({});
    AppState.getInstance().setIsOnline(false);
    service.setCenter();
    expect(heard).toEqual([]);
    // The centre is taken over offline as well; just the event is held back.
    expect(service.centerLatLong).toEqual({ lat: CENTER.lat, lng: CENTER.lng });

    AppState.getInstance().setIsOnline(true);
    service.setCenter();
    // One event with no arguments. Listeners can tell centring from a new reading by the missing
    // fix, as the throttle tests do with `if (fix)`.
    expect(heard).toEqual([[]]);
  });

  it('follows the centre of the latest client', () => {
    sync({ latitude: 10, longitude: 20 });
    service.setCenter();
    sync({ latitude: 11, longitude: 21 });
    service.setCenter();
    expect(service.centerLatLong).toEqual({ lat: 11, lng: 21 });
  });

  it('sets the location-services flag with each outcome and warns of a failure', () => {
    const log = captureLog();
    try {
      const errors: unknown[][] = [];
      service.bind('locationError', (...args: unknown[]) => errors.push(args));
      service.watchPosition();

      device.fail('Position unavailable');
      expect(AppState.getInstance().isLocationServicesEnabled()).toBe(false);
      // The event carries no details of the failure; the message goes to the log.
      expect(errors).toEqual([[]]);
      expect(log.lines).toContainEqual({ level: 'warn', line: expect.stringContaining('Geolocation was not successful - Position unavailable') });

      service.updateCurrentLocation();
      device.answer(1, 1);
      expect(AppState.getInstance().isLocationServicesEnabled()).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the log captured for the tests
      // that follow.
      log.restore();
    }
  });

  it('leaves the last fix and the distances as they were after a failure', () => {
    sync({}, [{ id: 1, latitude: CENTER.lat + 1, longitude: CENTER.lng }]);
    service.setCenter();
    service.geolocationDidSucceed({ coords: { latitude: CENTER.lat, longitude: CENTER.lng } } as never);
    const before = cached(1);
    const log = captureLog();
    service.geolocationDidNotSucceed({ code: 1, message: 'User denied Geolocation' });
    log.restore();
    expect(service.currentPosition()?.coords.latitude).toBe(CENTER.lat);
    expect(cached(1)).toEqual(before);
  });
});

describe('the distance cache', () => {
  // With the radius of 50 miles that `sync` sets, a user could stand at NEAR and be inside, but
  // not at FAR.
  const NEAR = { id: 101, latitude: CENTER.lat + 2 * MILE_IN_LATITUDE, longitude: CENTER.lng };
  const FAR = { id: 102, latitude: CENTER.lat + 120 * MILE_IN_LATITUDE, longitude: CENTER.lng };

  it('is fresh when the first listener hears the event, with or without a fix', () => {
    sync({}, [NEAR, FAR]);
    const seen: Array<ReturnType<typeof cached>> = [];
    // Bound before the first `setCenter` and read inside the handler: this proves that the
    // distances are refreshed before the listeners run, so a screen may redraw from the cache
    // straight away.
    service.bind('locationSuccess', () => {
      seen.push(cached(101));
    });

    service.setCenter();
    expect(seen[0].distance).toBeCloseTo(2, 6);
    expect(seen[0].formattedDistance).toBe('2mi');

    // Within the radius: measured from the user, who stands 1 mile south of the centre.
    service.geolocationDidSucceed({ coords: { latitude: CENTER.lat - MILE_IN_LATITUDE, longitude: CENTER.lng } } as never);
    expect(seen[1].distance).toBeCloseTo(3, 6);
    expect(seen[1].formattedDistance).toBe('3mi');
  });

  it('after centring is measured from the centre, unless the last fix is within the radius', () => {
    sync({}, [NEAR]);
    service.setCenter();
    // This user is 100 miles out, beyond the radius of 50, so centring measures from the centre
    // and the entry stays at 2 miles instead of 98.
    service.geolocationDidSucceed({ coords: { latitude: CENTER.lat + 100 * MILE_IN_LATITUDE, longitude: CENTER.lng } } as never);
    service.setCenter();
    expect(cached(101).distance).toBeCloseTo(2, 6);

    // Now the user is 1 mile south and inside the radius. The entry is 2 miles north of the
    // centre, so measured from the user it is 3 miles away, and centring keeps that.
    service.geolocationDidSucceed({ coords: { latitude: CENTER.lat - MILE_IN_LATITUDE, longitude: CENTER.lng } } as never);
    service.setCenter();
    expect(cached(101).distance).toBeCloseTo(3, 6);
  });

  it('offline, is refreshed from the centre by centring, silently, even with a fix within the radius', () => {
    sync({}, [NEAR]);
    service.setCenter();
    service.geolocationDidSucceed({ coords: { latitude: CENTER.lat - MILE_IN_LATITUDE, longitude: CENTER.lng } } as never);
    expect(cached(101).formattedDistance).toBe('3mi');
    const heard = vi.fn();
    service.bind('locationSuccess', heard);
    AppState.getInstance().setIsOnline(false);
    // Offline centring sets aside the user's position even though it was inside the radius: the 3
    // miles measured from the user become 2 miles from the centre.
    service.setCenter();
    expect(cached(101).formattedDistance).toBe('2mi');
    expect(heard).not.toHaveBeenCalled();
  });

  it('covers the sections of the latest sync only, once per entry', () => {
    sync({}, [NEAR, FAR]);
    service.setCenter();
    sync({}, [{ ...NEAR, id: 201 }, { ...FAR, id: 202 }], 2);
    // The spy still runs the real method, which is why the cache can be read below. It is set
    // after the first `setCenter`, so two calls means the entries of section 2 alone; measuring
    // section 1 again would make four.
    const cacheDistance = vi.spyOn(ListSectionEntry.prototype, 'cacheDistance');
    service.setCenter();
    expect(cacheDistance).toHaveBeenCalledTimes(2);
    expect(cached(201).formattedDistance).toBe('2mi');
    expect(cached(202).formattedDistance).toBe('120mi');
    // An id that did not come back keeps its last pair: the cache is never cleared.
    sync({ latitude: FAR.latitude }, [{ ...NEAR, id: 201 }], 2);
    service.setCenter();
    expect(cached(201).formattedDistance).toBe('118mi');
    // The centre moved 120 miles north, so entry 201, 2 miles north of the old centre, now reads
    // 118 miles. Entry 101 is no longer in the latest sync and was not measured again.
    expect(cached(101).formattedDistance).toBe('2mi');
  });

  // `Number('')` and `Number(null)` are both 0, so a plain conversion would place such entries at
  // latitude 0, longitude 0 and give them a distance. They have to count as having no place.
  it.each([
    ['no latitude', { longitude: CENTER.lng }],
    ['no longitude', { latitude: CENTER.lat }],
    ['null coordinates', { latitude: null, longitude: null }],
    ['empty texts', { latitude: '', longitude: '' }],
    ['unreadable texts', { latitude: 'north', longitude: 'west' }],
  ])('gives an entry with %s no distance, even one it had before', (_name, coordinates) => {
    sync({}, [NEAR]);
    service.setCenter();
    expect(cached(101).formattedDistance).toBe('2mi');

    sync({}, [{ id: 101, ...coordinates }]);
    service.setCenter();
    // The old "2mi" must be overwritten with an empty pair, not merely skipped, or the entry would
    // go on showing a distance it no longer has.
    expect(cached(101)).toEqual({ distance: undefined, formattedDistance: undefined });
    expect(service.getDistanceFromEntry({ ...coordinates })).toBeNull();
  });

  it('measures numeric coordinate texts', () => {
    sync({}, [{ id: 301, latitude: String(NEAR.latitude), longitude: String(NEAR.longitude) }]);
    service.setCenter();
    expect(cached(301).formattedDistance).toBe('2mi');
  });

  it('holds no distance while there is no starting point', () => {
    sync({ latitude: null, longitude: null }, [NEAR]);
    service.setCenter();
    // With neither a centre nor a fix the pair is empty, rather than a distance from 0, 0.
    expect(cached(101)).toEqual({ distance: undefined, formattedDistance: undefined });
  });

  it('is fresh also when another module raises the event', () => {
    sync({}, [NEAR]);
    service.setCenter();
    // The centre moves onto the entry, 2 miles north, so the expected distance falls from 2 to 0.
    sync({ latitude: CENTER.lat + 2 * MILE_IN_LATITUDE }, [NEAR]);
    service.setCenter();
    AppState.getInstance().setIsOnline(false);
    service.trigger('locationSuccess');
    expect(cached(101).distance).toBeCloseTo(0, 6);
  });
});

describe('the position watch', () => {
  it('watches with high accuracy, a maximum age of 60000 ms and a time-out of 30000 ms', () => {
    service.watchPosition();
    expect(service.watchId).toBe(1);
    expect(device.watches.get(1)?.options).toEqual({ enableHighAccuracy: true, maximumAge: 60000, timeout: 30000 });
    service.clearWatch();
    expect(device.cleared).toEqual([1]);
    expect(service.watchId).toBeNull();
    // A second call must not clear again: `watchId` is already null, and the device's list stays
    // at one id.
    service.clearWatch();
    expect(device.cleared).toEqual([1]);
  });

  it('replaces a running watch rather than leaving it running', () => {
    service.watchPosition();
    service.watchPosition();
    // The first watch is stopped when the second starts. Left running, it would go on reporting
    // with no id held to clear it.
    expect(device.cleared).toEqual([1]);
    expect([...device.watches.keys()]).toEqual([2]);
  });

  it('asks once with the device defaults and handles the answer at once', () => {
    service.updateCurrentLocation();
    // No options reach the device, unlike the watch with its accuracy, age and time-out.
    expect(device.requests[0].args).toEqual([]);
  });

  it('does nothing on a device without geolocation', () => {
    setGeolocationOverride(null);
    service.watchPosition();
    service.updateCurrentLocation();
    expect(service.watchId).toBeNull();
    expect(service.currentPosition()).toBeNull();
  });

  it('handles at most one fix per 30000 ms, the latest of a period at its end', () => {
    // Switched before the first fix, so that the period the fix opens runs on the fake clock.
    vi.useFakeTimers();
    sync({});
    const heard: number[] = [];
    service.bind('locationSuccess', (fix?: { coords: { latitude: number } }) => {
      if (fix) heard.push(fix.coords.latitude);
    });
    service.watchPosition();

    device.fix(1, 0);
    // The first fix runs at once and opens a period from 0 to 30000 ms. Fixes 2 and 3 arrive at
    // 10000 ms and wait; at 30000 ms the latest, 3, is handled and 2 is dropped.
    expect(heard).toEqual([1]);
    vi.advanceTimersByTime(10000);
    device.fix(2, 0);
    device.fix(3, 0);
    vi.advanceTimersByTime(19999);
    expect(heard).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([1, 3]);

    // The merged call opened a new period.
    device.fix(4, 0);
    vi.advanceTimersByTime(29999);
    expect(heard).toEqual([1, 3]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([1, 3, 4]);

    // A quiet period ends with nothing; the next fix runs at once.
    vi.advanceTimersByTime(30000);
    // Fix 4 was handled at 60000 ms and opened a period that ended at 90000 ms with nothing
    // waiting, so this one does not have to wait.
    device.fix(5, 0);
    expect(heard).toEqual([1, 3, 4, 5]);
  });

  it('throttles failures apart from fixes, and leaves one-shot requests unthrottled', () => {
    vi.useFakeTimers();
    const log = captureLog();
    try {
      const events: string[] = [];
      service.bind('locationSuccess', (fix?: { coords: { latitude: number } }) => {
        events.push(`fix ${fix?.coords.latitude}`);
      });
      service.bind('locationError', () => {
        events.push('error');
      });
      service.watchPosition();

      device.fix(1, 0);
      device.fail('Timeout expired');
      device.fail('Timeout expired');
      service.updateCurrentLocation();
      device.answer(2, 0);
      service.updateCurrentLocation();
      device.answer(3, 0);
      // Fix and failure both pass at once because they have separate periods, and the second
      // failure waits. Fixes 2 and 3 answer one-shot requests, so they go through even though the
      // period opened by fix 1 is still running.
      expect(events).toEqual(['fix 1', 'error', 'fix 2', 'fix 3']);

      vi.advanceTimersByTime(30000);
      expect(events).toEqual(['fix 1', 'error', 'fix 2', 'fix 3', 'error']);
    } finally {
      log.restore();
    }
  });

  it('keeps the period across a restart of the watch', () => {
    vi.useFakeTimers();
    const heard: number[] = [];
    service.bind('locationSuccess', (fix?: { coords: { latitude: number } }) => {
      if (fix) heard.push(fix.coords.latitude);
    });
    service.watchPosition();
    device.fix(1, 0);
    service.clearWatch();
    service.watchPosition();
    device.fix(2, 0);
    // The new watch does not start a new period: fix 2 waits for the one that fix 1 opened.
    // Otherwise stopping and starting the watch would get round the limit.
    expect(heard).toEqual([1]);
    vi.advanceTimersByTime(30000);
    expect(heard).toEqual([1, 2]);
  });
});

describe('throttle', () => {
  it('keeps its period when the handler throws', () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    const fn = throttle((n: number) => {
      calls.push(n);
      // Thrown in the very first call, when the period has just been opened. If the error kept the
      // period from starting, `fn(2)` would run at once instead of after the 100 ms.
      if (n === 1) throw new Error('boom');
    }, 100);
    // The error is passed on to the caller, not swallowed by the throttle.
    expect(() => fn(1)).toThrow('boom');
    fn(2);
    expect(calls).toEqual([1]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([1, 2]);
  });
});
