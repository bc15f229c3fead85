import '../assets/menu.css';
import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { CLOSE_STRIP_WIDTH, OPEN_EDGE_HEIGHT } from '../core/menu_edges';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Parlora } from '../core/parlora';
import { applyMarkedBackgrounds } from '../core/style_guard';
import { Bindable, widgetFor } from '../framework/bindable';
import { Controller, type EventMap } from '../framework/controller';
import { Listeners } from '../framework/listeners';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { ContentSectionManager } from '../managers/content_section_manager';
import type { MenuEntry } from '../managers/menu_entry';
import { Challenge } from '../models/challenge';
import { Reward } from '../models/reward';
import { platformInfo } from '../platform/detect';
import { FocusHold } from '../platform/focus_layers';
import { Disabler } from '../shell/disabler';
import { setMenuCloser } from '../widgets/icon_grid';
import { setMenuOpenCheck } from '../widgets/scrollable_content';
import { SoftKeyboard } from '../widgets/soft_keyboard';
import { APP_MENU_TEMPLATE } from './templates/app_menu';
import { ZT_APP_MENU_TEMPLATE } from './templates/zt_app_menu';

const NO_SLIDE = 'menu-no-slide';
export { CLOSE_STRIP_WIDTH, OPEN_EDGE_HEIGHT };
/** The Zentrova icon column; the closing area covers the rest of the window. */
export const ICON_COLUMN_WIDTH = 74;

const MENU_OPENED = 'menu-opened';
const ACTIVATED_MENU = 'activated-menu';
const FLOATING_NAV = 'floating-nav';

/**
 * The side menu on "#app_menu": the Corvel edition's list menu, opened by a touch at the top edge,
 * or the Zentrova edition's icon column. One instance for the run.
 */
export class AppMenu extends Controller {
  /** The single instance, once something has asked for it. */
  static instance?: AppMenu;

  body: HTMLElement;
  bindable?: Bindable;
  /** The touch or press under way began on the open menu: its end is the menu's own tap. */
  private beganInOpenMenu = false;
  /** Taken by the Corvel menu only: it keeps the active screen from taking touches while open. */
  disabler?: Disabler;
  currentPath?: string;
  private readonly listeners = new Listeners();
  /** The keyboard's hold on the menu while it is open. */
  private readonly focusHold = new FocusHold(() => this.closeMenu());

  static getInstance(): AppMenu {
    AppMenu.instance ??= new AppMenu();
    return AppMenu.instance;
  }

  /** Tests start from no menu: the window binding goes with the instance. */
  static reset(): void {
    const menu = AppMenu.instance;
    if (!menu) return;
    menu.listeners.releaseAll();
    menu.undelegateEvents();
    menu.bindable?.unbindAll();
    menu.focusHold.release();
    AppMenu.instance = undefined;
  }

  static override events: EventMap<AppMenu> = {
    'tap li div': 'itemWasTapped',
    'tap .toggle-menu': 'toggleMenu',
    // The Corvel handle: a finger, a mouse or the keyboard opens and closes the menu by it.
    'tap #menu_button': 'toggleMenu',
  };

  constructor() {
    super({ el: '#app_menu' });
    this.body = document.body;
    // The edge gestures are watched for the whole run, wherever the touch lands.
    this.listeners.listen(window, 'touchend', this.documentTouchEnd, { passive: false });
    // A desktop window has no touches: a mouse or pen released in the same zones does the same.
    this.listeners.listen(window, 'pointerup', this.documentPointerUp);
    // Where each touch or press began, for the edge gestures (capture: before any handler acts).
    this.listeners.listen(window, 'touchstart', this.gestureBegan, { capture: true, passive: true });
    this.listeners.listen(window, 'pointerdown', this.gestureBegan, { capture: true, passive: true });
  }

  private isCorvel(): boolean {
    return AppState.getInstance().isCorvel();
  }

  /**
   * The edition's class puts the closed menu off screen; added for the first time with its
   * transition on, the menu would visibly slide out at start-up, so it is placed without one.
   */
  private placeWithoutSliding(editionClass: string): void {
    if (this.el.classList.contains(editionClass)) return;
    this.el.classList.add(NO_SLIDE, editionClass);
    void this.el.offsetWidth;
    requestAnimationFrame(() => this.el.classList.remove(NO_SLIDE));
  }

