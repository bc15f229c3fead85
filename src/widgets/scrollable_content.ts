import '../assets/widgets.css';
import { AppState } from '../core/app_state';
import { registerWidget, type Widget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { detectPlatform } from '../platform/detect';
import { TouchScroller, type ScrollAxis } from '../platform/touch';

/** Raised on the body while a touch scroller moves (Zentrova edition). */
export const TOUCHSCROLLER_SCROLL = 'touchscroller-scroll';

/** Android before version 3, whose web view scrolls overflowing regions poorly. */
export function isLegacyAndroid(userAgent: string = navigator.userAgent): boolean {
  if (!detectPlatform(userAgent).android) return false;
  const version = /Android\s+(\d+)/i.exec(userAgent);
  return version !== null && Number(version[1]) < 3;
}

// The app menu says whether it is open once it loads; without a menu nothing is open.
let isMenuOpen: () => boolean = () => false;

/** The menu, which builds on this widget, hands in its own check. */
export function setMenuOpenCheck(check: () => boolean): void {
  isMenuOpen = check;
}

/** "222px" or "222" as a style length; other lengths as written. */
function topLength(value: string): string {
  const text = value.trim();
  return /^-?\d+(?:\.\d+)?$/.test(text) ? `${text}px` : text;
}

/**
 * Makes a region scroll: with the touch scroller inside the app menu, the dashboard's icon grid
 * and on old Android, natively elsewhere. While the app menu is open the page does not scroll.
 */
export class ScrollableContent implements Widget {
  readonly isLegacyAndroid: boolean;
  readonly isAppMenu: boolean;
  readonly isIconGrid: boolean;
  outer?: HTMLElement;
  inner?: HTMLElement;
  scroller?: TouchScroller;
  private readonly listeners = new Listeners();

  constructor(readonly el: HTMLElement) {
    this.isLegacyAndroid = isLegacyAndroid();
    this.isAppMenu = el.closest('#app_menu') !== null;
    this.isIconGrid = el.closest('.icon-grid') !== null;
    const top = el.dataset.top;

    if (this.usesTouchScroller()) this.makeTouchScroller(top);
    else {
      el.classList.add('native-scroll');
      if (top) {
        el.style.top = topLength(top);
        el.classList.add('has-top');
      }
    }

    this.listeners.listen(window, 'scroll', this.preventWhileMenuOpen, { passive: false });
    this.listeners.listen(window, 'touchmove', this.preventWhileMenuOpen, { passive: false });
  }

  usesTouchScroller(): boolean {
    return this.isLegacyAndroid || this.isAppMenu || this.isIconGrid;
  }

  scrollToTop(immediate = true, axis: ScrollAxis = 'y'): void {
    if (this.scroller) {
      this.scroller.scrollToTop(immediate, axis);
      return;
    }
    if (axis !== 'x') this.el.scrollTop = 0;
    if (axis !== 'y') this.el.scrollLeft = 0;
  }

  dispose(): void {
    this.listeners.releaseAll();
    this.scroller?.dispose();
    this.scroller = undefined;
  }

  /** The touch scroller's position callback. */
  onScroll = (): void => {
    if (AppState.getInstance().isZentrova()) document.body.dispatchEvent(new CustomEvent(TOUCHSCROLLER_SCROLL, { bubbles: true }));
  };

  private preventWhileMenuOpen = (event: Event): void => {
    if (isMenuOpen()) event.preventDefault();
  };

  private makeTouchScroller(top: string | undefined): void {
    const outer = document.createElement('div');
    outer.className = 'scroll-outer';
    const inner = document.createElement('div');
    inner.className = 'scroll-inner';
    this.el.replaceWith(outer);
    outer.append(inner);
    inner.append(this.el);
    // The outer element is now the visible region; the region itself grows with its content,
    // which is what the scroller measures.
    if (this.el.style.height) {
      outer.style.height = this.el.style.height;
      this.el.style.height = 'auto';
    }
    this.el.style.overflow = 'visible';
    if (top) {
      outer.style.top = topLength(top);
      outer.classList.add('has-top');
    }
    this.outer = outer;
    this.inner = inner;
    this.scroller = new TouchScroller(outer, inner, { orientation: 'vertical', dragDisabledOn: 'img, div', onScroll: this.onScroll });
  }
}

registerWidget('scrollable-content', ScrollableContent);
