import { readFixture } from './settings';

/**
 * Map tiles drawn from the sample's own sketch of Savannah (`fixtures/savannah_map.json`):
 * land, the rivers and the sea, parks and squares, and the main streets. Each tile is a small
 * SVG picture in the usual web map grid (256 px, spherical Mercator); the browser draws it as
 * it draws any tile picture.
 */

type LatLng = [number, number];

export interface MapSketch {
  water: {
    channels: Array<{ name: string; width_m: number; line: LatLng[] }>;
    areas: Array<{ name: string; ring: LatLng[] }>;
  };
  green: Array<{ name: string; ring: LatLng[] }>;
  streets: Array<{ name: string; kind: 'major' | 'minor'; line: LatLng[] }>;
}

export const TILE_SIZE = 256;

export const MAP_COLORS = {
  land: '#efebe3',
  water: '#a9d3e3',
  green: '#c5e3b0',
  street: '#ffffff',
  majorStreet: '#fbe7a6',
  majorCasing: '#dcc27a',
  minorCasing: '#dcd6cb',
} as const;

/** A point of the world at zoom 0, in pixels of the one 256 px tile. */
interface Point {
  x: number;
  y: number;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Shape {
  points: Point[];
  box: Box;
}

interface Line extends Shape {
  /** Width on the ground, in metres. */
  widthM: number;
}

interface Street extends Shape {
  major: boolean;
}

function project([lat, lng]: LatLng): Point {
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * TILE_SIZE,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE,
  };
}

function shapeOf(coordinates: LatLng[]): Shape {
  const points = coordinates.map(project);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { points, box: { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) } };
}

/** Metres per pixel at zoom z around the sample's latitude (Savannah, 32° N). */
function metresPerPixel(z: number): number {
  return (156543.034 * Math.cos((32.05 * Math.PI) / 180)) / 2 ** z;
}

/** How wide a street is drawn at zoom z, in pixels; 0 where it is left out. */
function streetWidth(major: boolean, z: number): number {
  if (z < (major ? 10 : 13)) return 0;
  const px = (major ? 16 : 9) / metresPerPixel(z);
  return Math.min(major ? 20 : 13, Math.max(major ? (z >= 12 ? 2 : 1.5) : 1, px));
}

const round = (n: number) => Math.round(n * 10) / 10;

export class TileRenderer {
  private readonly areas: Shape[];
  private readonly channels: Line[];
  private readonly greens: Shape[];
  private readonly streets: Street[];
  private readonly cache = new Map<string, string>();

  constructor(
    sketch: MapSketch,
    /** Drawn tiles kept in memory; the oldest goes first. */
    private readonly cacheSize = 4000,
  ) {
    this.areas = sketch.water.areas.map((area) => shapeOf(area.ring));
    this.channels = sketch.water.channels.map((channel) => ({ ...shapeOf(channel.line), widthM: channel.width_m }));
    this.greens = sketch.green.map((green) => shapeOf(green.ring));
    this.streets = sketch.streets.map((street) => ({ ...shapeOf(street.line), major: street.kind === 'major' }));
  }

  /** The SVG text of tile (z, x, y), drawn once and then served from memory. */
  tile(z: number, x: number, y: number): string {
    const key = `${z}/${x}/${y}`;
    const kept = this.cache.get(key);
    if (kept !== undefined) return kept;
    const svg = this.draw(z, x, y);
    if (this.cache.size >= this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, svg);
    return svg;
  }

  get cachedTiles(): number {
    return this.cache.size;
  }

  private draw(z: number, tx: number, ty: number): string {
    const scale = 2 ** z;
    const at = (p: Point) => `${round(p.x * scale - tx * TILE_SIZE)} ${round(p.y * scale - ty * TILE_SIZE)}`;
    /** Whether a shape, widened by `marginPx`, reaches into this tile. */
    const inTile = (box: Box, marginPx: number) => {
      const m = marginPx / scale;
      const left = (tx * TILE_SIZE) / scale;
      const top = (ty * TILE_SIZE) / scale;
      const side = TILE_SIZE / scale;
      return box.maxX + m >= left && box.minX - m <= left + side && box.maxY + m >= top && box.minY - m <= top + side;
    };
    const path = (points: Point[], closed: boolean) => `M${points.map(at).join('L')}${closed ? 'Z' : ''}`;
    /** A line's stretches that reach into the tile, each a path of its own; '' when none does. */
    const stretches = (points: Point[], marginPx: number) => {
      let d = '';
      let run: Point[] = [];
      const flush = () => {
        if (run.length > 1) d += path(run, false);
        run = [];
      };
      for (let i = 1; i < points.length; i++) {
        const [a, b] = [points[i - 1], points[i]];
        const box = { minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) };
        if (!inTile(box, marginPx)) {
          flush();
          continue;
        }
        if (run.length === 0) run.push(a);
        run.push(b);
      }
      flush();
      return d;
    };
    const fill = (shapes: Shape[], color: string) => {
      const d = shapes.filter((s) => inTile(s.box, 0)).map((s) => path(s.points, true));
      return d.length ? `<path fill="${color}" d="${d.join('')}"/>` : '';
    };
    const stroke = (d: string[], color: string, width: number) =>
      d.length && width > 0 ? `<path fill="none" stroke="${color}" stroke-width="${round(width)}" d="${d.join('')}"/>` : '';

    const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${MAP_COLORS.land}"/>`];
    parts.push(fill(this.areas, MAP_COLORS.water));
    // Rivers by width: each width is one stroke.
    const mpp = metresPerPixel(z);
    const byWidth = new Map<number, string[]>();
    for (const channel of this.channels) {
      const width = Math.max(z >= 8 ? 1 : 0, channel.widthM / mpp);
      const d = width > 0 && inTile(channel.box, width) ? stretches(channel.points, width) : '';
      if (d) byWidth.set(width, [...(byWidth.get(width) ?? []), d]);
    }
    for (const [width, d] of byWidth) parts.push(stroke(d, MAP_COLORS.water, width));
    for (const major of [false, true]) {
      const width = streetWidth(major, z);
      if (width === 0) continue;
      const d = this.streets
        .filter((s) => s.major === major && inTile(s.box, width))
        .map((s) => stretches(s.points, width))
        .filter(Boolean);
      const casing = width >= 3 ? 1.5 : 0;
      parts.push(stroke(d, major ? MAP_COLORS.majorCasing : MAP_COLORS.minorCasing, width + casing));
      parts.push(stroke(d, major ? MAP_COLORS.majorStreet : MAP_COLORS.street, width));
    }
    // Parks and squares last: the streets run round the squares, not through them.
    parts.push(fill(this.greens, MAP_COLORS.green));
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
      `<g stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g></svg>`
    );
  }
}

let sampleRenderer: TileRenderer | undefined;

/** The renderer of the sample's sketch, made on first use and kept for the server's run. */
export function sampleTiles(): TileRenderer {
  sampleRenderer ??= new TileRenderer(readFixture<MapSketch>('savannah_map.json'));
  return sampleRenderer;
}
