/*
 * Drives the name bubble with made-up touch events, taps and fake timers, on a small dashboard of
 * two section icons and one icon without a section. Each test sends events to an icon or to the
 * body, advances the clock and then reads the bubble's class, text and position and the darkened
 * icons. The element under the finger is a variable that the tests change between moves. The later
 * tests check that dispose leaves no timer or listener behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSection } from '../models/list_section';
import { NamePopup } from './name_popup';
import { tap } from '../test/dom';

/**
 * Half of this, 50, is what the expected left positions subtract from the finger's x.
 */
const BUBBLE_WIDTH = 100;

/**
 * A plain event with a touches list attached, so no TouchEvent constructor is needed. Screen and
 * client coordinates are equal here, although the popup places the bubble by the first and looks
 * up the icon by the second.
 */
function touchEvent(type: string, points: Array<{ x: number; y: number }>): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map(({ x, y }) => ({ screenX: x, screenY: y, clientX: x, clientY: y }));
  Object.defineProperty(event, 'touches', { value: touches });
  return event;
}

function icon(id: string): HTMLElement {
  return document.querySelector(`.icon[data-id="${id}"]`) as HTMLElement;
}

/**
 * Names the darkened icons in document order; the icon without a data-id is reported as "bar".
 */
function darkened(): string[] {
  return Array.from(document.querySelectorAll('.icon.darken'), (el) => el.getAttribute('data-id') ?? 'bar');
}

