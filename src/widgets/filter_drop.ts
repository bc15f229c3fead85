import '../assets/widgets.css';
import { AppState } from '../core/app_state';
import { toRGBA } from '../core/color_text';
import { OPEN_EDGE_HEIGHT } from '../core/menu_edges';
import { registerWidget, type Widget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { logWarn } from '../framework/log';
import { liftsFilter } from '../managers/entry_manager';
import { FocusHold } from '../platform/focus_layers';
import { directional, type DirectionalPlacement, type Side } from '../platform/placement';
import { Disabler } from '../shell/disabler';

/** Touches on the overlay this soon after opening are swallowed and leave the drop-down open. */
export const OVERLAY_GRACE = 500;

const SIDE_CLASSES: Side[] = ['south', 'north'];
const ACTIVE_TINT_ALPHA = 0.2;
/** Room kept between an open drop-down and the window's edges, px. */
const WINDOW_MARGIN = 8;
/** The Zentrova bar's round buttons end this far from the top of the window (9 px down, 40 px tall). */
const FLOATING_BAR_BOTTOM = 49;

/** The drop-down of the trigger's own screen first: another screen may hold one of the same class. */
function findTarget(trigger: HTMLElement, selector: string | undefined): HTMLElement | null {
  if (!selector) return null;
  try {
    return trigger.closest('.panel')?.querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

/**
 * A drop-down list of filter values under (or over) its trigger button. The chosen value and the
 * button take the section's colour, and the trigger raises "filter" with the value as `detail`.
 */
export class FilterDrop implements Widget {
  readonly activeColor?: string;
  readonly targetSelector?: string;
  readonly filterDrop: HTMLElement | null;
  readonly dropArrow: HTMLElement | null;
  readonly items: HTMLElement[];
  readonly disabler: Disabler;
  readonly placement?: DirectionalPlacement;
  private openedAt = 0;
  private readonly listeners = new Listeners();
  /** The overlay's, held only while the drop-down is open. */
  private readonly overlayListeners = new Listeners();
  private readonly focusHold = new FocusHold(() => this.hide());

  constructor(readonly el: HTMLElement) {
    const color = el.dataset.activeColor;
    this.activeColor = color === undefined ? undefined : toRGBA(color, ACTIVE_TINT_ALPHA);
    this.targetSelector = el.dataset.target;
    this.disabler = Disabler.getInstance();
    this.filterDrop = findTarget(el, this.targetSelector);
    this.dropArrow = this.filterDrop?.querySelector<HTMLElement>('.drop-arrow') ?? null;
    this.items = this.filterDrop ? Array.from(this.filterDrop.querySelectorAll<HTMLElement>('.drop-item')) : [];
    if (!this.filterDrop) {
      logWarn(`FilterDrop: no drop-down found for "${this.targetSelector ?? ''}"`);
      return;
    }
    // No choice may lie where a touch would do something else: in Corvel the top strip, where a
    // touch's end opens the menu; in Zentrova under the floating bar's buttons.
    const top = (AppState.getInstance().isCorvel() ? OPEN_EDGE_HEIGHT : FLOATING_BAR_BOTTOM) + WINDOW_MARGIN;
    this.placement = directional(this.filterDrop, el, {
      preferred: 'south',
      allowed: SIDE_CLASSES,
      padding: { top, right: WINDOW_MARGIN, bottom: WINDOW_MARGIN, left: WINDOW_MARGIN },
    });

    this.listeners.listen(el, 'tap', this.toggleDrop);
    for (const item of this.items) this.listeners.listen(item, 'tap', this.handleItem);
    this.listeners.listen(window, 'scroll', this.cancelIfDropOpen, { passive: false });
    this.listeners.listen(window, 'touchmove', this.cancelIfDropOpen, { passive: false });

    const active = this.items.filter((item) => item.classList.contains('active'));
    if (active.length === 1) this.activate(active[0]);
  }

  isOpen(): boolean {
    return this.filterDrop !== null && !this.filterDrop.classList.contains('hidden');
  }

  show(): void {
    const drop = this.filterDrop;
    if (!drop) return;
    drop.classList.remove('hidden');
    void this.placement?.position().then((position) => {
      // The drop-down may have closed while its place was worked out.
      if (!position || !this.isOpen()) return;
      drop.style.left = `${position.left + position.shift}px`;
      drop.classList.remove(...SIDE_CLASSES);
      drop.classList.add(position.side);
      drop.style.top = `${position.top}px`;
      drop.style.maxHeight = `${position.maxHeight}px`;
      this.offsetArrow(position.side, position.shift);
    });

    this.disabler.disable(document.querySelector<HTMLElement>('.panel.active'), true);
    this.openedAt = Date.now();
    this.overlayListeners.listen(this.disabler.el, 'interaction', this.onOverlayInteraction);
    // The keyboard starts on the chosen value, and comes back to the button on closing.
    this.focusHold.take(drop, { opener: this.el, initial: this.items.find((item) => item.classList.contains('active')) });
  }

  hide(): void {
    this.filterDrop?.classList.add('hidden');
    this.disabler.detach();
    this.overlayListeners.releaseAll();
    this.focusHold.release();
  }

  toggleDrop = (): void => {
    if (this.isOpen()) this.hide();
    else this.show();
  };

  /** Marks the item chosen and tints it and the trigger; gives its value. */
  activate(item: HTMLElement): string {
    item.classList.add('active');
    if (this.activeColor) item.style.backgroundColor = this.activeColor;
    const value = item.dataset.value ?? '';
    if (this.activeColor) this.el.style.backgroundColor = liftsFilter(value) ? 'transparent' : this.activeColor;
    return value;
  }

  handleItem = (event: Event): void => {
    this.hide();
    for (const item of this.items) {
      item.classList.remove('active');
      item.style.backgroundColor = 'transparent';
    }
    const target = event.target instanceof Element ? event.target : (event.currentTarget as Element | null);
    const item = target?.closest<HTMLElement>('.drop-item');
    if (!item) return;
    const value = this.activate(item);
    this.el.dispatchEvent(new CustomEvent('filter', { bubbles: true, detail: value }));
  };

  /** The arrow keeps pointing at the trigger when the drop-down was pushed sideways. */
  offsetArrow(side: Side, shift: number): void {
    const arrow = this.dropArrow;
    const drop = this.filterDrop;
    if (!arrow || !drop) return;
    const middle = drop.offsetWidth * 0.5;
    arrow.style.left = side === 'north' || side === 'south' ? `${middle - shift}px` : `${middle}px`;
  }

  /** While open, the page does not scroll; the drop-down's own list still does. */
  cancelIfDropOpen = (event: Event): void => {
    if (!this.isOpen()) return;
    const target = event.target;
    if (target instanceof Node && this.filterDrop?.contains(target)) return;
    event.preventDefault();
  };

  dispose(): void {
    this.placement?.dispose();
    // The overlay is ours to take away only while we hold it; otherwise it is someone else's.
    if (this.isOpen()) this.hide();
    this.overlayListeners.releaseAll();
    this.focusHold.release();
    this.listeners.releaseAll();
  }

  private onOverlayInteraction = (): void => {
    if (this.isOpen() && Date.now() - this.openedAt >= OVERLAY_GRACE) this.hide();
  };
}

registerWidget('filter-drop', FilterDrop);
