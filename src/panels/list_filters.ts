import { liftsFilter } from '../managers/entry_manager';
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
 * Shows the tiles whose attribute text holds `value` anywhere (so "Art" keeps a tile of "Arts
 * and Crafts" too; the list itself matches whole categories) and hides the others. The row
 * narrows to the tiles left. Returns whether every tile was hidden: the caller then hides the
 * strip once the list has been redrawn.
 */
export function filterFeatured(strip: HTMLElement | null, attribute: StripAttribute, value: string): boolean {
  if (!strip) return false;
  const tiles = tilesOf(strip);
  strip.style.removeProperty('display');
  let hidden = 0;
  for (const tile of tiles) {
    const text = tile.getAttribute(attribute) ?? '';
    const show = liftsFilter(value) || text.includes(value);
    if (show) tile.style.removeProperty('display');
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

/** A new random order (Fisher–Yates); the given list stays as it is. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
