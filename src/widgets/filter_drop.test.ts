/*
 * Drives the filter drop-down through real DOM events and checks what the user would see: colours,
 * classes, inline position and the "filter" event. Each case writes its markup with `page`, gives
 * elements a size with `box` where placement matters, and only then calls `make`, because the
 * widget looks up its drop-down, items and overlay once, in its constructor. Time is faked, so the
 * overlay's grace period is stepped by hand, while placement, which answers by promise, is awaited
 * with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../core/build_config';
import { Bindable } from '../framework/bindable';
import { Disabler } from '../shell/disabler';
import { FilterDrop, OVERLAY_GRACE } from './filter_drop';
import { tap } from '../test/dom';

/**
 * #43C7F4 at 0.2 alpha as the DOM gives it back, with spaces after the commas; the widget's own
 * `activeColor` string has none.
 */
const TINT = 'rgba(67, 199, 244, 0.2)';

/** jsdom lays nothing out; give an element the box a browser would. */
function box(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  const rect = { x: left, y: top, left, top, width, height, right: left + width, bottom: top + height };
  el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect;
  // `offsetArrow` halves `offsetWidth` to find the middle of the drop-down, so the rectangle alone
  // would not be enough.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
}

/**
 * A null colour leaves the attribute out altogether, so the widget reads undefined and not an
 * empty string.
 */
