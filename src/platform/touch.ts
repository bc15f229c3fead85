/**
 * The touch kit: taps and swipes as DOM events, a tracker of one pointer sequence, and an
 * inertial scroller for regions where the web view's own scrolling is poor.
 */

import { Listeners } from '../framework/listeners';

/** A touch that ends within this distance of where it began is a tap. */
export const TAP_DISTANCE = 10;
/** A swipe moves at least this far along its axis... */
export const SWIPE_DISTANCE = 30;
/** ...within this time. */
export const SWIPE_TIME = 1000;

export type Gesture = 'tap' | 'swipeUp' | 'swipeDown' | 'swipeLeft' | 'swipeRight';

export interface GestureDetail {
  x: number;
  y: number;
  originalEvent: Event;
}

export interface TouchPoint {
  x: number;
  y: number;
  time: number;
}

// Velocity is taken over the last part of a movement only, so a drag that stops before it is
// let go does not fling.
const VELOCITY_WINDOW = 100;

/** One touch or pointer sequence: where it began, where it is, how far and how fast it moved. */
export class TouchTracker {
  readonly start: TouchPoint;
  current: TouchPoint;
  /** The farthest the sequence has been from its start. */
  maxDistance = 0;
  private samples: TouchPoint[];

  constructor(x: number, y: number, time = Date.now()) {
    this.start = { x, y, time };
    this.current = this.start;
    this.samples = [this.start];
  }

  move(x: number, y: number, time = Date.now()): void {
    this.current = { x, y, time };
    this.samples.push(this.current);
    while (this.samples.length > 2 && time - this.samples[0].time > VELOCITY_WINDOW) this.samples.shift();
    this.maxDistance = Math.max(this.maxDistance, this.distance);
  }

  get delta(): { x: number; y: number } {
    return { x: this.current.x - this.start.x, y: this.current.y - this.start.y };
  }

  get distance(): number {
    const { x, y } = this.delta;
    return Math.hypot(x, y);
  }

  get elapsed(): number {
    return this.current.time - this.start.time;
  }

  /** Pixels per millisecond over the latest movement. */
  get velocity(): { x: number; y: number } {
    const first = this.samples[0];
    const span = this.current.time - first.time;
    if (span <= 0) return { x: 0, y: 0 };
    return { x: (this.current.x - first.x) / span, y: (this.current.y - first.y) / span };
  }
}

/**
 * What a finished sequence was: a tap when it never left the tap distance, a swipe when it
 * ended far enough along one dominant axis in time, else nothing.
 */
export function classifyGesture(dx: number, dy: number, elapsed: number, maxDistance = Math.hypot(dx, dy)): Gesture | null {
  if (maxDistance <= TAP_DISTANCE) return 'tap';
  if (elapsed > SWIPE_TIME) return null;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > ax && ay >= SWIPE_DISTANCE) return dy > 0 ? 'swipeDown' : 'swipeUp';
  if (ax > ay && ax >= SWIPE_DISTANCE) return dx > 0 ? 'swipeRight' : 'swipeLeft';
  return null;
}

interface Sequence {
  target: EventTarget;
  tracker: TouchTracker;
  /** The web view took a touch over for native panning; its touch-end finishes the sequence. */
  panned: boolean;
}

const installed = new WeakSet<Document>();

/** Raises a gesture event on `target`, bubbling and cancelable, as the touch kit raises them all. */
export function dispatchGesture(target: EventTarget, gesture: Gesture, x: number, y: number, originalEvent: Event): void {
  const detail: GestureDetail = { x, y, originalEvent };
  target.dispatchEvent(new CustomEvent(gesture, { bubbles: true, cancelable: true, detail }));
}

/**
 * Turns pointer sequences of the document into "tap" and "swipe…" events, raised on the element
 * where the pointer went down. Mouse clicks count too. Installing twice changes nothing.
 */
