/*
 * Checks how a scrollable region chooses between the touch scroller and native scrolling, and what
 * each choice does to the page. The user agent and the region's place in the markup are the two
 * inputs, and both must be set before the widget is made, because its constructor reads them once.
 * Widgets made through the shared helper are collected and disposed after each test, since each
 * one listens on the window, which outlives the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMenu } from '../app_menu/app_menu';
import { buildConfig } from '../core/build_config';
import { Bindable } from '../framework/bindable';
import { startPage } from '../test/dom';
import { isLegacyAndroid, ScrollableContent, TOUCHSCROLLER_SCROLL } from './scrollable_content';

/**
 * The legacy check compares the first run of digits after "Android" with 3: 2.3.6 gives 2 and is
 * legacy, 4.4.2 gives 4 and 10 gives 10. Reading a single digit would turn 10 into 1 and make it
 * legacy.
 */
const UA = {
  android23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830 Build/GINGERBREAD) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
  android44: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0 Mobile Safari/537.36',
  android10: 'Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

function useAgent(ua: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

/** A region at the given place in the page. */
function region(where: 'menu' | 'grid' | 'screen', attrs = ''): HTMLElement {
  const markup = `<div class="region" data-bindable="scrollable-content" ${attrs}><p>content</p></div>`;
  if (where === 'menu') document.getElementById('app_menu')!.innerHTML = markup;
  else if (where === 'grid') document.getElementById('application')!.innerHTML = `<div class="panel icon-grid">${markup}</div>`;
  else document.getElementById('application')!.innerHTML = `<div class="panel">${markup}</div>`;
  // Gives the first region in document order, which matters once a test has put regions in both
  // #app_menu and #application.
  return document.querySelector<HTMLElement>('.region')!;
}

/**
 * Tells whether a touch move on the window was blocked. Dispatch is synchronous, so the answer is
 * ready at once; without cancelable, preventDefault would have no effect and the result would stay
 * false.
 */
const touchmove = () => {
  const event = new Event('touchmove', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('ScrollableContent', () => {
  const widgets: ScrollableContent[] = [];
  const make = (el: HTMLElement) => {
    const widget = new ScrollableContent(el);
    widgets.push(widget);
    return widget;
  };
  const organization = buildConfig.organizationName;

  beforeEach(() => {
    startPage();
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its widgets, so the next test starts with
    // none. A widget that a test has disposed itself is disposed a second time here.
    for (const widget of widgets.splice(0)) widget.dispose();
    AppMenu.reset();
    // buildConfig is shared by the whole module, so an edition set by one test would otherwise
    // leak into the next.
    buildConfig.organizationName = organization;
  });

  // Place outranks platform: the menu and the grid get the touch scroller on any agent, while a
  // plain screen gets it just for Android 2.
  it.each([
    { where: 'menu', ua: UA.desktop, touch: true },
    { where: 'menu', ua: UA.android10, touch: true },
    { where: 'grid', ua: UA.iphone, touch: true },
    { where: 'screen', ua: UA.android23, touch: true },
    { where: 'screen', ua: UA.android44, touch: false },
    { where: 'screen', ua: UA.iphone, touch: false },
    { where: 'screen', ua: UA.desktop, touch: false },
  ] as const)('in the $where with $ua: touch scroller $touch', ({ where, ua, touch }) => {
    useAgent(ua);
    const el = region(where);
    const widget = make(el);
    expect(widget.usesTouchScroller()).toBe(touch);
    expect(widget.scroller !== undefined).toBe(touch);
    expect(el.classList.contains('native-scroll')).toBe(!touch);
    // A touch region now sits inside the new inner element; a native one keeps the panel as its
    // parent.
    expect(el.parentElement!.classList.contains('scroll-inner')).toBe(touch);
  });

  it.each([
    ['Android 2.3.6', UA.android23, true],
    ['Android 4.4', UA.android44, false],
    ['Android 10 (two digits)', UA.android10, false],
    ['iPhone', UA.iphone, false],
  ])('isLegacyAndroid: %s → %s', (_name, ua, legacy) => {
    expect(isLegacyAndroid(ua)).toBe(legacy);
  });

  it('wraps a touch region in inner and outer elements, the outer taking its place, height and top', () => {
    useAgent(UA.desktop);
    const el = region('grid', 'style="height: 300px" data-top="222"');
    // Taken before the widget is made, because afterwards the region's parent is the inner wrapper
    // and no longer the grid.
    const grid = el.parentElement!;
    const widget = make(el);
    const outer = grid.firstElementChild as HTMLElement;
    expect(outer).toBe(widget.outer);
    expect(outer.className).toBe('scroll-outer has-top');
    // The bare 222 of data-top has gained its unit.
    expect(outer.style.top).toBe('222px');
    expect(outer.style.height).toBe('300px');
    expect(widget.inner!.parentElement).toBe(outer);
    expect(el.parentElement).toBe(widget.inner);
    // The fixed height has moved to the outer element, so the region can grow with its content.
    expect(el.style.height).toBe('auto');
  });

  it('sets the top of a native region from data-top as written', () => {
    useAgent(UA.iphone);
    const el = region('screen', 'data-top="108px"');
    make(el);
    expect(el.style.top).toBe('108px');
  });

  it('is made by the widget registry from its key', () => {
    useAgent(UA.iphone);
    const el = region('screen');
    const bindable = new Bindable(document.body);
    expect(bindable.widgets).toHaveLength(1);
    expect(bindable.widgets[0]).toBeInstanceOf(ScrollableContent);
    expect(el.classList.contains('native-scroll')).toBe(true);
    // This widget was not made by the helper, so afterEach does not know of it and the test
    // unbinds it here.
    bindable.unbindAll();
  });

  it.each([
    ['Zentrova', 1],
    ['Corvel', 0],
  ])('announces touch-scroller moves on the body in the %s edition (%i)', (edition, count) => {
    buildConfig.organizationName = edition;
    useAgent(UA.desktop);
    const widget = make(region('menu'));
    // The sizes are given by hand as the test page has no real layout: 500 of content in a view of
    // 100 leaves 400 to scroll, so a move to 120 is within range.
    Object.defineProperty(widget.outer!, 'clientHeight', { configurable: true, value: 100 });
    Object.defineProperty(widget.inner!, 'offsetHeight', { configurable: true, value: 500 });
    const heard = vi.fn();
    document.body.addEventListener(TOUCHSCROLLER_SCROLL, heard);
    widget.scroller!.scrollTo(0, 120, true);
    document.body.removeEventListener(TOUCHSCROLLER_SCROLL, heard);
    expect(heard).toHaveBeenCalledTimes(count);
  });

  it('keeps the page from scrolling only while the app menu is open, until disposed', () => {
    useAgent(UA.iphone);
    const widget = make(region('screen'));
    expect(touchmove()).toBe(false); // no menu yet
    AppMenu.getInstance();
    document.body.classList.add('menu-open');
    // The class menu-open alone does not block the page; menu-opened has to be there as well.
    expect(touchmove()).toBe(false); // still sliding in
    document.body.classList.add('menu-opened');
    expect(touchmove()).toBe(true);
    widget.dispose();
    // Both menu classes are still on the body, so the move gets through just because dispose
    // released the window listener.
    expect(touchmove()).toBe(false);
  });

  it('scrolls to the top through its touch scroller or its own offset', () => {
    useAgent(UA.desktop);
    const touch = make(region('menu'));
    const toTop = vi.spyOn(touch.scroller!, 'scrollToTop');
    touch.scrollToTop(false, 'x');
    expect(toTop).toHaveBeenCalledWith(false, 'x');

    useAgent(UA.iphone);
    const el = region('screen');
    const native = make(el);
    el.scrollTop = 80;
    // The defaults are immediate and the y axis, so the native path resets scrollTop and leaves
    // scrollLeft alone.
    native.scrollToTop();
    expect(el.scrollTop).toBe(0);
  });

  it('disposes its touch scroller', () => {
    useAgent(UA.desktop);
    const widget = make(region('menu'));
    // Kept in a variable, because dispose clears the widget's own scroller field.
    const scroller = widget.scroller!;
    const dispose = vi.spyOn(scroller, 'dispose');
    widget.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
