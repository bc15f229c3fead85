// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange, frequencyFor, TONE_SECONDS, toneWav } from './music_routes';
import { grantClientToken, startTestServer, type TestServer } from './testing';

/**
 * Shared by all tests here, and the play counts live as long as it does, so a play in one test
 * raises the count that later ones see. The tests therefore count on different tracks, 72 and 73.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const clientToken = () => grantClientToken(server);

/**
 * Without a token no Authorization header is sent at all, which is how the 401 case is made.
 */
function play(path: string, token?: string): Promise<Response> {
  return fetch(`${server.base}/api/v3${path}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

describe('play counts', () => {
  it('a play with the client token answers the new total, which rises from the sample count', async () => {
    const token = await clientToken();
    const counts: unknown[] = [];
    // Each play is awaited before the next, so the totals come in a fixed order: from a sample
    // count of 1234 to 1235, then 1236.
    for (let i = 0; i < 2; i++) counts.push(await (await play('/clients/1/audio_tracks/72/play', token)).json());
    expect(counts).toEqual([{ count: 1235 }, { count: 1236 }]);
  });

  it('refuses a play without the client token, and a track the sample does not have', async () => {
    expect((await play('/clients/1/audio_tracks/73/play')).status).toBe(401);
    const token = await clientToken();
    expect((await play('/clients/1/audio_tracks/99/play', token)).status).toBe(404);
    // Counts are kept under client and track together, so track 73 exists for client 1 but not for
    // client 2.
    expect((await play('/clients/2/audio_tracks/73/play', token)).status).toBe(404);
    // The total is 1, which also shows that the refused plays above were not counted.
    expect(await (await play('/clients/1/audio_tracks/73/play', token)).json()).toEqual({ count: 1 });
  });
});

describe('tones', () => {
  it('are 8-bit mono WAV files of their length', () => {
    const wav = toneWav(440);
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    const rate = wav.readUInt32LE(24);
    // Offset 24 holds the sample rate and offset 40 the data size. At one byte a sample, 24000 /
    // 8000 gives 3 seconds.
    expect(wav.readUInt32LE(40) / rate).toBe(TONE_SECONDS);
    expect(wav.length).toBe(44 + rate * TONE_SECONDS);
    // It starts and ends at rest.
    expect([wav[44], wav[wav.length - 1]]).toEqual([128, 128]);
    expect(frequencyFor('tybee-tide')).toBe(frequencyFor('tybee-tide'));
  });

  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['items=0-1', null],
  ])('the range %s of 1000 bytes is %j', (header, range) => {
    // Both ends are inclusive, so an end past the body is cut to 999, while a start of 1000 has no
    // byte to give.
    expect(byteRange(header, 1000)).toEqual(range);
  });

  it('are served whole or in the asked range, and only under plain names', async () => {
    const whole = await fetch(`${server.base}/media/tracks/harbor-lights.wav`);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'audio/wav', 'bytes']);
    const body = Buffer.from(await whole.arrayBuffer());
    const part = await fetch(`${server.base}/media/tracks/harbor-lights.wav`, { headers: { Range: 'bytes=44-143' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 44-143/${body.length}`]);
    // The header's last byte is included but subarray's end is not, hence 144 for a range ending
    // at 143.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(44, 144));
    for (const name of ['..%2Fsettings.ts', 'Harbor.wav', 'harbor.mp3']) {
      expect((await fetch(`${server.base}/media/tracks/${name}`)).status).toBe(404);
    }
  });
});
