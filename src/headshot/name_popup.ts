/*
 * Shows a section's name in a bubble above the dashboard icon that is pressed or tapped. A touch
 * start stores the section and position and starts a timer; when it fires, the bubble appears and
 * finger moves on the page are followed until the touch ends. A tap shows the same bubble for a
 * fixed time. Both paths draw through showName and finish in touchEnd, which clears the timers,
 * the bubble and the move listener together.
 */
import { Listeners } from '../framework/listeners';
import { ListSection } from '../models/list_section';

export const LONG_PRESS_DELAY = 300;
export const TAP_SHOW_DURATION = 1000;
/** The bubble stands this far above the finger. */
const BUBBLE_OFFSET = 100;
const SCROLL_EVENT = 'touchscroller-scroll';

interface TapDetail {
  x?: number;
  y?: number;
}

/**
 * The dashboard's bubble with a section's name: it shows over an icon after a long press,
 * follows the finger from icon to icon, and shows for a moment after a tap.
 */
export class NamePopup {
  /**
   * Includes icons without a data-id: they darken with the rest but get no listeners of their own.
   */
  readonly icons: HTMLElement[];
  readonly sectionIcons: HTMLElement[];
  readonly pop: HTMLElement | null;
  section: ListSection | undefined;
  /**
   * Last known finger position in screen coordinates, kept after the touch ends because the tap
   * that follows reads it.
   */
  xp = 0;
  yp = 0;
  timeout: ReturnType<typeof setTimeout> | null = null;
  private tapTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * Not cleared on touch end, so a tap can tell that its own touch has already set the section and
   * position.
   */
  private touchedIcon: HTMLElement | null = null;
  private readonly listeners = new Listeners();
  /** The finger's moves over the page, followed only while the bubble follows it. */
  private readonly following = new Listeners();

  constructor(readonly el: HTMLElement) {
    this.icons = Array.from(el.querySelectorAll<HTMLElement>('.icon'));
    this.sectionIcons = this.icons.filter((icon) => icon.hasAttribute('data-id'));
    this.pop = el.querySelector<HTMLElement>('.name-pop');
    for (const icon of this.sectionIcons) {
      this.listeners.listen(icon, 'touchstart', this.touchStart);
      this.listeners.listen(icon, 'touchend', this.touchEnd);
      this.listeners.listen(icon, 'tap', this.tap);
    }
    // A scroll is handled like a lifted finger, so scrolling the grid never ends in a long press.
    this.listeners.listen(document.body, SCROLL_EVENT, this.touchEnd);
  }

  private sectionOf(icon: Element): ListSection | undefined {
    const id = icon.getAttribute('data-id');
    return id === null ? undefined : ListSection.find<ListSection>(id);
  }

  readonly touchStart = (event: Event): void => {
    // The icon the listener sits on, even when the finger is on the picture inside it.
    const icon = event.currentTarget as HTMLElement;
    const touch = (event as TouchEvent).touches?.[0];
    if (touch) {
      this.xp = touch.screenX;
      this.yp = touch.screenY;
    }
    this.touchedIcon = icon;
    if (!icon.hasAttribute('data-id')) return;
    this.section = this.sectionOf(icon);
    if (!this.section) return;
    const section = this.section;
    // Drops an earlier press still waiting, so that at most one long-press timer runs.
    this.cancelLongPress();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      this.showName(section.name ?? '', icon, this.xp, this.yp);
      // Following starts only now; until the delay is over, moves are left alone and the grid can
      // scroll.
      this.follow();
    }, LONG_PRESS_DELAY);
  };

  /**
   * Can run at any time and repeatedly, since each step does nothing when there is nothing to
   * undo. The scroll event, the tap timer and dispose rely on this.
   */
  readonly touchEnd = (): void => {
    this.cancelLongPress();
    if (this.tapTimeout !== null) clearTimeout(this.tapTimeout);
    this.tapTimeout = null;
    this.hideName();
    this.stopFollowing();
  };

  readonly tap = (event: Event): void => {
    const icon = event.currentTarget as HTMLElement;
    // A mouse click brings no touch start: the tapped icon and the tap's own position stand in.
    if (this.touchedIcon !== icon) {
      this.section = this.sectionOf(icon);
      const detail = (event as CustomEvent<TapDetail>).detail;
      if (typeof detail?.x === 'number' && typeof detail?.y === 'number') {
        this.xp = detail.x;
        this.yp = detail.y;
      }
    }
    if (!this.section) return;
    this.showName(this.section.name ?? '', icon, this.xp, this.yp);
    // A second tap restarts the time: after taps at 0 and 600 ms the bubble goes at 1600 ms.
    if (this.tapTimeout !== null) clearTimeout(this.tapTimeout);
    this.tapTimeout = setTimeout(() => {
      this.tapTimeout = null;
      this.touchEnd();
    }, TAP_SHOW_DURATION);
  };

  /** Follows the finger: the grid does not scroll, and the bubble moves to the icon under it. */
  readonly touchMove = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
    const touches = (event as TouchEvent).touches ?? [];
    // The first finger over a loaded section's icon decides and ends the loop; the bubble stays
    // hidden only if none is.
    for (const touch of Array.from(touches)) {
      const under = document.elementFromPoint(touch.clientX, touch.clientY);
      const icon = under?.closest<HTMLElement>('[data-id]');
      // Other elements of the page may carry a data-id too, so only this dashboard's icons count.
      const section = icon && this.sectionIcons.includes(icon) ? this.sectionOf(icon) : undefined;
      if (icon && section) {
        this.section = section;
        this.xp = touch.screenX;
        this.yp = touch.screenY;
        this.showName(section.name ?? '', icon, this.xp, this.yp);
        return;
      }
      this.hideName();
    }
  };

  showName(name: string, icon: HTMLElement, x: number, y: number): void {
    for (const other of this.icons) other.classList.toggle('darken', other !== icon);
    const pop = this.pop;
    if (!pop) return;
    pop.textContent = name;
    pop.classList.add('active');
    // Measured after the text is set, because the width depends on the name.
    const width = pop.offsetWidth;
    // Centres the bubble on x and keeps it in the window: with a width of 100 in a window of 375,
    // x = 360 gives 310, cut to 275.
    const left = Math.min(Math.max(x - width / 2, 0), window.innerWidth - width);
    pop.style.left = `${left}px`;
    pop.style.top = `${y - BUBBLE_OFFSET}px`;
  }

  hideName(): void {
    this.pop?.classList.remove('active');
    for (const icon of this.icons) icon.classList.remove('darken');
  }

  dispose(): void {
    this.listeners.releaseAll();
    // Called directly, as the listeners are already gone, to clear timers that could still fire.
    this.touchEnd();
  }

  private follow(): void {
    // Browsers may treat touch listeners on the body as passive, and preventDefault in touchMove
    // would then have no effect.
    this.following.listen(document.body, 'touchmove', this.touchMove, { passive: false });
  }

  private stopFollowing(): void {
    this.following.releaseAll();
  }

  private cancelLongPress(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }
}
