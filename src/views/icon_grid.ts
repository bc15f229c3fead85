import { yesNo } from '../core/external_link_helper';
import { text } from '../core/string_util';
import { backgroundMarks } from '../core/style_guard';
import { html, registerTemplate, type SafeHtml } from '../framework/template';
import type { Client } from '../models/client';
import type { ListSection } from '../models/list_section';

export const ICON_GRID_TEMPLATE = 'views/icon_grid';
/** The client-name banner under the promo pictures. */
export const CLIENT_NAME_BANNER_HEIGHT = 85;

export interface IconGridContext {
  client: Client;
  sections: ListSection[];
  promoHeight: number;
  scrollerTop: number;
  scrollerHeight: number;
}

/** One cell: a section with an icon leads to its screen or link; one without is a plain bar cell. */
function sectionCell(section: ListSection): SafeHtml {
  if (!text(section.icon)) return html`<div class="icon zt_bar"></div>`;
  // The colour is client text: written as a mark, applied through the style guard.
  return html`<div class="icon ${text(section.icon)}" ${backgroundMarks({ color: section.color })} tabindex="0" role="link" aria-label="${text(
    section.name,
  )}" data-id="${text(section.id)}" data-slug="${text(section.slug)}" data-external-link="${text(
    section.external_link,
  )}" data-open-externally-on-ios="${yesNo(section.open_externally_on_ios)}" data-open-externally-on-android="${yesNo(
    section.open_externally_on_android,
  )}" data-use-restricted-internal-browser="${yesNo(section.use_restricted_internal_browser)}"></div>`;
}

/** The dashboard: promo pictures, the client's name, then the grid of section icons and the name bubble. */
export function iconGridTemplate(ctx: IconGridContext): SafeHtml {
  const grid = ctx.client.color_palette_size === '3inRow' ? 'grid-list_sections_next' : 'grid-list_sections';
  return html`<div class="promo-band" data-bindable="promo-image" data-height="${ctx.promoHeight}" data-image-path="${text(
    ctx.client.promo_image_url,
  )}"></div><div class="banner-client_name">${text(ctx.client.name)}</div><div class="dashboard-scroller" data-bindable="scrollable-content" style="height: ${ctx.scrollerHeight}px" data-top="${
    ctx.scrollerTop
  }"><div class="${grid}" data-bindable="icon-grid">${ctx.sections.map(sectionCell)}</div></div><div class="name-pop"></div>`;
}

registerTemplate(ICON_GRID_TEMPLATE, (ctx) => iconGridTemplate(ctx as IconGridContext));
