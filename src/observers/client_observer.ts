/*
 * Brings the whole app in line with the Client record whenever it is refreshed, created or
 * updated. One handler runs from top to bottom: it leaves early without a client, prepares
 * position and analytics, does the feed, loyalty, push and edition work only while online, and
 * ends with the sections, the menu and the first section. Each later change of the client runs the
 * same steps again.
 */
import { AppMenu } from '../app_menu/app_menu';
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { GoogleAnalytics } from '../core/google_analytics';
import { Parlora } from '../core/parlora';
import { ContentSectionManager } from '../managers/content_section_manager';
import { SocialFeedManager } from '../managers/social_feed_manager';
import { Client } from '../models/client';
import { OtherApps } from '../models/other_apps';
import { MapView } from '../panels/map_view';
import { getMapService } from '../platform/map_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { LocationService } from '../services/location_service';
import { PushNotificationHelper } from '../services/push_notification_helper';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { BACKGROUND, Observer } from './observer';

/** The synced client builds the screens, the menu and the first screen. */
export class ClientObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(Client, 'refresh create update', this.clientDidChange);
  }

  clientDidChange(): void {
    // A "refresh" can arrive with no record held; nothing may be built then.
    if (Client.count() === 0) return;
    const client = Client.currentClient();
    if (!client) return;
    const state = AppState.getInstance();
    // Offline the rows measure from the centre, as the map's notice says, in both editions.
    if (state.isZentrova() || !state.isOnline()) LocationService.getInstance().setCenter();
    this.log('Observed: clientDidChange');
    GoogleAnalytics.getInstance().initWithCurrentClient();
    if (Client.isParloraEnabled()) Parlora.getInstance().initWithCurrentClient();
    if (state.isOnline()) {
      SocialFeedManager.getInstance().fetch();
      if (client.is_loyalty_available) {
        ChallengeRetrievalService.getInstance().retrieve(BACKGROUND);
        RewardRetrievalService.getInstance().retrieve(BACKGROUND);
      }
      if (client.enable_push_notifications) PushNotificationHelper.register();
      if (state.isCorvel()) {
        // Any truthy value stops the call here, while `OtherApps.sync` itself returns early only
        // on exactly `true`.
        if (!client.hide_other_apps_section) OtherApps.sync();
      } else {
        // Without a map service (a test without one) there is no map to clear.
        if (getMapService()) MapView.getInstance().removeMarkers();
      }
    }
    // These steps stand outside the online branch, so the screens are built offline too. The order
    // matters: sections exist before the menu is drawn, and the menu is drawn before a section
    // opens.
    const manager = ContentSectionManager.getInstance();
    manager.createSections();
    AppMenu.getInstance().render();
    manager.activateDefaultSection();
  }
}

register(Corvel.Observers, 'ClientObserver', ClientObserver);
