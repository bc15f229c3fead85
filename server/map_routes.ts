import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { HttpError, isRecord, sendJson } from './http_kit';
import { sampleTiles } from './map_tiles';
import type { Route } from './router';
import { readFixture, SERVER_DIR } from './settings';

/** Map tiles and reverse geocoding, so the map works with no outside service. */

export const TILE_PATH = '/tiles/:z/:x/:file';
export const GEOCODE_PATH = '/api/geocode/reverse';
const MAX_TILE_ZOOM = 22;

const WHOLE = /^(0|[1-9][0-9]{0,6})$/;

/** z, x and y of a tile path ("…/{y}.svg"); null unless whole numbers within the zoom's grid. */
export function parseTile(z: string, x: string, file: string): { z: number; x: number; y: number } | null {
  const y = /^(.+)\.svg$/.exec(file)?.[1];
  if (y === undefined || ![z, x, y].every((part) => WHOLE.test(part))) return null;
  const zoom = Number(z);
  const side = 2 ** zoom;
  const tile = { z: zoom, x: Number(x), y: Number(y) };
  return zoom <= MAX_TILE_ZOOM && tile.x < side && tile.y < side ? tile : null;
}

const DECIMAL = /^-?[0-9]{1,3}(\.[0-9]{1,12})?$/;

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export interface Place {
  latitude: number;
  longitude: number;
  address: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "420 E Bryan St, Savannah, GA 31401", leaving out the parts an entry lacks. */
export function postalAddress(entry: Record<string, unknown>): string {
  const region = [text(entry.state), text(entry.zip)].filter(Boolean).join(' ');
  return [text(entry.address), text(entry.city), region].filter(Boolean).join(', ');
}

/** The places of a list of entries that have coordinates and an address. */
export function placesOf(entries: unknown): Place[] {
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry) => {
    if (!isRecord(entry) || typeof entry.latitude !== 'number' || typeof entry.longitude !== 'number') return [];
    const address = postalAddress(entry);
    return address ? [{ latitude: entry.latitude, longitude: entry.longitude, address }] : [];
  });
}

let samplePlaces: Place[] | undefined;

/** Every place of the sample: the served list section and the sections of the app's own client document. */
export function allSamplePlaces(): Place[] {
  if (!samplePlaces) {
    const reply = readFixture<{ list_section_entries?: unknown }>('list_section.json');
    const document = JSON.parse(readFileSync(path.join(SERVER_DIR, '..', 'src', 'public', 'client.json'), 'utf8'));
    const sections: unknown[] = Array.isArray(document.list_sections) ? document.list_sections : [];
    samplePlaces = [reply.list_section_entries, ...sections.map((s) => (isRecord(s) ? s.list_section_entries : []))].flatMap(placesOf);
  }
  return samplePlaces;
}

/** The place nearest the point (on a local flat map, which is plenty within one region). */
export function nearestPlace(places: readonly Place[], lat: number, lng: number): Place | undefined {
  const squeeze = Math.cos((lat * Math.PI) / 180);
  let best: Place | undefined;
  let bestDistance = Infinity;
  for (const place of places) {
    const dLng = (((place.longitude - lng + 540) % 360) - 180) * squeeze;
    const distance = (place.latitude - lat) ** 2 + dLng ** 2;
    if (distance < bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}

/** The reverse geocoder's answer: the address of the sample place nearest the point. */
export function addressFor(lat: number, lng: number, places: readonly Place[] = allSamplePlaces()): string | undefined {
  return nearestPlace(places, lat, lng)?.address;
}

function sendTile(res: ServerResponse, svg: string): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(svg));
  // A tile of the sample never changes while the server runs; let the browser keep it.
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(res.req?.method === 'HEAD' ? undefined : svg);
}

export function mapRoutes(): Route[] {
  const tiles = sampleTiles();
  return [
    {
      method: 'GET',
      path: TILE_PATH,
      handler: ({ res, params }) => {
        const tile = parseTile(params.z, params.x, params.file);
        if (!tile) throw new HttpError(404, 'No such tile.');
        sendTile(res, tiles.tile(tile.z, tile.x, tile.y));
      },
    },
    {
      method: 'GET',
      path: GEOCODE_PATH,
      handler: ({ res, url }) => {
        const lat = coordinate(url.searchParams.get('lat'), 90);
        const lng = coordinate(url.searchParams.get('lng'), 180);
        if (lat === null || lng === null) {
          sendJson(res, 200, { status: 'INVALID_REQUEST', results: [] });
          return;
        }
        const address = addressFor(lat, lng);
        if (address === undefined) sendJson(res, 200, { status: 'ZERO_RESULTS', results: [] });
        else sendJson(res, 200, { status: 'OK', results: [{ formatted_address: address }] });
      },
    },
  ];
}
