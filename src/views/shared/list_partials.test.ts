/*
 * Renders the shared list templates by their path and checks the elements that come out: texts,
 * focus attributes, and the entry row's picture, icon and colours. Backgrounds are only marked in
 * the markup and become styles in a second step, so the style checks go through a helper that runs
 * it. The online state and the stored records are shared between tests and are therefore reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../core/app_state';
import { applyMarkedBackgrounds } from '../../core/style_guard';
import { renderTemplate } from '../../framework/template';
import { ListSectionEntry } from '../../models/list_section_entry';
import { resetInstance } from '../../shell/singleton';
import { clearDirectoryStores } from '../../test/records';
import './list_partials';
import './content_entry_list_item';
import './help_info_list_item';
import '../../app_menu/templates/app_menu';
import { MenuEntry } from '../../managers/menu_entry';

/**
 * The marks are applied after parsing, since that step works on elements and not on a string.
 * Without it the icon would have no background to check. Only the first root element is returned.
 */
function insert(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  applyMarkedBackgrounds(holder);
  return holder.firstElementChild as HTMLElement;
}

/**
 * `attrs` is spread last, so a test can override any default. There is no `image_path` among the
 * defaults, which makes the icon the normal case.
 */
function entry(attrs: Record<string, unknown>): ListSectionEntry {
  return new ListSectionEntry({ id: 7, list_section_id: 30, name: 'Pier', icon: 'zt_pier', icon_path: 'assets/p.svg', ...attrs });
}

// Some tests below switch the app offline, and that would otherwise carry over into the next one.
beforeEach(() => {
  clearDirectoryStores();
  resetInstance(AppState);
});

describe('list partials', () => {
  // The class names are compared as whole strings, so their order counts too. Having no child
  // elements, together with the literal tags in the text, shows that titles and messages are
  // escaped.
  it.each([
    ['views/shared/_list_page_up', {}, 'js-page-up list-page-btn up', 'PAGE UP'],
    ['views/shared/_list_page_down', {}, 'down js-page-down list-page-btn', 'PAGE DOWN'],
    ['views/shared/_list_entry_divider', { title: '<b>Other</b> Listings' }, 'js-divider listDivider', '<b>Other</b> Listings'],
    ['views/shared/_no_list_results', { message: 'No <i>Things</i> Found' }, 'entry--name', 'No <i>Things</i> Found'],
  ])('%s', (path, ctx, className, text) => {
    const el = insert(renderTemplate(path, ctx));
    expect(el.className).toBe(className);
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
  });

  // Every row and button that a tap works is reached by Tab and tapped by Enter (links) or
  // Enter and Space (buttons).
  it.each([
    ['views/shared/_list_entry_item', 'link', '.js-item', () => ({ entry: entry({}) })],
    ['views/shared/_list_page_up', 'button', '.js-page-up', () => ({})],
    ['views/shared/_list_page_down', 'button', '.js-page-down', () => ({})],
    ['views/shared/_help_info_list_item', 'link', '.item', () => ({ title: 'FAQ', link: 'https://example.com/faq' })],
    ['views/shared/_content_entry_list_item', 'link', '.item', () => ({ entry: { title: 'Tours', link: 'https://example.com/' } })],
    ['app_menu/templates/app_menu', 'link', '.menu-item', () => ({ entries: [MenuEntry.fixed('Help', '/help', 'help')] })],
  ])('%s can be focused as a %s', (path, role, selector, ctx) => {
    const holder = document.createElement('div');
    // The contexts in the table are functions, so the records are built here, after the stores
    // were cleared, and not when the table itself is read.
    holder.innerHTML = renderTemplate(path, ctx());
    // Searches the whole holder because the element wanted need not be the root of the template.
    const el = holder.querySelector(selector)!;
    expect([el.getAttribute('tabindex'), el.getAttribute('role')]).toEqual(['0', role]);
  });

  it('the no-results message is centred, 20 px clear of its edges', () => {
    // Reads the inline styles, so no stylesheet has to be loaded for this.
    const el = insert(renderTemplate('views/shared/_no_list_results', { message: 'x' }));
    expect(el.style.textAlign).toBe('center');
    expect(el.style.padding).toBe('20px');
  });
});

describe('the entry row', () => {
  it('carries the ids, the escaped name and the distance markup', () => {
    const row = insert(renderTemplate('views/shared/_list_entry_item', { entry: entry({ name: 'Pier <b>7</b>' }) }));
    expect(row.className).toBe('js-item listItem--short');
    // Data attributes are strings, hence '7' and '30' for the numeric ids; `data-section-id` is
    // read as `sectionId`.
    expect(row.dataset).toMatchObject({ id: '7', sectionId: '30' });
    expect(row.querySelector('.entry--name')!.textContent).toBe('Pier <b>7</b>');
    expect(row.querySelector('.entry--distance.js-distance')).not.toBeNull();
  });

  // The picture appears only when the app is online and the address is usable. The last address
  // contains a quote, which would close the `src` attribute if it were written as it is.
  it.each([
    ['online with a logo', true, 'https://cdn.example.com/pier.png', 'img'],
    ['offline with a logo', false, 'https://cdn.example.com/pier.png', 'icon'],
    ['online without a logo', true, null, 'icon'],
    ['online with an unusable logo address', true, 'x" onerror="window.__hostile=1', 'icon'],
  ])('%s shows the %s', (_name, online, imagePath, shown) => {
    AppState.getInstance().setIsOnline(online);
    const row = insert(renderTemplate('views/shared/_list_entry_item', { entry: entry({ image_path: imagePath }) }));
    // Both checks run for every case, so the row must show either the picture or the icon, not
    // both and not neither.
    expect(row.querySelector('img.entry--image') !== null).toBe(shown === 'img');
    expect(row.querySelector('.listItemIcon--short.zt_pier') !== null).toBe(shown === 'icon');
  });

  // In '#abc' each digit is doubled: aa is 170, bb is 187 and cc is 204. A value that is not
  // purely a colour must be dropped as a whole, without keeping its "red".
  it.each([
    ['with a colour', '#abc', 'rgb(170, 187, 204)'],
    ['without a colour', undefined, ''],
    ['with a colour that is none', 'red; position: fixed', ''],
  ])('the icon %s', (_name, color, background) => {
    AppState.getInstance().setIsOnline(false);
    // The colour is passed beside the entry, not as one of its attributes. The path has its
    // slashes written as `&#47;`, and they must be plain slashes by the time they reach the style.
    const row = insert(
      renderTemplate('views/shared/_list_entry_item', { entry: entry({ icon_path: 'assets&#47;zentrova&#47;p.svg' }), color }),
    );
    const icon = row.querySelector<HTMLElement>('.listItemIcon--short')!;
    expect(icon.style.backgroundColor).toBe(background);
    // Shows that the text after the semicolon in the third case did not become a declaration of
    // its own.
    expect(icon.style.position).toBe('');
    expect(icon.style.getPropertyValue('background-image')).toBe('url("assets/zentrova/p.svg")');
    // The priority needs its own check, as `getPropertyValue` returns the value without
    // "!important".
    expect(icon.style.getPropertyPriority('background-image')).toBe('important');
    expect(icon.getAttribute('style')).not.toContain('red');
  });
});