export function installTouchEvents(root: Document = document): void {
  if (installed.has(root)) return;
  installed.add(root);
  const view = root.defaultView ?? window;
  let sequence: Sequence | null = null;
  let pointerId: number | undefined;

  const finish = (x: number, y: number, originalEvent: Event): void => {
    const current = sequence;
    sequence = null;
    pointerId = undefined;
    if (!current) return;
    current.tracker.move(x, y);
    const { tracker } = current;
    const gesture = classifyGesture(tracker.delta.x, tracker.delta.y, tracker.elapsed, tracker.maxDistance);
    if (gesture) dispatchGesture(current.target, gesture, x, y, originalEvent);
  };

  // Capture phase: a handler that stops propagation must not hide a sequence from us.
  root.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || !event.target) return;
    sequence = { target: event.target, tracker: new TouchTracker(event.clientX, event.clientY), panned: false };
    pointerId = event.pointerId;
  }, true);

  root.addEventListener('pointermove', (event) => {
    if (!sequence || sequence.panned || event.pointerId !== pointerId) return;
    sequence.tracker.move(event.clientX, event.clientY);
  }, true);

  root.addEventListener('pointerup', (event) => {
    if (!sequence || sequence.panned || event.pointerId !== pointerId) return;
    finish(event.clientX, event.clientY, event);
  }, true);

  root.addEventListener('pointercancel', (event) => {
    if (!sequence || event.pointerId !== pointerId) return;
    // A touch the web view pans with is cancelled for pointers but still ends as a touch, so a
    // swipe over a natively scrolling page is still seen.
    if (event.pointerType === 'touch') {
      sequence.panned = true;
      sequence.tracker.maxDistance = Infinity;
    } else {
      sequence = null;
      pointerId = undefined;
    }
  }, true);

  view.addEventListener('touchend', (event) => {
    if (!sequence?.panned) return;
    const touch = event.changedTouches[0];
    if (touch) finish(touch.clientX, touch.clientY, event);
  }, true);
}

export type ScrollOrientation = 'vertical' | 'horizontal' | 'both';
export type ScrollAxis = 'x' | 'y' | 'both';

export interface TouchScrollerOptions {
  orientation?: ScrollOrientation;
  /** Elements inside that lose their native drag, so that the content drags as a whole. */
  dragDisabledOn?: string;
  /** Called with the new offsets whenever the content moves. */
  onScroll?: (x: number, y: number) => void;
}

// Momentum: the fling speed decays by this factor every millisecond and ends below the floor.
const DECELERATION = 0.997;
const MIN_SPEED = 0.02;
// Beyond its bounds a drag moves the content at this fraction of the finger's movement.
const OVERSCROLL_RESISTANCE = 0.4;
const SETTLE_TIME = 300;
// Movement below this is still a tap on the content, not a drag.
const DRAG_START = TAP_DISTANCE;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Scrolls `inner` inside `outer` by transforms: dragging, a fling that slows down, a settle back
 * into bounds. It draws no scroll bars, keeps the cursor and does not page.
 */
export class TouchScroller {
  x = 0;
  y = 0;
  private readonly orientation: ScrollOrientation;
  private readonly onScroll?: (x: number, y: number) => void;
  private readonly dragDisabledOn?: string;
  private tracker?: TouchTracker;
  private pointerId?: number;
  private origin = { x: 0, y: 0 };
  private dragging = false;
  private suppressClick = false;
  private frame?: number;
  private readonly listeners = new Listeners();

  constructor(readonly outer: HTMLElement, readonly inner: HTMLElement, options: TouchScrollerOptions = {}) {
    this.orientation = options.orientation ?? 'vertical';
    this.onScroll = options.onScroll;
    this.dragDisabledOn = options.dragDisabledOn;
    // The other axis stays with the web view, so a sideways strip inside still pans natively.
    outer.style.touchAction = { vertical: 'pan-x', horizontal: 'pan-y', both: 'none' }[this.orientation];
    inner.style.willChange = 'transform';
    this.listeners.listen(outer, 'pointerdown', (e) => this.onDown(e));
    this.listeners.listen(outer, 'pointermove', (e) => this.onMove(e));
    this.listeners.listen(outer, 'pointerup', (e) => this.onUp(e));
    this.listeners.listen(outer, 'pointercancel', (e) => this.onUp(e));
    this.listeners.listen(outer, 'click', (e) => this.onClick(e), { capture: true });
    this.listeners.listen(outer, 'dragstart', (e) => this.onDragStart(e));
    this.listeners.listen(outer, 'wheel', (e) => this.onWheel(e), { passive: false });
    this.render();
  }

  /** How far the content can move: its size beyond the visible region. */
  get bounds(): { maxX: number; maxY: number } {
    const maxX = this.movesX ? Math.max(0, this.inner.offsetWidth - this.outer.clientWidth) : 0;
    const maxY = this.movesY ? Math.max(0, this.inner.offsetHeight - this.outer.clientHeight) : 0;
    return { maxX, maxY };
  }

  /** Moves to the offsets (kept within bounds), animated unless `immediate`. */
  scrollTo(x: number, y: number, immediate = false): void {
    this.stop();
    const { maxX, maxY } = this.bounds;
    const target = { x: clamp(x, 0, maxX), y: clamp(y, 0, maxY) };
    if (immediate) this.setPosition(target.x, target.y);
    else this.animateTo(target.x, target.y);
  }

  scrollToTop(immediate = true, axis: ScrollAxis = 'y'): void {
    this.scrollTo(axis === 'y' ? this.x : 0, axis === 'x' ? this.y : 0, immediate);
  }

  dispose(): void {
    this.stop();
    this.listeners.releaseAll();
    this.tracker = undefined;
  }