  sectionsToRender(): MenuEntry[] {
    return ContentSectionManager.getInstance().sectionsForMenu();
  }

  render(): void {
    this.bindable?.unbindAll();
    const context = { entries: this.sectionsToRender(), activePath: this.currentPath };
    this.placeWithoutSliding(this.isCorvel() ? 'corvel-menu' : 'zt-menu');
    if (this.isCorvel()) {
      this.el.style.width = `${window.innerWidth - CLOSE_STRIP_WIDTH}px`;
      this.html(renderTemplate(APP_MENU_TEMPLATE, context));
      this.disabler = Disabler.getInstance();
    } else {
      this.html(renderTemplate(ZT_APP_MENU_TEMPLATE, context));
      applyMarkedBackgrounds(this.el);
      const closingArea = this.$('.toggle-menu.hide-menu');
      if (closingArea) closingArea.style.width = `${window.innerWidth - ICON_COLUMN_WIDTH}px`;
      this.createFloatingNav();
    }
    this.bindable = new Bindable(this.el);
    this.activateLinkForPath(Routes.path);
    this.updateChallengesBadge();
    this.updateRewardsBadge();
    this.updateParloraBadge();
    this.listeners.listen(this.el, 'transitionend', this.onTransitionEnd);
  }

  /** The floating bar is made once per run, by the first Zentrova render. */
  private createFloatingNav(): void {
    if (document.querySelector(`.${FLOATING_NAV}`)) return;
    const nav = document.createElement('nav');
    nav.className = FLOATING_NAV;
    // The page holds two navigation regions, the menu and this bar: each has its own name.
    nav.setAttribute('aria-label', 'Shortcuts');
    // Before the stage: the bar floats over every screen, and the keyboard meets it first, not
    // after every row of a long list.
    const stage = document.getElementById('application');
    if (stage) stage.before(nav);
    else this.body.prepend(nav);
    // The bar's module builds on the menu, so it is looked up by its widget key.
    const FloatingNav = widgetFor(FLOATING_NAV);
    if (FloatingNav) new FloatingNav(nav);
  }

  sectionWasChanged(path: string): void {
    this.currentPath = path;
    this.deactivateLinks();
    this.activateLinkForPath(path);
    this.closeMenu();
  }

  isMenuOpen(): boolean {
    return this.body.classList.contains(Constants.MENU_OPEN) && this.body.classList.contains(MENU_OPENED);
  }

  openMenu(): void {
    const activePanel = document.querySelector<HTMLElement>('.panel.active');
    if (this.disabler && activePanel) this.disabler.disable(activePanel, false);
    // What opened the menu, taken before the soft keyboard's closing blurs it.
    const opener = document.activeElement;
    SoftKeyboard.hide();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.el.classList.add(ACTIVATED_MENU);
    this.body.classList.add(Constants.MENU_OPEN);
    this.openWithoutSlide();
    // The keyboard goes into the menu (its first item), and back to what opened it on closing.
    this.focusHold.take(this.el, { opener, initial: this.$('.menu-item, .icon') });
  }

  /**
   * A menu opened again before its closing slide got under way is already where it slides to:
   * no transition runs, none ends, and without this it would never count as open (nor close).
   */
  private openWithoutSlide(): void {
    if (typeof this.el.getAnimations !== 'function') return;
    // Reading the style starts the slide, if there is one to run.
    void getComputedStyle(this.el).left;
    const sliding = this.el.getAnimations().some((animation) => animation instanceof CSSTransition && animation.playState === 'running');
    if (!sliding) this.body.classList.add(MENU_OPENED);
  }

  /** Nothing until the slide has ended: a menu still opening is not open. */
  closeMenu(): void {
    if (!this.isMenuOpen()) return;
    this.disabler?.detach();
    this.body.classList.remove(MENU_OPENED, Constants.MENU_OPEN);
    if (platformInfo().android) this.el.classList.remove(ACTIVATED_MENU);
    this.focusHold.release();
  }

  toggleMenu(): void {
    if (this.isMenuOpen()) this.closeMenu();
    else this.openMenu();
  }

