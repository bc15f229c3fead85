/*
 * Shows the social feed as a screen of its own, without the banner of the dashboard panel. The
 * constructor tags the panel's element with a class, and render fills that element from a template
 * that is handed no data.
 */
import { Corvel, register } from '../core/corvel';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { ZT_SOCIAL_FEED_TEMPLATE } from '../views/social_feed';
import '../views/social_feed';
import '../social_feed/social_feed';
import '../widgets/scrollable_content';

/** The Zentrova edition's feed screen, opened by the floating bar's social button. */
export class ZTSocialFeedPanel extends BasePanel {
  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('zt-social-feed-panel');
  }

  override render(): void {
    this.html(renderTemplate(ZT_SOCIAL_FEED_TEMPLATE));
  }
}

// Both registrations run when the module is first imported, so an import is enough to make the
// screen known under this name.
registerScreen('ZTSocialFeedPanel', ZTSocialFeedPanel);
register(Corvel.Panels, 'ZTSocialFeedPanel', ZTSocialFeedPanel);
