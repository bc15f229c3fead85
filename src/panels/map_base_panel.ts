import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Routes } from '../framework/route';
import { ListSectionEntry } from '../models/list_section_entry';
import { getMapService } from '../platform/map_service';
import { LocationService } from '../services/location_service';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { windowSize } from '../platform/window_size';
import { MapView, normalMapHeight } from './map_view';

/** The performance mark set each time a map screen places the map (no effect on the app). */
export const PLACE_MAP_MARK = 'map-screen:place-map';
const NO_SWIPEABLE_ERROR = 'Must have a ".swipeable" element in order to enlarge the map.';

/**
 * The base of every screen that shows the shared map: places it (or, offline, its still
 * picture), enlarges and shrinks it on swipes and taps of ".swipeable" elements, leads from a
 * tapped info window to the entry, and gives the map back when the screen is disposed.
 */
export class MapBasePanel extends BasePanel {
  mapContainerHeight = 0;
  scrollerHeight = 0;
  enlargedHeight = 0;
  /** The map went into this screen at its last drawing, and the screen has not been left since. */
  private holdsMap = false;
  mapPlaceholder?: HTMLElement;
  mapView?: MapView;
  mapImage: HTMLElement[] = [];
  swipeable: HTMLElement[] = [];

  private readonly onLocationSuccess = (): void => {
    this.geolocationSuccess();
  };
  private readonly onShowDetail = (event: Event): void => {
    this.showMarkerDetail(event, (event as CustomEvent<ListSectionEntry>).detail);
  };
  private readonly onMarkersRemoved = (): void => {
    this.mapDidInitialize();
  };
  private readonly onSwipeDown = (event: Event): void => this.swipeDown(event);
  private readonly onSwipeUp = (event: Event): void => this.swipeUp(event);
  private readonly onTap = (event: Event): void => this.toggleMap(event);

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.calculateValues();
  }

  calculateValues(): void {
    const { width, height } = windowSize();
    this.mapContainerHeight = normalMapHeight(width, height);
    this.scrollerHeight = height - this.mapContainerHeight;
    this.enlargedHeight = Math.floor(height);
  }

  override render(_params?: TransitionParams): void {
    this.listeners.listen(LocationService.getInstance(), 'locationSuccess', this.onLocationSuccess);
    this.calculateValues();
    this.setupPanel();
  }

  geolocationSuccess(): void {
    this.log('MapBasePanel: geolocationSuccess');
  }

  mapDidInitialize(): void {
    this.log('MapBasePanel: mapDidInitialize');
  }

  showEntryDetail(entry: ListSectionEntry): void {
    Routes.navigate(Constants.ENTRY_PATH, String(entry.id));
  }

  /** The screen was drawn offline: the still map picture and its notice stand in the map's place. */
  showsOfflineMap(): boolean {
    return this.el.querySelector('.map-image') !== null;
  }

  targetIsSwipeable(event: Event): boolean {
    const target = event.target;
    return this.swipeable.length > 0 && target instanceof Element && target.classList.contains('swipeable');
  }

  override dispose(): void {
    // The position, gesture and map handlers go before the map does.
    this.listeners.releaseAll();
    // Another screen may have taken the map already (it rendered first): then leave it be.
    if (this.el.querySelectorAll('.map-content').length === 1) this.mapView?.reset();
    this.holdsMap = false;
    super.dispose();
  }

  setupPanel(): void {
    // For the start-up benchmark: where a map screen's markup is done and the map goes in.
    // Only the latest is kept, so the marks never pile up over a long run.
    performance.clearMarks?.(PLACE_MAP_MARK);
    performance.mark?.(PLACE_MAP_MARK);
    const placeholders = this.$$('.map-placeholder');
    if (placeholders.length === 1 && getMapService()) {
      this.mapPlaceholder = placeholders[0];
      const mapView = MapView.getInstance();
      this.mapView = mapView;
      mapView.watchPosition();
      // A screen opened anew starts at the map's normal height, so that its own content shows
      // under the map; only a screen drawn again while it is shown keeps the map enlarged.
      if (mapView.isEnlarged) {
        if (this.holdsMap) {
          this.measureEnlargedHeight();
          mapView.enlarge(this.enlargedHeight);
        } else {
          mapView.shrink();
        }
      }
      this.holdsMap = true;
      mapView.addMapToEl(this.mapPlaceholder);
      this.listeners.listen(mapView.el, 'showdetail', this.onShowDetail);
      this.listeners.listen(mapView.el, 'markersremoved', this.onMarkersRemoved);
      this.setupSwipeable();
      this.mapDidInitialize();
      return;
    }
    this.mapImage = this.$$('.map-image');
    for (const image of this.mapImage) image.style.height = `${this.mapContainerHeight}px`;
  }

  setupSwipeable(): void {
    this.swipeable = this.$$('.swipeable');
    if (this.swipeable.length === 0) {
      this.logError(NO_SWIPEABLE_ERROR);
      return;
    }
    for (const el of this.swipeable) {
      this.listeners.listen(el, 'swipeDown', this.onSwipeDown);
      this.listeners.listen(el, 'swipeUp', this.onSwipeUp);
      this.listeners.listen(el, 'tap', this.onTap);
    }
  }

  /**
   * A screen whose enlarged height depends on its laid-out markup measures it here, just before
   * the map is enlarged: a measurement at every render would lay the new markup out at once.
   */
  measureEnlargedHeight(): void {}

  swipeDown(event: Event): void {
    event.preventDefault();
    this.measureEnlargedHeight();
    this.mapView?.enlarge(this.enlargedHeight);
  }

  swipeUp(event: Event): void {
    event.preventDefault();
    this.mapView?.shrink();
  }

  toggleMap(event: Event): void {
    event.preventDefault();
    if (!this.targetIsSwipeable(event) || !this.mapView) return;
    if (this.mapView.currentHeight() === this.mapContainerHeight) this.swipeDown(event);
    else this.swipeUp(event);
  }

  /**
   * A tap on an entry's row or card (class "js-item"): opens the entry of its data-id; when no
   * such entry is loaded any more (a sync replaced them), nothing happens.
   */
  showItemDetail(event: Event, target?: HTMLElement): void {
    event.preventDefault();
    event.stopPropagation();
    const start = target ?? (event.target instanceof Element ? event.target : null);
    const item = start?.closest<HTMLElement>('.js-item');
    const entry = item ? ListSectionEntry.find(item.getAttribute('data-id')) : undefined;
    if (!entry) {
      this.logWarn(`No entry for the tapped item ${item?.getAttribute('data-id') ?? ''}`);
      return;
    }
    this.showEntryDetail(entry);
  }

  showMarkerDetail(_event: Event, entry: ListSectionEntry): void {
    this.showEntryDetail(entry);
  }
}

register(Corvel.Panels, 'MapBasePanel', MapBasePanel);
