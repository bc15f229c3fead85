/*
 * Drives the touch kit with synthetic pointer events and a fake clock, from the pure
 * classification up to the inertial scroller. The gesture tests press on an inner element and
 * collect what bubbles up to the body, so they see both the gesture and the element it was raised
 * on. The scroller tests drag inside two nested blocks with fixed sizes, then advance the clock to
 * run flings and settles. Time matters throughout: speeds and swipe limits come from the time
 * between events, so a test that does not advance the clock has a movement of zero duration.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { classifyGesture, installTouchEvents, TouchScroller, TouchTracker, type GestureDetail } from './touch';

/**
 * Defaults to the primary pointer with the left mouse button, which the handlers accept; `init` is
 * spread last, so a test can override any of it. The event is returned so that a test can compare
 * it with `originalEvent`.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, init: PointerEventInit = {}): PointerEvent {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'mouse', button: 0, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * A plain event with `changedTouches` defined on it is enough, since the handler reads nothing
 * else from the touch. It must bubble from the body because the listener sits on the window.
 */
function touchEnd(x: number, y: number): void {
  const event = new Event('touchend', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  document.body.dispatchEvent(event);
}

const GESTURES = ['tap', 'swipeUp', 'swipeDown', 'swipeLeft', 'swipeRight'];

describe('classifyGesture', () => {
  it.each([
    { dx: 0, dy: 0, ms: 50, gesture: 'tap' },
    { dx: 6, dy: 8, ms: 50, gesture: 'tap' }, // exactly 10 px away
    { dx: 0, dy: 10, ms: 5000, gesture: 'tap' }, // a long press still taps
    { dx: 0, dy: 11, ms: 50, gesture: null }, // too far for a tap, too short for a swipe
    { dx: 0, dy: 29, ms: 50, gesture: null },
    { dx: 0, dy: 30, ms: 50, gesture: 'swipeDown' },
    { dx: 0, dy: -30, ms: 1000, gesture: 'swipeUp' },
    { dx: 0, dy: 30, ms: 1001, gesture: null }, // too slow
    { dx: 40, dy: 20, ms: 200, gesture: 'swipeRight' },
    { dx: -40, dy: 39, ms: 200, gesture: 'swipeLeft' },
    { dx: 20, dy: -40, ms: 200, gesture: 'swipeUp' },
    { dx: 40, dy: 40, ms: 200, gesture: null }, // no dominant axis
  ])('($dx, $dy) in $ms ms → $gesture', ({ dx, dy, ms, gesture }) => {
    expect(classifyGesture(dx, dy, ms)).toBe(gesture);
  });

  it('is no tap when the sequence went beyond the tap distance on the way', () => {
    // The pointer is back at its start, but the fourth argument says it was 25 px away on the way,
    // which rules out the tap; a net movement of zero is no swipe either.
    expect(classifyGesture(0, 0, 100, 25)).toBeNull();
  });
});

describe('TouchTracker', () => {
  it('follows delta, distance and the velocity of the latest movement', () => {
    const tracker = new TouchTracker(10, 10, 0);
    // At 550 the start sample is more than 100 ms old and is dropped. At 600 the sample from 500
    // is exactly 100 ms old and stays, so the velocity is (150 - 110) / 100 = 0.4; over the whole
    // sequence it would be only about 0.23.
    tracker.move(10, 110, 500); // slow first part, outside the velocity window later
    tracker.move(10, 130, 550);
    tracker.move(10, 150, 600);
    expect(tracker.delta).toEqual({ x: 0, y: 140 });
    expect(tracker.distance).toBe(140);
    expect(tracker.elapsed).toBe(600);
    expect(tracker.velocity).toEqual({ x: 0, y: 0.4 });
    expect(tracker.maxDistance).toBe(140);
  });
});

describe('installTouchEvents', () => {
  let target: HTMLElement;
  let seen: Array<{ type: string; target: EventTarget | null; detail: GestureDetail; event: CustomEvent }>;
  const record = (event: Event) => {
    const custom = event as CustomEvent<GestureDetail>;
    seen.push({ type: event.type, target: event.target, detail: custom.detail, event: custom });
  };

  beforeAll(() => {
    installTouchEvents();
    // The listeners stay on the document for the rest of the file. Were they added twice, each
    // press would raise two taps and the single-tap test below would fail.
    installTouchEvents(); // a second install adds nothing
  });

  beforeEach(() => {
    // The tracker takes its times from Date.now(), so the fake clock decides how long a sequence
    // lasted.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="outer"><span id="target">x</span></div>';
    target = document.getElementById('target')!;
    seen = [];
    for (const type of GESTURES) document.body.addEventListener(type, record);
  });

  afterEach(() => {
    for (const type of GESTURES) document.body.removeEventListener(type, record);
    vi.useRealTimers();
  });

  it('raises one bubbling, cancelable "tap" on the element pressed, with where it ended', () => {
    pointer(target, 'pointerdown', 100, 100);
    // The release lands on the body, 5 px from the press (3 across, 4 down). The tap must still go
    // to the pressed element, while its coordinates are those of the release.
    const up = pointer(document.body, 'pointerup', 103, 104);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ type: 'tap', target, detail: { x: 103, y: 104, originalEvent: up } });
    expect(seen[0].event.cancelable).toBe(true);
  });

  it('raises a swipe on the element where the pointer went down', () => {
    pointer(target, 'pointerdown', 100, 100);
    vi.advanceTimersByTime(150);
    pointer(document.body, 'pointermove', 100, 130);
    pointer(document.body, 'pointerup', 102, 160);
    expect(seen.map((s) => [s.type, s.target])).toEqual([['swipeDown', target]]);
  });

  it('raises no swipe for a movement slower than a second', () => {
    pointer(target, 'pointerdown', 100, 200);
    // 100 px is far enough for a swipe, but 1200 ms is over the 1000 ms limit.
    vi.advanceTimersByTime(1200);
    pointer(target, 'pointerup', 100, 100);
    expect(seen).toEqual([]);
  });

  it('raises no tap for a pointer that went away and came back', () => {
    pointer(target, 'pointerdown', 100, 100);
    // This move takes the farthest distance to 40 px. The release is 1 px from the start, so
    // judging by the end point alone would give a tap.
    pointer(target, 'pointermove', 100, 140);
    pointer(target, 'pointerup', 100, 101);
    expect(seen).toEqual([]);
  });

  it.each([
    { name: 'a right button', init: { button: 2 } },
    { name: 'a second finger', init: { isPrimary: false, pointerType: 'touch' } },
  ])('ignores $name', ({ init }) => {
    pointer(target, 'pointerdown', 100, 100, init);
    pointer(target, 'pointerup', 100, 100, init);
    expect(seen).toEqual([]);
  });

  it('forgets a cancelled mouse sequence', () => {
    pointer(target, 'pointerdown', 100, 100);
    pointer(target, 'pointercancel', 100, 100);
    pointer(target, 'pointerup', 100, 100);
    expect(seen).toEqual([]);
  });

  it('finishes a touch the web view took over for panning at its touch end, as a swipe only', () => {
    const touch = { pointerType: 'touch', pointerId: 7 };
    pointer(target, 'pointerdown', 100, 300, touch);
    // A cancelled touch is kept as panned with its farthest distance set to infinity. The touch
    // end then finishes it: 100 px up is a swipe, but no end point can make it a tap.
    pointer(target, 'pointercancel', 100, 290, touch);
    touchEnd(100, 200);
    expect(seen.map((s) => [s.type, s.target])).toEqual([['swipeUp', target]]);

    seen = [];
    pointer(target, 'pointerdown', 100, 300, touch);
    pointer(target, 'pointercancel', 100, 298, touch);
    // It ends exactly where it began, which would be a tap had the web view not taken the touch
    // over.
    touchEnd(100, 300);
    expect(seen).toEqual([]);
  });
});

