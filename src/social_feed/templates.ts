import dayjs from 'dayjs';
import { AppState } from '../core/app_state';
import { yesNo } from '../core/external_link_helper';
import { StringUtil } from '../core/string_util';
import { safePictureUrl } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml } from '../framework/template';
import type { SocialFeedItem } from '../managers/social_feed_manager';

export const SOCIAL_LIST_ITEM = 'social_feed/templates/social_list_item';
export const ZT_SOCIAL_LIST_ITEM = 'social_feed/templates/zt_social_list_item';

const DATE_FORMAT = '@ h:mma on M/D/YY';
/** The shared row arrow, by name: the screens that hold the feed register it. */
const LIST_COLORED_ARROW = 'views/shared/_list_colored_arrow';
// A type from the server becomes a class only when it is one plain word.
const CLASS_WORD = /^[a-z0-9_-]+$/i;

/** The row's date, "@ 2:05pm on 6/3/13"; none for a date that cannot be read. */
export function feedDate(date: string): string {
  const time = dayjs(date);
  return time.isValid() ? time.format(DATE_FORMAT) : '';
}

/** The body as the networks send it: entities and decimal references decoded, then written as plain text. */
export function feedText(text: string): string {
  return StringUtil.replaceAscii(StringUtil.unescapeHTML(text));
}

export function classWord(type: string): string {
  return CLASS_WORD.test(type) ? type : '';
}

function rowStart(item: SocialFeedItem, classes: string): SafeHtml {
  return html`<div class="${classes}" tabindex="0" role="link" data-link="${item.link}" data-open-externally-ios="${yesNo(
    item.open_externally_on_ios,
  )}" data-open-externally-android="${yesNo(item.open_externally_on_android)}" data-use-restricted-browser="${yesNo(
    item.use_restricted_internal_browser,
  )}">`;
}

/** Date, body (when there is one) and picture (only online, and only an address we may show). */
function rowContent(item: SocialFeedItem): SafeHtml {
  const body = feedText(item.text);
  const photo = item.image && AppState.getInstance().isOnline() ? safePictureUrl(item.image) : null;
  return html`<div class="date">${feedDate(item.date)}</div>${body === '' ? '' : html`<div class="body">${body}</div>`}${
    photo ? html`<img class="photo" src="${photo}" alt="">` : ''
  }`;
}

/** Corvel row: icon picture, the type as title, date, body, picture and the arrow. Context `item`. */
registerTemplate(SOCIAL_LIST_ITEM, ({ item }) => {
  const row = item as SocialFeedItem;
  const type = classWord(row.type);
  return html`${rowStart(row, type ? `item ${type}` : 'item')}${
    row.icon ? html`<img class="icon" src="${row.icon}" alt="">` : html`<span class="icon"></span>`
  }<div class="content"><div class="title">${row.type}</div>${rowContent(row)}</div>${raw(
    renderTemplate(LIST_COLORED_ARROW, { direction: 'right' }),
  )}</div>`;
});

/** Zentrova row: icon element (its picture from the style sheet), date, body, picture. Context `item`. */
registerTemplate(ZT_SOCIAL_LIST_ITEM, ({ item }) => {
  const row = item as SocialFeedItem;
  return html`${rowStart(row, 'item')}<span class="listItemIcon--short ${row.icon ?? ''}"></span><div class="content">${rowContent(
    row,
  )}</div></div>`;
});
