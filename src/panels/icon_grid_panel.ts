import '../assets/dashboard.css';
import { Corvel, register } from '../core/corvel';
import { applyMarkedBackgrounds } from '../core/style_guard';
import { renderTemplate } from '../framework/template';
import { adjustClientName } from '../headshot/client_name';
import { NamePopup } from '../headshot/name_popup';
import { registerScreen } from '../managers/screen_factory';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { CLIENT_NAME_BANNER_HEIGHT, ICON_GRID_TEMPLATE } from '../views/icon_grid';
import '../views/icon_grid';
import '../promo_image/promo_image';
import '../widgets/icon_grid';
import '../widgets/scrollable_content';

const PROMO_RATIO = 0.77;
const SMALLER_PROMO_RATIO = 0.57;

export interface DashboardSizes {
  promoHeight: number;
  scrollerTop: number;
  scrollerHeight: number;
}

/**
 * The promo band takes its share of the window's width in height. Only in a window wider than
 * tall (a phone held sideways, a desktop) is it capped at what the grid keeps below the banner,
 * so the icons stay reachable there; upright phones, however short, get the share itself.
 */
export function dashboardSizes(width: number, height: number, promoImageSize: unknown): DashboardSizes {
  const ratio = promoImageSize === 'SMALLER' ? SMALLER_PROMO_RATIO : PROMO_RATIO;
  const share = Math.floor(width * ratio);
  const cap = Math.floor((height - CLIENT_NAME_BANNER_HEIGHT) / 2);
  const promoHeight = Math.max(0, width > height ? Math.min(share, cap) : share);
  const scrollerTop = promoHeight + CLIENT_NAME_BANNER_HEIGHT;
  return { promoHeight, scrollerTop, scrollerHeight: height - scrollerTop };
}

/**
 * The Zentrova home screen: promo pictures, the client's name and a grid of section icons. It is
 * kept between visits and drawn anew only when the client's list sections have changed.
 */
export class IconGridPanel extends BasePanel {
  currentClient?: Client;
  readonly promoHeight: number;
  readonly scrollerTop: number;
  readonly scrollerHeight: number;
  /** The list sections as text at the last drawing. */
  currentSections?: string;
  namePopup?: NamePopup;
  clientNameBanner: HTMLElement | null = null;

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('icon-grid');
    const sizes = dashboardSizes(window.innerWidth, window.innerHeight, Client.currentClient()?.promo_image_size);
    this.promoHeight = sizes.promoHeight;
    this.scrollerTop = sizes.scrollerTop;
    this.scrollerHeight = sizes.scrollerHeight;
  }

  override activatePanel(): void {
    this.log(`ACTIVATE: ${this.describeLocation()}`);
    const client = Client.currentClient();
    this.currentClient = client;
    const sections = ListSection.inOrder();
    const sectionsText = JSON.stringify(sections);
    if (!client || sectionsText === this.currentSections) return;
    this.deactivateBindables();
    this.html(
      renderTemplate(ICON_GRID_TEMPLATE, {
        client,
        sections,
        promoHeight: this.promoHeight,
        scrollerTop: this.scrollerTop,
        scrollerHeight: this.scrollerHeight,
      }),
    );
    applyMarkedBackgrounds(this.el);
    this.activateBindables();
    this.adjustClientName();
    this.namePopup?.dispose();
    this.namePopup = new NamePopup(this.el);
    this.currentSections = sectionsText;
  }

  /** Leaving keeps the markup, the widgets and the scroll position for the next visit. */
  override deactivatePanel(): void {}

  override dispose(): void {}

  adjustClientName(): void {
    this.clientNameBanner = this.$('.banner-client_name');
    if (this.clientNameBanner) adjustClientName(this.clientNameBanner, this.currentClient?.name);
  }

  override remove(): void {
    if (!this.removed) {
      this.namePopup?.dispose();
      this.namePopup = undefined;
      this.deactivateBindables();
      this.clearMarkup();
      this.currentSections = undefined;
    }
    super.remove();
  }
}

registerScreen('IconGridPanel', IconGridPanel);
register(Corvel.Panels, 'IconGridPanel', IconGridPanel);
