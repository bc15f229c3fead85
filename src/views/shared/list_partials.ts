import { AppState } from '../../core/app_state';
import { backgroundMarks, safePictureUrl } from '../../core/style_guard';
import { html, raw, registerTemplate, type SafeHtml, type TemplateContext } from '../../framework/template';
import type { ListSectionEntry } from '../../models/list_section_entry';

/** Icon paths come from the server with their slashes written as "&#47;". */
export function iconPathOf(entry: Pick<ListSectionEntry, 'icon_path'>): string {
  const path = entry.icon_path;
  return typeof path === 'string' ? path.split('&#47;').join('/') : '';
}

/**
 * The entry's picture: its logo while online, else its icon on the row's colour. The icon's
 * colour and picture are written as marks, not as style text: the screen that inserts the rows
 * applies them once through the style guard (`applyMarkedBackgrounds`).
 */
function entryPicture(entry: ListSectionEntry, color: unknown): SafeHtml {
  const logo = entry.image_path ? safePictureUrl(entry.image_path) : null;
  // Rows far below the window (search lists thousands) fetch their pictures as they come near.
  if (logo && AppState.getInstance().isOnline()) return html`<img class="entry--image" src="${logo}" alt="" loading="lazy">`;
  const hasColor = color !== undefined && color !== null && color !== '';
  const marks = backgroundMarks({ color: hasColor ? color : undefined, image: iconPathOf(entry), important: true });
  return html`<div class="listItemIcon--short ${entry.icon ?? ''}" ${marks}></div>`;
}

/** One entry row: the search screen lists its results with it too. Context: `entry`, optional `color`. */
function listEntryItem(ctx: TemplateContext): SafeHtml {
  const entry = ctx.entry as ListSectionEntry;
  // The distance line is our own markup, with the server's texts escaped inside it.
  return html`<div class="js-item listItem--short" tabindex="0" role="link" data-id="${entry.id}" data-section-id="${entry.list_section_id ?? ''}">${entryPicture(
    entry,
    ctx.color,
  )}<div class="listItem__entryInfo--short"><div class="entry--name">${entry.name ?? ''}</div><div class="entry--distance js-distance">${raw(
    entry.distanceDescription(),
  )}</div></div></div>`;
}

registerTemplate('views/shared/_list_entry_item', listEntryItem);

registerTemplate(
  'views/shared/_list_entry_divider',
  (ctx) => html`<div class="js-divider listDivider">${ctx.title ?? ''}</div>`,
);

registerTemplate('views/shared/_list_page_up', () => html`<div class="js-page-up list-page-btn up" tabindex="0" role="button">PAGE UP</div>`);

registerTemplate('views/shared/_list_page_down', () => html`<div class="down js-page-down list-page-btn" tabindex="0" role="button">PAGE DOWN</div>`);

registerTemplate(
  'views/shared/_no_list_results',
  (ctx) => html`<div class="entry--name" style="text-align: center; padding: 20px;">${ctx.message ?? ''}</div>`,
);
