import '../assets/detail.css';
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { GoogleAnalytics } from '../core/google_analytics';
import { applyMarkedBackgrounds } from '../core/style_guard';
import type { EventMap } from '../framework/controller';
import { logError } from '../framework/log';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { BuildSettings } from '../core/settings';
import { Favorite } from '../models/favorite';
import { ListSectionEntry } from '../models/list_section_entry';
import { getMapService, type Geocoder, type GeocoderResult } from '../platform/map_service';
import { windowSize } from '../platform/window_size';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import '../views/entry_detail';
import { MapBasePanel } from './map_base_panel';

/** The public web site of the web map service, whose page gives the driving directions. */
export const MAPS_WEB_HOST = BuildSettings.mapsWebHost.trim();

/** The action bar and the picture row above the scroll area. */
const HEAD_HEIGHT = 76;

/**
 * The directions page for `destination` (a place's address, or "lat,lng"), from wherever the
 * user is: the start is left empty. Over HTTPS, with the destination percent-encoded as a
 * query value.
 */
export function directionsAddress(destination: string): string {
  return `https://${MAPS_WEB_HOST}/maps?t=m&saddr=&daddr=${encodeURIComponent(destination)}`;
}

/** One entry of a list section, under the shared map with its one pin. */
export class EntryDetailPanel extends MapBasePanel {
  declare entry: ListSectionEntry | undefined;
  declare geocoder: Geocoder | null;
  /** The enlarged height has been measured on this render's markup. */
  private enlargedMeasured = false;

  static override events: EventMap<EntryDetailPanel> = {
    'tap .js-favorite': 'favoriteEntry',
    'tap .js-unfavorite': 'unfavoriteEntry',
    'tap .js-driving-directions': 'getDrivingDirections',
    'tap .js-redirect-Corvel': 'redirectToCorvel',
  };

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('entryDetail');
    this.entry = undefined;
    this.geocoder = null;
    this.init();
  }

  /** One geocoder for the screen's life, when it is made online and the map service has one. */
  init(): void {
    if (!AppState.getInstance().isOnline()) return;
    this.geocoder = getMapService()?.makeGeocoder() ?? null;
  }

  override render(params?: TransitionParams): void {
    this.entry = ListSectionEntry.find(params?.id);
    if (!this.entry) {
      this.renderNotFound(params?.id);
      return;
    }
    try {
      this.html(renderTemplate('views/entry_detail', { entry: this.entry, scrollerHeight: this.scrollerHeight }));
      applyMarkedBackgrounds(this.el);
      this.toggleFavoriteButton();
      this.$('.js-redirect-Corvel')?.classList.toggle('hidden', !this.username());
      super.render(params);
      ExternalLinkHelper.captureLinks(this.el, this.scrollerHeight);
    } catch (error) {
      // A broken entry must not leave the screen half drawn behind the tap-blocking overlay.
      logError('EntryDetailPanel: could not show the entry', error);
      this.renderNotFound(params?.id);
    }
  }

  /** A plain notice: the screen takes no map, binds no position handler and offers no actions. */
  private renderNotFound(id: unknown): void {
    this.entry = undefined;
    // Shown again in place of an entry: give back what that entry's render took.
    ExternalLinkHelper.releaseLinks(this.el);
    if (this.el.querySelector('.map-content')) super.dispose();
    this.log(`EntryDetailPanel: no entry with id ${String(id)}`);
    this.html(renderTemplate('views/entry_detail_not_found'));
  }

  override calculateValues(): void {
    super.calculateValues();
    this.scrollerHeight -= HEAD_HEIGHT;
    this.enlargedMeasured = false;
  }

  /** Once per render, when the map is to be enlarged: where the first text block begins. */
  override measureEnlargedHeight(): void {
    if (this.enlargedMeasured) return;
    const firstText = this.el.querySelector<HTMLElement>('.entryContent--text');
    const head = this.el.querySelector<HTMLElement>('.entryBlock--head');
    if (this.el.querySelector('.entryActions') && firstText && head) {
      // Measured from the head strip, the first thing under the map: the enlarged map ends where
      // the first text begins, so the head strip (the detail's swipeable area) stays in view.
      const top = firstText.getBoundingClientRect().top - head.getBoundingClientRect().top;
      this.enlargedHeight = Math.floor(windowSize().height - top);
      this.enlargedMeasured = true;
    }
  }

  override mapDidInitialize(): void {
    if (this.entry) this.mapView?.addMarkersForEntries([this.entry]);
  }

  override geolocationSuccess(): void {
    const distance = this.$('.entry--distance');
    if (this.entry && distance) distance.innerHTML = this.entry.distanceDescriptionD();
  }

  /** A tap on the pin's info window keeps the user on this screen. */
  override showEntryDetail(_entry: ListSectionEntry): void {}

  /**
   * The head strip above the scroll area is the detail's swipeable area: a tap anywhere on it
   * (picture, name, distance) enlarges or shrinks the map, but not one on an action icon, which
   * acts on its own.
   */
  override targetIsSwipeable(event: Event): boolean {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('.entryActions')) return false;
    const area = target.closest('.swipeable');
    return area !== null && this.swipeable.includes(area as HTMLElement);
  }

  override dispose(): void {
    this.entry = undefined;
    ExternalLinkHelper.releaseLinks(this.el);
    super.dispose();
  }

  toggleFavoriteButton(): void {
    if (!this.entry) return;
    Favorite.fetch();
    const favorite = Favorite.exists(this.entry.id);
    this.$('.js-favorite')?.classList.toggle('hidden', favorite);
    this.$('.js-unfavorite')?.classList.toggle('hidden', !favorite);
  }

  favoriteEntry(): void {
    if (!this.entry) return;
    this.entry.addToFavorites();
    this.toggleFavoriteButton();
  }

  unfavoriteEntry(): void {
    if (!this.entry) return;
    this.entry.removeFromFavorites();
    this.toggleFavoriteButton();
  }

  getDrivingDirections(): void {
    const entry = this.entry;
    if (!entry || !entry.hasCoordinates()) return;
    const position = { lat: Number(entry.latitude), lng: Number(entry.longitude) };
    if (!this.geocoder) {
      this.geocoderDidFinish([], 'NO_GEOCODER');
      return;
    }
    this.geocoder.geocode(position, (results, status) => {
      // An answer that comes after the user left this entry opens nothing.
      if (this.entry?.id !== entry.id) return;
      this.geocoderDidFinish(results, status);
    });
  }

  geocoderDidFinish(results: GeocoderResult[], status: string): void {
    const entry = this.entry;
    if (!entry) return;
    const place = status === 'OK' ? results[0]?.formatted_address : undefined;
    const destination =
      typeof place === 'string' && place.trim() !== '' ? place : `${Number(entry.latitude)},${Number(entry.longitude)}`;
    ExternalLinkHelper.open(directionsAddress(destination));
  }

  redirectToCorvel(): void {
    const username = this.username();
    if (!username) return;
    GoogleAnalytics.getInstance().bridge?.redirectToCorvelPlugin?.(username);
  }

  /** The entry's user name, or "" when it has none (or only white space). */
  private username(): string {
    const name = this.entry?.username;
    return typeof name === 'string' && name.trim() !== '' ? name : '';
  }
}

registerScreen('EntryDetailPanel', EntryDetailPanel);
register(Corvel.Panels, 'EntryDetailPanel', EntryDetailPanel);
