import { tileMatchesStripFilter } from '../managers/list_pages';
import { featuredRowWidth } from '../views/list_section';

/** Tile attributes the strip is filtered on. */
export type StripAttribute = 'data-subcategories' | 'data-features' | 'data-offers';

function tilesOf(strip: HTMLElement): HTMLElement[] {
  return Array.from(strip.querySelectorAll<HTMLElement>('.featured-entry'));
}

function scrollerOf(strip: HTMLElement): HTMLElement | null {
  return strip.querySelector<HTMLElement>('.featured-scroller');
}

/** Every tile shown again, the row as wide as all of them. */
export function showAllFeatured(strip: HTMLElement | null): void {
  if (!strip) return;
  const tiles = tilesOf(strip);
  strip.style.removeProperty('display');
  for (const tile of tiles) tile.style.removeProperty('display');
  scrollerOf(strip)?.style.setProperty('width', `${featuredRowWidth(tiles.length)}px`);
}

/**
 * Shows the tiles that match `value` (`tileMatchesStripFilter`) and hides the others. The row
 * narrows to the tiles left. Returns whether every tile was hidden: the caller then hides the
 * strip once the list has been redrawn.
 */
export function filterFeatured(strip: HTMLElement | null, attribute: StripAttribute, value: string): boolean {
  if (!strip) return false;
  const tiles = tilesOf(strip);
  strip.style.removeProperty('display');
  let hidden = 0;
  for (const tile of tiles) {
    if (tileMatchesStripFilter(tile.getAttribute(attribute) ?? '', value)) tile.style.removeProperty('display');
    else {
      tile.style.setProperty('display', 'none');
      hidden += 1;
    }
  }
  scrollerOf(strip)?.style.setProperty('width', `${featuredRowWidth(tiles.length - hidden)}px`);
  return tiles.length > 0 && hidden === tiles.length;
}

/** Takes the marks (the "active" class and its tint) off every item of a drop-down. */
export function clearDropMarks(drop: HTMLElement | null): void {
  if (!drop) return;
  for (const item of drop.querySelectorAll<HTMLElement>('.drop-item')) {
    item.classList.remove('active');
    item.style.setProperty('background-color', 'transparent');
  }
}