  private get movesX(): boolean {
    return this.orientation !== 'vertical';
  }

  private get movesY(): boolean {
    return this.orientation !== 'horizontal';
  }

  private onDown(event: PointerEvent): void {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A press stops a fling where it is; the next drag or release carries on from there.
    this.stop();
    this.tracker = new TouchTracker(event.clientX, event.clientY);
    this.pointerId = event.pointerId;
    this.origin = { x: this.x, y: this.y };
    this.dragging = false;
    this.suppressClick = false;
  }

  private onMove(event: PointerEvent): void {
    const tracker = this.tracker;
    if (!tracker || event.pointerId !== this.pointerId) return;
    tracker.move(event.clientX, event.clientY);
    if (!this.dragging) {
      if (tracker.maxDistance <= DRAG_START) return;
      this.dragging = true;
      this.capture(event);
    }
    const { maxX, maxY } = this.bounds;
    const { x: dx, y: dy } = tracker.delta;
    this.setPosition(
      this.movesX ? resist(this.origin.x - dx, maxX) : this.x,
      this.movesY ? resist(this.origin.y - dy, maxY) : this.y,
    );
  }

  private onUp(event: PointerEvent): void {
    const tracker = this.tracker;
    if (!tracker || event.pointerId !== this.pointerId) return;
    this.tracker = undefined;
    if (!this.dragging) {
      this.settleIfOutside();
      return;
    }
    this.dragging = false;
    this.suppressClick = event.type === 'pointerup';
    const { x: vx, y: vy } = tracker.velocity;
    this.fling(this.movesX ? -vx : 0, this.movesY ? -vy : 0);
  }

  // A drag ends with a click on whatever it began on; that click was no choice of the user.
  private onClick(event: Event): void {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private onDragStart(event: Event): void {
    const target = event.target;
    if (!this.dragDisabledOn || !(target instanceof Element)) return;
    // Only the content's own elements count, not our two wrappers around it.
    const match = target.closest(this.dragDisabledOn);
    if (match && match !== this.inner && this.inner.contains(match)) event.preventDefault();
  }

  private onWheel(event: WheelEvent): void {
    const { maxX, maxY } = this.bounds;
    const x = clamp(this.x + (this.movesX ? event.deltaX : 0), 0, maxX);
    const y = clamp(this.y + (this.movesY ? event.deltaY : 0), 0, maxY);
    if (x === this.x && y === this.y) return;
    event.preventDefault();
    this.stop();
    this.setPosition(x, y);
  }

  private capture(event: PointerEvent): void {
    try {
      this.outer.setPointerCapture?.(event.pointerId);
    } catch {
      // The pointer is already gone; the drag ends with it.
    }
  }

  private fling(vx: number, vy: number): void {
    const { maxX, maxY } = this.bounds;
    const outside = this.x < 0 || this.x > maxX || this.y < 0 || this.y > maxY;
    if (outside || Math.hypot(vx, vy) < MIN_SPEED) {
      this.settleIfOutside();
      return;
    }
    let last = now();
    const step = (): void => {
      const time = now();
      const dt = Math.max(1, time - last);
      last = time;
      const { maxX, maxY } = this.bounds;
      const x = this.x + vx * dt;
      const y = this.y + vy * dt;
      const decay = DECELERATION ** dt;
      vx *= decay;
      vy *= decay;
      const inside = x >= 0 && x <= maxX && y >= 0 && y <= maxY;
      this.setPosition(clamp(x, 0, maxX), clamp(y, 0, maxY));
      if (!inside || Math.hypot(vx, vy) < MIN_SPEED) {
        this.frame = undefined;
        return;
      }
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private settleIfOutside(): void {
    const { maxX, maxY } = this.bounds;
    const x = clamp(this.x, 0, maxX);
    const y = clamp(this.y, 0, maxY);
    if (x !== this.x || y !== this.y) this.animateTo(x, y);
  }

  private animateTo(x: number, y: number): void {
    const from = { x: this.x, y: this.y };
    const begin = now();
    const step = (): void => {
      const t = Math.min(1, (now() - begin) / SETTLE_TIME);
      const k = easeOut(t);
      this.setPosition(from.x + (x - from.x) * k, from.y + (y - from.y) * k);
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private setPosition(x: number, y: number): void {
    if (x === this.x && y === this.y) return;
    this.x = x;
    this.y = y;
    this.render();
    this.onScroll?.(x, y);
  }

  private render(): void {
    this.inner.style.transform = `translate3d(${-this.x}px, ${-this.y}px, 0)`;
  }
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A position past the bounds moves only a fraction of the finger's way past them. */
function resist(value: number, max: number): number {
  if (value < 0) return value * OVERSCROLL_RESISTANCE;
  if (value > max) return max + (value - max) * OVERSCROLL_RESISTANCE;
  return value;
}