  /** Only transitions of the menu element itself count; those of its content bubble up too. */
  onTransitionEnd = (event: Event): void => {
    if (event.target !== this.el) return;
    if (this.body.classList.contains(Constants.MENU_OPEN)) this.body.classList.add(MENU_OPENED);
  };

  gestureBegan = (event: Event): void => {
    this.beganInOpenMenu = this.isMenuOpen() && event.target instanceof Node && this.el.contains(event.target);
  };

  documentTouchEnd = (event: TouchEvent): void => {
    const touch = event.changedTouches?.[0];
    if (touch) this.edgeGesture(event, touch.clientX, touch.clientY);
  };

  documentPointerUp = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' || event.pointerType === 'pen') this.edgeGesture(event, event.clientX, event.clientY);
  };

  /**
   * Corvel only: an end in the top strip opens the menu, one in the right strip closes it. A touch
   * that began on the open menu (an item scrolled up into the top strip, the handle) is the menu's
   * own tap, never also an edge gesture: the item's route change has just closed the menu, and
   * opening it again there would leave it half open.
   */
  private edgeGesture(event: Event, x: number, y: number): void {
    if (!this.isCorvel()) return;
    const ownTap = this.beganInOpenMenu && event.target instanceof Node && this.el.contains(event.target);
    this.beganInOpenMenu = false;
    if (ownTap) return;
    if (!this.isMenuOpen() && y <= OPEN_EDGE_HEIGHT) {
      event.preventDefault();
      this.openMenu();
    } else if (this.isMenuOpen() && x > window.innerWidth - CLOSE_STRIP_WIDTH) {
      event.preventDefault();
      this.closeMenu();
    }
  }

  itemWasTapped(event: Event): void {
    const start = event.target instanceof Element ? event.target : null;
    const item = start?.closest<HTMLElement>('[data-path]');
    if (!item || !this.el.contains(item)) return;
    const path = item.getAttribute('data-path') ?? '';
    const externalLink = item.getAttribute('data-external-link') ?? '';
    if (path === '' && externalLink === '') return;
    if (path === Constants.SOCIAL_PARLORA) Parlora.getInstance().presentUI();
    if (externalLink !== '') {
      ExternalLinkHelper.open(
        externalLink,
        item.getAttribute('data-open-externally-on-ios') === 'yes',
        item.getAttribute('data-open-externally-on-android') === 'yes',
        item.getAttribute('data-use-restricted-internal-browser') === 'yes',
      );
      // The link opens over the app; back from it, the user finds the screen, not the menu.
      this.closeMenu();
      return;
    }
    // By force: the item of the screen already shown runs its route again.
    Routes.clearPath();
    Routes.navigate(path);
    // The chat matches no route, so no route change closes the menu behind the chat's window.
    if (path === Constants.SOCIAL_PARLORA) this.closeMenu();
  }

  /** The menu items whose path is `path` (compared as text, never as a selector). */
  private itemsForPath(path: string): HTMLElement[] {
    return this.$$('[data-path]').filter((item) => item.getAttribute('data-path') === path);
  }

  activateLinkForPath(path: string): void {
    for (const item of this.itemsForPath(path)) item.classList.add('active');
  }

  deactivateLinks(): void {
    for (const item of this.$$('[data-path]')) item.classList.remove('active');
  }

  updateChallengesBadge(): void {
    this.addBadgeToPath(Constants.CHALLENGES_PATH, Challenge.count());
  }

  updateRewardsBadge(): void {
    this.addBadgeToPath(Constants.REWARDS_PATH, Reward.count());
  }

  updateParloraBadge(): void {
    this.addBadgeToPath(Constants.SOCIAL_PARLORA, Parlora.getInstance().badge);
  }

  addBadgeToPath(path: string, count?: number | null): void {
    const item = this.itemsForPath(path)[0];
    const badge = item?.querySelector('.badge');
    if (typeof count === 'number' && count > 0) {
      if (badge) {
        badge.textContent = String(count);
      } else if (item) {
        const added = document.createElement('span');
        added.className = 'badge';
        added.textContent = String(count);
        item.append(added);
      }
    } else {
      badge?.remove();
    }
  }
}

register(Corvel, 'AppMenu', AppMenu);
setMenuOpenCheck(() => AppMenu.instance?.isMenuOpen() === true);
setMenuCloser(() => AppMenu.instance?.closeMenu());
