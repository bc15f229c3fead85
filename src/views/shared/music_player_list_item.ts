import { safePictureUrl } from '../../core/style_guard';
import { html, raw, registerTemplate, renderTemplate } from '../../framework/template';
import { playCountText, type AudioTrack } from '../../models/audio_track';
import { text } from '../../core/string_util';
import { LIST_COLORED_ARROW_TEMPLATE } from './row_arrow';
import './row_arrow';

export const MUSIC_PLAYER_LIST_ITEM = 'views/shared/_music_player_list_item';

/**
 * One track row: its index in the shown list, its picture (when it has one), name, description,
 * "Listen", the play count and the arrow. Context: `track`, `index`.
 */
registerTemplate(MUSIC_PLAYER_LIST_ITEM, ({ track, index }) => {
  const row = (track ?? {}) as AudioTrack;
  const picture = safePictureUrl(row.promo_image_path);
  return html`<div class="${picture ? 'item track has-image' : 'item track'}" tabindex="0" role="button" data-track-index="${String(
    index,
  )}">${picture ? html`<img class="image" src="${picture}" alt="">` : ''}<div class="text"><div class="clipped title">${text(
    row.name,
  )}</div><div class="clipped description">${text(row.description)}</div><div class="body"><span class="listen">Listen</span><span class="play-count">${playCountText(
    row.play_count,
  )}</span></div></div>${raw(renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { direction: 'right' }))}</div>`;
});
