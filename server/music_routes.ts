import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { API_BASE } from './api_routes';
import { HttpError, isRecord, sendJson } from './http_kit';
import type { Route } from './router';
import { SERVER_DIR } from './settings';
import { requireToken } from './tokens';

/** The tracks' play counts and the sound they stream, so the music screen plays with no outside service. */

export const PLAY_PATH = `${API_BASE}/clients/:clientId/audio_tracks/:trackId/play`;
export const TONE_PATH = '/media/tracks/:file';

const SAMPLE_RATE = 8000;
export const TONE_SECONDS = 3;
const TONE_FILE = /^([a-z0-9][a-z0-9-]{0,63})\.wav$/;

/** A mono 8-bit PCM WAV file of a sine tone that fades in and out, so it starts and ends without a click. */
export function toneWav(frequency: number, seconds = TONE_SECONDS, rate = SAMPLE_RATE): Buffer {
  const samples = Math.round(seconds * rate);
  const fade = Math.round(rate * 0.05);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28); // bytes per second: one byte a sample
  header.writeUInt16LE(1, 32); // bytes per frame
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    data[i] = Math.round(128 + 60 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate));
  }
  return Buffer.concat([header, data]);
}

/** A note between A3 and A5 picked by the file's name, so each track sounds its own. */
export function frequencyFor(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return 220 * 2 ** ((hash % 25) / 12);
}

/** The byte range a Range header asks for, inside a body of `size` bytes; null for the whole body. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

function sendAudio(res: ServerResponse, body: Buffer, rangeHeader: string | undefined): void {
  const head = res.req?.method === 'HEAD';
  res.setHeader('Content-Type', 'audio/wav');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'public, max-age=86400');
  const range = byteRange(rangeHeader, body.length);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${body.length}`);
    res.end();
    return;
  }
  const part = range ? body.subarray(range.start, range.end + 1) : body;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${body.length}`);
  res.setHeader('Content-Length', part.length);
  res.end(head ? undefined : part);
}

/** The play counts the sample client's tracks start from, by client and track id. */
export function samplePlayCounts(document: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  if (!isRecord(document) || !Array.isArray(document.audio_tracks)) return counts;
  for (const track of document.audio_tracks) {
    if (!isRecord(track) || track.id === undefined) continue;
    const count = typeof track.play_count === 'number' && Number.isInteger(track.play_count) ? track.play_count : 0;
    counts.set(`${String(document.id)}/${String(track.id)}`, count);
  }
  return counts;
}

function readClientDocument(): unknown {
  return JSON.parse(readFileSync(path.join(SERVER_DIR, '..', 'src', 'public', 'client.json'), 'utf8'));
}

export function musicRoutes(document: unknown = readClientDocument()): Route[] {
  const counts = samplePlayCounts(document);
  const tones = new Map<string, Buffer>();
  return [
    {
      method: 'POST',
      path: PLAY_PATH,
      handler: ({ req, res, params }) => {
        requireToken(req, 'client');
        const key = `${params.clientId}/${params.trackId}`;
        const count = counts.get(key);
        if (count === undefined) throw new HttpError(404, 'No such track.');
        counts.set(key, count + 1);
        sendJson(res, 200, { count: count + 1 });
      },
    },
    {
      method: 'GET',
      path: TONE_PATH,
      handler: ({ req, res, params }) => {
        const name = TONE_FILE.exec(params.file)?.[1];
        if (!name) throw new HttpError(404, 'No such track.');
        let tone = tones.get(name);
        if (!tone) {
          tone = toneWav(frequencyFor(name));
          tones.set(name, tone);
        }
        sendAudio(res, tone, req.headers.range);
      },
    },
  ];
}
