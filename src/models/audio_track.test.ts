/*
 * Checks how a client's audio tracks are read: the filter that drops badly formed ones, the tag
 * lists and the play count label. The tag and label tests call pure functions on literal values.
 * The reading tests hand audioTracksOf a bare object cast to Client, as it looks at nothing but
 * audio_tracks, and replace logWarn so that the warnings can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import * as log from '../framework/log';
import type { Client } from './client';
import { allTags, audioTracksOf, playCountText, tracksWithTag, type AudioTrack } from './audio_track';

describe('play count texts', () => {
  // Only a finite number counts: the text "12" reads as 0 and is not converted.
  it.each([
    [0, '0 Plays'],
    [1, '1 Play'],
    [2, '2 Plays'],
    [999, '999 Plays'],
    [1000, '1,000 Plays'],
    [1234567, '1,234,567 Plays'],
    [undefined, '0 Plays'],
    ['12', '0 Plays'],
  ])('%s reads "%s"', (count, label) => {
    expect(playCountText(count)).toBe(label);
  });
});

describe('tags', () => {
  // Track b has no tags and the 7 in track c is no text, so tagsOf gives nothing for either.
  const tracks: AudioTrack[] = [
    { name: 'a', tags: ['jazz', 'Live', 'Blues'] },
    { name: 'b' },
    { name: 'c', tags: ['acoustic', 'Jazz', 'jazz', 7] },
  ];

  it('gathers each tag once, upper case first, each group in character order', () => {
    // Comparison is by character code: L (76) comes before a (97), where a locale-aware sort would
    // mix the cases.
    expect(allTags(tracks)).toEqual(['Blues', 'Jazz', 'Live', 'acoustic', 'jazz']);
  });

  it('keeps the tracks of a tag in client order, each once; a tag is matched exactly', () => {
    expect(tracksWithTag(tracks, 'jazz').map((t) => t.name)).toEqual(['a', 'c']);
    expect(tracksWithTag(tracks, 'Jazz').map((t) => t.name)).toEqual(['c']);
    expect(tracksWithTag(tracks, 'none')).toEqual([]);
  });
});

describe('reading the client\'s tracks', () => {
  const good = { name: 'Harbor Lights', play_count: 3, tags: ['Jazz'], audio_path: 'media/tracks/a.wav', promo_image_path: null };

  it.each([
    ['a name that is an object', { name: { toString: 'x' } }, '"name" is an object where a text belongs'],
    ['a description that is a list', { description: ['a'] }, '"description" is a list where a text belongs'],
    ['a play count that is a word', { play_count: 'many' }, '"play_count" is a text where a number belongs'],
    ['an audio address that is an object', { audio_path: { href: 'x' } }, '"audio_path" is an object where a text belongs'],
    ['tags that are a text', { tags: 'Jazz' }, '"tags" is a text where a list of texts belongs'],
    ['a tag that is an object', { tags: ['Jazz', {}] }, '"tags" is a list holding an object where a list of texts belongs'],
  ])('leaves out a track with %s, with one warning, and keeps the others', (_name, fields, warning) => {
    const warn = vi.spyOn(log, 'logWarn').mockImplementation(() => undefined);
    // The faulty fields are spread last to override the good ones, and the bad track sits between
    // two good ones to show that both neighbours survive.
    const tracks = [good, { ...good, name: 'Bad', ...fields }, { name: 'Tybee Tide' }];
    expect(audioTracksOf({ audio_tracks: tracks } as unknown as Client).map((t) => t.name)).toEqual(['Harbor Lights', 'Tybee Tide']);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([`Audio tracks: left out a track whose ${warning}`]);
    warn.mockRestore();
  });

  it('takes absent and null fields, and numbers where texts belong, as the rest of the records do', () => {
    const warn = vi.spyOn(log, 'logWarn').mockImplementation(() => undefined);
    const tracks = [{ name: 1999, description: null, tags: [2024, 'Live'] }, {}];
    // An empty object passes too, since every field may be absent; 1999 and 2024 come back as
    // numbers.
    expect(audioTracksOf({ audio_tracks: tracks } as unknown as Client)).toEqual(tracks);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