function page(color: string | null, actives = ['all']): void {
  const colorAttr = color === null ? '' : `data-active-color="${color}"`;
  const item = (value: string) => `<div class="drop-item${actives.includes(value) ? ' active' : ''}" data-value="${value}"><span>${value}</span></div>`;
  document.body.innerHTML = `<div class="panel active">
    <button class="trigger" data-target=".category-filter" ${colorAttr}>Category</button>
    <div class="category-filter filter-drop hidden"><div class="drop-arrow"></div><div class="drop-title">Categories</div>
      <div class="drop-items">${['all', 'any', 'Food', 'Art'].map(item).join('')}</div></div></div>`;
  // These stay on the document element from one test to the next, so every call sets the upright
  // 375 × 667 window again.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 667 });
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const itemFor = (value: string) => $(`.drop-item[data-value="${value}"]`);
const drop = () => $('.category-filter');

/** The placement answers after some promise turns (no timers involved). */
async function settle(): Promise<void> {
  // The count is only a generous upper bound; turns left over after the placement has answered do
  // nothing.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

describe('FilterDrop', () => {
  let widget: FilterDrop;
  let filters: unknown[];
  const onFilter = (event: Event) => filters.push((event as CustomEvent).detail);

  const make = () => {
    widget = new FilterDrop($('.trigger'));
    $('.trigger').addEventListener('filter', onFilter);
    return widget;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Must come before `make`: the widget keeps the instance it gets in its constructor, and the
    // tests fetch the same one through `getInstance`.
    Disabler.reset();
    filters = [];
  });

  // Read while the suite is being collected, before a test can change it, so `afterEach` puts back
  // the initial edition.
  const organizationName = buildConfig.organizationName;

  afterEach(() => {
    // Disposed while the timers are still fake, so that closing an open drop-down starts nothing
    // on the real clock.
    widget?.dispose();
    buildConfig.organizationName = organizationName;
    vi.useRealTimers();
  });

  it('marks the one item active in the markup without raising "filter"', () => {
    page('#43C7F4', ['Food']);
    make();
    expect(widget.activeColor).toBe('rgba(67,199,244,0.2)');
    expect(itemFor('Food').style.backgroundColor).toBe(TINT);
    expect($('.trigger').style.backgroundColor).toBe(TINT);
    expect(filters).toEqual([]);
  });

  // The constructor activates an item only when exactly one carries the class. With two,
  // `activate` never runs and the inline colours stay empty, not "transparent".
  it('activates nothing when more than one item is marked active', () => {
    page('#43C7F4', ['all', 'Food']);
    make();
    expect(itemFor('Food').style.backgroundColor).toBe('');
    expect($('.trigger').style.backgroundColor).toBe('');
  });

  // "all" and "any" lift the filter, so the trigger goes transparent although the chosen row
  // itself is still tinted.
  it.each([
    { value: 'all', trigger: 'transparent' },
    { value: 'any', trigger: 'transparent' },
    { value: 'Food', trigger: TINT },
  ])('choosing "$value" tints the item, the trigger $trigger, and raises "filter"', ({ value, trigger }) => {
    page('#43C7F4');
    make();
    tap($('.trigger'));
    tap(itemFor(value).querySelector('span')!); // a tap on the row's text counts for the row
    expect(filters).toEqual([value]);
    expect(widget.isOpen()).toBe(false);
    expect(itemFor(value).classList.contains('active')).toBe(true);
    expect(itemFor(value).style.backgroundColor).toBe(TINT);
    expect($('.trigger').style.backgroundColor).toBe(trigger);
    // `handleItem` writes "transparent" on all items before it activates the chosen one, hence
    // that value here and not an empty string.
    const others = ['all', 'any', 'Food', 'Art'].filter((v) => v !== value).map(itemFor);
    expect(others.map((el) => [el.classList.contains('active'), el.style.backgroundColor])).toEqual(others.map(() => [false, 'transparent']));
  });

  it('tints nothing without data-active-color', () => {
    page(null);
    make();
    expect(widget.activeColor).toBeUndefined();
    // The drop-down was never opened; a tap on an item is handled all the same, and its `hide`
    // call changes nothing visible.
    tap(itemFor('Food'));
    expect(filters).toEqual(['Food']);
    expect(itemFor('Food').style.backgroundColor).toBe('transparent'); // cleared like every item, never tinted
    expect($('.trigger').style.backgroundColor).toBe('');
  });

  it('toggles with taps on the trigger and lays the tinted overlay over the active screen', () => {
    page('#43C7F4');
    make();
    tap($('.trigger'));
    expect(widget.isOpen()).toBe(true);
    const overlay = Disabler.getInstance().el;
    expect(overlay.parentElement).toBe($('.panel.active'));
    expect(overlay.style.backgroundColor).toBe('rgb(51, 51, 51)');
    tap($('.trigger'));
    expect(widget.isOpen()).toBe(false);
    // Closing hides the drop-down at once, but the overlay may stay in the page a little longer;
    // by 400 ms it must be gone.
    vi.advanceTimersByTime(400);
    expect(overlay.isConnected).toBe(false);
  });

  it('keeps open for touches on the overlay in the first 500 ms, then closes on one', () => {
    page('#43C7F4');
    make();
    widget.show();
    const overlay = Disabler.getInstance().el;
    // The fake clock also drives `Date.now`, which the widget compares with its opening time: at
    // 499 ms the touch is ignored, at 500 ms it closes.
    vi.advanceTimersByTime(OVERLAY_GRACE - 1);
    overlay.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(widget.isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    overlay.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(widget.isOpen()).toBe(false);
    // Closed, the drop-down no longer listens to the overlay.
    widget.show();
    widget.hide();
    vi.advanceTimersByTime(OVERLAY_GRACE);
    const hide = vi.spyOn(widget, 'hide');
    overlay.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(hide).not.toHaveBeenCalled();
  });

  // First row: the trigger's centre is 150 + 37.5 = 187.5, less half the drop's 200 gives left
  // 87.5; its bottom is 130, and 667 - 130 - 8 leaves 529. Second row: below remain 667 - 530 - 8
  // = 129, above 500 - 49 - 8 = 443, so it goes north with its top at 500 - 300 = 200.
  it.each([
    // trigger box → side, drop left and top, arrow left, height cap (the drop is 200 × 300, the
    // window 375 × 667, kept 8 px clear and, at the top, clear of the 49 px of the floating bar)
    { name: 'south and centred with room below', trigger: [150, 100, 75, 30], side: 'south', left: '87.5px', top: '130px', arrow: '100px', cap: '529px' },
    { name: 'north when more of it shows above', trigger: [150, 500, 75, 30], side: 'north', left: '87.5px', top: '200px', arrow: '100px', cap: '443px' },
    { name: 'pushed right at the left edge, arrow on the trigger', trigger: [0, 100, 60, 30], side: 'south', left: '8px', top: '130px', arrow: '22px', cap: '529px' },
    { name: 'pushed left at the right edge, arrow on the trigger', trigger: [315, 100, 60, 30], side: 'south', left: '167px', top: '130px', arrow: '178px', cap: '529px' },
  ])('opens $name', async ({ trigger, side, left, top, arrow, cap }) => {
    page('#43C7F4');
    box($('.trigger'), trigger[0], trigger[1], trigger[2], trigger[3]);
    box(drop(), 0, 0, 200, 300);
    // Starts with the wrong side on purpose: `show` has to remove both side classes before adding
    // the new one, or the two would stand together.
    drop().classList.add(side === 'north' ? 'south' : 'north'); // a side left from before
    make();
    widget.show();
    await settle();
    expect([...drop().classList].filter((c) => c === 'north' || c === 'south')).toEqual([side]);
    expect(drop().style.left).toBe(left);
    expect(drop().style.top).toBe(top);
    // The arrow sits at half the width minus the shift. At the left edge the drop would start at
    // 30 - 100 = -70 and is moved 78 to reach 8, so the arrow lands at 100 - 78 = 22; at the right
    // edge the shift is -78, giving 178.
    expect($('.drop-arrow').style.left).toBe(arrow);
    expect(drop().style.maxHeight).toBe(cap);
  });

  // Zentrova with the trigger at 200: above 200 - 57 = 143, below 375 - 230 - 8 = 137, so north.
  // Five pixels higher it is 138 against 142, so south. Corvel keeps 44 + 8 = 52 clear at the top,
  // which turns the 143 into 148.
  it.each([
    // A window held sideways (667 × 375): the drop fits neither above nor below its trigger, so it
    // takes the roomier side and is capped to it. At the top, the margin and what lies there count
    // as no room: in Corvel the 44 px strip where a touch opens the menu, in Zentrova the 49 px of
    // the floating bar.
    { edition: 'Zentrova', trigger: [300, 200, 75, 30], side: 'north', cap: '143px' },
    { edition: 'Zentrova', trigger: [300, 195, 75, 30], side: 'south', cap: '142px' },
    { edition: 'Corvel', trigger: [300, 200, 75, 30], side: 'north', cap: '148px' },
    { edition: 'Corvel', trigger: [300, 190, 75, 30], side: 'south', cap: '147px' },
    { edition: 'Corvel', trigger: [300, 240, 75, 30], side: 'north', cap: '188px' },
  ])('in a low window ($edition, trigger at $trigger.1 px) opens $side, capped to $cap', async ({ edition, trigger, side, cap }) => {
    // Set before `make`, since the constructor works out the top padding from the edition and does
    // not look again.
    buildConfig.organizationName = edition;
    page('#43C7F4');
    // Has to follow `page`, which sets the upright window size.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 667 });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 375 });
    box($('.trigger'), trigger[0], trigger[1], trigger[2], trigger[3]);
    box(drop(), 0, 0, 200, 300);
    make();
    widget.show();
    await settle();
    expect([...drop().classList].filter((c) => c === 'north' || c === 'south')).toEqual([side]);
    expect(drop().style.maxHeight).toBe(cap);
  });

  // `show` asks for the position and writes it in a later promise turn. By then `isOpen` is false,
  // so no inline style may appear.
  it('does not move a drop-down that closed before its place was known', async () => {
    page('#43C7F4');
    box($('.trigger'), 150, 100, 75, 30);
    box(drop(), 0, 0, 200, 300);
    make();
    widget.show();
    widget.hide();
    await settle();
    expect(drop().style.top).toBe('');
  });

  it('cancels page scrolling outside the drop-down while open, until disposed', () => {
    page('#43C7F4');
    make();
    const touchmove = (target: EventTarget) => {
      // It must bubble to reach the widget's listener on the window, and be cancelable, or
      // `defaultPrevented` would stay false whatever the widget did.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(touchmove($('.panel'))).toBe(false);
    widget.show();
    expect(touchmove($('.panel'))).toBe(true);
    // The window is an event target but not a Node, so the check for "inside the drop-down" must
    // cope with it and still cancel.
    expect(touchmove(window)).toBe(true);
    expect(touchmove(itemFor('Art'))).toBe(false); // its own list scrolls
    widget.dispose();
    expect(touchmove($('.panel'))).toBe(false);
  });

  it('on dispose takes the overlay away only when it holds it', () => {
    page('#43C7F4');
    make();
    // Both widgets made in this test hold this same shared overlay, so one spy counts for the two.
    const detach = vi.spyOn(Disabler.getInstance(), 'detach');
    widget.dispose();
    expect(detach).not.toHaveBeenCalled();
    make();
    widget.show();
    widget.dispose();
    expect(detach).toHaveBeenCalledOnce();
    // The trigger is still in the page, so only the released tap listener keeps it from opening
    // the drop-down again.
    tap($('.trigger'));
    expect(widget.isOpen()).toBe(false);
  });

  it('is registered under "filter-drop"', () => {
    page('#43C7F4');
    $('.trigger').setAttribute('data-bindable', 'filter-drop');
    const bindable = new Bindable(document.body);
    expect(bindable.widgets[0]).toBeInstanceOf(FilterDrop);
    // This widget was made by the binder and is not held in `widget`, so `afterEach` would not
    // reach it.
    bindable.unbindAll();
  });
});
