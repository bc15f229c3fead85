import { Constants } from '../../core/constants';
import { yesNo } from '../../core/external_link_helper';
import { html, registerTemplate, type SafeHtml } from '../../framework/template';
import type { MenuEntry } from '../../managers/menu_entry';

/** What both menu templates are drawn from. */
export interface AppMenuContext {
  entries?: MenuEntry[];
  /** The path of the latest route change; its item is drawn active. */
  activePath?: string;
}

export const APP_MENU_TEMPLATE = 'app_menu/templates/app_menu';

/** The three opening flags of an item, as the menu and the icon grid read them. */
export function linkFlags(entry: MenuEntry): SafeHtml {
  const section = entry.section;
  return html`data-open-externally-on-ios="${yesNo(section?.open_externally_on_ios)}" data-open-externally-on-android="${yesNo(
    section?.open_externally_on_android,
  )}" data-use-restricted-internal-browser="${yesNo(section?.use_restricted_internal_browser)}"`;
}

function menuItem(entry: MenuEntry, activePath: string | undefined): SafeHtml {
  if (entry.path === Constants.DIVIDER) return html`<li><div class="divider">${entry.label}</div></li>`;
  const count = typeof entry.count === 'number' && entry.count > 0 ? entry.count : 0;
  // A fixed entry's label is our own markup (SafeHtml); a section's title is client text and is escaped.
  return html`<li><div class="menu-item${entry.path === activePath ? ' active' : ''}" tabindex="0" role="link" data-path="${entry.path}" data-external-link="${
    entry.externalLink
  }" ${linkFlags(entry)}><div class="icon ${entry.icon}">${entry.label}</div>${
    count > 0 ? html`<span class="badge">${count}</span>` : ''
  }</div></li>`;
}

/** The Corvel edition's list menu: the handle, then headings and items in a scrolling region. */
export function appMenuTemplate(ctx: AppMenuContext): SafeHtml {
  const entries = ctx.entries ?? [];
  return html`<div id="menu_button" tabindex="0" role="button" aria-label="Menu"><div class="arrow"></div></div><div class="menu-scroller" data-bindable="scrollable-content"><ul class="menu-list">${entries.map(
    (entry) => menuItem(entry, ctx.activePath),
  )}</ul></div>`;
}

registerTemplate(APP_MENU_TEMPLATE, appMenuTemplate);
