/*
 * Draws the client's news and posts as rows inside a given element and opens a row's link when it
 * is tapped. The constructor subscribes to the manager's `update` event and to taps, then draws;
 * each drawing replaces the whole list. The edition picks the template, and the item's icon is set
 * just before the template reads it. Link and flags travel as data attributes on the row, so the
 * tap handler works from the element and needs no item lookup.
 */
import '../assets/social_feed.css';
import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { registerWidget, type Widget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { Module } from '../framework/module';
import { renderTemplate } from '../framework/template';
import { SocialFeedManager, type SocialFeedItem } from '../managers/social_feed_manager';
import { SocialItem } from '../models/social_item';
import { platformInfo } from '../platform/detect';
import { classWord, SOCIAL_LIST_ITEM, ZT_SOCIAL_LIST_ITEM } from './templates';

/** Rows one render draws at most: fewer on Android, whose web views scroll long lists poorly. */
export const ANDROID_ROW_CAP = 45;
export const ROW_CAP = 80;

/** The Corvel edition's row pictures, by the item's type. */
const CORVEL_ICONS: Readonly<Record<string, string>> = {
  [SocialItem.PROVIDER_FACEBOOK]: 'assets/social_fb_icon.png',
  [SocialItem.PROVIDER_TWITTER]: 'assets/social_twit_icon.png',
  [SocialItem.PROVIDER_INSTAGRAM]: 'assets/social_instagram_icon.png',
  [Constants.SOCIAL_NEWS]: 'assets/social_cv_icon.png',
};

/**
 * Lower-cased for the icon lookup only; the item keeps its own spelling, which the Corvel template
 * shows as the title.
 */
function typeOf(item: SocialFeedItem): string {
  return item.type.toLowerCase();
}

/** The client's news and posts, newest first; a tap on a row opens its link. */
export class SocialFeed extends Module implements Widget {
  private readonly listeners = new Listeners();

  constructor(readonly el: HTMLElement) {
    super();
    // `render` and `handleTap` are arrow-function fields, set before these lines run, so they keep
    // `this` when passed as bare callbacks.
    this.listeners.listen(SocialFeedManager, 'update', this.render);
    this.listeners.listen(el, 'tap', this.handleTap);
    this.render();
  }

  readonly render = (): void => {
    this.el.replaceChildren();
    const cap = platformInfo().android ? ANDROID_ROW_CAP : ROW_CAP;
    // Cut after sorting, so the oldest items are the ones dropped.
    const items = SocialFeedManager.getInstance().allItemsSorted().slice(0, cap);
    const zentrova = AppState.getInstance().isZentrova();
    for (const item of items) {
      if (zentrova) this.renderZTItem(item);
      else this.renderItem(item);
    }
  };

  renderItem(item: SocialFeedItem): void {
    const type = typeOf(item);
    // The type can come from the server; the own-property check keeps a word such as "constructor"
    // from matching an inherited member. An empty icon makes the template draw a placeholder span.
    item.icon = Object.prototype.hasOwnProperty.call(CORVEL_ICONS, type) ? CORVEL_ICONS[type] : '';
    this.el.insertAdjacentHTML('beforeend', renderTemplate(SOCIAL_LIST_ITEM, { item }));
  }

  renderZTItem(item: SocialFeedItem): void {
    const type = classWord(typeOf(item));
    item.icon = type ? `zt_${type}` : '';
    this.el.insertAdjacentHTML('beforeend', renderTemplate(ZT_SOCIAL_LIST_ITEM, { item }));
  }

  /** A row without a link leads nowhere; every other link goes through the link opener's rules. */
  readonly handleTap = (event: Event): void => {
    const row = event.target instanceof Element ? event.target.closest('.item') : null;
    // `closest` can climb past the list, so an `.item` that encloses the widget is ruled out here.
    if (!row || !this.el.contains(row)) return;
    ExternalLinkHelper.openRow(row);
  };

  /**
   * Ends both subscriptions but leaves the drawn rows in the element.
   */
  dispose(): void {
    this.listeners.releaseAll();
  }
}

registerWidget('social-feed', SocialFeed);
register(Corvel, 'SocialFeed', SocialFeed);
