import { html, raw, type SafeHtml } from '../framework/template';

/**
 * The one way colours and picture addresses from the server reach styles: checked first, then
 * set through the DOM style API, never spliced into a style attribute or style text.
 */

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
// Web addresses: no quotes, parentheses, backslashes, angle brackets or whitespace, so the
// value can never end the url(...) it is written into.
const WEB_PICTURE = /^https?:\/\/[^\s"'()\\<>]+$/i;
// Our own pictures, shipped beside the start page.
const ASSET_PICTURE = /^assets\/[A-Za-z0-9._~@%/+-]+$/;

/** `#` and 3 or 6 hex digits (surrounding whitespace ignored), else null. */
export function safeColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const color = text.trim();
  return HEX_COLOR.test(color) ? color : null;
}

/** An http(s) address or one of our asset paths, else null. */
export function safePictureUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const url = text.trim();
  if (WEB_PICTURE.test(url)) return url;
  if (ASSET_PICTURE.test(url) && !url.split('/').includes('..')) return url;
  return null;
}

export interface BackgroundStyle {
  /** Left alone when absent; a text that is no colour sets nothing. */
  color?: unknown;
  /** Left alone when absent; an empty or unusable address draws no picture ("none"). */
  image?: unknown;
  /** Wins over the pictures and colours of the element's classes (forced pictures). */
  important?: boolean;
}

/** What `applyBackground` set from the given values. */
export interface AppliedBackground {
  color: boolean;
  image: boolean;
}

/** Sets the background colour and picture of `el` from checked values only. */
export function applyBackground(el: HTMLElement, style: BackgroundStyle): AppliedBackground {
  const priority = style.important ? 'important' : '';
  const applied: AppliedBackground = { color: false, image: false };
  if (style.color !== undefined) {
    const color = safeColor(style.color);
    if (color) {
      el.style.setProperty('background-color', color, priority);
      applied.color = true;
    }
  }
  if (style.image !== undefined) {
    const url = safePictureUrl(style.image);
    el.style.setProperty('background-image', url ? `url("${url}")` : 'none', priority);
    applied.image = url !== null;
  }
  return applied;
}

/** Data attributes that templates write in place of style text; see `applyMarkedBackgrounds`. */
export const BACKGROUND_COLOR_ATTR = 'data-bg-color';
export const BACKGROUND_IMAGE_ATTR = 'data-bg-image';
export const BACKGROUND_IMPORTANT_ATTR = 'data-bg-important';

const MARKED = `[${BACKGROUND_COLOR_ATTR}], [${BACKGROUND_IMAGE_ATTR}]`;

/**
 * Templates cannot set styles safely, so they mark elements with the values (escaped, as any
 * attribute) and the screen applies them once the markup is in the page. Each element is handled
 * once: its marks are removed, so a later walk over the same root only touches new elements.
 */
export function applyMarkedBackgrounds(root: ParentNode): void {
  const marked = root.querySelectorAll<HTMLElement>(MARKED);
  for (const el of marked) {
    applyBackground(el, {
      color: el.getAttribute(BACKGROUND_COLOR_ATTR) ?? undefined,
      image: el.getAttribute(BACKGROUND_IMAGE_ATTR) ?? undefined,
      important: el.hasAttribute(BACKGROUND_IMPORTANT_ATTR),
    });
    el.removeAttribute(BACKGROUND_COLOR_ATTR);
    el.removeAttribute(BACKGROUND_IMAGE_ATTR);
    el.removeAttribute(BACKGROUND_IMPORTANT_ATTR);
  }
}

/**
 * The attributes that `applyMarkedBackgrounds` reads, for a template to write in place of style
 * text. A null picture is written as an empty address (it draws no picture).
 */
export function backgroundMarks(style: BackgroundStyle): SafeHtml {
  const color = style.color === undefined || style.color === null ? null : String(style.color);
  const image = style.image === undefined ? null : String(style.image ?? '');
  return html`${color !== null ? html`${raw(BACKGROUND_COLOR_ATTR)}="${color}" ` : ''}${
    image !== null ? html`${raw(BACKGROUND_IMAGE_ATTR)}="${image}" ` : ''
  }${style.important ? raw(BACKGROUND_IMPORTANT_ATTR) : ''}`;
}
