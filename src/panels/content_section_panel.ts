import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { GoogleAnalytics } from '../core/google_analytics';
import type { EventMap } from '../framework/controller';
import { renderTemplate } from '../framework/template';
import { registerScreen, type ContentSection } from '../managers/screen_factory';
import type { PanelOptions } from '../shell/stage';
import { CONTENT_SECTION_TEMPLATE } from '../views/content_section';
import '../views/content_section';
import '../headshot/headshot';
import '../promo_image/promo_image';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';
import { PromoImageBasePanel } from './promo_image_base_panel';

const YES = 'yes';

/** A content section of the client document as link rows, under its promo picture when it has one. */
export class ContentSectionPanel extends PromoImageBasePanel {
  static override events: EventMap<ContentSectionPanel> = { 'tap .content-entries > .item': 'openEntry' };

  constructor(
    location: string,
    readonly section: ContentSection,
    options: PanelOptions = {},
  ) {
    // "/" and the section's slug: a literal path, never a pattern.
    super(location, { ...options, literalRoute: true });
    this.el.classList.add('content-section-panel');
  }

  override render(): void {
    this.html(renderTemplate(CONTENT_SECTION_TEMPLATE, this.section));
  }

  /** Reports the row's tap, then opens its link with the row's three flags. */
  openEntry(_event: Event, row: HTMLElement): void {
    const link = row.getAttribute('data-link') ?? '';
    const label = row.querySelector('.title')?.textContent ?? '';
    GoogleAnalytics.getInstance().trackEvent('Content Section', 'Entry Click', label, link);
    ExternalLinkHelper.open(
      link,
      row.getAttribute('data-open-externally-ios') === YES,
      row.getAttribute('data-open-externally-android') === YES,
      row.getAttribute('data-use-restricted-browser') === YES,
    );
  }
}

registerScreen('ContentSectionPanel', ContentSectionPanel);
register(Corvel.Panels, 'ContentSectionPanel', ContentSectionPanel);
