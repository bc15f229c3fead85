// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allSamplePlaces } from './map_routes';
import { MAP_COLORS, sampleTiles, TileRenderer, type MapSketch } from './map_tiles';
import { readFixture } from './settings';

/**
 * Asks the renderer for single tiles and checks them by the colours in their SVG text, not by
 * comparing pictures. A place goes through `tileAt` to a tile number, the tile is drawn, and
 * `paints` reduces it to a set of strokes and fills. The later blocks measure the sketch's water
 * against the sample places, and check the tile cache on a renderer of their own.
 */
const sketch = readFixture<MapSketch>('savannah_map.json');

/** The tile of the usual web map grid that holds the point at zoom z. */
function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  // The grid has n tiles each way and y counts from the north. Wright Square (32.0767, -81.0922)
  // at zoom 15 has n = 32768 and x = 98.9078 / 360 * 32768 = 9002.8, so it falls in tile 9002,
  // 13298.
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n)];
}

/** The colours a tile paints, and whether it strokes (lines) or fills (areas) them. */
function paints(svg: string): Set<string> {
  const out = new Set<string>();
  // Only six-digit lowercase hex colours match, so the `fill="none"` of a stroked path is not
  // counted as a paint.
  for (const [, attr, color] of svg.matchAll(/ (fill|stroke)="(#[0-9a-f]{6})"/g)) out.add(`${attr} ${color}`);
  return out;
}

describe('tiles of the sample area', () => {
  const tiles = sampleTiles();

  // Rivers are stroked lines and the sea is a filled ring, so the same water colour tells them
  // apart by its attribute.
  it.each([
    ['the river by River Street', 32.0835, -81.091, 17, [`stroke ${MAP_COLORS.water}`], [`fill ${MAP_COLORS.green}`]],
    ['Forsyth Park', 32.065, -81.0953, 16, [`fill ${MAP_COLORS.green}`, `stroke ${MAP_COLORS.street}`], [`stroke ${MAP_COLORS.water}`]],
    ['Wright Square on Bull Street', 32.0767, -81.0922, 17, [`fill ${MAP_COLORS.green}`, `stroke ${MAP_COLORS.majorStreet}`], [`stroke ${MAP_COLORS.water}`]],
    ['the sea off Tybee', 32.0, -80.83, 14, [`fill ${MAP_COLORS.water}`], [`stroke ${MAP_COLORS.street}`]],
  ])('%s shows what lies there', (_name, lat, lng, z, present, absent) => {
    const drawn = paints(tiles.tile(...tileAt(lat, lng, z)));
    for (const paint of present) expect(drawn).toContain(paint);
    for (const paint of absent) expect(drawn).not.toContain(paint);
  });

  it('a tile far from the sample is plain land, and every tile is one 256 px SVG picture without script', () => {
    const far = tiles.tile(...tileAt(48.85, 2.35, 14));
    expect([...paints(far)]).toEqual([`fill ${MAP_COLORS.land}`]);
    for (const svg of [far, tiles.tile(...tileAt(32.0767, -81.0922, 15)), tiles.tile(0, 0, 0)]) {
      // The dot matches no line break, so this also holds the picture to a single line.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256" viewBox="0 0 256 256">.*<\/svg>$/);
      expect(svg).not.toMatch(/<script|href|on[a-z]+=/i);
    }
  });

  it('minor streets come in at zoom 13, major ones at 10', () => {
    const at = (z: number) => paints(tiles.tile(...tileAt(32.0767, -81.0922, z)));
    expect(at(9)).not.toContain(`stroke ${MAP_COLORS.majorStreet}`);
    // At zoom 10 a 16 m street would be about 0.12 px wide; the renderer raises it to 1.5 px, so
    // it still shows.
    expect(at(10)).toContain(`stroke ${MAP_COLORS.majorStreet}`);
    expect(at(12)).not.toContain(`stroke ${MAP_COLORS.street}`);
    expect(at(13)).toContain(`stroke ${MAP_COLORS.street}`);
  });

  it('neighbouring tiles meet: a street crossing their edge is drawn on both sides of it', () => {
    // Bay Street runs east-west through downtown; at zoom 17 it crosses several tiles.
    const [z, x, y] = tileAt(32.0808, -81.0905, 17);
    for (const dx of [-1, 0, 1]) expect(paints(tiles.tile(z, x + dx, y))).toContain(`stroke ${MAP_COLORS.majorStreet}`);
  });
});

describe('the sketch', () => {
  const toMetres = (lat: number, lng: number, origin: [number, number]) => [
    (lng - origin[1]) * 111320 * Math.cos((origin[0] * Math.PI) / 180),
    (lat - origin[0]) * 111320,
  ];
  // The tested point is the origin of the metre plane, so the distance to a segment is the length
  // of its nearest point. A line of fewer than two points gives Infinity.
  function distanceToLine(lat: number, lng: number, line: [number, number][]): number {
    let best = Infinity;
    for (let i = 1; i < line.length; i++) {
      const [ax, ay] = toMetres(line[i - 1][0], line[i - 1][1], [lat, lng]);
      const [bx, by] = toMetres(line[i][0], line[i][1], [lat, lng]);
      // Clamping t to 0..1 keeps the nearest point on the segment. From (-3, 4) to (5, 4), t = 24
      // / 64 = 0.375, which gives (0, 4) and distance 4. The `|| 1` avoids 0 / 0 when two points
      // coincide.
      const t = Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2 || 1)));
      best = Math.min(best, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
    }
    return best;
  }
  function inside(lat: number, lng: number, ring: [number, number][]): boolean {
    let hit = false;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ai, bi] = ring[i];
      const [aj, bj] = ring[j];
      // Each edge crossed on the way to greater longitudes flips the answer, so an odd count means
      // inside. The first test also rules out edges of constant latitude, which would divide by
      // zero.
      if (ai > lat !== aj > lat && lng < ((bj - bi) * (lat - ai)) / (aj - ai) + bi) hit = !hit;
    }
    return hit;
  }

  it('puts no place of the sample in the water', () => {
    // A channel's line is its middle, so water reaches half of `width_m` to either side.
    const wet = allSamplePlaces().filter(
      (place) =>
        sketch.water.channels.some((c) => distanceToLine(place.latitude, place.longitude, c.line) < c.width_m / 2) ||
        sketch.water.areas.some((area) => inside(place.latitude, place.longitude, area.ring)),
    );
    expect(wet.map((place) => place.address)).toEqual([]);
  });
});

describe('tile memory', () => {
  it('draws a tile once and keeps at most the given number', () => {
    const tiles = new TileRenderer(sketch, 2);
    const first = tiles.tile(15, 9002, 13298);
    expect(tiles.tile(15, 9002, 13298)).toBe(first);
    expect(tiles.cachedTiles).toBe(1);
    tiles.tile(15, 9003, 13298);
    // The third tile pushes out 9002, the first one stored; having been read again did not make it
    // newer.
    tiles.tile(15, 9004, 13298);
    expect(tiles.cachedTiles).toBe(2);
    expect(tiles.tile(15, 9002, 13298)).toBe(first);
  });
});
