/*
 * Draws MarkdownPanel in a window fixed at 375 by 667 px, so that its heights can be checked as
 * exact numbers. The tests build a panel under its section's slug and navigate there through the
 * app's routes, then read the result from the panel's own element. ExternalLinkHelper.open is
 * mocked wherever a link is tapped, so a tap is counted instead of leaving the page. The window
 * size and the client must be set before a panel is drawn, because drawing reads both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Routes } from '../framework/route';
import type { ContentSection } from '../managers/screen_factory';
import { resetApp, loadClient, type Page } from '../test/app';
import { ListSection } from '../models/list_section';
import { MarkdownParser } from '../core/markdown_parser';
import { MarkdownPanel } from './markdown_panel';
import { tap } from '../test/dom';

/**
 * The text yields one of each thing the tests look up: a heading, a table, a list, a web link, a
 * bare mail address and an iframe. The ampersand in the title would show up as an entity if it
 * were escaped twice.
 */
const ABOUT: ContentSection = {
  slug: 'about',
  primary_text: 'About & More',
  icon: 'zt_about',
  internal_content:
    '# Welcome\n\n| Day | Hours |\n|---|---|\n| Mon | 9-5 |\n\n- one\n- two\n\nSee [the squares](https://history.example.com/squares "Squares") or mail info@visit.example.com.\n\n<iframe src="https://video.example.com/embed/1"></iframe>',
};

const HOSTILE =
  '<script>window.__hostile=1</script><img src=x onerror="window.__hostile=1"> [tap](javascript:window.__hostile=1) ' +
  '<a href="javascript:window.__hostile=1" onclick="window.__hostile=1">raw</a> <iframe src="javascript:window.__hostile=1"></iframe> ' +
  '<div data-bindable="headshot" data-bio="%3Cimg%20src%3Dx%20onerror%3Dwindow.__hostile%3D1%3E">x</div> "\'><svg onload=window.__hostile=1>';

