import { AppState } from '../../core/app_state';
import { yesNo } from '../../core/external_link_helper';
import { safePictureUrl } from '../../core/style_guard';
import { html, raw, registerTemplate, renderTemplate } from '../../framework/template';
import { LIST_COLORED_ARROW_TEMPLATE } from './row_arrow';
import './row_arrow';

export const CONTENT_ENTRY_LIST_ITEM = 'views/shared/_content_entry_list_item';

/** A content entry of the client document (a plain object). */
export interface ContentEntry {
  title?: string;
  description?: string;
  call_to_action?: string;
  link?: string;
  image_path?: string | null;
  open_externally_on_ios?: boolean;
  open_externally_on_android?: boolean;
  use_restricted_internal_browser?: boolean;
  [field: string]: unknown;
}

/** The entry's picture address, while online and when it is one we may show. */
function pictureOf(entry: ContentEntry): string | null {
  if (!entry.image_path || !AppState.getInstance().isOnline()) return null;
  return safePictureUrl(entry.image_path);
}

/** One content row: picture (online only), title, description, call to action, the arrow. Context `entry`. */
registerTemplate(CONTENT_ENTRY_LIST_ITEM, ({ entry }) => {
  const row = (entry ?? {}) as ContentEntry;
  const picture = pictureOf(row);
  return html`<div class="${picture ? 'item has-image' : 'item'}" tabindex="0" role="link" data-link="${row.link ?? ''}" data-open-externally-ios="${yesNo(
    row.open_externally_on_ios,
  )}" data-open-externally-android="${yesNo(row.open_externally_on_android)}" data-use-restricted-browser="${yesNo(
    row.use_restricted_internal_browser,
  )}">${picture ? html`<img class="image" src="${picture}" alt="">` : ''}<div class="text"><div class="clipped title">${
    row.title ?? ''
  }</div><div class="clipped description">${row.description ?? ''}</div><div class="body">${row.call_to_action ?? ''}</div></div>${raw(
    renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { direction: 'right' }),
  )}</div>`;
});