describe('NamePopup', () => {
  let popup: NamePopup;
  let pop: HTMLElement;
  let under: Element | null;

  beforeEach(() => {
    // Fake timers go in before any touch, so that the press and tap timers started later are under
    // the test's control.
    vi.useFakeTimers();
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
    ListSection.deleteAll();
    ListSection.refresh([
      { id: 10, name: 'Eat & Drink', slug: 'eat' },
      { id: 20, name: '<b>Events</b>', slug: 'events' },
    ]);
    document.body.innerHTML =
      '<div id="dash"><div class="icon zt_eat" data-id="10"><img></div><div class="icon zt_events" data-id="20"></div>' +
      '<div class="icon zt_bar"></div><div class="name-pop"></div></div>';
    pop = document.querySelector('.name-pop') as HTMLElement;
    // The bubble's width is fixed on the element itself, so the expected positions do not depend
    // on layout.
    Object.defineProperty(pop, 'offsetWidth', { value: BUBBLE_WIDTH, configurable: true });
    under = null;
    document.elementFromPoint = () => under;
    // Comes after the markup, because the constructor looks up the icons and the bubble once and
    // keeps them.
    popup = new NamePopup(document.getElementById('dash') as HTMLElement);
  });
  afterEach(() => {
    // The popup also listens on the body, which outlives the markup replaced for the next test;
    // without dispose an old popup would go on reacting.
    popup.dispose();
    vi.useRealTimers();
    ListSection.deleteAll();
  });

  it('finds its icons, the section icons and the bubble', () => {
    expect(popup.icons).toHaveLength(3);
    expect(popup.sectionIcons.map((el) => el.getAttribute('data-id'))).toEqual(['10', '20']);
    expect(popup.pop).toBe(pop);
  });

  it('shows the name as text after a 300 ms press, darkening the other icons', () => {
    icon('20').dispatchEvent(touchEvent('touchstart', [{ x: 200, y: 400 }]));
    vi.advanceTimersByTime(299);
    expect(pop.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pop.classList.contains('active')).toBe(true);
    expect(pop.textContent).toBe('<b>Events</b>');
    expect(pop.querySelector('b')).toBeNull();
    expect(darkened()).toEqual(['10', 'bar']);
    // 200 - 50 is 150 across, and 400 - 100 puts the bubble 300 down, above the finger.
    expect(pop.style.left).toBe('150px');
    expect(pop.style.top).toBe('300px');

    icon('20').dispatchEvent(touchEvent('touchend', []));
    expect(pop.classList.contains('active')).toBe(false);
    expect(darkened()).toEqual([]);
  });

  // With a width of 375, x = 30 gives -20 and is raised to 0, x = 180 gives 130 unchanged, and x =
  // 360 gives 310 and is cut to 375 - 100 = 275.
  it.each([
    ['near the left edge', 30, 0],
    ['in the middle', 180, 130],
    ['near the right edge', 360, 275],
  ])('keeps the bubble inside the window %s', (_where, x, left) => {
    popup.showName('Eat & Drink', icon('10'), x, 120);
    expect(pop.style.left).toBe(`${left}px`);
    expect(pop.style.top).toBe('20px');
  });

  it('a short touch shows nothing until the tap, which shows the name for 1000 ms', () => {
    const el = icon('10');
    el.dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    vi.advanceTimersByTime(100);
    el.dispatchEvent(touchEvent('touchend', []));
    // Well past the 300 ms of a long press, which shows that the touch end cancelled the timer.
    vi.advanceTimersByTime(500);
    expect(pop.classList.contains('active')).toBe(false);
    tap(el, { x: 1, y: 1 });
    expect(pop.textContent).toBe('Eat & Drink');
    // The touch start's y of 300 is used, less 100. The tap's own position of 1, 1 is ignored
    // because this icon was the one touched.
    expect(pop.style.top).toBe('200px');
    vi.advanceTimersByTime(999);
    expect(pop.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pop.classList.contains('active')).toBe(false);
  });

  it('a mouse tap without a touch shows the tapped icon at the tap', () => {
    tap(icon('20'), { x: 300, y: 500 });
    expect(pop.textContent).toBe('<b>Events</b>');
    // No touch came before, so the position is the tap's own: 300 - 50 and 500 - 100.
    expect(pop.style.left).toBe('250px');
    expect(pop.style.top).toBe('400px');
  });

  it('follows the finger from icon to icon and hides over an icon without a section', () => {
    icon('10').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    vi.advanceTimersByTime(300);

    // The move goes to the body, where the popup listens while it follows, and the icon comes from
    // the stubbed elementFromPoint, not from the event's target.
    under = icon('20');
    const move = touchEvent('touchmove', [{ x: 250, y: 320 }]);
    document.body.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(pop.textContent).toBe('<b>Events</b>');
    expect(pop.style.left).toBe('200px');
    expect(darkened()).toEqual(['10', 'bar']);
    expect(popup.section?.id).toBe(20);

    // This icon has no data-id and neither has any ancestor, so the lookup finds no section and
    // the bubble hides. Following goes on, as the next move shows.
    under = document.querySelector('.zt_bar');
    document.body.dispatchEvent(touchEvent('touchmove', [{ x: 260, y: 330 }]));
    expect(pop.classList.contains('active')).toBe(false);

    // The picture inside an icon counts as its icon.
    under = icon('10').querySelector('img');
    document.body.dispatchEvent(touchEvent('touchmove', [{ x: 50, y: 330 }]));
    expect(pop.textContent).toBe('Eat & Drink');
  });

  it('stops following on touch end: later moves pass by untouched', () => {
    icon('10').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    vi.advanceTimersByTime(300);
    icon('10').dispatchEvent(touchEvent('touchend', []));
    under = icon('20');
    const move = touchEvent('touchmove', [{ x: 250, y: 320 }]);
    document.body.dispatchEvent(move);
    // The move is cancelable, so false proves that the handler no longer runs, and the page is
    // free to scroll again.
    expect(move.defaultPrevented).toBe(false);
    expect(pop.classList.contains('active')).toBe(false);
  });

  it('a scroll of the grid ends the press and hides the bubble', () => {
    icon('10').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    // Sent before the 300 ms are over, so it has to cancel the pending press as well as hide a
    // bubble.
    document.body.dispatchEvent(new CustomEvent('touchscroller-scroll'));
    vi.advanceTimersByTime(1000);
    expect(pop.classList.contains('active')).toBe(false);
  });

  it('a touch on a section that is not loaded shows nothing', () => {
    // The icon keeps its data-id, but the lookup now finds no record, so no timer is started.
    ListSection.deleteAll();
    icon('10').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    vi.advanceTimersByTime(1000);
    expect(pop.classList.contains('active')).toBe(false);
  });

  it('dispose cancels the pending press and the tap timer and unbinds everything', () => {
    icon('10').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    popup.dispose();
    vi.advanceTimersByTime(1000);
    expect(pop.classList.contains('active')).toBe(false);
    // The hidden bubble alone would not prove this: a timer left running could still fire after
    // the dashboard is gone.
    expect(vi.getTimerCount()).toBe(0);

    // A tap and a touch on different icons, so both ways of starting a timer are shown to be
    // unbound.
    tap(icon('10'));
    icon('20').dispatchEvent(touchEvent('touchstart', [{ x: 100, y: 300 }]));
    vi.advanceTimersByTime(1000);
    expect(pop.classList.contains('active')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose during a tap display clears its timer', () => {
    tap(icon('10'));
    // The one timer is the tap's 1000 ms display, which differs from the long-press timer of the
    // test before.
    expect(vi.getTimerCount()).toBe(1);
    popup.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(pop.classList.contains('active')).toBe(false);
  });
});
