/*
 * Runs the headshot widget on the markup its template produces, with the client record loaded
 * first and the widget then created through Bindable. Taps and transition ends are dispatched by
 * hand, so each step of the drawer's opening and closing can be checked on its own. Other tests
 * cover the bio's links, hostile or malformed text, the offline banner and what dispose releases.
 * The window width set before each test fixes the drawer height that several tests expect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Bindable } from '../framework/bindable';
import { Client } from '../models/client';
import { legacyEscape } from '../section_title/legacy_escape';
import { resetApp } from '../test/app';
import { ScrollableContent } from '../widgets/scrollable_content';
import { headshotElement } from '../views/content_section';
import { Headshot } from './headshot';
import { tap } from '../test/dom';

/**
 * Holds one web link with emphasis inside it and one mail link, since the widget must treat the
 * two differently, then a second paragraph of plain text.
 */
const BIO = 'Find us at [our *blog*](https://blog.example.com/x) or [mail](mailto:hi@example.com).\n\nMade by locals.';

/**
 * Must run before the widget is made, because the constructor reads innerWidth once and keeps the
 * resulting height.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * The extra fields are spread last, so a test can override the default name or picture as well as
 * add a bio.
 */
function loadClient(fields: Record<string, unknown>): void {
  Client.deleteAll();
  Client.create({ id: 1, name: 'Savannah Guide', headshot_path: 'assets/zentrova/sample/headshot.svg', ...fields });
}

/** The headshot widget as the content screen's template writes it, bound as the registry binds it. */
function mount(): Headshot {
  // The client must be loaded by now: the banner template reads the current client while it
  // renders, and nothing here renders it again later.
  document.body.innerHTML = `<div id="root">${headshotElement().value}</div>`;
  const bindable = new Bindable(document.getElementById('root') as HTMLElement);
  const widget = bindable.widgets.find((w) => w instanceof Headshot);
  if (!widget) throw new Error('no headshot made');
  return widget as Headshot;
}

/**
 * The event bubbles as a real one does, so one sent from a child of the banner also reaches the
 * banner's listener. With a null element nothing is sent.
 */
function transitionEnd(el: Element | null): void {
  el?.dispatchEvent(new Event('transitionend', { bubbles: true }));
}

