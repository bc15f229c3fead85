import { buildConfig } from '../core/build_config';
import { Corvel, register } from '../core/corvel';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';

/** The reset waits this long, so the widgets of the new markup are bound first. */
export const SIZE_RESET_DELAY = 20;
const PROMO_RATIO = 0.54;
/** The section title bar above the promo picture. */
const TITLE_HEIGHT = 50;

/** A screen with a promo picture on top: sizes the picture to the window and the scroller below it. */
export class PromoImageBasePanel extends BasePanel {
  private resetTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.bind('afterRender', () => {
      this.scheduleSizeReset();
      // Each render starts without the screen's listeners; the resize binding comes back with it.
      this.bindResize();
      return true;
    });
    this.bindResize();
  }

  private bindResize(): void {
    if (buildConfig.platform === 'web') this.listeners.listen(window, 'resize', this.onResize);
  }

  private readonly onResize = (): void => {
    this.scheduleSizeReset();
  };

  private scheduleSizeReset(): void {
    const timer = setTimeout(() => {
      this.resetTimers.delete(timer);
      this.resetSize();
    }, SIZE_RESET_DELAY);
    this.resetTimers.add(timer);
  }

  /** The content scroller: the touch scroller's wrapper, else the natively scrolling region. */
  contentScroller(): HTMLElement | null {
    return (
      this.el.querySelector<HTMLElement>(':scope > .scroll-outer') ?? this.el.querySelector<HTMLElement>(':scope > .native-scroll')
    );
  }

  /** Promo pictures take 54% of the window's width in height. */
  promoHeight(): number {
    return Math.floor(window.innerWidth * PROMO_RATIO);
  }

  /**
   * Sizes the promo pictures; the scroller starts below them and the title. A screen without a
   * promo picture (a section that has none) keeps no room for one: its rows start under the title.
   */
  resetSize(): void {
    const promos = this.el.querySelectorAll<HTMLElement>('.promo-image');
    const promoHeight = promos.length > 0 ? this.promoHeight() : 0;
    for (const promo of promos) promo.style.height = `${promoHeight}px`;
    const scroller = this.contentScroller();
    if (!scroller) return;
    const top = promoHeight + TITLE_HEIGHT;
    scroller.style.top = `${top}px`;
    scroller.style.height = `${window.innerHeight - top}px`;
  }

  override dispose(): void {
    super.dispose();
    for (const timer of this.resetTimers) clearTimeout(timer);
    this.resetTimers.clear();
  }
}

register(Corvel.Panels, 'PromoImageBasePanel', PromoImageBasePanel);