describe('TouchScroller', () => {
  let outer: HTMLElement;
  let inner: HTMLElement;
  let moves: Array<[number, number]>;
  let scroller: TouchScroller;

  // Moves in equal steps with time passing before each one, which gives the release a speed: 300
  // to 200 in four steps of 16 ms is 100 px in 64 ms, about 1.56 px/ms.
  const drag = (fromY: number, toY: number, steps = 4, msPerStep = 16) => {
    pointer(inner, 'pointerdown', 50, fromY);
    for (let i = 1; i <= steps; i++) {
      vi.advanceTimersByTime(msPerStep);
      pointer(inner, 'pointermove', 50, fromY + ((toY - fromY) * i) / steps);
    }
    pointer(inner, 'pointerup', 50, toY);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="scroll-outer"><div class="scroll-inner"><img src="a.png"><p>text</p><div class="card">card</div></div></div>';
    outer = document.querySelector('.scroll-outer')!;
    inner = document.querySelector('.scroll-inner')!;
    // The sizes are fixed by hand so that the vertical range is known: 1000 - 400 = 600.
    Object.defineProperty(outer, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(inner, 'offsetHeight', { configurable: true, value: 1000 });
    moves = [];
    scroller = new TouchScroller(outer, inner, { orientation: 'vertical', dragDisabledOn: 'img, div', onScroll: (x, y) => moves.push([x, y]) });
  });

  afterEach(() => {
    // Disposing while the fake timers are still in place cancels a pending frame on the clock that
    // scheduled it.
    scroller.dispose();
    vi.useRealTimers();
  });

  it('keeps its bounds from the outer and inner sizes', () => {
    expect(scroller.bounds).toEqual({ maxX: 0, maxY: 600 });
    scroller.scrollTo(0, 5000, true);
    expect(scroller.y).toBe(600);
    expect(inner.style.transform).toBe('translate3d(0px, -600px, 0)');
    scroller.scrollTo(0, -50, true);
    expect(scroller.y).toBe(0);
  });

  it('moves with a drag, reports each move, and ignores the other axis', () => {
    pointer(inner, 'pointerdown', 50, 300);
    // The finger goes up 100 px, so the offset grows by 100. The 30 px sideways are dropped
    // because the scroller is vertical.
    pointer(inner, 'pointermove', 20, 200);
    expect(scroller.y).toBe(100);
    expect(scroller.x).toBe(0);
    expect(moves.at(-1)).toEqual([0, 100]);
    pointer(inner, 'pointerup', 20, 200);
  });

  it('keeps moving after a fling, slows down and stops within bounds', () => {
    drag(300, 200);
    const released = scroller.y;
    vi.advanceTimersByTime(100);
    expect(scroller.y).toBeGreaterThan(released);
    vi.advanceTimersByTime(5000);
    const settled = scroller.y;
    vi.advanceTimersByTime(1000);
    expect(scroller.y).toBe(settled);
    expect(settled).toBeLessThanOrEqual(600);
  });

  it('settles back into bounds after pulling past the top', () => {
    // Pulling 200 px past the top shows only 40% of the way, an offset of -80. Because the release
    // finds the content outside its bounds, it settles back instead of flinging.
    drag(100, 300, 4, 300); // slow: no fling
    expect(scroller.y).toBeLessThan(0);
    vi.advanceTimersByTime(1000);
    expect(scroller.y).toBe(0);
  });

  it('animates scrollTo unless immediate; scrollToTop is immediate by default', () => {
    scroller.scrollTo(0, 300);
    // The animation moves the content in its first frame, not in the call itself.
    expect(scroller.y).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(scroller.y).toBe(300);
    scroller.scrollToTop();
    expect(scroller.y).toBe(0);
  });

  it('swallows the click that ends a drag, not a plain click', () => {
    const clicks = vi.fn();
    inner.addEventListener('click', clicks);
    drag(300, 250);
    // The scroller catches this click on the outer element in the capture phase, before it reaches
    // the listener on `inner`. It swallows one click per drag.
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).not.toHaveBeenCalled();
    pointer(inner, 'pointerdown', 50, 300);
    pointer(inner, 'pointerup', 50, 300);
    inner.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('switches the native drag off on pictures and blocks inside', () => {
    const image = inner.querySelector('img')!;
    const onImage = new Event('dragstart', { bubbles: true, cancelable: true });
    image.dispatchEvent(onImage);
    expect(onImage.defaultPrevented).toBe(true);
    const onCard = new Event('dragstart', { bubbles: true, cancelable: true });
    inner.querySelector('.card')!.dispatchEvent(onCard);
    expect(onCard.defaultPrevented).toBe(true);
    // The closest match for the paragraph is the inner wrapper, itself a div. The scroller does
    // not count its wrappers, so the text keeps its native drag.
    const onText = new Event('dragstart', { bubbles: true, cancelable: true });
    inner.querySelector('p')!.dispatchEvent(onText);
    expect(onText.defaultPrevented).toBe(false);
  });

  it('no longer moves once disposed, and stops a running fling', () => {
    drag(300, 200);
    scroller.dispose();
    // The fling has been scheduled but has not run a frame, so this is the offset the drag left.
    // Neither the cancelled frame nor the new press may change it.
    const at = scroller.y;
    vi.advanceTimersByTime(1000);
    pointer(inner, 'pointerdown', 50, 300);
    pointer(inner, 'pointermove', 50, 100);
    expect(scroller.y).toBe(at);
  });
});
