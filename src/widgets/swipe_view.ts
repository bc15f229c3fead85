import '../assets/swipe_view.css';
import { Listeners } from '../framework/listeners';

/** Moves below this in both directions never move the strip: they may still be a tap or a scroll. */
export const GESTURE_SLOP = 10;
/** Snap-back time for a release at the threshold, ms (shorter releases take their share). */
export const SNAP_BACK_TIME = 300;
/** Time for the strip to cover one slide width, ms. */
export const SLIDE_TIME = 200;
// A transition that has not ended this long after its duration never will (hidden strip,
// interrupted transition): the carousel settles without it.
const SETTLE_GRACE = 100;

/** What a slide may show: anything with an id, which its markup repeats in the "js-item" `data-id`. */
export interface SwipeItem {
  id?: unknown;
}

export type SlideContentMaker<T> = (item: T) => string;

export interface SwipeViewOptions {
  /** Runs after a slide got new markup: for what markup cannot carry (checked colours). */
  afterFill?: (slide: HTMLElement) => void;
}

export type Direction = -1 | 0 | 1;

/** The release that moves one item, or the snap back into the middle. */
export type Release =
  | { kind: 'snapBack'; offset: number; duration: number }
  | { kind: 'move'; targetSlide: 0 | 1 | 2; offset: number; duration: number; step: -1 | 1 };

export interface ReleaseInput {
  /** The strip offset at release. */
  x: number;
  startX: number;
  endX: number;
  /** The sign of the last horizontal move. */
  lastDirection: Direction;
  slideWidth: number;
}

/** 15 % of the slide width, rounded to the nearest whole pixel (halves upward). */
export function snapThresholdOf(slideWidth: number): number {
  return Math.round(slideWidth * 0.15);
}

/** The list position `step` away from `position`, wrapping at both ends. */
export function wrapPosition(position: number, step: number, length: number): number {
  if (length <= 0) return 0;
  return (((position + step) % length) + length) % length;
}

/** The list positions of the three slides around `current`: previous, current, next. */
export function slidePositions(current: number, length: number): [number, number, number] {
  return [wrapPosition(current, -1, length), wrapPosition(current, 0, length), wrapPosition(current, 1, length)];
}

function clampSlide(slide: number): 0 | 1 | 2 {
  return Math.min(2, Math.max(0, slide)) as 0 | 1 | 2;
}

/**
 * Where a release sends the strip. Short of the threshold it snaps back to the middle; past it,
 * exactly one item in the last move's direction (a last move with no horizontal part follows the
 * drag as a whole), towards the slide the strip is over, never beyond the three slides.
 */
export function releaseOf({ x, startX, endX, lastDirection, slideWidth }: ReleaseInput): Release {
  const threshold = snapThresholdOf(slideWidth);
  const distance = Math.abs(endX - startX);
  if (distance < threshold) {
    return { kind: 'snapBack', offset: -slideWidth, duration: Math.floor((SNAP_BACK_TIME * distance) / threshold) };
  }
  const direction = lastDirection !== 0 ? lastDirection : Math.sign(endX - startX);
  const back = direction > 0;
  const targetSlide = clampSlide(back ? -Math.ceil(x / slideWidth) : -Math.floor(x / slideWidth));
  // No negative zero for slide 0.
  const offset = -targetSlide * slideWidth || 0;
  return {
    kind: 'move',
    targetSlide,
    offset,
    duration: Math.floor((SLIDE_TIME * Math.abs(x - offset)) / slideWidth),
    step: back ? -1 : 1,
  };
}

interface Point {
  x: number;
  y: number;
}

/**
 * A horizontal carousel of one item at a time, a window width wide, that wraps at both ends. It
 * keeps three slides (previous, current, next) and refills them from the host's content maker as
 * the user swipes with a finger, a pen or the mouse, or presses the arrow keys on a card. Taps on
 * the slides are the host's business. `dispose` lets go of the window while a drag is under way.
 */
export class SwipeView<T extends SwipeItem> {
  readonly holder: HTMLElement;
  readonly items: readonly T[];
  readonly contentMaker: SlideContentMaker<T>;
  slideWidth = 0;
  snapThreshold = 0;
  strip!: HTMLElement;
  slides: HTMLElement[] = [];
  x = 0;
  currentPosition = 0;
  targetSlide = 0;

  following = false;
  moved = false;
  startPoint: Point = { x: 0, y: 0 };
  lastPoint: Point = { x: 0, y: 0 };
  horizontalSteps = 0;
  verticalSteps = 0;
  lastDirection: Direction = 0;
  locked = false;

  private readonly afterFill?: (slide: HTMLElement) => void;
  private pointerId?: number;
  /** A move of the strip that has not settled yet, and its stand-in for a missing "transitionend". */
  private settling = false;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Listeners();
  private readonly gestureListeners = new Listeners();

