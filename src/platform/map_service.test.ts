/*
 * Checks the map code that needs no map library: the default service addresses, the registry of
 * the loaded service, and how a geocoder reply reaches its callback. HttpClient.send is replaced
 * before each test by a stub that records the request in a shared list and answers nothing. A
 * geocoding test therefore sends first, then plays the server by calling the recorded success or
 * error handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../services/request';
import { LocationService } from '../services/location_service';
import { resetInstance } from '../shell/singleton';
import { HttpClient, type AjaxOptions } from './http';
import { HttpGeocoder, geocoderEndpoint, getMapService, setMapService, tileUrlTemplate } from './map_service';
import { FakeMapService } from '../test/map_service_fake';

const sent: AjaxOptions[] = [];
const savedHost = Request.defaultHost;

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(HttpClient, 'send').mockImplementation((options: AjaxOptions) => {
    sent.push(options);
    return { abort: () => undefined };
  });
});

afterEach(() => {
  // The host and the registered service are module-wide state, so a test that changes them would
  // otherwise leak into the next.
  Request.defaultHost = savedHost;
  setMapService(null);
});

describe('local addresses', () => {
  // Only a file: page has no web scheme to pass on: there localhost gets http and another host
  // https.
  it.each([
    ['http:', 'localhost:8181', 'http://localhost:8181'],
    ['file:', 'localhost:8181', 'http://localhost:8181'],
    ['file:', 'api.example.org', 'https://api.example.org'],
    ['https:', 'api.example.org', 'https://api.example.org'],
    ['http:', 'api.example.org', 'http://api.example.org'],
  ])('a %s page with the API on %s uses %s', (protocol, host, origin) => {
    vi.spyOn(Request, 'getProtocol').mockReturnValue(protocol);
    Request.defaultHost = host;
    // Holds only while the build settings name no tile or geocoder address, since a setting wins
    // over the API host.
    expect(tileUrlTemplate()).toBe(`${origin}/tiles/{z}/{x}/{y}.svg`);
    expect(geocoderEndpoint()).toBe(`${origin}/api/geocode/reverse`);
  });
});

describe('service registry', () => {
  it('a loaded service makes the location service’s map points', () => {
    resetInstance(LocationService);
    const fake = new FakeMapService();
    const makePoint = vi.spyOn(fake, 'makePoint');
    setMapService(fake);
    expect(getMapService()).toBe(fake);
    LocationService.getInstance().geolocationDidSucceed({ coords: { latitude: 1, longitude: 2 } as never, timestamp: 0 });
    expect(makePoint).toHaveBeenCalledWith(1, 2);
    expect(LocationService.getInstance().positionLatLong).toEqual({ lat: 1, lng: 2 });
  });
});

describe('reverse geocoding', () => {
  function geocode(): { results: unknown; status: string } {
    // Returned still unfilled; the callback writes into this same object once the test answers the
    // request.
    const outcome = { results: undefined as unknown, status: '' };
    new HttpGeocoder('https://geo.example/reverse').geocode({ lat: 32.08, lng: -81.09 }, (results, status) => {
      outcome.results = results;
      outcome.status = status;
    });
    return outcome;
  }

  it('asks the endpoint with the coordinates', () => {
    geocode();
    expect(sent[0]).toMatchObject({ url: 'https://geo.example/reverse', data: { lat: '32.08', lng: '-81.09' }, dataType: 'json' });
  });

  // One entry without a text formatted_address discards the whole list, yet the status stays "OK".
  // A reply that is no object is read as an empty one, hence "UNKNOWN_ERROR".
  it.each([
    ['an answer', { status: 'OK', results: [{ formatted_address: '1 Bull St' }] }, [{ formatted_address: '1 Bull St' }], 'OK'],
    ['a refusal', { status: 'INVALID_REQUEST', results: [] }, [], 'INVALID_REQUEST'],
    ['results of the wrong shape', { status: 'OK', results: [{ address: 1 }] }, [], 'OK'],
    ['no status', { results: [] }, [], 'UNKNOWN_ERROR'],
    ['no object', 'text', [], 'UNKNOWN_ERROR'],
  ])('hands on %s', (_name, reply, results, status) => {
    const outcome = geocode();
    sent[0].success!(reply, 'success', { status: 200, responseText: '', statusText: 'OK' });
    expect(outcome).toEqual({ results, status });
  });

  it('no answer is an unknown error with no results', () => {
    const outcome = geocode();
    sent[0].error!({ status: 0, responseText: '', statusText: 'error' }, 'error', '');
    expect(outcome).toEqual({ results: [], status: 'UNKNOWN_ERROR' });
  });
});
