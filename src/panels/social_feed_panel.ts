import { Corvel, register } from '../core/corvel';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Client } from '../models/client';
import type { PanelOptions } from '../shell/stage';
import { SOCIAL_FEED_TEMPLATE } from '../views/social_feed';
import '../views/social_feed';
import '../views/shared/row_arrow';
import '../headshot/headshot';
import '../promo_image/promo_image';
import '../section_title/section_title';
import '../social_feed/social_feed';
import '../widgets/scrollable_content';
import '../assets/content.css';
import { PromoImageBasePanel } from './promo_image_base_panel';

/** At most this share of the window's height goes to the banner, so a phone held sideways still shows the feed. */
const MAX_PROMO_SHARE = 0.35;

/** The Corvel edition's dashboard: the client's banner over its social feed. */
export class SocialFeedPanel extends PromoImageBasePanel {
  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('social-feed-panel');
  }

  override render(): void {
    this.html(renderTemplate(SOCIAL_FEED_TEMPLATE, Client.currentClient() ?? {}));
  }

  override promoHeight(): number {
    return Math.min(super.promoHeight(), Math.floor(window.innerHeight * MAX_PROMO_SHARE));
  }

  /** The banner's drawer keeps to the picture's height, so its bar stays at the picture's foot. */
  override resetSize(): void {
    super.resetSize();
    const drawer = this.el.querySelector<HTMLElement>('.headshot-drawer');
    if (drawer) drawer.style.height = `${this.promoHeight()}px`;
  }
}

registerScreen('SocialFeedPanel', SocialFeedPanel);
register(Corvel.Panels, 'SocialFeedPanel', SocialFeedPanel);
