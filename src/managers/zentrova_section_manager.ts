/*
 * Supplies what sets the Zentrova edition apart from the base manager: which fixed screens exist
 * and what the menu holds. Screens are handed to the inherited `makeDefault` as a path and a
 * function that builds the screen, while menu entries are worked out from the current client on
 * each call. Loading the module also registers the class by name.
 */
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { CorvelSectionManager } from './corvel_section_manager';
import type { MenuEntry } from './menu_entry';
import { makeScreen } from './screen_factory';

/** The Zentrova edition: its own fixed screens, and a menu of the client's sections only. */
export class ZentrovaSectionManager extends CorvelSectionManager {
  /**
   * The order of these calls is the order of the screen keys and of the routes, which the tests
   * compare exactly.
   */
  override createDefaultSections(): void {
    this.makeDefault(Constants.DASHBOARD_PATH, () =>
      makeScreen('IconGridPanel', Constants.DASHBOARD_PATH, Constants.DASHBOARD_PATH),
    );
    // The favourites list is the list screen without a section.
    this.makeDefault(Constants.FAVORITES_PATH, () =>
      makeScreen('ListSectionPanel', Constants.FAVORITES_PATH, Constants.FAVORITES_PATH),
    );
    this.makeDefault(Constants.SEARCH_PATH, () => makeScreen('SearchPanel', Constants.SEARCH_PATH, Constants.SEARCH_PATH));
    // The key is a route pattern with an `:id` part, so one screen serves the different entries.
    this.makeDefault(Constants.ENTRY_ROUTE, () =>
      makeScreen('EntryDetailPanel', Constants.ENTRY_ROUTE, Constants.ENTRY_ROUTE),
    );
    this.makeDefault(Constants.SOCIAL_FEED_PATH, () =>
      makeScreen('ZTSocialFeedPanel', Constants.SOCIAL_FEED_PATH, Constants.SOCIAL_FEED_PATH),
    );
    this.makeDefault(Constants.MOBILE_CONCIERGE_PATH, () =>
      makeScreen('MobileConciergePanel', Constants.MOBILE_CONCIERGE_PATH, Constants.MOBILE_CONCIERGE_PATH),
    );
    this.makeDefault(Constants.MOBILE_CONCIERGE_RESULTS_ROUTE, () =>
      makeScreen(
        'MobileConciergeResultsPanel',
        Constants.MOBILE_CONCIERGE_RESULTS_ROUTE,
        Constants.MOBILE_CONCIERGE_RESULTS_ROUTE,
      ),
    );
  }

  /**
   * Content sections come first, labelled by `primary_text`, then list sections by position,
   * labelled by `name`.
   */
  override sectionsForMenu(): MenuEntry[] {
    const client = Client.currentClient();
    if (!client) return [];
    return [
      ...this.contentSectionsOf(client).map((section) => this.sectionEntry(section, section.primary_text)),
      ...ListSection.inOrder().map((section) => this.sectionEntry(section, section.name)),
    ];
  }
}

register(Corvel.Managers, 'ZentrovaSectionManager', ZentrovaSectionManager);
