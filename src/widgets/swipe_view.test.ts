/*
 * Tests the carousel in two layers: the pure release and wrapping rules with plain numbers, then a
 * real `SwipeView` driven by made-up pointer, key and "transitionend" events. A release only
 * starts the strip moving; the slides change places and content when the move settles. So most
 * cases drag, then end the transition or run the fake clock, and only then read the slides. The
 * holder, the view and the count of built slides are shared variables, set afresh before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseOf, slidePositions, snapThresholdOf, SwipeView, wrapPosition, type Direction } from './swipe_view';

const WIDTH = 375;

interface Item {
  id: number;
  name: string;
}

const ITEMS: Item[] = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
  { id: 4, name: 'D' },
];

/**
 * The view compares `data-id` with an item's id to decide whether a slide can be kept, and
 * `tabindex` lets the card hold the focus in the key tests.
 */
const card = (item: Item) => `<div class="js-item" tabindex="0" data-id="${item.id}"><span class="name">${item.name}</span></div>`;

let holder: HTMLElement;
/**
 * Counts calls of the content maker. Building a view already fills three slides, so tests that use
 * the count set it back to 0 after `make`.
 */
let made: number;
let view: SwipeView<Item> | undefined;

function make(items: Item[]): SwipeView<Item> {
  view = new SwipeView(holder, items, (item) => {
    made++;
    return card(item);
  });
  return view;
}

/** The names the three slides show, in their order in the strip. */
function shown(v: SwipeView<Item>): string[] {
  // Reads the strip's children, not `v.slides`, so the order in the page itself is checked.
  return Array.from(v.strip.children, (slide) => slide.querySelector('.name')?.textContent ?? '');
}

/**
 * The view listens for "pointerdown" on the strip, so an event sent to a slide must bubble to get
 * there. It reads page coordinates, which equal the client ones given here while the page is not
 * scrolled.
 */
function pointer(type: string, target: EventTarget, x: number, y = 100, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, buttons: 1, ...init });
  target.dispatchEvent(event);
  return event;
}

/** A drag from `from` through `path` (page x), then let go where it ended. */
function drag(v: SwipeView<Item>, from: number, path: number[], init: PointerEventInit = {}, releaseOn: EventTarget = v.strip): void {
  pointer('pointerdown', v.strip.children[1], from, 100, init);
  for (const x of path) pointer('pointermove', v.strip.children[1], x, 100, init);
  pointer('pointerup', releaseOn, path[path.length - 1] ?? from, 100, { ...init, buttons: 0 });
}

/**
 * Bubbles, so that one sent from inside a slide reaches the strip's listener too and has to be
 * told apart by its target.
 */
