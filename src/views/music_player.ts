/*
 * Registers the frame of the music screen and, as a separate template, the rows of its track list.
 * The frame leaves the `list tracks` element empty and holds placeholders for pictures, title and
 * times, so the list markup is rendered on its own. Both go through the template registry by name,
 * and importing this module is what registers them.
 */
import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import { HEADSHOT_TEMPLATE } from '../headshot/templates';
import '../headshot/templates';
import type { AudioTrack } from '../models/audio_track';
import { sectionTitleElement } from './content_section';
import { MUSIC_PLAYER_LIST_ITEM } from './shared/music_player_list_item';
import './shared/music_player_list_item';

export const MUSIC_PLAYER_TEMPLATE = 'views/music_player';
export const MUSIC_PLAYER_LIST_TEMPLATE = 'views/music_player_list';
export const NO_MUSIC_TEXT = '- There is no music available at this time -';
export const NO_TRACK_TITLE = 'No Track Data';

/**
 * The label becomes the accessible name, since the button has no text of its own. `hidden` only
 * adds a class, so the element is in the page either way: `control('pause', 'Pause', true)` gives
 * the class "control pause hidden".
 */
function control(kind: string, label: string, hidden = false): ReturnType<typeof html> {
  return html`<div class="${hidden ? `control ${kind} hidden` : `control ${kind}`}" tabindex="0" role="button" aria-label="${label}"></div>`;
}

/**
 * The music screen: title, client banner, the player (art, buffering spinner, scrub bar, the
 * track's title and buttons) and the scrolling track list below it.
 */
registerTemplate(MUSIC_PLAYER_TEMPLATE, () => {
  // Play is shown and pause hidden, which is the look of a player that is not running. The images
  // start hidden and without a `src`.
  return html`${sectionTitleElement('music', 'Music', true)}${raw(renderTemplate(HEADSHOT_TEMPLATE, { spacer: true }))}<div class="music-player"><div class="track-player"><div class="track-art"><img class="art hidden" alt=""></div><div class="buffer-indicator"><div class="spinner"></div></div><div class="cache-player"><div class="cp-bg-img"><img class="hidden" alt=""></div><div class="cp-loaded"></div><div class="cp-progress"><div class="cp-fg-img"><img class="hidden" alt=""></div></div><div class="cp-playhead"><span class="cp-time-cur">00:00</span><span class="cp-time-total">00:00</span></div><div class="player-disabler"></div></div></div><div class="track-info"><div class="now-playing">Now Playing:</div><div class="track-title">${NO_TRACK_TITLE}</div><div class="controls">${control(
    'prev',
    'Previous track',
  )}${control('pause', 'Pause', true)}${control('play', 'Play')}${control('next', 'Next track')}<div class="buy-now hidden" tabindex="0" role="link">Buy Now</div>${control(
    'sort',
    'Filter your playlist',
    true,
  )}</div><div class="info-disabler"></div></div></div><div class="content-scroller" data-bindable="scrollable-content" data-top="222px"><div class="list tracks"></div></div>`;
});

/** The shown tracks, one row each with its index in the list, or the empty-list text. Context: `tracks`. */
registerTemplate(MUSIC_PLAYER_LIST_TEMPLATE, ({ tracks }) => {
  // Anything but an array counts as an empty list, so a missing `tracks` shows the text below
  // instead of failing on `map`.
  const list = Array.isArray(tracks) ? (tracks as AudioTrack[]) : [];
  if (list.length === 0) return html`<div class="no-results">${NO_MUSIC_TEXT}</div>`;
  // The index counts from 0 in the array as passed in, so a filtered or reordered list gets new
  // indexes. Each row is already finished markup; without `raw` it would be escaped again.
  return html`${list.map((track, index) => raw(renderTemplate(MUSIC_PLAYER_LIST_ITEM, { track, index })))}`;
});
