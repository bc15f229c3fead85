/*
 * Registers templates that nest: the screen's frame, the list of apps and the row of a single app.
 * The frame only holds an empty list element; the list is rendered separately from `apps` and
 * `clientName`, and renders each row by its template name.
 */
import { safePictureUrl } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import type { OtherApps } from '../models/other_apps';
import { sectionTitleElement } from './content_section';
import { LIST_COLORED_ARROW_TEMPLATE } from './shared/row_arrow';
import './shared/row_arrow';

export const OTHER_APPS_TEMPLATE = 'views/other_apps';
export const OTHER_APPS_LIST_TEMPLATE = 'views/other_apps_list';
export const OTHER_APPS_LIST_ITEM = 'views/shared/_other_apps_list_item';
export const NO_OTHER_APPS = '- There are no other apps available at this time -';

/**
 * Joins the category names, passing over entries without a string name: `[{ name: 'Food' }, null,
 * { name: 'Travel' }]` gives "Food, Travel". A missing list gives an empty string.
 */
function categoryNames(app: OtherApps): string {
  const categories = Array.isArray(app.categories) ? app.categories : [];
  return categories
    .map((category) => (category !== null && typeof category === 'object' ? category.name : undefined))
    .filter((name): name is string => typeof name === 'string')
    .join(', ');
}

/** The screen: title, a header with the maker's logo and the filter button, the scrolling list. */
registerTemplate(OTHER_APPS_TEMPLATE, () => {
  return html`${sectionTitleElement('corvel', 'Other Corvel Apps', true)}<div class="header-box"><div class="corvel-logo" role="img" aria-label="Corvel"></div><div class="sort-button" tabindex="0" role="button" aria-label="Filter by category"><span class="sort-icon"></span>Filter</div></div><div class="content-scroller" data-bindable="scrollable-content" data-top="126px"><div class="list other-apps"></div></div>`;
});

/** One row per app but the client's own; the empty-list text when none is left. Context `apps`, `clientName`. */
registerTemplate(OTHER_APPS_LIST_TEMPLATE, ({ apps, clientName }) => {
  // The name must match exactly, case included, for an app to be left out. `apps` has to be an
  // array, as the cast checks nothing at run time.
  const rows = (apps as OtherApps[])
    .filter((app) => app.name !== clientName)
    .map((app) => raw(renderTemplate(OTHER_APPS_LIST_ITEM, { app })));
  // Counted after the filter, so a list holding just the client's own app also shows the
  // empty-list text.
  return rows.length > 0 ? html`${rows}` : html`<div class="no-results">${NO_OTHER_APPS}</div>`;
});

/** An app: icon, name, its categories, the arrow. Context `app`. */
registerTemplate(OTHER_APPS_LIST_ITEM, ({ app }) => {
  const row = app as OtherApps;
  // Without a usable address the row gets an empty span with the same `icon` class, so it has an
  // icon element in both cases.
  const icon = safePictureUrl(row.icon_url);
  return html`<div class="item" tabindex="0" role="link" data-id="${row.id}" data-link="${row.link ?? ''}">${
    icon ? html`<img class="icon" src="${icon}" alt="">` : html`<span class="icon"></span>`
  }<div class="text"><div class="name">${row.name ?? ''}</div><div class="categories">${categoryNames(row)}</div></div>${raw(
    renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { direction: 'right' }),
  )}</div>`;
});
