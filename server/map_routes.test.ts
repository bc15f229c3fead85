// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressFor, allSamplePlaces, parseTile, placesOf, postalAddress } from './map_routes';
import { MAP_COLORS } from './map_tiles';
import { startTestServer, type TestServer } from './testing';

describe('tile path', () => {
  // The last row is the far corner of its grid: zoom 2 has 2 ** 2 = 4 tiles a side, numbered 0 to
  // 3.
  it.each([
    ['0', '0', '0.svg', { z: 0, x: 0, y: 0 }],
    ['13', '2270', '3298.svg', { z: 13, x: 2270, y: 3298 }],
    ['2', '3', '3.svg', { z: 2, x: 3, y: 3 }],
  ])('z %s x %s %s is a tile', (z, x, file, tile) => {
    expect(parseTile(z, x, file)).toEqual(tile);
  });

  // Zoom 1 has two tiles a side, so index 2 is the first one outside, and 22 is the deepest zoom.
  // Number() would read '01' and '1e0' as 1; they are refused by their spelling, so a tile has
  // just one path.
  it.each([
    ['1', '2', '0.svg', 'x outside the grid'],
    ['1', '0', '2.svg', 'y outside the grid'],
    ['23', '0', '0.svg', 'zoom too deep'],
    ['-1', '0', '0.svg', 'negative zoom'],
    ['1.5', '0', '0.svg', 'fractional zoom'],
    ['01', '0', '0.svg', 'leading zero'],
    ['1', '0', '0.png', 'another picture kind'],
    ['1', '0', '0', 'no extension'],
    ['1', 'x', '0.svg', 'not a number'],
    ['1', '0', '1e0.svg', 'exponent'],
  ])('z %s x %s %s is refused (%s)', (z, x, file) => {
    expect(parseTile(z, x, file)).toBeNull();
  });
});

describe('reverse geocoding', () => {
  const places = [
    { latitude: 32.077804, longitude: -81.091098, address: '420 E Bryan St, Savannah, GA 31401' },
    { latitude: 32.0675, longitude: -81.0957, address: '2 W Gaston St, Savannah, GA 31401' },
    { latitude: 32.0, longitude: 179.9, address: 'East of the date line' },
  ];

  // In the last row the longitudes differ by 359.85 degrees as plain numbers, but by only 0.15
  // across the date line. Without the wrap-around in nearestPlace, one of the Savannah places
  // would win.
  it.each([
    ['the place itself', 32.077804, -81.091098, '420 E Bryan St, Savannah, GA 31401'],
    ['a point a block from it', 32.0785, -81.0905, '420 E Bryan St, Savannah, GA 31401'],
    ['a point nearer the other', 32.069, -81.096, '2 W Gaston St, Savannah, GA 31401'],
    ['a point across the date line', 32.0, -179.95, 'East of the date line'],
  ])('answers %s with the nearest place', (_name, lat, lng, address) => {
    expect(addressFor(lat, lng, places)).toBe(address);
  });

  // The route turns this undefined into ZERO_RESULTS.
  it('has no answer without places', () => {
    expect(addressFor(32, -81, [])).toBeUndefined();
  });

  // A missing part, whether null or empty, takes its separator with it, so no stray comma or space
  // is left.
  it.each([
    ['every part', { address: '420 E Bryan St', city: 'Savannah', state: 'GA', zip: '31401' }, '420 E Bryan St, Savannah, GA 31401'],
    ['no zip', { address: '1 Bluff Dr', city: 'Savannah', state: 'GA', zip: '' }, '1 Bluff Dr, Savannah, GA'],
    ['no street', { address: null, city: 'Tybee Island', state: 'GA', zip: '31328' }, 'Tybee Island, GA 31328'],
  ])('writes a postal address with %s', (_name, entry, address) => {
    expect(postalAddress(entry)).toBe(address);
  });

  it('knows the places of the sample, and only those with coordinates and an address', () => {
    const all = allSamplePlaces();
    expect(all.length).toBeGreaterThan(60);
    // Each entry fails for its own reason: no latitude, no part of an address, and not an object
    // at all.
    expect(placesOf([{ latitude: null, longitude: 1, address: 'x' }, { latitude: 1, longitude: 1, address: '' }, 'no'])).toEqual([]);
  });
});

describe('map routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves a drawn tile of the sample area as an SVG picture the browser may keep', async () => {
    // Downtown Savannah at zoom 15: the river, the squares and the street grid.
    const reply = await fetch(`${server.base}/tiles/15/9002/13298.svg`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const svg = await reply.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    // The tile was picked because it shows all five kinds of ground. Another tile could lack a
    // colour and fail here though the drawing is right.
    for (const color of [MAP_COLORS.land, MAP_COLORS.water, MAP_COLORS.green, MAP_COLORS.street, MAP_COLORS.majorStreet]) expect(svg).toContain(color);
  });

  // The first two fail on the grid and on the number, the others on the extension; 2245 and 3298
  // lie well inside the 8192 tiles a side of zoom 13.
  it.each(['/tiles/1/5/0.svg', '/tiles/a/0/0.svg', '/tiles/1/0/0.gif', '/tiles/13/2245/3298.png'])('answers 404 for %s', async (path) => {
    const reply = await fetch(server.base + path);
    expect(reply.status).toBe(404);
  });

  it('answers a reverse geocoding request with the address of the sample place there', async () => {
    // The sample's "Factors Walk Heritage Museum".
    const reply = await fetch(`${server.base}/api/geocode/reverse?lat=32.077804&lng=-81.091098`);
    expect(reply.status).toBe(200);
    // The header lets pages from another origin read the answer.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ status: 'OK', results: [{ formatted_address: '420 E Bryan St, Savannah, GA 31401' }] });
  });

  // Number() would read '1e1' as 10 and an empty text as 0, so the spelling is checked before the
  // value. The limits are 90 and 180 degrees.
  it.each([
    ['no coordinates', ''],
    ['no longitude', '?lat=32.08'],
    ['latitude beyond the pole', '?lat=91&lng=0'],
    ['longitude beyond the date line', '?lat=0&lng=180.5'],
    ['not a number', '?lat=north&lng=0'],
    ['exponent', '?lat=1e1&lng=0'],
    ['empty', '?lat=&lng='],
  ])('says INVALID_REQUEST for %s', async (_name, query) => {
    const reply = await fetch(`${server.base}/api/geocode/reverse${query}`);
    // A bad request still gets HTTP 200; callers have to look at the status field in the body.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });
});
