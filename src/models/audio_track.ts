import { withDelimiter } from '../core/number_helpers';
import { logWarn } from '../framework/log';
import { misfitField, type AttributeKinds } from '../framework/model';
import type { Client } from './client';

/** One element of the client's `audio_tracks`, a plain object of the client document. */
export interface AudioTrack {
  name?: unknown;
  description?: unknown;
  play_count?: unknown;
  promo_image_path?: unknown;
  waveform_path?: unknown;
  color_waveform_path?: unknown;
  audio_path?: unknown;
  track_play_path?: unknown;
  itunes_link?: unknown;
  play_link?: unknown;
  tags?: unknown;
  [field: string]: unknown;
}

/** The form each field of a track comes in; absent or null, a field is simply not there. */
const TRACK_KINDS: AttributeKinds = {
  name: 'text',
  description: 'text',
  play_count: 'number',
  promo_image_path: 'text',
  waveform_path: 'text',
  color_waveform_path: 'text',
  audio_path: 'text',
  track_play_path: 'text',
  itunes_link: 'text',
  play_link: 'text',
  tags: 'text[]',
};

function isPlainObject(value: unknown): value is AudioTrack {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Whether the track can be shown and played: an object whose fields come in their forms. A
 * field in another form (an object where a text belongs) would break the whole list when
 * written, so that track alone is left out, with a warning that names the field, not its value.
 */
function isTrack(value: unknown): value is AudioTrack {
  if (!isPlainObject(value)) {
    logWarn('Audio tracks: left out an item that is no track');
    return false;
  }
  const misfit = misfitField(TRACK_KINDS, value);
  if (misfit) logWarn(`Audio tracks: left out a track whose "${misfit.field}" is ${misfit.found} where ${misfit.wanted} belongs`);
  return misfit === undefined;
}

/** The client's tracks in client order; anything that is no well-formed track is left out. */
export function audioTracksOf(client: Client | undefined): AudioTrack[] {
  const tracks = client?.audio_tracks;
  return Array.isArray(tracks) ? tracks.filter(isTrack) : [];
}

/** The track's tags that are texts; a track without `tags` has none. */
export function tagsOf(track: AudioTrack): string[] {
  return Array.isArray(track.tags) ? track.tags.filter((tag): tag is string => typeof tag === 'string') : [];
}

/** Every tag of the tracks once, in plain character order (upper case before lower case). */
export function allTags(tracks: readonly AudioTrack[]): string[] {
  return [...new Set(tracks.flatMap(tagsOf))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The tracks that carry the tag, in client order, each once. */
export function tracksWithTag(tracks: readonly AudioTrack[], tag: string): AudioTrack[] {
  return [...new Set(tracks.filter((track) => tagsOf(track).includes(tag)))];
}

/** "1 Play" for exactly one, "1,234 Plays" and "0 Plays" otherwise; a count that is no number reads as 0. */
export function playCountText(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return `${withDelimiter(n)} ${n === 1 ? 'Play' : 'Plays'}`;
}

/** The field when it is a non-empty text, else "". */
export function trackText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
