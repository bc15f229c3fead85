/*
 * Draws the icon-column menu as markup and registers it under a key, by which AppMenu.render asks
 * for it. Background colours and pictures leave here only as marks, so the caller has to run
 * applyMarkedBackgrounds once the markup is in the page. The active icon is settled from
 * activePath at drawing time.
 */
import { html, registerTemplate, type SafeHtml } from '../../framework/template';
import { text } from '../../core/string_util';
import { backgroundMarks } from '../../core/style_guard';
import type { MenuEntry } from '../../managers/menu_entry';
import { Client } from '../../models/client';
import { linkFlags, type AppMenuContext } from './app_menu';

export const ZT_APP_MENU_TEMPLATE = 'app_menu/templates/zt_app_menu';

const DASHBOARD_COLOR = '#43C7F4';

function sectionIcon(entry: MenuEntry, activePath: string | undefined): SafeHtml | '' {
  const section = entry.section;
  // An entry without a section draws nothing here, whereas the list menu still shows it by its
  // label.
  if (!section) return '';
  const picture = text(section.icon_path);
  // Colour and picture are client values: written as marks, applied through the style guard.
  return html`<div class="icon ${text(section.icon)}${entry.path === activePath ? ' active' : ''}" ${backgroundMarks({
    color: section.color,
    // No picture of its own: the icon class's picture shows.
    image: picture !== '' ? picture : undefined,
  })} tabindex="0" role="link" aria-label="${text(entry.label)}" data-slug="${text(section.slug)}" data-external-link="${entry.externalLink}" ${linkFlags(entry)}></div>`;
}

/** The Zentrova edition's icon column: the closing area, then the dashboard and one icon per section. */
export function ztAppMenuTemplate(ctx: AppMenuContext): SafeHtml {
  const entries = ctx.entries ?? [];
  // Only the exact value '3inRow' picks the other grid class; a missing client or a different size
  // gets 'grid-list_sections'.
  const grid = Client.currentClient()?.color_palette_size === '3inRow' ? 'grid-list_sections_next' : 'grid-list_sections';
  // AppMenu.render finds the closing area by its two classes and sets its width: a 1024px window
  // gives 950px.
  return html`<div class="hide-menu toggle-menu" tabindex="0" role="button" aria-label="Close the menu"></div><div class="menu-scroller" data-bindable="scrollable-content"><div class="${grid}" data-bindable="icon-grid"><div class="icon zt_dashboard" ${backgroundMarks(
    { color: DASHBOARD_COLOR },
  )} tabindex="0" role="link" aria-label="Dashboard" data-slug="dashboard"></div>${entries.map((entry) => sectionIcon(entry, ctx.activePath))}</div></div>`;
}

registerTemplate(ZT_APP_MENU_TEMPLATE, ztAppMenuTemplate);
