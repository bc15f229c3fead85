/*
 * Checks content screens made from section records: what they draw, how the scroller and promo
 * picture are sized, when a resize handler is bound and what a tap on a row does. A panel is made
 * first, navigation to its route draws it, and the sizing follows after SIZE_RESET_DELAY, so tests
 * move the clock before they read final sizes. The last block checks which kind of screen the
 * section manager makes for a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { GoogleAnalytics } from '../core/google_analytics';
import { Routes } from '../framework/route';
import { ContentSectionManager } from '../managers/content_section_manager';
import { registerScreen, type ContentSection } from '../managers/screen_factory';
import { resetApp, loadClient, type Page } from '../test/app';
import { legacyUnescape } from '../section_title/legacy_escape';
import { ContentSectionPanel } from './content_section_panel';
import { MarkdownPanel } from './markdown_panel';
import { SIZE_RESET_DELAY } from './promo_image_base_panel';
import { tap } from '../test/dom';

/**
 * The title holds an ampersand and quotes for the encoding checks. The first entry's flags are
 * true, false, true, so swapping the Android flag with either of the others would show. The second
 * entry has no flags, and its tap is expected to pass false for each.
 */
const PLAN: ContentSection = {
  slug: 'plan',
  primary_text: 'Plan & "Visit"',
  icon: 'zt_plan',
  promo_image_path: 'assets/zentrova/sample/promo_2.svg',
  internal_content: '',
  content_section_entries: [
    {
      title: 'Visitor Center',
      description: 'Maps and tickets.',
      call_to_action: 'Get Directions',
      link: 'https://visit.example.com/center',
      image_path: 'assets/zentrova/sample/content_entry.svg',
      open_externally_on_ios: true,
      open_externally_on_android: false,
      use_restricted_internal_browser: true,
    },
    { title: 'Where to Stay', description: 'Inns.', call_to_action: 'Browse', link: 'https://stay.example.com/' },
  ],
};
const AROUND: ContentSection = { slug: 'around', primary_text: 'Getting Around', icon: 'zt_transit', content_section_entries: [] };

