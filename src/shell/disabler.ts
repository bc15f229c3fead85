import { logError } from '../framework/log';

const SWALLOWED = ['click', 'tap', 'touchstart', 'touchmove'];
const DETACH_DELAY = 400;

let instance: Disabler | undefined;

/** One overlay, placed over a part of the page, that swallows every touch and click. */
export class Disabler {
  el: HTMLElement;
  disableEl?: HTMLElement;
  private detachTimer?: ReturnType<typeof setTimeout>;
  private sizeObserver?: ResizeObserver;
  /** The targets' sizes as the observer last reported them. */
  private readonly knownSizes = new WeakMap<Element, { width: number; height: number }>();

  static getInstance(): Disabler {
    if (!instance) instance = new Disabler();
    return instance;
  }

  /** Tests start from a page without the overlay. */
  static reset(): void {
    instance?.sizeObserver?.disconnect();
    instance?.el.remove();
    instance = undefined;
  }

  constructor() {
    this.el = document.createElement('div');
    this.el.className = 'disabler';
    Object.assign(this.el.style, { position: 'absolute', top: '0', left: '0', opacity: '.3', width: '100%', height: '100%' });
    for (const type of SWALLOWED) {
      this.el.addEventListener(type, (event) => {
        event.preventDefault();
        event.stopPropagation();
        // A CustomEvent does not bubble by default, so listeners for it belong on the overlay
        // itself.
        this.el.dispatchEvent(new CustomEvent('interaction'));
      });
    }
  }

  disable(target: HTMLElement | string | null | undefined, show = false): void {
    const el = typeof target === 'string' ? document.querySelector<HTMLElement>(target) : target;
    if (!el) {
      logError('Disabler Error: You must provide an element or selector to disable...');
      return;
    }
    // A placement after a detach was asked for keeps the overlay where it now belongs.
    if (this.detachTimer !== undefined) {
      clearTimeout(this.detachTimer);
      this.detachTimer = undefined;
    }
    this.el.style.backgroundColor = show ? '#333' : 'transparent';
    const level = Number.parseInt(getComputedStyle(el).zIndex, 10);
    this.el.style.zIndex = Number.isNaN(level) ? '' : String(level + 1);
    this.disableEl = el;
    this.fitTo(el);
    el.append(this.el);
  }

  /**
   * The target's size, each side the window's where the target's is 0. Measuring the target
   * here would lay out the page on the way to every screen: its size comes from an observer
   * that learns it from the frames' own layouts, and until the first report the overlay takes
   * the window's (the targets fill the window: the stage's content, the active panel).
   */
  private fitTo(el: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') {
      this.setSize(el.offsetWidth, el.offsetHeight);
      return;
    }
    if (!this.sizeObserver) {
      this.sizeObserver = new ResizeObserver((records) => {
        for (const record of records) {
          const box = record.borderBoxSize?.[0];
          const target = record.target as HTMLElement;
          this.knownSizes.set(target, box ? { width: box.inlineSize, height: box.blockSize } : { width: target.offsetWidth, height: target.offsetHeight });
          if (target === this.disableEl && this.el.parentElement === target) this.fitTo(target);
        }
      });
    }
    const known = this.knownSizes.get(el);
    if (!known) this.sizeObserver.observe(el, { box: 'border-box' });
    this.setSize(known?.width ?? 0, known?.height ?? 0);
  }

  private setSize(width: number, height: number): void {
    // The window's size in style units: reading it (innerWidth) can lay the page out too.
    this.el.style.width = width > 0 ? `${Math.round(width)}px` : typeof ResizeObserver === 'undefined' ? `${window.innerWidth}px` : '100vw';
    this.el.style.height = height > 0 ? `${Math.round(height)}px` : typeof ResizeObserver === 'undefined' ? `${window.innerHeight}px` : '100vh';
  }

  detach(): void {
    // A repeated call starts the wait anew: detach at 0 and again at 300 ms removes the overlay at
    // 700 ms.
    if (this.detachTimer !== undefined) clearTimeout(this.detachTimer);
    this.detachTimer = setTimeout(() => {
      this.detachTimer = undefined;
      this.el.remove();
    }, DETACH_DELAY);
  }
}
