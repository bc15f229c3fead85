/*
 * Draws the list of other apps when the route matches or the stored apps change. Both paths
 * trigger `active`, which leads to `render`, but only the route match also starts a sync. Picking
 * an entry in the category chooser redraws just the rows through `renderList`, leaving the rest of
 * the markup alone. The chooser is kept across redraws and given up in `dispose`.
 */
import '../assets/other_apps.css';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import type { EventMap } from '../framework/controller';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Client } from '../models/client';
import { OtherApps } from '../models/other_apps';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { OTHER_APPS_LIST_TEMPLATE, OTHER_APPS_TEMPLATE } from '../views/other_apps';
import '../views/other_apps';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';
import { FilterDetailPanel } from './filter_detail_panel';

/** The platform's other apps, filtered by category; a row opens the app's store page. */
export class OtherAppsPanel extends BasePanel {
  static override events: EventMap<OtherAppsPanel> = {
    'tap .sort-button': 'toggleMenu',
    'tap .other-apps > .item': 'goToApp',
  };

  /** The category chooser of the current visit. */
  filterPanel?: FilterDetailPanel;

  constructor(options: PanelOptions = {}) {
    super(undefined, options);
    this.el.classList.add('other-apps-panel');
    // Field initialisers run as soon as `super()` returns, so `routeDidMatch` is already set here;
    // the base constructor could not have used it.
    this.addRoute(Constants.OTHER_APPS_PATH, this.routeDidMatch);
  }

  /** Shows what is stored at once and asks for a fresh list, whose arrival draws the screen again. */
  private readonly routeDidMatch = (): void => {
    this.trigger('active');
    OtherApps.sync();
  };

  override render(): void {
    // Before the first list of the run the screen stays empty: "not loaded" is not "none".
    if (!OtherApps.hasSynced) {
      this.html('');
      return;
    }
    this.html(renderTemplate(OTHER_APPS_TEMPLATE));
    this.renderList();
    if (!this.filterPanel) {
      this.filterPanel = new FilterDetailPanel(OtherApps.categories(), {
        listTitle: 'Filter By Category',
        backTitle: 'Other Corvel Apps',
      });
      this.filterPanel.bind('filter', (category: string) => this.renderList(category));
    }
    // The new markup has replaced the panel's content, so a chooser kept from an earlier draw must
    // be put back in. Appending moves the one element and makes no copy.
    this.el.append(this.filterPanel.el);
    // The rows were just drawn without a category, so the chooser is set to match; a choice made
    // before a redraw does not survive it.
    this.filterPanel.activateFilter(Constants.ALL_CATEGORIES);
  }

  renderList(category?: string): void {
    const list = this.$('.list.other-apps');
    // The list element is absent while the screen is still empty before the first sync.
    if (!list) return;
    list.innerHTML = renderTemplate(OTHER_APPS_LIST_TEMPLATE, {
      apps: OtherApps.filter(category),
      clientName: Client.currentClient()?.name,
    });
  }

  toggleMenu(): void {
    this.filterPanel?.toggle();
  }

  goToApp(_event: Event, row: HTMLElement): void {
    ExternalLinkHelper.openRow(row);
  }

  override bindModelEvents(): void {
    super.bindModelEvents();
    this.listeners.listen(OtherApps, 'refresh change', this.appsDidChange);
  }

  private readonly appsDidChange = (): void => {
    // Redraws without calling `sync()`: a request here would bring another list, another event and
    // so another request, without end.
    this.trigger('active');
  };

  override dispose(): void {
    super.dispose();
    this.filterPanel?.dispose();
    this.filterPanel?.release();
    // Clearing the field makes the next `render` build a new chooser from the categories stored by
    // then.
    this.filterPanel = undefined;
  }
}

registerScreen('OtherAppsPanel', OtherAppsPanel);
register(Corvel.Panels, 'OtherAppsPanel', OtherAppsPanel);