/**
 * Without `configurable`, a second call with another size would throw, since a property defined
 * this way is read-only by default.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

describe('MarkdownPanel', () => {
  let page: Page;
  beforeEach(() => {
    page = resetApp({ edition: 'Zentrova' });
    setWindow(375, 667);
    loadClient({ name: 'Savannah Guide' });
  });
  afterEach(() => page.done());

  // The panel is made before navigating, because its key is the path that the navigation has to
  // find.
  function show(section: ContentSection | ListSection, isListSection = false): MarkdownPanel {
    const panel = new MarkdownPanel(`/${section.slug}`, section, isListSection);
    Routes.navigate(`/${section.slug}`);
    return panel;
  }

  it('for a content section draws title, banner with spacer and the content below 108 px', () => {
    const panel = show(ABOUT);
    expect(panel.scrollerTop).toBe(108);
    // 667 - 108 = 559.
    expect(panel.scrollerHeight).toBe(559);
    const el = panel.el;
    // Only the first class of each child is compared, so this fixes the order of the parts and
    // leaves further classes free.
    expect(Array.from(el.children, (child) => child.className.split(' ')[0])).toEqual([
      'section-title',
      'title-spacer',
      'headshot',
      'content-scroller',
    ]);
    expect(el.querySelector('.section-title .text')?.textContent).toBe('About & More');
    expect(el.querySelector('.headshot .title')?.textContent).toBe('Savannah Guide');
    const scroller = el.querySelector('.content-scroller') as HTMLElement;
    expect(scroller.getAttribute('data-top')).toBe('108px');
    expect(scroller.style.top).toBe('108px');
    const area = scroller.querySelector(':scope > .content-area') as HTMLElement;
    expect(area.querySelector('h1')?.textContent).toBe('Welcome');
    // The two cells are "Mon" and "9-5"; the header row is made of `th` cells and does not count.
    expect(area.querySelectorAll('table td')).toHaveLength(2);
    expect(area.querySelectorAll('ul li')).toHaveLength(2);
  });

  it('for a list section draws only the content area, 58 px shorter than the window', () => {
    const section = new ListSection({ id: 3, slug: 'eat', icon: 'zt_eat', internal_content: 'Menus *soon*' });
    const panel = show(section, true);
    expect(panel.scrollerTop).toBe(58);
    // Without the title and the banner the top is 58, so 667 - 58 = 609.
    expect(panel.scrollerHeight).toBe(609);
    expect(panel.el.children).toHaveLength(1);
    const area = panel.el.firstElementChild as HTMLElement;
    expect(area.classList.contains('content-area')).toBe(true);
    expect(area.getAttribute('data-bindable')).toBe('scrollable-content');
    expect(area.style.height).toBe('609px');
    expect(area.querySelector('em')?.textContent).toBe('soon');
  });

  it('recomputes the sizes at each drawing', () => {
    const panel = show(ABOUT);
    setWindow(320, 500);
    // The event draws the open panel again: 500 - 108 = 392. A height kept from the first drawing
    // would still be 559.
    panel.trigger('active');
    expect(panel.scrollerHeight).toBe(392);
  });

  it('captures web links with the scroller height; mail links stay links', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const panel = show(ABOUT);
    const span = panel.el.querySelector('.content-area .captured-link') as HTMLElement;
    expect(span.getAttribute('data-href')).toBe('https://history.example.com/squares');
    // The web link has become a span by now, so the first `a` left in the content is the mail
    // address.
    expect(panel.el.querySelector('.content-area a')?.getAttribute('href')).toBe('mailto:info@visit.example.com');
    // The iframe takes the scroller height that the panel hands to `captureLinks`.
    expect((panel.el.querySelector('iframe') as HTMLElement).style.height).toBe('559px');
    tap(span);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://history.example.com/squares', false, false, false);
  });

  it('inserts the content only through the markdown parser', () => {
    // Spied on the prototype, so the call is seen on the shared instance that the panel fetches
    // for itself.
    const parse = vi.spyOn(MarkdownParser.prototype, 'parseMarkdown');
    show(ABOUT);
    expect(parse).toHaveBeenCalledWith(ABOUT.internal_content);
  });

  it('a text that converts to nothing gives an empty content area', () => {
    const panel = show({ ...ABOUT, slug: 'blank', internal_content: '   ' });
    expect(panel.el.querySelector('.content-area')?.innerHTML).toBe('');
  });

  it('renders hostile markdown inert, and binds no widget from it', () => {
    const panel = show({ ...ABOUT, slug: 'bad', primary_text: '<img src=x onerror="window.__hostile=1">', internal_content: HOSTILE });
    const area = panel.el.querySelector('.content-area') as HTMLElement;
    // With `data-bindable` gone from the content, there is nothing for a widget to attach to; the
    // headshot lookup below confirms that none did.
    expect(area.querySelectorAll('script, [onerror], [onclick], [onload], svg, iframe, [data-bindable], [data-bio]')).toHaveLength(0);
    expect(area.querySelectorAll('[href^="javascript"], [src^="javascript"], [data-href^="javascript"]')).toHaveLength(0);
    expect(panel.el.querySelector('.headshot-drawer, .bio')).toBeNull();
    // The title reads back as the literal tag. Parsed as markup it would be an image, whose text
    // is empty.
    expect(panel.el.querySelector('.section-title .text')?.textContent).toBe('<img src=x onerror="window.__hostile=1">');
  });

  it('releases its links when it is left', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const release = vi.spyOn(ExternalLinkHelper, 'releaseLinks');
    const panel = show(ABOUT);
    const span = panel.el.querySelector('.captured-link') as HTMLElement;
    // Going to a second panel is what makes the first one be left and disposed.
    new MarkdownPanel('/other', { ...ABOUT, slug: 'other' }, false);
    Routes.navigate('/other');
    expect(release).toHaveBeenCalledWith(panel.el);
    expect(panel.el.children).toHaveLength(0);
    // Disposal has emptied the element, so the span saved earlier is put back. A tap handler still
    // bound to either of them would then call `open`.
    panel.el.append(span);
    tap(span);
    expect(open).not.toHaveBeenCalled();
  });

  it('an active screen drawn again opens a link once', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const panel = show(ABOUT);
    // The second drawing captures links on the same element again; handlers that piled up would
    // open the link twice.
    panel.trigger('active');
    tap(panel.el.querySelector('.captured-link'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
