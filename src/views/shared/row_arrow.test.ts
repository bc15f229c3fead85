/*
 * Renders the arrow partial into the document and checks its classes, its colours and the mark
 * that carries the colour. The `arrow` helper colours the result either by binding widgets or by
 * calling `paintColoredArrows`, and the colour cases expect the same outcome from both routes.
 */
import { describe, expect, it } from 'vitest';
import { Bindable } from '../../framework/bindable';
import { renderTemplate } from '../../framework/template';
import { LIST_COLORED_ARROW_TEMPLATE, paintColoredArrows } from './row_arrow';

function arrow(ctx: Record<string, unknown>, bind: 'widget' | 'paint' = 'widget'): HTMLElement {
  document.body.innerHTML = `<div id="root">${renderTemplate(LIST_COLORED_ARROW_TEMPLATE, ctx)}</div>`;
  const root = document.getElementById('root') as HTMLElement;
  if (bind === 'widget') new Bindable(root);
  else paintColoredArrows(root);
  return root.querySelector('.colored-arrow') as HTMLElement;
}

/**
 * Inline colours read back in `rgb(...)` form, so #8e8e8e becomes 142 in each channel (0x8e =
 * 142). A part that was never painted reads as ''.
 */
const parts = (el: HTMLElement) => ({
  solid: (el.querySelector('.solid') as HTMLElement).style.backgroundColor,
  arrow: (el.querySelector('.arrow') as HTMLElement).style.borderColor,
});

describe('views/shared/_list_colored_arrow', () => {
  it.each([
    [{}, 'colored-arrow right'],
    [{ direction: 'left' }, 'colored-arrow left'],
    [{ direction: 'right no-arrow' }, 'colored-arrow right no-arrow'],
  ])('classes for %j', (ctx, className) => {
    const el = arrow(ctx);
    expect(el.className).toBe(className);
    expect(el.children).toHaveLength(2);
  });

  it.each([
    ['with a colour and "right", both parts', { color: '#8e8e8e', direction: 'right' }, { solid: 'rgb(142, 142, 142)', arrow: 'rgb(142, 142, 142)' }],
    ['with "no-arrow", only the solid part', { color: '#8e8e8e', direction: 'right no-arrow' }, { solid: 'rgb(142, 142, 142)', arrow: '' }],
    ['without a colour, neither', { direction: 'right' }, { solid: '', arrow: '' }],
    ['with a text that is no colour, neither', { color: 'red;" onmouseover="x' }, { solid: '', arrow: '' }],
  ])('%s', (_case, ctx, colours) => {
    expect(parts(arrow(ctx))).toEqual(colours);
    expect(parts(arrow(ctx, 'paint'))).toEqual(colours);
  });

  it('writes no style text and drops its mark once painted', () => {
    const markup = renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { color: '#abc' });
    expect(markup).not.toContain('style');
    // The default route binds the widget, whose `paint` takes the mark off before it sets the
    // colours. A later `paintColoredArrows` over the same root therefore no longer selects this
    // arrow.
    const el = arrow({ color: '#abc' });
    expect(el.hasAttribute('data-arrow-color')).toBe(false);
  });
});