/**
 * Both properties stay configurable so that a later call can define them again. No resize event is
 * fired here: a test that needs one dispatches it after this call.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

describe('ContentSectionPanel', () => {
  let page: Page;
  // Read while the suite is being set up, before beforeEach puts in "web", so that afterEach can
  // restore the earlier value.
  const savedPlatform = buildConfig.platform;

  beforeEach(() => {
    page = resetApp({ edition: 'Zentrova' });
    setWindow(375, 667);
    buildConfig.platform = 'web';
    loadClient({ bio: 'Made by **locals**. See https://guide.example.com', headshot_path: 'assets/h.svg' });
  });
  afterEach(() => {
    buildConfig.platform = savedPlatform;
    page.done();
  });

  // The panel is made before the navigation that draws it, and the clock then passes the delay, so
  // callers get a panel already sized. The test of the delay itself does these steps by hand.
  function show(section: ContentSection): ContentSectionPanel {
    const panel = new ContentSectionPanel(`/${section.slug}`, section);
    Routes.navigate(`/${section.slug}`);
    vi.advanceTimersByTime(SIZE_RESET_DELAY);
    return panel;
  }

  it('draws the title, the promo picture with the client banner and bio, and one row per entry', () => {
    const panel = show(PLAN);
    const el = panel.el;
    const children = Array.from(el.children, (child) => child.className.split(' ')[0]);
    expect(children).toEqual(['section-title', 'promo-image', 'headshot-drawer', 'content-scroller']);
    expect(el.querySelector('.section-title .text')?.textContent).toBe('Plan & "Visit"');
    expect(el.querySelector('.section-title .icon')?.className).toBe('icon zt_plan');
    expect(el.querySelector('.promo-image img')?.getAttribute('src')).toBe('assets/zentrova/sample/promo_2.svg');
    expect(el.querySelector('.headshot-drawer .bio .text strong')?.textContent).toBe('locals');
    expect(el.querySelector('.headshot-drawer .bio-link')?.getAttribute('data-href')).toBe('https://guide.example.com');
    // The attribute keeps the top the scroller was drawn with, although the sizing has run by now;
    // the sizing changes style.top, which is tested below.
    expect(el.querySelector('.content-scroller')?.getAttribute('data-top')).toBe('222px');
    const rows = el.querySelectorAll('.content-scroller > .content-entries.list.short > .item');
    expect(Array.from(rows, (row) => row.querySelector('.title')?.textContent)).toEqual(['Visitor Center', 'Where to Stay']);
  });

  it('writes the title and the bio percent-encoded into the widget attributes', () => {
    const panel = new ContentSectionPanel('/plan', PLAN);
    panel.render();
    const title = panel.el.querySelector('.section-title') as HTMLElement;
    // A space becomes %20, the ampersand %26 and each quote %22, so no character of the title can
    // end the attribute.
    expect(title.getAttribute('data-title')).toBe('Plan%20%26%20%22Visit%22');
    const bio = panel.el.querySelector('.headshot-drawer')?.getAttribute('data-bio') ?? '';
    expect(bio).not.toMatch(/[<>"' ]/);
    // The attribute holds the bio as HTML, already converted from Markdown, and decoding gives
    // that HTML back.
    expect(legacyUnescape(bio)).toContain('<strong>locals</strong>');
  });

  it('without a promo picture draws no promo area and no banner, and without entries no list', () => {
    const panel = show(AROUND);
    // The client's bio and headshot are loaded for this test too, so the missing banner comes from
    // the section and not from the client.
    expect(panel.el.querySelector('.promo-image, .headshot-drawer, .content-entries')).toBeNull();
    expect(panel.el.querySelector('.content-scroller')).not.toBeNull();
  });

  it('offline shows the packaged promo picture and rows without pictures', () => {
    // Set before the panel is made and drawn. The first entry of PLAN has an image_path, so the
    // absence of row pictures is due to being offline.
    AppState.getInstance().setIsOnline(false);
    const panel = show(PLAN);
    expect(panel.el.querySelector('.promo-image img')?.getAttribute('src')).toBe('assets/promo_default.png');
    expect(panel.el.querySelectorAll('.content-entries img, .content-entries .has-image')).toHaveLength(0);
  });

  // Without a promo picture no room is kept for one: the rows start under the 50 px title.
  it.each([
    ['with', PLAN, 252],
    ['without', AROUND, 50],
  ])('sizes the promo picture and the scroller 20 ms after each drawing (%s a promo picture)', (_case, section, top) => {
    const panel = new ContentSectionPanel(`/${section.slug}`, section);
    Routes.navigate(`/${section.slug}`);
    const scroller = panel.el.querySelector(':scope > .native-scroll') as HTMLElement;
    expect(scroller.style.top).toBe('222px');
    // One millisecond short of the delay nothing has moved. The next one puts the scroller at 50 +
    // 202 = 252px under a promo picture, or at 50px without one.
    vi.advanceTimersByTime(SIZE_RESET_DELAY - 1);
    expect(scroller.style.top).toBe('222px');
    vi.advanceTimersByTime(1);
    expect(scroller.style.top).toBe(`${top}px`);
    // The scroller takes the rest of the window: 667 - 252 = 415px with a promo picture, 667 - 50
    // = 617px without.
    expect(scroller.style.height).toBe(`${667 - top}px`);
    // For AROUND this loop has nothing to run over, as no promo area is drawn.
    for (const promo of panel.el.querySelectorAll<HTMLElement>('.promo-image')) expect(promo.style.height).toBe('202px');
  });

  it('on the web platform sizes again after a resize, and its disposal unbinds only its own resize handler', () => {
    const plan = show(PLAN);
    const around = new ContentSectionPanel('/around', AROUND);
    around.render();
    // This panel is drawn and announced by hand while /plan is still the active screen, so both
    // panels are set up when /plan is disposed of.
    around.trigger('afterRender', around);
    vi.advanceTimersByTime(SIZE_RESET_DELAY);

    Routes.navigate('/around'); // deactivates /plan: its disposal removes its resize binding
    vi.advanceTimersByTime(SIZE_RESET_DELAY);
    setWindow(320, 568);
    window.dispatchEvent(new Event('resize'));
    // A resize is followed by the same delay as a drawing. The new height is then 568 - 50 =
    // 518px.
    vi.advanceTimersByTime(SIZE_RESET_DELAY);
    const scroller = around.el.querySelector(':scope > .native-scroll') as HTMLElement;
    expect(scroller.style.top).toBe('50px');
    expect(scroller.style.height).toBe(`${568 - 50}px`);
    expect(plan.el.children).toHaveLength(0);

    // Coming back binds it again.
    Routes.navigate('/plan');
    vi.advanceTimersByTime(SIZE_RESET_DELAY);
    setWindow(375, 667);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(SIZE_RESET_DELAY);
    expect((plan.el.querySelector(':scope > .native-scroll') as HTMLElement).style.top).toBe('252px');
  });

  it('binds no resize handler off the web platform', () => {
    buildConfig.platform = 'ios';
    const add = vi.spyOn(window, 'addEventListener');
    new ContentSectionPanel('/plan', PLAN);
    expect(add.mock.calls.filter(([type]) => type === 'resize')).toHaveLength(0);
  });

  it('a tap on a row reports the event with the shown title, then opens the link with the row flags', () => {
    // One list filled by both fakes shows the order across them, which their separate call records
    // would not show as directly.
    const order: string[] = [];
    const track = vi.spyOn(GoogleAnalytics.prototype, 'trackEvent').mockImplementation(() => order.push('track'));
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => void order.push('open'));
    const panel = show(PLAN);
    tap(panel.el.querySelector('.content-entries > .item .description'));
    expect(track).toHaveBeenCalledWith('Content Section', 'Entry Click', 'Visitor Center', 'https://visit.example.com/center');
    expect(open).toHaveBeenCalledWith('https://visit.example.com/center', true, false, true);
    expect(order).toEqual(['track', 'open']);

    tap(panel.el.querySelectorAll('.content-entries > .item')[1]);
    expect(open).toHaveBeenLastCalledWith('https://stay.example.com/', false, false, false);
    tap(panel.el.querySelector('.section-title'));
    // The tap on the title opens nothing, so the count is still the two from the rows.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('keeps hostile section texts inert', () => {
    // The text carries tags for places that draw it as HTML and quotes for places inside an
    // attribute. The icon and image path below try to add event handlers, and the promo path and
    // link try javascript: addresses.
    const hostile = '<img src=x onerror="window.__hostile=1"><script>window.__hostile=1</script>"\'';
    const panel = show({
      slug: 'bad',
      primary_text: hostile,
      icon: 'x" onclick="window.__hostile=1',
      promo_image_path: 'javascript:window.__hostile=1',
      content_section_entries: [
        { title: hostile, description: hostile, call_to_action: hostile, link: 'javascript:window.__hostile=1', image_path: 'x" onerror="y' },
      ],
    });
    expect(panel.el.querySelectorAll('script, [onerror], [onclick], [src^="javascript"]')).toHaveLength(0);
    // The text comes back character for character, so it has to be escaped and not stripped.
    expect(panel.el.querySelector('.section-title .text')?.textContent).toBe(hostile);
    expect(panel.el.querySelector('.content-entries .title')?.textContent).toBe(hostile);
  });
});

describe('content screens made by the section manager', () => {
  let page: Page;
  beforeEach(() => {
    page = resetApp({ edition: 'Corvel' });
    // Both classes are registered under their names before createSections() runs, so the factory
    // knows them when the manager makes its screens.
    registerScreen('ContentSectionPanel', ContentSectionPanel);
    registerScreen('MarkdownPanel', MarkdownPanel);
  });
  afterEach(() => page.done());

  it('makes a markdown screen for internal content and a content screen otherwise, on their routes', () => {
    // "about" comes from the client's own sections and "eat" from the second list. Both lead to a
    // markdown screen, and "eat" is also expected to be marked as a list section.
    loadClient({ content_sections: [PLAN, { slug: 'about', primary_text: 'About', internal_content: '# Hi' }] }, [
      { id: 1, name: 'Eat', slug: 'eat', position: 1, internal_content: 'Menus *soon*' },
    ]);
    const manager = ContentSectionManager.getInstance().getCurrentManager();
    manager.createSections();
    expect(manager.contentSections['/plan']).toBeInstanceOf(ContentSectionPanel);
    expect(manager.contentSections['/about']).toBeInstanceOf(MarkdownPanel);
    const eat = manager.contentSections['/eat'] as MarkdownPanel;
    expect(eat).toBeInstanceOf(MarkdownPanel);
    expect(eat.isListSection).toBe(true);

    Routes.navigate('/about');
    // Read only after the navigation to the route: by then "# Hi" has become an h1, as "*soon*"
    // becomes an em on the next screen.
    expect(manager.contentSections['/about'].el.querySelector('.content-area h1')?.textContent).toBe('Hi');
    Routes.navigate('/eat');
    expect(eat.el.querySelector('.content-area em')?.textContent).toBe('soon');
  });
});
