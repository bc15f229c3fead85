/*
 * Blocks input to part of the page with a single shared overlay element, which disable appends
 * inside the target and detach takes out after a delay. Both go through one pending timer: a new
 * placement cancels a detach still waiting, so the overlay is not pulled away from its new target.
 */
import { logError } from '../framework/log';

const SWALLOWED = ['click', 'tap', 'touchstart', 'touchmove'];
const DETACH_DELAY = 400;

let instance: Disabler | undefined;

/** One overlay, placed over a part of the page, that swallows every touch and click. */
export class Disabler {
  el: HTMLElement;
  disableEl?: HTMLElement;
  private detachTimer?: ReturnType<typeof setTimeout>;

  static getInstance(): Disabler {
    if (!instance) instance = new Disabler();
    return instance;
  }

  /** Tests start from a page without the overlay. */
  static reset(): void {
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
    // One above the target's own level, such as 11 for 10; a z-index of auto parses to NaN and
    // leaves the overlay's empty.
    this.el.style.zIndex = Number.isNaN(level) ? '' : String(level + 1);
    this.el.style.width = `${el.offsetWidth || window.innerWidth}px`;
    this.el.style.height = `${el.offsetHeight || window.innerHeight}px`;
    // append moves the element, so placing it here uncovers the earlier target.
    el.append(this.el);
    this.disableEl = el;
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
