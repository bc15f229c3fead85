/*
 * Draws a template into the panel and opens the address a tapped row carries in its data-link. The
 * template is rendered without data, so what varies in it has to come from the view itself. Both
 * registrations at the end run when the module is loaded, so importing it is enough to make the
 * panel known by name.
 */
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import type { EventMap } from '../framework/controller';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { HELP_INFO_TEMPLATE } from '../views/help_info';
import '../views/help_info';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';

/** The Corvel edition's help/info screen: feedback mail, questions, terms, privacy and the version. */
export class HelpInfoPanel extends BasePanel {
  /**
   * The value is a method name looked up on the panel, so renaming openRow means changing it here
   * too.
   */
  static override events: EventMap<HelpInfoPanel> = { 'tap .help-info > .item': 'openRow' };

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('help-info-panel');
  }

  override render(): void {
    this.html(renderTemplate(HELP_INFO_TEMPLATE));
  }

  /** Help rows carry their address like the content rows, without opening flags. */
  openRow(_event: Event, row: HTMLElement): void {
    // A row with a missing or empty address ignores the tap.
    const link = row.getAttribute('data-link');
    if (link) ExternalLinkHelper.open(link);
  }
}

registerScreen('HelpInfoPanel', HelpInfoPanel);
register(Corvel.Panels, 'HelpInfoPanel', HelpInfoPanel);
