import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import type { Client } from '../models/client';
import { headshotElement, sectionTitleElement } from './content_section';
import { PROMO_IMAGE_PARTIAL } from './shared/promo_image';
import './shared/promo_image';

export const SOCIAL_FEED_TEMPLATE = 'views/social_feed';
export const ZT_SOCIAL_FEED_TEMPLATE = 'views/zt_social_feed';
/** Where the Zentrova feed starts: below the floating bar. */
export const ZT_FEED_TOP = 60;

/** The Corvel feed: title, the client's promo picture and banner with its bio, then the feed. Context: the client. */
registerTemplate(SOCIAL_FEED_TEMPLATE, (ctx) => {
  const client = ctx as Partial<Client>;
  return html`${sectionTitleElement('social-feed', 'Social Feed', true)}${raw(
    renderTemplate(PROMO_IMAGE_PARTIAL, { image: client.promo_image_url }),
  )}${headshotElement()}<div class="content-scroller" data-bindable="scrollable-content" data-top="222px"><div class="social-feed-list list" data-bindable="social-feed"></div></div>`;
});

/** The Zentrova feed: the list alone, from below the floating bar to the bottom of the window. */
registerTemplate(ZT_SOCIAL_FEED_TEMPLATE, () => {
  const height = Math.max(window.innerHeight - ZT_FEED_TOP, 0);
  return html`<div class="social-feed" data-bindable="scrollable-content" data-top="${ZT_FEED_TOP}px" style="height: ${height}px"><div class="social-feed-list list" data-bindable="social-feed"></div></div>`;
});
