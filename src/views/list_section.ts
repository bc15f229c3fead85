/*
 * Builds the markup of a list screen: the map placeholder, a filter bar, a scrolling area with the
 * featured tiles, and a drop-down of values for each filter. The values come from the render
 * context or, failing that, from the entry manager, and the same arrays feed both the filter
 * buttons and their drop-downs. The result count starts at 0 and the main entry list starts empty,
 * so both have to be filled after rendering. Section and entry colours and icons go through
 * backgroundMarks.
 */
import '../widgets/scrollable_content';
import { MAP_SIZE_LABEL } from './shared/map_placeholder';
import { AppState } from '../core/app_state';
import { hasText } from '../core/string_util';
import { backgroundMarks, safePictureUrl } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml, type TemplateContext } from '../framework/template';
import { iconPathOf } from './shared/list_partials';
import type { EntryManager } from '../managers/entry_manager';
import type { SectionObj } from '../managers/list_pages';
import type { ListSectionEntry } from '../models/list_section_entry';

/** Width of one featured tile, and the row's extra room, px. */
export const FEATURED_TILE_WIDTH = 150;
export const FEATURED_ROW_PADDING = 12;

/** The featured row's width for `tiles` tiles shown, so they stay on one scrolling row. */
export function featuredRowWidth(tiles: number): number {
  // Three tiles need 3 * 150 + 12 = 462 px. Both constants have to follow the stylesheet's tile
  // size, or the last tile may wrap.
  return tiles * FEATURED_TILE_WIDTH + FEATURED_ROW_PADDING;
}

/**
 * Writes a list as one attribute value: ["a", "b"] becomes "a,b", and anything that is not an
 * array becomes an empty string.
 */
function joined(values: unknown): string {
  return Array.isArray(values) ? values.join(',') : '';
}

/**
 * A category or feature button appears only when there are values to choose from and the section
 * has an icon address for it. The wrapper is written even when no button qualifies.
 */
function filterButtons(manager: EntryManager, section: SectionObj, categories: readonly string[], features: readonly string[]): SafeHtml {
  const offers = manager.hasOffers() ? html`<div class="icon js-offers-filter zt_deals dollar-sign" tabindex="0" role="button" aria-label="Offers"></div>` : '';
  // The data-target selector must match the class filterDrop builds from its kind, here "category"
  // giving "category-filter".
  const category =
    categories.length > 0 && hasText(section.subcat_filter_icon_url)
      ? html`<div class="icon js-category-filter zt_filter ${section.icon}" tabindex="0" role="button" aria-label="${section.subcat_filter_label}" data-active-color="${section.color}" data-target=".category-filter" ${backgroundMarks(
          { image: section.subcat_filter_icon_url, important: true },
        )}></div>`
      : '';
  const feature =
    features.length > 0 && hasText(section.feature_filter_icon_url)
      ? html`<div class="icon js-feature-filter zt_features" tabindex="0" role="button" aria-label="${section.feature_filter_label}" data-active-color="${section.color}" data-target=".feature-filter" ${backgroundMarks(
          { image: section.feature_filter_icon_url, important: true },
        )}></div>`
      : '';
  return html`<div class="filter-buttons">${offers}${category}${feature}</div>`;
}

/**
 * Offline, or when the picture's address is not accepted, the tile falls back to the icon, so it
 * is never left without an image area.
 */
function featuredTile(entry: ListSectionEntry): SafeHtml {
  const picture = entry.featured_image_path ? safePictureUrl(entry.featured_image_path) : null;
  // Without its picture the tile shows the entry's icon on the entry's colour. A large section
  // features a thousand entries: only the pictures of tiles near the window are fetched.
  const image =
    picture && AppState.getInstance().isOnline()
      ? html`<img src="${picture}" alt="" loading="lazy">`
      : html`<div class="icon ${entry.icon ?? ''}" ${backgroundMarks({ color: entry.color, image: iconPathOf(entry) })}></div>`;
  // The tile carries its own filter data: comma-joined features and subcategories, and "1" for at
  // least one active offer, otherwise "0".
  return html`<div class="featured-entry js-item" tabindex="0" role="link" data-features="${joined(entry.features)}" data-subcategories="${joined(
    entry.subcategories,
  )}" data-offers="${entry.activeOffers().length > 0 ? '1' : '0'}" data-id="${entry.id}"><div class="featured-image">${image}</div><div class="featured-name">${
    entry.name ?? ''
  }</div></div>`;
}

/**
 * Returns nothing for an empty list; otherwise the strip would still take up a row as wide as its
 * padding.
 */
function featuredStrip(entries: readonly ListSectionEntry[]): SafeHtml | '' {
  if (entries.length === 0) return '';
  return html`<div class="featured-entries"><div class="featured-scroller" style="width: ${featuredRowWidth(
    entries.length,
  )}px;">${entries.map(featuredTile)}</div></div>`;
}

/**
 * Starts hidden, with the "all" item first and active, so no filter applies at the outset. It is
 * written even without values, in which case it holds just that item and filterButtons leaves out
 * the button.
 */
function filterDrop(kind: 'category' | 'feature', label: string, values: readonly string[]): SafeHtml {
  return html`<div class="${kind}-filter filter-drop hidden"><div class="drop-arrow"></div><div class="drop-title">${label}</div><div class="drop-items"><div class="active drop-item" tabindex="0" role="button" data-value="all">All ${label}</div>${values.map(
    (value) => html`<div class="drop-item" tabindex="0" role="button" data-value="${value}">${value}</div>`,
  )}</div></div>`;
}

/**
 * The list screen. Context: `entryManager`, `sectionObj`, `scrollerHeight`; optionally, when the
 * caller has them at hand, `featuredEntries` in the order to show them, and the manager's
 * `categories` and `features` for the filters (each worked out from the manager otherwise).
 */
function listSection(ctx: TemplateContext): SafeHtml {
  const manager = ctx.entryManager as EntryManager;
  const section = ctx.sectionObj as SectionObj;
  // The ?? operator falls back only on null or undefined, so an empty array from the caller is
  // respected and the manager is not asked.
  const featured = (ctx.featuredEntries as ListSectionEntry[] | undefined) ?? manager.featuredEntries();
  const categories = (ctx.categories as string[] | undefined) ?? manager.categoriesForFilter();
  const features = (ctx.features as string[] | undefined) ?? manager.featuresForFilter();
  // Yields a whole, non-negative pixel height: 480.7 becomes 480, while -20 or a missing value
  // becomes 0.
  const height = Math.max(0, Math.floor(Number(ctx.scrollerHeight) || 0));
  // The section's icon doubles as the map size control, hence its button role and label. Both
  // drop-downs come after the scroll area, outside it, so they do not scroll with the entries.
  return html`${raw(renderTemplate('views/shared/_map_placeholder'))}<div class="filter-nav"><div class="section-icon swipeable icon ${
    section.icon
  }" tabindex="0" role="button" aria-label="${MAP_SIZE_LABEL}" ${backgroundMarks({ color: section.color, image: section.icon_path, important: true })}></div><div class="content swipeable"><div class="filter-results"><span class="amt">0</span> <span class="label">results</span></div>${filterButtons(
    manager,
    section,
    categories,
    features,
  )}</div></div><div class="scroll-content" data-bindable="scrollable-content" style="height: ${height}px;">${featuredStrip(
    featured,
  )}<div class="list-entries"></div></div>${filterDrop('category', section.subcat_filter_label, categories)}${filterDrop(
    'feature',
    section.feature_filter_label,
    features,
  )}`;
}

// The function is not exported, so other modules reach it only by rendering this name.
registerTemplate('views/list_section', listSection);
