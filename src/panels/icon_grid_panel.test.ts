/*
 * Checks the dashboard's size arithmetic as a pure function, then the panel itself against client
 * and section records loaded into the models. The panel is driven by raising its "active" and
 * "deactivated" events, and the result is read from its element. What runs through the later cases
 * is the redraw rule: the panel compares the sections' text with that of its last drawing, so the
 * tests tell a kept screen from a new one by the identity of the grid element, the pop-up and the
 * widgets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSection } from '../models/list_section';
import { NamePopup } from '../headshot/name_popup';
import { loadClient, resetApp, type SectionDoc } from '../test/app';
import { dashboardSizes, IconGridPanel } from './icon_grid_panel';

/**
 * Stored out of position order, so drawing has to sort. "Eat" carries markup in its name and a
 * colour that is no colour; "Plain" has neither icon nor colour.
 */
const SECTIONS: SectionDoc[] = [
  { id: 20, name: 'Events', slug: 'events', position: 2, icon: 'zt_events', color: '#7B4FBF' },
  {
    id: 10,
    name: 'Eat <b>& Drink</b>',
    slug: 'eat-drink',
    position: 1,
    icon: 'zt_eat_drink',
    color: 'red;x:y',
    external_link: 'https://eat.example.com/',
    open_externally_on_ios: true,
    use_restricted_internal_browser: true,
  },
  { id: 30, name: 'Plain', slug: 'plain', position: 3 },
];

let panel: IconGridPanel;

/**
 * Assigns the shared `panel` that `cells` reads, so it has to run before any look at the cells.
 */
function show(): IconGridPanel {
  panel = new IconGridPanel('/dashboard');
  panel.trigger('active');
  return panel;
}

const cells = () => Array.from(panel.el.querySelectorAll<HTMLElement>('[data-bindable~="icon-grid"] > .icon'));

beforeEach(() => {
  resetApp({ edition: 'Zentrova' });
});

describe('dashboardSizes', () => {
  // Upright: 375 * 0.77 = 288.75, floored to 288. Sideways at 667 x 375 the share would be 513,
  // but the cap is (375 - 85) / 2 = 145. The square window keeps its share of 385 because the cap
  // needs width strictly greater than height.
  it.each([
    ['a phone upright', 375, 667, undefined, 288],
    ['smaller pictures', 375, 667, 'SMALLER', 213],
    ['another size name', 375, 667, 'LARGER', 288],
    // Short upright phones get the share itself, though the grid below is small.
    ['a 320 x 568 phone upright', 320, 568, undefined, 246],
    ['a 320 x 480 phone upright', 320, 480, undefined, 246],
    ['a 320 x 480 phone upright, smaller pictures', 320, 480, 'SMALLER', 182],
    ['a square window', 500, 500, undefined, 385],
    // Held sideways or on a desktop, the band leaves the grid at least as much height as it takes.
    ['a phone sideways', 667, 375, undefined, 145],
    ['a desktop window', 1280, 800, 'SMALLER', 357],
    ['a 480 x 320 phone sideways', 480, 320, undefined, 117],
  ])('%s', (_name, width, height, size, promo) => {
    // 85 is the height of the name banner between the promo band and the scroller; the three parts
    // together fill the window's height.
    expect(dashboardSizes(width, height, size)).toEqual({
      promoHeight: promo,
      scrollerTop: promo + 85,
      scrollerHeight: height - promo - 85,
    });
  });
});