function endTransition(target: EventTarget): void {
  target.dispatchEvent(new Event('transitionend', { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The view reads the window width once, in its constructor, so this must be set before `make`.
  Object.defineProperty(window, 'innerWidth', { value: WIDTH, configurable: true });
  document.body.innerHTML = '<div class="swipe-holder" style="height: 180px"></div>';
  holder = document.querySelector('.swipe-holder')!;
  made = 0;
  view = undefined;
});

afterEach(() => {
  // Disposing comes before the real timers return, because a settle timer still pending was made
  // by the fake clock and must be cleared by it.
  view?.dispose();
  vi.useRealTimers();
});

describe('release rules on a 375 px window', () => {
  // The products are 56.25, 15 and 55.5; the last one shows the rounding of a half upward.
  it('snaps at 15 % of the width, halves upward', () => {
    expect([snapThresholdOf(375), snapThresholdOf(100), snapThresholdOf(370)]).toEqual([56, 15, 56]);
  });

  // Past the threshold the slide comes from the strip offset and the step from the last direction,
  // so the two can differ. At -465 the strip stands at 1.24 slide widths: moving left rounds up to
  // slide 2, 285 px away, and 200 * 285 / 375 gives 152 ms. Moving right rounds down to slide 1,
  // 90 px away, in 48 ms, yet the list still steps by -1. The first case has a distance of 28,
  // half of the threshold 56, hence 150 of 300 ms.
  it.each<[string, number, number, number, Direction, ReturnType<typeof releaseOf>]>([
    ['short of the threshold: back in its share of 300 ms', -403, 200, 172, -1, { kind: 'snapBack', offset: -375, duration: 150 }],
    ['no distance: back at once', -375, 200, 200, 1, { kind: 'snapBack', offset: -375, duration: 0 }],
    ['90 px left, moving left: slide 2 in 152 ms, next item', -465, 200, 110, -1, { kind: 'move', targetSlide: 2, offset: -750, duration: 152, step: 1 }],
    ['90 px right, moving right: slide 0 in 152 ms, previous item', -285, 200, 290, 1, { kind: 'move', targetSlide: 0, offset: 0, duration: 152, step: -1 }],
    ['left drag ending with a move right: back to slide 1, previous item', -465, 200, 110, 1, { kind: 'move', targetSlide: 1, offset: -375, duration: 48, step: -1 }],
    ['right drag ending with a move left: back to slide 1, next item', -285, 200, 290, -1, { kind: 'move', targetSlide: 1, offset: -375, duration: 48, step: 1 }],
    ['last move only vertical: the drag decides (right)', -285, 200, 290, 0, { kind: 'move', targetSlide: 0, offset: 0, duration: 152, step: -1 }],
    ['last move only vertical: the drag decides (left)', -465, 200, 110, 0, { kind: 'move', targetSlide: 2, offset: -750, duration: 152, step: 1 }],
    ['dragged past the first slide: clamped to slide 0', 100, 0, 475, 1, { kind: 'move', targetSlide: 0, offset: 0, duration: 53, step: -1 }],
    ['dragged past the last slide: clamped to slide 2', -900, 500, 0, -1, { kind: 'move', targetSlide: 2, offset: -750, duration: 80, step: 1 }],
  ])('%s', (_name, x, startX, endX, lastDirection, expected) => {
    expect(releaseOf({ x, startX, endX, lastDirection, slideWidth: WIDTH })).toEqual(expected);
  });

  // Stepping back from 0 in a list of 4 gives a remainder of -1; adding the length before the
  // second remainder turns it into 3.
  it.each([
    [0, -1, 4, 3],
    [3, 1, 4, 0],
    [1, 1, 4, 2],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
    [1, 1, 2, 0],
  ])('position %i stepped by %i of %i is %i', (position, step, length, expected) => {
    expect(wrapPosition(position, step, length)).toBe(expected);
  });

  // With two items the previous and the next slide show the same one, and with a single item all
  // three do.
  it.each<[number, number, [number, number, number]]>([
    [0, 4, [3, 0, 1]],
    [3, 4, [2, 3, 0]],
    [0, 1, [0, 0, 0]],
    [0, 2, [1, 0, 1]],
    [1, 2, [0, 1, 0]],
  ])('around %i of %i the slides show %j', (current, length, expected) => {
    expect(slidePositions(current, length)).toEqual(expected);
  });
});

describe('the strip', () => {
  it('is three window widths wide, as high as the holder, with the middle slide in view', () => {
    // Must be defined before `make`, since the height is copied to the strip and slides once,
    // while they are created.
    Object.defineProperty(holder, 'clientHeight', { value: 180, configurable: true });
    const v = make(ITEMS);
    expect(holder.lastElementChild).toBe(v.strip);
    expect(v.strip.className).toBe('slider');
    expect([v.strip.style.width, v.strip.style.height]).toEqual(['1125px', '180px']);
    expect(v.slides.map((s) => [s.className, s.style.width, s.style.height])).toEqual(Array(3).fill(['slide', '375px', '180px']));
    expect(v.strip.style.transform).toBe('translate3d(-375px, 0, 0)');
    expect(shown(v)).toEqual(['D', 'A', 'B']);
    // Only the card in view takes focus and taps.
    expect(v.slides.map((s) => s.hasAttribute('inert'))).toEqual([true, false, true]);
  });
});

describe('swiping', () => {
  // The paths end 90 px from the start, past the threshold of 56, so each drag moves one item.
  // With two items both directions lead to the same other item.
  it.each<[string, Item[], number[], string[]]>([
    ['left, from the first of four: the next', ITEMS, [180, 150, 110], ['A', 'B', 'C']],
    ['right, from the first of four: the last', ITEMS, [220, 250, 290], ['C', 'D', 'A']],
    ['left, one item: the same again', ITEMS.slice(0, 1), [180, 150, 110], ['A', 'A', 'A']],
    ['left, two items: the other', ITEMS.slice(0, 2), [180, 150, 110], ['A', 'B', 'A']],
    ['right, two items: the other', ITEMS.slice(0, 2), [220, 250, 290], ['A', 'B', 'A']],
  ])('%s', (_name, items, path, expected) => {
    const v = make(items);
    drag(v, 200, path);
    endTransition(v.strip);
    expect(shown(v)).toEqual(expected);
    expect(v.strip.style.transform).toBe('translate3d(-375px, 0, 0)');
    expect(v.strip.style.transitionDuration).toBe('0ms');
  });

  it('wraps from the last item to the first', () => {
    const v = make(ITEMS);
    // The current position runs through 1, 2 and 3 and back to 0.
    for (let i = 0; i < 4; i++) {
      drag(v, 200, [180, 150, 110]);
      endTransition(v.strip);
    }
    expect(v.currentPosition).toBe(0);
    expect(shown(v)).toEqual(['D', 'A', 'B']);
  });

  it('rebuilds only the slide that shows a wrong item, with more than two items', () => {
    const v = make(ITEMS);
    made = 0;
    drag(v, 200, [180, 150, 110]);
    endTransition(v.strip);
    // After the swipe the slide with D goes from the front to the end, giving A, B, D. Only that
    // last one has to become C.
    expect(made).toBe(1);
  });

  it('applies the moves past the first 10 px, and leaves the strip for the page when the move is vertical', () => {
    const v = make(ITEMS);
    pointer('pointerdown', v.strip, 200, 100);
    pointer('pointermove', v.strip, 195, 104);
    // 5 px across and 4 px down are both under the slop of 10, so the strip stays.
    expect(v.x).toBe(-375);
    pointer('pointermove', v.strip, 189, 106);
    // The totals are now 11 and 6, so the strip takes over, but only with this move's 6 px; the
    // earlier 5 px are not made up for.
    expect(v.x).toBe(-381);
    pointer('pointerup', v.strip, 189, 106);

    pointer('pointerdown', v.strip, 200, 100);
    pointer('pointermove', v.strip, 197, 112);
    // 12 px down against 3 px across ends the gesture for good, so the long sideways move that
    // follows has no effect.
    expect(v.following).toBe(false);
    pointer('pointermove', v.strip, 100, 112);
    expect(v.x).toBe(-375);
  });

  it('leaves a touch without movement to the host', () => {
    const v = make(ITEMS);
    pointer('pointerdown', v.strip, 200);
    pointer('pointerup', v.strip, 200);
    expect([v.x, v.currentPosition, shown(v)]).toEqual([-375, 0, ['D', 'A', 'B']]);
  });

  it('ends a mouse drag let go outside the strip, and one whose button came up outside the window', () => {
    const v = make(ITEMS);
    drag(v, 200, [180, 150, 110], { pointerType: 'mouse' }, document.body);
    expect(v.following).toBe(false);
    endTransition(v.strip);
    expect(shown(v)).toEqual(['A', 'B', 'C']);

    pointer('pointerdown', v.strip, 200, 100, { pointerType: 'mouse' });
    pointer('pointermove', v.strip, 120, 100, { pointerType: 'mouse' });
    // With no button down this move counts as the release, at the last known point 120 and not at
    // 100. The 80 px from the start are still past the threshold, so the view goes on to the next
    // item.
    pointer('pointermove', document.body, 100, 100, { pointerType: 'mouse', buttons: 0 });
    expect(v.following).toBe(false);
    vi.runAllTimers();
    expect(shown(v)).toEqual(['B', 'C', 'D']);
  });
});

describe('settling', () => {
  it('ignores a transition that ends inside a slide', () => {
    const v = make(ITEMS);
    drag(v, 200, [180, 150, 110]);
    endTransition(v.slides[1].querySelector('.name')!);
    expect(shown(v)).toEqual(['D', 'A', 'B']);
    endTransition(v.strip);
    expect(shown(v)).toEqual(['A', 'B', 'C']);
  });

  it('settles without a "transitionend" when none comes', () => {
    const v = make(ITEMS);
    drag(v, 200, [180, 150, 110]);
    // The move takes 152 ms and the fallback timer waits 100 ms more, so it has fired by 252 ms.
    vi.advanceTimersByTime(500);
    expect(shown(v)).toEqual(['A', 'B', 'C']);
    expect(v.strip.style.transform).toBe('translate3d(-375px, 0, 0)');
  });

  it('settles at once when the strip needs no time to get there', () => {
    const v = make(ITEMS.slice(0, 2));
    made = 0;
    // The path returns to its start, so the distance and the snap-back time are both 0 and the
    // view settles within the release itself.
    drag(v, 200, [180, 200]);
    expect(v.strip.style.transitionDuration).toBe('0ms');
    // With two items every settling rebuilds the three slides.
    expect(made).toBe(3);
  });

  it('settles a move still on its way before the next gesture', () => {
    const v = make(ITEMS);
    drag(v, 200, [180, 150, 110]);
    // No transition has ended yet: the press itself settles the first move, which puts the strip
    // back at the middle before a new drag can build on its offset.
    pointer('pointerdown', v.strip, 200);
    expect(shown(v)).toEqual(['A', 'B', 'C']);
    expect(v.x).toBe(-375);
  });

  it('a snap back keeps the slides as they were', () => {
    const v = make(ITEMS);
    made = 0;
    drag(v, 200, [190, 180]);
    // 20 px of the 56 px threshold give 300 * 20 / 56, cut down to 107 ms. The middle slide still
    // shows the current item, so settling leaves the slides alone.
    expect(v.strip.style.transitionDuration).toBe('107ms');
    endTransition(v.strip);
    expect([made, shown(v), v.x]).toEqual([0, ['D', 'A', 'B'], -375]);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowRight', ['A', 'B', 'C'], 'B'],
    ['ArrowLeft', ['C', 'D', 'A'], 'D'],
  ])('%s on the card moves one item and keeps the focus on the card in view', (key, expected, focused) => {
    const v = make(ITEMS);
    const current = v.slides[1].querySelector<HTMLElement>('.js-item')!;
    // Settling hands the focus on only if it was inside the strip, so the card must have it before
    // the key press.
    current.focus();
    current.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    endTransition(v.strip);
    expect(shown(v)).toEqual(expected);
    expect((document.activeElement as HTMLElement).textContent).toBe(focused);
  });

  it('keeps the focus on the card in view through presses quicker than the move', () => {
    const v = make(ITEMS);
    v.slides[1].querySelector<HTMLElement>('.js-item')!.focus();
    // The second press arrives while the first move is still under way. It settles that move
    // first, which passes the focus from A to B, and the timer then settles the second move and
    // passes it to C.
    for (let i = 0; i < 2; i++) {
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    }
    vi.runAllTimers();
    expect(shown(v)).toEqual(['B', 'C', 'D']);
    expect((document.activeElement as HTMLElement).textContent).toBe('C');
  });
});
