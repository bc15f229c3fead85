/*
 * Runs the geolocation functions against a fake provider, put in place either through the override
 * or as `navigator.geolocation`. The fake never reports by itself: it records the arguments of
 * each request, and a test calls the recorded callbacks to play the device. Checked are the
 * arguments that reach the provider, the shape of what comes back, and the quiet answers when
 * there is no usable provider. Both ways of installing a provider are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearWatch,
  getCurrentPosition,
  hasGeolocation,
  setGeolocationOverride,
  toPositionFix,
  watchPosition,
  type GeolocationProvider,
} from './geolocation';

/** Like the device's own objects: the readings are getters on the prototype, not own fields. */
class DeviceCoords {
  /**
   * The constructor's own fields are `lat` and `lng`, so turning this object into JSON would lose
   * `latitude` and the other readings.
   */
  constructor(private readonly lat: number, private readonly lng: number) {}
  get latitude(): number { return this.lat; }
  get longitude(): number { return this.lng; }
  get accuracy(): number { return 12; }
  get altitude(): null { return null; }
  get altitudeAccuracy(): null { return null; }
  get heading(): null { return null; }
  get speed(): null { return null; }
}
class DevicePosition {
  constructor(private readonly c: DeviceCoords) {}
  get coords(): DeviceCoords { return this.c; }
  get timestamp(): number { return 1700000000000; }
}

function fakeProvider(): GeolocationProvider & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    watchPosition: vi.fn((...args: unknown[]) => {
      // The kind goes first and shifts the rest by one: success is at index 1, error at 2, options
      // at 3.
      calls.push(['watch', ...args]);
      // Zero is falsy, so code testing the id for truth would mistake this watch for none.
      return 0;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn((...args: unknown[]) => {
      calls.push(['current', ...args]);
    }),
  };
}

afterEach(() => {
  // `undefined` hands control back to the navigator, whereas `null` stands for a device without
  // geolocation.
  setGeolocationOverride(undefined);
  delete (navigator as { geolocation?: unknown }).geolocation;
});

describe('geolocation', () => {
  it('hands on fixes and failures as plain copies', () => {
    const provider = fakeProvider();
    setGeolocationOverride(provider);
    const fixes: unknown[] = [];
    const failures: unknown[] = [];
    const id = watchPosition((f) => fixes.push(f), (f) => failures.push(f), { enableHighAccuracy: true });
    expect(id).toBe(0); // a real id, not "no watch"
    const [, success, error, options] = provider.calls[0] as [string, (p: unknown) => void, (e: unknown) => void, unknown];
    expect(options).toEqual({ enableHighAccuracy: true });

    success(new DevicePosition(new DeviceCoords(45.5, -73.6)));
    error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });

    // The JSON round trip keeps only own fields, so it passes only if the fix was copied reading
    // by reading from the getters.
    expect(JSON.parse(JSON.stringify(fixes[0]))).toEqual({
      coords: { latitude: 45.5, longitude: -73.6, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1700000000000,
    });
    // The extra `PERMISSION_DENIED` must be gone: code and message are all that is handed on.
    expect(failures).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
  });

  it('asks once with the device defaults when given no options', () => {
    const provider = fakeProvider();
    setGeolocationOverride(provider);
    expect(getCurrentPosition(() => {}, () => {})).toBe(true);
    expect(provider.calls[0]).toHaveLength(3); // kind, success, error: no options argument at all
    getCurrentPosition(() => {}, () => {}, { timeout: 5 });
    expect(provider.calls[1][3]).toEqual({ timeout: 5 });
  });

  it('uses navigator.geolocation when nothing replaces it', () => {
    const provider = fakeProvider();
    // Set long after the module was imported, so the provider has to be looked up at call time.
    Object.defineProperty(navigator, 'geolocation', { value: provider, configurable: true });
    expect(hasGeolocation()).toBe(true);
    watchPosition(() => {}, () => {});
    clearWatch(4);
    expect(provider.watchPosition).toHaveBeenCalledOnce();
    expect(provider.clearWatch).toHaveBeenCalledWith(4);
  });

  // The first row arranges nothing and counts on the test environment having no geolocation of its
  // own. The second has the object but none of its methods, so finding the object alone isn't
  // enough.
  it.each([
    ['a device without geolocation', () => undefined],
    ['a device whose geolocation lacks operations', () => Object.defineProperty(navigator, 'geolocation', { value: {}, configurable: true })],
    ['a test standing in for a device without it', () => setGeolocationOverride(null)],
  ])('does nothing on %s', (_name, arrange) => {
    arrange();
    expect(hasGeolocation()).toBe(false);
    // Null rather than 0, which is a valid id.
    expect(watchPosition(() => {}, () => {})).toBeNull();
    expect(getCurrentPosition(() => {}, () => {})).toBe(false);
    expect(() => clearWatch(1)).not.toThrow();
  });

  it('keeps missing readings as none rather than zero', () => {
    // Zero would be a real reading, such as a heading of due north, so a missing one must stay
    // distinguishable.
    expect(toPositionFix({ coords: { latitude: 1, longitude: 2 } })).toEqual({
      coords: { latitude: 1, longitude: 2, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: null,
    });
  });
});
