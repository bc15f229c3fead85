import '../assets/floating_nav.css';
import { AppMenu } from '../app_menu/app_menu';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { registerWidget, type WidgetFactory } from '../framework/bindable';
import { Controller, type EventMap } from '../framework/controller';
import { Listeners } from '../framework/listeners';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { KeyValueStorage } from '../platform/storage';
import { FLOATING_NAV_TEMPLATE } from './templates';

const ACTIVE = 'active';
const SHOWING = 'showing';

// Route changes the bar has seen since the page loaded, less two per back step.
let counter = 0;

/** The page-wide count of route changes that decides the back button after a deep-link start. */
export function routeChangeCount(): number {
  return counter;
}

/** The feed's button leads somewhere only while the client's feed has an item. */
function isSocialFeedAvailable(): boolean {
  return Client.currentClient()?.isSocialFeedAvailable() === true;
}

/**
 * The Zentrova bar of round buttons over every screen: it marks the button of the current route
 * and shows the buttons that lead somewhere from there. One bar for the run, made by the menu.
 */
export class FloatingNav extends Controller {
  /** The bar of the run; a new one (a test's fresh page) takes over from it. */
  static instance?: FloatingNav;

  menu!: HTMLElement;
  back!: HTMLElement;
  social!: HTMLElement;
  favorite!: HTMLElement;
  bell!: HTMLElement;
  search!: HTMLElement;
  circleButtons: HTMLElement[] = [];
  private readonly listeners = new Listeners();

  static override events: EventMap<FloatingNav> = {
    'tap .circle-button.menu': 'handleMenu',
    'tap .circle-button.back': 'handleBack',
    'tap .circle-button.social': 'handleSocial',
    'tap .circle-button.favorite': 'handleFavorite',
    'tap .circle-button.bell': 'handleConcierge',
    'tap .circle-button.search': 'handleSearch',
  };

  constructor(el: HTMLElement) {
    super({ el });
    FloatingNav.instance?.release();
    FloatingNav.instance = this;
    // The count starts with the bar: the first screen chosen at start is route change 1.
    counter = 0;
    this.render();
    this.bindEvents();
    // The client exists by the time the menu makes the bar.
    this.clientDidChange();
  }

  render(): void {
    this.html(renderTemplate(FLOATING_NAV_TEMPLATE));
    const button = (name: string): HTMLElement => this.$(`.circle-button.${name}`) as HTMLElement;
    this.menu = button('menu');
    this.back = button('back');
    this.social = button('social');
    this.favorite = button('favorite');
    this.bell = button('bell');
    this.search = button('search');
    this.circleButtons = [this.menu, this.back, this.social, this.favorite, this.bell, this.search];
  }

  bindEvents(): void {
    this.listeners.listen(Routes, 'change', this.routeDidChange);
    this.listeners.listen(Client, 'change', this.clientDidChange);
  }

  override release(): void {
    this.listeners.releaseAll();
    if (FloatingNav.instance === this) FloatingNav.instance = undefined;
    super.release();
  }

  readonly routeDidChange = (_route: unknown, path: string): void => {
    for (const button of this.circleButtons) button.classList.remove(ACTIVE);
    counter += 1;
    if (path === Constants.SEARCH_PATH) this.search.classList.add(ACTIVE);
    if (path === Constants.FAVORITES_PATH) this.favorite.classList.add(ACTIVE);
    if (path.includes(Constants.MOBILE_CONCIERGE_PATH)) this.bell.classList.add(ACTIVE);

    if (path === Constants.DASHBOARD_PATH) {
      show(this.back, false);
      show(this.menu, false);
      show(this.social, isSocialFeedAvailable());
      return;
    }
    show(this.social, false);
    show(this.menu, true);
    const landing = KeyValueStorage.getItem('slugName');
    show(this.back, landing === null || path !== `/${landing}`);
    const deepLinkId = KeyValueStorage.getItem('data_id');
    if (deepLinkId !== null && deepLinkId !== '') show(this.back, counter !== 1);
  };

  readonly clientDidChange = (): void => {
    show(this.bell, Client.isMobileConciergeAvailable());
  };

  handleMenu(): void {
    AppMenu.getInstance().toggleMenu();
  }

  /**
   * The step's own route change adds one again: each back step lowers the count by one. On the
   * first screen of the page (opened straight at an entry's address) the step before is not the
   * app's: the way back leads to the landing section instead of out of the app.
   */
  handleBack(): void {
    if (counter <= 1) {
      const landing = KeyValueStorage.getItem('slugName') || (ListSection.inOrder().at(-1)?.slug ?? '');
      Routes.navigate(`/${landing}`);
      return;
    }
    counter -= 2;
    window.history.back();
  }

  handleSocial(): void {
    Routes.navigate(Constants.SOCIAL_FEED_PATH);
  }

  handleFavorite(): void {
    Routes.navigate(Constants.FAVORITES_PATH);
  }

  handleConcierge(): void {
    Routes.navigate(Constants.MOBILE_CONCIERGE_PATH);
  }

  handleSearch(): void {
    Routes.navigate(Constants.SEARCH_PATH);
  }
}

function show(button: HTMLElement, showing: boolean): void {
  button.classList.toggle(SHOWING, showing);
}

registerWidget('floating-nav', FloatingNav as WidgetFactory);
register(Corvel, 'FloatingNav', FloatingNav);
