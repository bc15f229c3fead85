// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressFor, allSamplePlaces, parseTile, placesOf, plainPng, postalAddress, TILE_COLOR } from './map_routes';
import { startTestServer, type TestServer } from './testing';

/** The chunks of a PNG, checked for the signature. */
function chunksOf(png: Buffer): Map<string, Buffer> {
  // Spreading the bytes into an array compares plain numbers, so a mismatch shows up byte by byte.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  let at = 8;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, hence the step of 12 + length; an empty IEND takes 12 bytes. The CRC is skipped,
  // not checked.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const data = png.subarray(at + 8, at + 8 + length);
    // Data of chunks with the same type is joined in file order, because PNG allows the pixel
    // stream to be split over several IDAT chunks.
    chunks.set(type, Buffer.concat([chunks.get(type) ?? Buffer.alloc(0), data]));
    at += 12 + length;
  }
  return chunks;
}

describe('plain PNG', () => {
  it('is one colour of the given size, every row unfiltered', () => {
    const png = plainPng(4, 3, [1, 2, 3]);
    const chunks = chunksOf(png);
    const header = chunks.get('IHDR')!;
    // IHDR holds the width at byte 0, the height at byte 4, then the bit depth (8) and the colour
    // type (2, plain RGB).
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([4, 3, 8, 2]);
    const pixels = inflateSync(chunks.get('IDAT')!);
    // Each of the 3 rows is one filter byte plus 4 pixels of 3 bytes, so 3 * 13 = 39 bytes after
    // inflating.
    expect(pixels.length).toBe(3 * (1 + 4 * 3));
    // The first row: filter type 0, which means unfiltered, then the colour four times.
    expect([...pixels.subarray(0, 13)]).toEqual([0, 1, 2, 3, 1, 2, 3, 1, 2, 3, 1, 2, 3]);
    expect(chunks.has('IEND')).toBe(true);
  });
});

describe('tile path', () => {
  it.each([
    ['0', '0', '0.png', { z: 0, x: 0, y: 0 }],
    ['13', '2270', '3298.png', { z: 13, x: 2270, y: 3298 }],
    ['2', '3', '3.png', { z: 2, x: 3, y: 3 }],
  ])('z %s x %s %s is a tile', (z, x, file, tile) => {
    // A zoom has 2 ** z tiles a side, so at zoom 2 the tile 3/3 is the last corner, and zoom 0 has
    // the single tile 0/0.
    expect(parseTile(z, x, file)).toEqual(tile);
  });

  it.each([
    ['1', '2', '0.png', 'x outside the grid'],
    ['1', '0', '2.png', 'y outside the grid'],
    ['23', '0', '0.png', 'zoom too deep'],
    ['-1', '0', '0.png', 'negative zoom'],
    ['1.5', '0', '0.png', 'fractional zoom'],
    ['01', '0', '0.png', 'leading zero'],
    ['1', '0', '0.jpg', 'not a png'],
    ['1', '0', '0', 'no extension'],
    ['1', 'x', '0.png', 'not a number'],
    ['1', '0', '1e0.png', 'exponent'],
  ])('z %s x %s %s is refused (%s)', (z, x, file) => {
    // At zoom 1 the side is 2, so index 2 is already outside. Number() would read "01" and "1e0"
    // as 1; the digit pattern is what turns them away.
    expect(parseTile(z, x, file)).toBeNull();
  });
});

describe('reverse geocoding', () => {
  const places = [
    { latitude: 32.077804, longitude: -81.091098, address: '420 E Bryan St, Savannah, GA 31401' },
    { latitude: 32.0675, longitude: -81.0957, address: '2 W Gaston St, Savannah, GA 31401' },
    { latitude: 32.0, longitude: 179.9, address: 'East of the date line' },
  ];

  it.each([
    ['the place itself', 32.077804, -81.091098, '420 E Bryan St, Savannah, GA 31401'],
    ['a point a block from it', 32.0785, -81.0905, '420 E Bryan St, Savannah, GA 31401'],
    ['a point nearer the other', 32.069, -81.096, '2 W Gaston St, Savannah, GA 31401'],
    ['a point across the date line', 32.0, -179.95, 'East of the date line'],
  ])('answers %s with the nearest place', (_name, lat, lng, address) => {
    // For the date line case the longitudes differ by 359.85 degrees, which the wrap turns into
    // (359.85 + 540) % 360 - 180 = -0.15. Without the wrap, a Savannah place about 99 degrees away
    // would win.
    expect(addressFor(lat, lng, places)).toBe(address);
  });

  it('has no answer without places', () => {
    // The empty list has to be passed explicitly, since leaving it out falls back to the sample
    // places.
    expect(addressFor(32, -81, [])).toBeUndefined();
  });

  it.each([
    ['every part', { address: '420 E Bryan St', city: 'Savannah', state: 'GA', zip: '31401' }, '420 E Bryan St, Savannah, GA 31401'],
    ['no zip', { address: '1 Bluff Dr', city: 'Savannah', state: 'GA', zip: '' }, '1 Bluff Dr, Savannah, GA'],
    ['no street', { address: null, city: 'Tybee Island', state: 'GA', zip: '31328' }, 'Tybee Island, GA 31328'],
  ])('writes a postal address with %s', (_name, entry, address) => {
    // Missing parts take their separators with them: without a zip the region is just "GA", and a
    // null street leaves no leading comma.
    expect(postalAddress(entry)).toBe(address);
  });

  it('knows the places of the sample, and only those with coordinates and an address', () => {
    const all = allSamplePlaces();
    expect(all.length).toBeGreaterThan(60);
    // One entry fails for each reason: a latitude that is no number, an address with nothing in
    // it, and a value that is no record.
    expect(placesOf([{ latitude: null, longitude: 1, address: 'x' }, { latitude: 1, longitude: 1, address: '' }, 'no'])).toEqual([]);
  });
});

describe('map routes', () => {
  // One server does for the whole group, as these tests only read from it.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves every tile as the same light-grey 256 px picture', async () => {
    const a = await fetch(`${server.base}/tiles/13/2270/3298.png`);
    const b = await fetch(`${server.base}/tiles/0/0/0.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await a.arrayBuffer());
    expect(Buffer.from(await b.arrayBuffer()).equals(png)).toBe(true);
    const chunks = chunksOf(png);
    expect([chunks.get('IHDR')!.readUInt32BE(0), chunks.get('IHDR')!.readUInt32BE(4)]).toEqual([256, 256]);
    // Byte 0 of the inflated data is the first row's filter byte, so the first pixel sits at bytes
    // 1 to 3.
    expect([...inflateSync(chunks.get('IDAT')!).subarray(1, 4)]).toEqual([...TILE_COLOR]);
  });

  // Zoom 1 has only columns 0 and 1, so column 5 is refused; the others fail on a letter and on
  // the extension.
  it.each(['/tiles/1/5/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.gif'])('answers 404 for %s', async (path) => {
    const reply = await fetch(server.base + path);
    expect(reply.status).toBe(404);
  });

  it('answers a reverse geocoding request with the address of the sample place there', async () => {
    // The sample's "Factors Walk Heritage Museum".
    const reply = await fetch(`${server.base}/api/geocode/reverse?lat=32.077804&lng=-81.091098`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ status: 'OK', results: [{ formatted_address: '420 E Bryan St, Savannah, GA 31401' }] });
  });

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
    // The HTTP status stays 200 and the refusal is told by the body's status field. An empty value
    // must fail on the pattern, because Number('') is 0 and would pass as a coordinate.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });
});