  constructor(holder: HTMLElement, items: readonly T[] | null | undefined, contentMaker: SlideContentMaker<T>, options: SwipeViewOptions = {}) {
    this.holder = holder;
    this.items = items ?? [];
    this.contentMaker = contentMaker;
    this.afterFill = options.afterFill;
    this.setDefaults();
    this.createContainers();
    this.bindEvents();
    this.setSlides();
  }

  setDefaults(): void {
    this.targetSlide = 0;
    this.currentPosition = 0;
    this.slideWidth = window.innerWidth;
    this.snapThreshold = snapThresholdOf(this.slideWidth);
  }

  createContainers(): void {
    const height = this.holder.clientHeight;
    const strip = document.createElement('div');
    strip.className = 'slider';
    strip.style.width = `${3 * this.slideWidth}px`;
    strip.style.height = `${height}px`;
    for (let i = 0; i < 3; i++) {
      const slide = document.createElement('div');
      slide.className = 'slide';
      slide.style.width = `${this.slideWidth}px`;
      slide.style.height = `${height}px`;
      strip.append(slide);
    }
    this.strip = strip;
    this.slides = Array.from(strip.children) as HTMLElement[];
    this.holder.append(strip);
    this.holder.classList.add('swipe-view-holder');
    this.setPosition(-this.slideWidth);
  }

  bindEvents(): void {
    const strip = this.strip;
    this.listeners.listen(strip, 'pointerdown', (event) => this.onPointerDown(event));
    this.listeners.listen(strip, 'transitionend', (event) => this.onTransitionEnd(event));
    this.listeners.listen(strip, 'keydown', (event) => this.onKeyDown(event));
    // A drag of the mouse must move the strip, not pick up text or a picture.
    this.listeners.listen(strip, 'dragstart', (event) => event.preventDefault());
  }

  /** The slides show the previous, the current and the next item; with more than two items a slide that shows its item already is kept. */
  setSlides(): void {
    const length = this.items.length;
    if (length === 0) return;
    const positions = slidePositions(this.currentPosition, length);
    this.slides.forEach((slide, i) => {
      const item = this.items[positions[i]];
      if (!(length > 2 && this.slideShows(slide, item))) {
        slide.innerHTML = this.contentMaker(item);
        this.afterFill?.(slide);
      }
    });
    this.markSideSlides();
  }

  setPosition(x: number): void {
    this.x = x;
    const transform = `translate3d(${x}px, 0, 0)`;
    this.strip.style.setProperty('transform', transform);
    this.strip.style.setProperty('-webkit-transform', transform);
  }

  setTransitionDuration(duration: number): void {
    const value = `${duration}ms`;
    this.strip.style.setProperty('transition-duration', value);
    this.strip.style.setProperty('-webkit-transition-duration', value);
  }

  /** Shows the previous (−1) or the next (+1) item, as a release past the threshold would. */
  move(step: -1 | 1): void {
    if (this.following || this.items.length === 0) return;
    this.settleNow();
    this.targetSlide = step > 0 ? 2 : 0;
    this.currentPosition = wrapPosition(this.currentPosition, step, this.items.length);
    this.animateTo(-this.targetSlide * this.slideWidth, SLIDE_TIME);
  }

  onTouchStart(point: Point): void {
    if (this.following) return;
    // A move still on its way ends where it was going before the next gesture takes the strip.
    this.settleNow();
    this.following = true;
    this.moved = false;
    this.startPoint = point;
    this.lastPoint = point;
    this.horizontalSteps = 0;
    this.verticalSteps = 0;
    this.lastDirection = 0;
    this.locked = false;
    this.setTransitionDuration(0);
  }

  /** Gives true when the strip took the move (the page must not scroll with it). */
  onTouchMove(point: Point): boolean {
    if (!this.following) return false;
    const dx = point.x - this.lastPoint.x;
    const dy = point.y - this.lastPoint.y;
    this.lastPoint = point;
    this.lastDirection = Math.sign(dx) as Direction;
    this.horizontalSteps += Math.abs(dx);
    this.verticalSteps += Math.abs(dy);
    if (this.horizontalSteps < GESTURE_SLOP && this.verticalSteps < GESTURE_SLOP) return false;
    if (!this.locked && this.verticalSteps > this.horizontalSteps) {
      this.stopFollowing();
      return false;
    }
    this.moved = true;
    this.locked = true;
    this.setPosition(this.x + dx);
    return true;
  }

  onTouchEnd(point: Point): void {
    if (!this.following) return;
    this.stopFollowing();
    if (!this.moved) return;
    const release = releaseOf({
      x: this.x,
      startX: this.startPoint.x,
      endX: point.x,
      lastDirection: this.lastDirection,
      slideWidth: this.slideWidth,
    });
    if (release.kind === 'snapBack') {
      this.animateTo(release.offset, release.duration);
      return;
    }
    this.checkPosition(release);
  }

