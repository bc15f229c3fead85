/*
 * Renders the content entry row and the help row into the page's body and checks their attributes
 * and texts. The content row shows its picture depending on the online state in the shared
 * `AppState`, so its tests reset that instance first. The help row takes all it shows from its
 * context and needs no such step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../core/app_state';
import { renderTemplate } from '../../framework/template';
import { resetInstance } from '../../shell/singleton';
import { CONTENT_ENTRY_LIST_ITEM, type ContentEntry } from './content_entry_list_item';
import { HELP_INFO_LIST_ITEM } from './help_info_list_item';
import './help_info_list_item';

/**
 * Replaces the whole body, so a row from an earlier call is gone from the page. The first element
 * is taken as the row, which relies on the template having one root.
 */
function row(template: string, ctx: Record<string, unknown>): HTMLElement {
  document.body.innerHTML = renderTemplate(template, ctx);
  return document.body.firstElementChild as HTMLElement;
}

/**
 * The quotes, the ampersands and the `<b>` are characters that would end an attribute or open an
 * element if they were written unescaped.
 */
const ENTRY: ContentEntry = {
  title: 'Visitor "Center" <b>',
  description: 'Maps & tickets',
  call_to_action: 'Get Directions',
  link: 'https://visit.example.com/a?b=1&c="2"',
  image_path: 'assets/zentrova/sample/content_entry.svg',
};

describe('views/shared/_content_entry_list_item', () => {
  beforeEach(() => resetInstance(AppState));

  // Just the boolean `true` counts as yes: the string 'true', the number 1 and a missing flag all
  // give no. The expected values are in the order iOS, Android, restricted browser.
  it.each([
    [{}, ['no', 'no', 'no']],
    [{ open_externally_on_ios: true }, ['yes', 'no', 'no']],
    [{ open_externally_on_android: true, use_restricted_internal_browser: true }, ['no', 'yes', 'yes']],
    [{ open_externally_on_ios: 'true', open_externally_on_android: 1 }, ['no', 'no', 'no']],
  ])('writes the link flags %j as yes/no', (flags, expected) => {
    const el = row(CONTENT_ENTRY_LIST_ITEM, { entry: { ...ENTRY, ...flags } });
    expect([
      el.getAttribute('data-open-externally-ios'),
      el.getAttribute('data-open-externally-android'),
      el.getAttribute('data-use-restricted-browser'),
    ]).toEqual(expected);
  });

  it('writes its texts escaped, its link unchanged, and ends with the plain right arrow', () => {
    const el = row(CONTENT_ENTRY_LIST_ITEM, { entry: ENTRY });
    // `getAttribute` returns the decoded value, so this holds only if the quotes and "&" survive
    // both the escaping and the parsing.
    expect(el.getAttribute('data-link')).toBe(ENTRY.link);
    expect(el.querySelector('.clipped.title')?.textContent).toBe('Visitor "Center" <b>');
    expect(el.querySelector('.clipped.description')?.textContent).toBe('Maps & tickets');
    expect(el.querySelector('.body')?.textContent).toBe('Get Directions');
    expect(el.querySelector('b')).toBeNull();
    // Compares the full class name, so an extra class on the arrow would fail as well.
    expect(el.lastElementChild?.className).toBe('colored-arrow right');
  });

  // A picture needs both conditions, being online and having an address that the style guard
  // accepts; each of the last three cases breaks one of them.
  it.each([
    ['online with a picture', true, ENTRY.image_path, true],
    ['offline with a picture', false, ENTRY.image_path, false],
    ['online without a picture', true, null, false],
    ['online with an address we may not show', true, 'javascript:alert(1)', false],
  ])('%s', (_case, online, imagePath, hasImage) => {
    // Has to come before the rendering: the template reads the state while it builds the markup,
    // and the finished row does not follow later changes.
    AppState.getInstance().setIsOnline(online);
    const el = row(CONTENT_ENTRY_LIST_ITEM, { entry: { ...ENTRY, image_path: imagePath } });
    expect(el.classList.contains('has-image')).toBe(hasImage);
    // Without an `img` the optional chain gives `undefined`; `?? null` turns that into the value
    // expected for a row with no picture.
    expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(hasImage ? imagePath : null);
  });
});

describe('views/shared/_help_info_list_item', () => {
  // An empty body gets the default text just as a missing one does.
  it.each([
    [undefined, 'View Now'],
    ['', 'View Now'],
    ['Email Now', 'Email Now'],
  ])('body %j shows %j', (body, shown) => {
    const el = row(HELP_INFO_LIST_ITEM, { title: 'T', description: 'D', body, link: 'https://x.example.com/faq' });
    expect(el.className).toBe('item');
    expect(el.getAttribute('data-link')).toBe('https://x.example.com/faq');
    expect(el.querySelector('.clipped.title')?.textContent).toBe('T');
    expect(el.querySelector('.description')?.textContent).toBe('D');
    expect(el.querySelector('.body')?.textContent).toBe(shown);
    expect(el.querySelector('.colored-arrow')?.className).toBe('colored-arrow right');
  });
});
