/*
 * Checks the play count text and the tag helpers on plain objects, so no store or page has to be
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { allTags, playCountText, tracksWithTag, type AudioTrack } from './audio_track';

describe('play count texts', () => {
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
  // "b" has no `tags`, 7 is not a text, and "jazz" occurs in two tracks beside the differently
  // cased "Jazz".
  const tracks: AudioTrack[] = [
    { name: 'a', tags: ['jazz', 'Live', 'Blues'] },
    { name: 'b' },
    { name: 'c', tags: ['acoustic', 'Jazz', 'jazz', 7] },
  ];

  it('gathers each tag once, upper case first, each group in character order', () => {
    // Plain character comparison puts "Live" before "acoustic", since capitals have lower
    // character codes.
    expect(allTags(tracks)).toEqual(['Blues', 'Jazz', 'Live', 'acoustic', 'jazz']);
  });

  it('keeps the tracks of a tag in client order, each once; a tag is matched exactly', () => {
    expect(tracksWithTag(tracks, 'jazz').map((t) => t.name)).toEqual(['a', 'c']);
    expect(tracksWithTag(tracks, 'Jazz').map((t) => t.name)).toEqual(['c']);
    expect(tracksWithTag(tracks, 'none')).toEqual([]);
  });
});
