import { ExternalLinkHelper } from '../core/external_link_helper';
import { Controller, type EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { registerWidget, type WidgetFactory } from '../framework/bindable';

/** An icon's outside link opens this long after the tap, once the tap's own feedback has shown. */
export const EXTERNAL_LINK_DELAY = 900;
/** The section opens this long after the menu has begun to close. */
export const NAVIGATION_DELAY = 100;

// The app menu builds on this widget and hands in its own closing; without a menu nothing closes.
let closeMenu: () => void = () => {};

export function setMenuCloser(close: () => void): void {
  closeMenu = close;
}

/** The grid of section icons in the Zentrova menu and on the dashboard: a tap opens the section or its link. */
export class IconGrid extends Controller {
  static override events: EventMap<IconGrid> = { 'tap .icon': 'handleTap' };

  constructor(el: HTMLElement) {
    super({ el });
  }

  handleTap(_event: Event, icon: HTMLElement): void {
    const slug = icon.getAttribute('data-slug') ?? '';
    const externalLink = icon.getAttribute('data-external-link') ?? '';
    // A cell of a section without an icon carries neither.
    if (slug === '' && externalLink === '') return;
    if (externalLink !== '') {
      const flag = (name: string): boolean => icon.getAttribute(name) === 'yes';
      const flags = [
        flag('data-open-externally-on-ios'),
        flag('data-open-externally-on-android'),
        flag('data-use-restricted-internal-browser'),
      ] as const;
      setTimeout(() => ExternalLinkHelper.open(externalLink, ...flags), EXTERNAL_LINK_DELAY);
      // Back from the link, the user finds the screen, not the menu.
      closeMenu();
      return;
    }
    closeMenu();
    setTimeout(() => Routes.navigate(`/${slug}`), NAVIGATION_DELAY);
  }
}

registerWidget('icon-grid', IconGrid as WidgetFactory);