describe('Headshot', () => {
  beforeEach(() => {
    resetApp({ timers: 'real', stage: false, keepScreens: true });
    setWidth(375);
  });

  it('shows the decoded bio with its web links captured, and the banner with picture and name', () => {
    loadClient({ bio: BIO });
    const widget = mount();
    const text = widget.el.querySelector('.bio .content .text') as HTMLElement;
    expect(text.textContent).toContain('Made by locals.');
    const link = text.querySelector('.bio-link') as HTMLElement;
    expect(link.classList.contains('captured-link')).toBe(true);
    expect(link.getAttribute('data-href')).toBe('https://blog.example.com/x');
    // Capturing swaps the link element but keeps its inner markup, so the emphasis is still there.
    expect(link.innerHTML).toBe('our <em>blog</em>');
    // Only web links are captured; the mail link stays a link.
    expect(text.querySelector('a')?.getAttribute('href')).toBe('mailto:hi@example.com');
    expect(widget.el.querySelector('.headshot .bg .thumb')?.getAttribute('src')).toBe('assets/zentrova/sample/headshot.svg');
    expect(widget.el.querySelector('.headshot .bg .title')?.textContent).toBe('Savannah Guide');
  });

  it('sizes the drawer to the promo height less the banner', () => {
    loadClient({ bio: BIO });
    const widget = mount();
    // floor(375 * 0.54) is 202, and taking off the 44 px banner leaves 158.
    expect(widget.bioHeight).toBe(158);
    expect(widget.bioEl?.style.height).toBe('158px');
    expect(widget.bioContent?.style.height).toBe('158px');
  });

  it('opens a bio link with no flags when its emphasised part is tapped', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    loadClient({ bio: BIO });
    const widget = mount();
    // The tap lands on the emphasis inside the span, so the handler has to find the link from a
    // descendant.
    tap(widget.el.querySelector('.bio-link em'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://blog.example.com/x', false, false, false);
  });

  it('draws no picture offline', () => {
    // Set before mounting, since the picture is left out at render time and not removed
    // afterwards.
    AppState.getInstance().setIsOnline(false);
    loadClient({ bio: BIO });
    expect(mount().el.querySelector('.thumb')).toBeNull();
  });

  it('keeps a hostile bio and name inert', () => {
    loadClient({
      name: '<img src=x onerror="window.__hostile=1">',
      bio: '<script>window.__hostile=1</script><img src=x onerror="window.__hostile=1"> [x](javascript:window.__hostile=1) "\'><svg onload=window.__hostile=1>',
    });
    const widget = mount();
    // The name is escaped by the template, while the bio goes in as markup and relies on what the
    // markdown parser let through. The selector looks for leftovers of both in the whole widget.
    expect(widget.el.querySelectorAll('script, [onerror], [onload], svg, [href^="javascript"]')).toHaveLength(0);
    expect(widget.el.querySelector('.title')?.textContent).toBe('<img src=x onerror="window.__hostile=1">');
  });

  it('falls back to the raw text of a malformed data-bio', () => {
    document.body.innerHTML = '<div id="root"><div data-bindable="headshot" data-bio="100%25 local %E9%zz"></div></div>';
    const bindable = new Bindable(document.getElementById('root') as HTMLElement);
    expect(bindable.widgets).toHaveLength(1);
    // "%25" decodes to a percent sign and "%E9" to é, while "%zz" is no valid escape and stays as
    // written instead of throwing.
    expect(document.querySelector('.bio .text')?.textContent).toBe('100% local é%zz');
  });

  it('opens in two steps and closes in two steps, each waiting for the end of the one before', () => {
    loadClient({ bio: BIO });
    const widget = mount();
    const { headshot, headshotBg: bg, bioContent: content } = widget;

    // Opening, step one: the banner moves up by the drawer height, and the content waits for the
    // banner's transition to end.
    tap(bg);
    expect(headshot?.classList.contains('active')).toBe(true);
    expect(bg?.style.bottom).toBe('158px');
    expect(content?.classList.contains('active')).toBe(false);
    expect(widget.isTransitioning).toBe(true);

    tap(bg); // ignored while the drawer opens
    expect(headshot?.classList.contains('active')).toBe(true);

    // The event bubbles up to the banner's listener, but its target is the title, so the handler
    // ignores it.
    transitionEnd(bg?.querySelector('.title') ?? null); // a child's transition is not the step's end
    expect(content?.classList.contains('active')).toBe(false);
    transitionEnd(bg);
    expect(content?.classList.contains('active')).toBe(true);
    // The end of the banner's move only starts the second step; the lock is held until the content
    // has finished too.
    expect(widget.isTransitioning).toBe(true);
    transitionEnd(content);
    expect(widget.isTransitioning).toBe(false);

    // Closing runs in the opposite order: the content goes first, and the banner stays raised
    // until that has ended.
    tap(bg);
    expect(content?.classList.contains('active')).toBe(false);
    expect(headshot?.classList.contains('active')).toBe(true);
    transitionEnd(content);
    expect(headshot?.classList.contains('active')).toBe(false);
    expect(bg?.style.bottom).toBe('0px');
    // The content's end has only started the banner's way down. The lock opens at the banner's own
    // transition end, when "active" is already gone.
    expect(widget.isTransitioning).toBe(true);
    transitionEnd(bg);
    expect(widget.isTransitioning).toBe(false);
  });

  // Both cases decode to blank text, so toggleBio returns before it takes the lock. Otherwise the
  // tap would open an empty drawer.
  it.each([
    ['no bio', {}],
    ['an empty bio', { bio: '' }],
  ])('with %s a tap on the banner does nothing', (_case, fields) => {
    loadClient(fields);
    const widget = mount();
    tap(widget.headshotBg);
    expect(widget.headshot?.classList.contains('active')).toBe(false);
    expect(widget.isTransitioning).toBe(false);
  });

  it('dispose disposes the scroller and unbinds the banner and the bio links', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    // This spy has no replacement, so the real dispose still runs and is counted. It sits on the
    // prototype because the scroller is created inside the widget's constructor.
    const disposeScroller = vi.spyOn(ScrollableContent.prototype, 'dispose');
    loadClient({ bio: BIO });
    const widget = mount();
    widget.dispose();
    expect(disposeScroller).toHaveBeenCalledTimes(1);
    // Dispose leaves the elements in the page, so these taps still reach them and show that the
    // handlers are gone.
    tap(widget.headshotBg);
    tap(widget.el.querySelector('.bio-link'));
    expect(widget.headshot?.classList.contains('active')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the bio as encoded in its field', () => {
    loadClient({ bio: 'A & B' });
    const widget = mount();
    // The constructor decodes into a local variable for the template; the field keeps the
    // attribute's encoded text.
    expect(widget.bio).toBe(legacyEscape(Client.currentClient()?.bioAsHTML()));
  });
});