  checkPosition(release: Extract<Release, { kind: 'move' }>): void {
    this.targetSlide = release.targetSlide;
    this.currentPosition = wrapPosition(this.currentPosition, release.step, this.items.length);
    this.animateTo(release.offset, release.duration);
  }

  /** The strip's own transition has ended (not one of a slide's contents). */
  onTransitionEnd(event?: Event): void {
    if (event && event.target !== this.strip) return;
    if (!this.settling) return;
    this.settle();
  }

  dispose(): void {
    this.cancelSettleTimer();
    this.settling = false;
    this.stopFollowing();
    this.listeners.releaseAll();
  }

  private slideShows(slide: HTMLElement, item: T): boolean {
    const shown = slide.querySelector('.js-item')?.getAttribute('data-id');
    return shown !== null && shown !== undefined && shown === String(item?.id);
  }

  /** Only the middle slide takes focus and pointer input; the side ones are out of view. */
  private markSideSlides(): void {
    this.slides.forEach((slide, i) => {
      const side = i !== 1;
      slide.toggleAttribute('inert', side);
      if (side) slide.setAttribute('aria-hidden', 'true');
      else slide.removeAttribute('aria-hidden');
    });
  }

  private animateTo(offset: number, duration: number): void {
    const from = this.x;
    this.setTransitionDuration(duration);
    this.setPosition(offset);
    this.settling = true;
    // No transition runs for a zero duration or a strip already in place, so none will end.
    if (duration <= 0 || from === offset) {
      this.settle();
      return;
    }
    this.cancelSettleTimer();
    this.settleTimer = setTimeout(() => this.settle(), duration + SETTLE_GRACE);
  }

  private settleNow(): void {
    if (this.settling) this.settle();
  }

  private settle(): void {
    this.cancelSettleTimer();
    this.settling = false;
    const length = this.items.length;
    const middle = this.slides[1];
    if (length > 2 && middle && this.slideShows(middle, this.items[this.currentPosition])) return;
    // The card that had the focus may move aside or be rebuilt: the one in view takes it over.
    const hadFocus = this.strip.contains(document.activeElement);
    const [first, second, third] = this.slides;
    if (this.targetSlide === 0) {
      this.strip.insertBefore(third, first);
      this.slides = [third, first, second];
    } else if (this.targetSlide === 2) {
      this.strip.append(first);
      this.slides = [second, third, first];
    }
    this.setSlides();
    this.setTransitionDuration(0);
    this.setPosition(-this.slideWidth);
    // The holder clips the strip; nothing may scroll it sideways.
    this.holder.scrollLeft = 0;
    if (hadFocus) this.focusCurrent();
  }

  private cancelSettleTimer(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private focusCurrent(): void {
    const middle = this.slides[1];
    const card = middle?.querySelector<HTMLElement>('.js-item[tabindex]') ?? middle?.querySelector<HTMLElement>('[tabindex]');
    card?.focus({ preventScroll: true });
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.move(event.key === 'ArrowLeft' ? -1 : 1);
  }

  private onPointerDown(event: PointerEvent): void {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || this.following) return;
    this.pointerId = event.pointerId;
    this.onTouchStart(pagePoint(event));
    if (!this.following) return;
    // The window, not the strip: a drag goes on, and ends, wherever the pointer is let go.
    this.gestureListeners.listen(window, 'pointermove', (e) => this.onPointerMove(e), { capture: true, passive: false });
    this.gestureListeners.listen(window, 'pointerup', (e) => this.onPointerEnd(e), { capture: true });
    this.gestureListeners.listen(window, 'pointercancel', (e) => this.onPointerEnd(e), { capture: true });
  }

  private onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    // A mouse let go outside the window sends no "pointerup"; its next move has no button down.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      this.onTouchEnd(this.lastPoint);
      return;
    }
    const wasLocked = this.locked;
    if (this.onTouchMove(pagePoint(event))) {
      event.preventDefault();
      if (!wasLocked) this.capture(event.pointerId);
    }
  }

  private onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pointerId) return;
    // A cancelled pointer reports no position of its own.
    this.onTouchEnd(event.type === 'pointercancel' ? this.lastPoint : pagePoint(event));
  }

  private capture(pointerId: number): void {
    try {
      this.strip.setPointerCapture?.(pointerId);
    } catch {
      // The pointer is gone already; its end still reaches the window.
    }
  }

  private stopFollowing(): void {
    this.following = false;
    this.pointerId = undefined;
    this.gestureListeners.releaseAll();
  }
}

function pagePoint(event: PointerEvent | MouseEvent): Point {
  return { x: event.pageX, y: event.pageY };
}
