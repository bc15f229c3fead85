import { safeColor } from '../../core/style_guard';
import { registerWidget, type WidgetFactory } from '../../framework/bindable';
import { html, registerTemplate, type TemplateContext } from '../../framework/template';

export const LIST_COLORED_ARROW_TEMPLATE = 'views/shared/_list_colored_arrow';
/** The checked colour the partial leaves for `paintColoredArrows`, in place of style text. */
export const ARROW_COLOR_ATTR = 'data-arrow-color';
const ARROW_WIDGET = 'colored-arrow';

function directionOf(ctx: TemplateContext): string {
  const direction = typeof ctx.direction === 'string' ? ctx.direction.trim() : '';
  return direction === '' ? 'right' : direction;
}

/**
 * The coloured arrow at the end of a row: an arrow part and a solid part. Context `direction`
 * ("right" when none; may carry "no-arrow") and optional `color` (row colours come from the
 * server, so only a checked colour is kept, as a mark that the widget or `paintColoredArrows`
 * applies through the style API).
 */
registerTemplate(LIST_COLORED_ARROW_TEMPLATE, (ctx) => {
  const color = safeColor(ctx.color);
  const marks = color ? html` data-bindable="${ARROW_WIDGET}" ${ARROW_COLOR_ATTR}="${color}"` : '';
  return html`<div class="colored-arrow ${directionOf(ctx)}"${marks}><div class="arrow"></div><div class="solid"></div></div>`;
});

function paint(el: HTMLElement): void {
  const color = safeColor(el.getAttribute(ARROW_COLOR_ATTR));
  el.removeAttribute(ARROW_COLOR_ATTR);
  if (!color) return;
  const solid = el.querySelector<HTMLElement>(':scope > .solid');
  const arrow = el.querySelector<HTMLElement>(':scope > .arrow');
  if (solid) solid.style.backgroundColor = color;
  if (arrow && !el.classList.contains('no-arrow')) arrow.style.borderColor = color;
}

/**
 * Colours the arrows inside `root` that the partial marked. A screen's widget pass does this by
 * itself; markup inserted after that (an overlay, a page of rows) calls it once inserted.
 */
export function paintColoredArrows(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(`.colored-arrow[${ARROW_COLOR_ATTR}]`)) paint(el);
}

/** Applies one marked arrow's colour when the screen binds its widgets. */
export class ColoredArrow {
  constructor(readonly el: HTMLElement) {
    if (el.hasAttribute(ARROW_COLOR_ATTR)) paint(el);
  }
}

registerWidget(ARROW_WIDGET, ColoredArrow as WidgetFactory);