describe('IconGridPanel drawing', () => {
  it('draws the promo band, the banner, then one cell per section by position', () => {
    loadClient({ name: 'Savannah <i>Harbor</i> Guide', promo_image_url: 'assets/p.svg', color_palette_size: '3inRow' }, SECTIONS);
    show();
    const promo = panel.$('[data-bindable~="promo-image"]')!;
    expect(promo.getAttribute('data-height')).toBe(String(panel.promoHeight));
    expect(promo.getAttribute('data-image-path')).toBe('assets/p.svg');
    const banner = panel.$('.banner-client_name')!;
    // A long name breaks after its first half of words, as text.
    expect(banner.innerHTML).toBe('Savannah<br>&lt;i&gt;Harbor&lt;/i&gt; Guide');
    expect(banner.classList.contains('long')).toBe(true);
    expect(panel.$('[data-bindable~="icon-grid"]')!.className).toBe('grid-list_sections_next');

    const [eat, events, plain] = cells();
    // Positions 1, 2, 3 give this order. The section without an icon has a slug, yet its cell
    // carries none.
    expect(cells().map((c) => c.getAttribute('data-slug'))).toEqual(['eat-drink', 'events', null]);
    expect(eat.getAttribute('data-id')).toBe('10');
    expect(eat.getAttribute('data-external-link')).toBe('https://eat.example.com/');
    expect(['ios', 'android'].map((p) => eat.getAttribute(`data-open-externally-on-${p}`))).toEqual(['yes', 'no']);
    expect(eat.getAttribute('data-use-restricted-internal-browser')).toBe('yes');
    expect(eat.getAttribute('aria-label')).toBe('Eat <b>& Drink</b>');
    // A value that is no colour sets none.
    expect(eat.style.backgroundColor).toBe('');
    expect(events.style.backgroundColor).toBe('rgb(123, 79, 191)');
    expect(events.getAttribute('data-external-link')).toBe('');
    expect(plain.className).toBe('icon zt_bar');
    // The class is the one attribute: a filler cell has no id, link or label for a tap to use.
    expect(plain.attributes).toHaveLength(1);
    expect(panel.$('.scroll-outer + .name-pop, [data-bindable~="scrollable-content"] ~ .name-pop')).not.toBeNull();
  });

  it('four a row without the three-a-row palette; nothing at all without a client', () => {
    // Activation without a client returns before it stores the sections' text, so the same panel
    // still draws once a client is there.
    show();
    expect(panel.el.childElementCount).toBe(0);
    loadClient({}, SECTIONS);
    panel.trigger('active');
    expect(panel.$('[data-bindable~="icon-grid"]')!.className).toBe('grid-list_sections');
  });
});

describe('IconGridPanel between visits', () => {
  beforeEach(() => {
    loadClient({ name: 'City' }, SECTIONS);
  });

  it('keeps its markup, widgets and name pop-up when left and shown again with the same sections', () => {
    show();
    const grid = panel.$('[data-bindable~="icon-grid"]');
    const popup = panel.namePopup;
    const widgets = panel.bindable!.widgets;
    panel.trigger('deactivated');
    // The client's own attributes take no part.
    loadClient({ name: 'Another City' }, SECTIONS);
    // The sections' text is equal to the stored one, so activation returns before drawing and the
    // banner keeps the name "City".
    panel.trigger('active');
    expect(panel.$('[data-bindable~="icon-grid"]')).toBe(grid);
    expect(panel.namePopup).toBe(popup);
    expect(panel.bindable!.widgets).toBe(widgets);
    expect(panel.$('.banner-client_name')!.textContent).toBe('City');
  });

  // Each change alters the JSON text of the ordered sections: a field, the order, or the length.
  it.each([
    ['a colour', () => ListSection.findByAttribute<ListSection>('slug', 'events')!.updateAttributes({ color: '#000000' })],
    ['a position', () => ListSection.findByAttribute<ListSection>('slug', 'plain')!.updateAttributes({ position: 0 })],
    ['a new section', () => ListSection.create({ id: 40, name: 'New', slug: 'new', icon: 'zt_new', position: 9 })],
  ])('draws anew after a change of %s, with one name pop-up and one set of widgets', (_name, change) => {
    show();
    const grid = panel.$('[data-bindable~="icon-grid"]');
    const popup = panel.namePopup!;
    const disposePopup = vi.spyOn(popup, 'dispose');
    // The spies go on before the change, while the old widgets can still be reached; a widget
    // without dispose() is passed over.
    const disposeWidgets = panel.bindable!.widgets.map((w) => (w.dispose ? vi.spyOn(w, 'dispose') : null)).filter(Boolean);
    change();
    panel.trigger('active');
    expect(panel.$('[data-bindable~="icon-grid"]')).not.toBe(grid);
    expect(disposePopup).toHaveBeenCalledTimes(1);
    for (const dispose of disposeWidgets) expect(dispose).toHaveBeenCalledTimes(1);
    expect(panel.namePopup).toBeInstanceOf(NamePopup);
    expect(panel.namePopup).not.toBe(popup);
    expect(panel.el.querySelectorAll('.banner-client_name')).toHaveLength(1);
  });

  it('remove() takes back the markup, the widgets and the route', () => {
    show();
    const popup = vi.spyOn(panel.namePopup!, 'dispose');
    // The pop-up is disposed and the markup cleared before the base class takes its turn, so
    // nothing of the screen stays behind on the element.
    panel.remove();
    expect(popup).toHaveBeenCalledTimes(1);
    expect(panel.el.childElementCount).toBe(0);
    expect(panel.routes).toHaveLength(0);
  });
});
