import '../assets/map.css';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { readableTextColor } from '../core/color_text';
import { safeColor } from '../core/style_guard';
import { Listeners } from '../framework/listeners';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { readCoordinate } from '../models/coordinate';
import {
  getMapService,
  type ClusterStyle,
  type InfoWindow,
  type MapBounds,
  type MapMarker,
  type MapPoint,
  type MapService,
  type MarkerClusterer,
  type MarkerIcon,
  type WebMap,
} from '../platform/map_service';
import { windowSize } from '../platform/window_size';
import { LocationService } from '../services/location_service';
import { Singleton } from '../shell/singleton';

/** What the map needs of an entry; list entries and favourites both have it. */
export interface MapEntry {
  id: unknown;
  name?: string;
  color?: string;
  latitude?: unknown;
  longitude?: unknown;
}

export interface ClusterPictureSize {
  size: number;
  fillRadius: number;
  radius: number;
  textColor: string;
}

/** Cluster pictures by cluster size: small, medium, large. */
export const CLUSTER_SIZES: readonly ClusterPictureSize[] = [
  { size: 26, fillRadius: 11, radius: 13, textColor: '#333333' },
  { size: 32, fillRadius: 14, radius: 16, textColor: '#333333' },
  { size: 38, fillRadius: 17, radius: 19, textColor: '#333333' },
];

const SVG_DATA_PREFIX = 'data:image/svg+xml;base64,';
const POSITION_KEY = 'position';
const USER_MARKER_URL = 'assets/zentrova/me_marker.png';
const USER_MARKER_ANCHOR = { x: 17, y: 17 };
const PIN_ANCHOR = { x: 13, y: 34 };
const INFO_WINDOW_OFFSET = { x: -1, y: -17 };
const TAPPED_PIN_Z_INDEX = 9999;
const DEFAULT_ZOOM = 13;
const MAX_FITTED_ZOOM = 16;
const MAX_FITTED_ENTRIES = 15;
const CLUSTER_GRID_SIZE = 30;
const CLUSTER_MAX_ZOOM = 15;
const CLUSTER_RETRY_DELAY = 300;
const MARKERS_REMOVED_DELAY = 500;
const LINK_CAPTURE_DELAY = 500;
const LINK_RETRY_DELAY = 200;
/** Conversions that find no link try again at most this often, then wait for the next tiles. */
export const LINK_RETRY_LIMIT = 10;
/** A captured link with an address this short or shorter is no address. */
const MIN_LINK_LENGTH = 4;
// A colour that fails the check still gets a pin, in a neutral grey.
const FALLBACK_COLOR = '#808080';

/**
 * The map's height when not enlarged: 0.57 of the window width. In a window wider than tall (a
 * phone in landscape, a desktop browser) that would leave the list under the map less than half
 * of the window, so there the map takes half of the window height at most.
 */
export function normalMapHeight(width: number = windowSize().width, height: number = windowSize().height): number {
  const byWidth = Math.floor(width * 0.57);
  return byWidth > height / 2 ? Math.floor(height / 2) : byWidth;
}

function toBase64Picture(svg: string): string {
  return SVG_DATA_PREFIX + btoa(svg);
}

function replaceAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The pin picture of a colour, as a data address. */
export function pinPictureUrl(color: string): string {
  return toBase64Picture(replaceAll(Constants.MAP_MARKER_SVG, 'FILL_COLOR', color));
}

/** A cluster picture; "FILL_RADIUS" holds "RADIUS", so it is filled in first. */
export function clusterPictureUrl(color: string, size: ClusterPictureSize): string {
  let svg = replaceAll(Constants.MAP_CLUSTER_MARKER_SVG, 'FILL_COLOR', color);
  svg = replaceAll(svg, 'SIZE', String(size.size));
  svg = replaceAll(svg, 'FILL_RADIUS', String(size.fillRadius));
  svg = replaceAll(svg, 'RADIUS', String(size.radius));
  return toBase64Picture(svg);
}

function checkedColor(color: unknown): string {
  return safeColor(color) ?? FALLBACK_COLOR;
}

function clientZoom(): number {
  const zoom = readCoordinate(Client.currentClient()?.zoom_level);
  return zoom === null ? DEFAULT_ZOOM : zoom;
}

/**
 * The app's one web map: pins of the entries shown, clusters, the user's position and the
 * info window that leads to an entry. Map screens move its element into their markup.
 * Raises "showdetail" (detail: the entry) and "markersremoved" on `el`.
 */
export class MapView extends Singleton {
  readonly normalHeight: number;
  readonly enlargedHeight: number;
  readonly el: HTMLElement;
  readonly map: WebMap;
  readonly service: MapService;
  /** By entry id; "position" holds the user's marker. */
  markers = new Map<string, MapMarker>();
  /** Pin picture addresses by colour. */
  markerIcons = new Map<string, string>();
  entries: MapEntry[] = [];
  currentMarkers: MapMarker[] = [];
  centeringDisabled = false;
  isEnlarged = false;
  fitBounds: MapBounds | null = null;
  readonly infoWindow: InfoWindow;
  markerClusterer: MarkerClusterer | null = null;
  readonly locationService: LocationService;

  // The entry each marker stands for now: a reused marker shows the entry as it is now.
  private markerEntries = new WeakMap<MapMarker, MapEntry>();
  private clustererTimer: ReturnType<typeof setTimeout> | null = null;
  /** The cluster colour of `markerClusterer`. */
  private clustererColor?: string;
  private linkTimer: ReturnType<typeof setTimeout> | null = null;
  private linkRetries = 0;
  private readonly positionListeners = new Listeners();
  private readonly onLocationSuccess = (): void => {
    this.geolocationSuccess();
  };

  constructor() {
    super();
    const service = getMapService();
    if (!service) throw new Error('No web map service is loaded');
    this.service = service;
    this.normalHeight = normalMapHeight();
    this.enlargedHeight = Math.floor(windowSize().height - 52);
    this.el = document.createElement('div');
    this.el.className = 'map-content';
    this.el.style.width = '100%';
    this.el.style.height = `${this.normalHeight}px`;
    this.locationService = LocationService.getInstance();

    this.addLogoRule();
    this.map = service.makeMap(this.el, {
      center: this.initialCenter(),
      disableDefaultUI: true,
      mapTypeId: 'roadmap',
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
      zoom: clientZoom(),
    });
    this.markers.set(
      POSITION_KEY,
      service.makeMarker({ flat: true, icon: { url: USER_MARKER_URL, anchor: USER_MARKER_ANCHOR }, map: this.map, position: null }),
    );
    this.infoWindow = service.makeInfoWindow({ pixelOffset: INFO_WINDOW_OFFSET });
    this.bindEvents();
  }

  /** The user's marker. */
  get positionMarker(): MapMarker {
    return this.markers.get(POSITION_KEY)!;
  }

  addMarkersForEntries(entries: readonly MapEntry[] | null | undefined, clusterColor?: string): void {
    if (!entries || entries.length === 0) return;
    if (this.showsAlready(entries, clusterColor)) {
      // The same pins, in the same clusters: building them again would change nothing but cost
      // a redraw of every pin (the marker hook runs again after "markersremoved", say).
      this.entries = [...entries];
      entries.forEach((entry, index) => this.markerEntries.set(this.currentMarkers[index], entry));
      this.map.setZoom(clientZoom());
      this.setCenter();
      return;
    }
    this.clearMarkers();
    this.entries = [...entries];
    this.currentMarkers = this.entries.map((entry) => this.addMarker(entry));
    this.map.setZoom(clientZoom());
    this.setCenter();
    this.buildClusterer(clusterColor);
  }

  /** The clusterer holds exactly the pins these entries would get, as they would get them. */
  private showsAlready(entries: readonly MapEntry[], clusterColor: string | undefined): boolean {
    if (!this.markerClusterer || this.clustererColor !== checkedColor(clusterColor)) return false;
    if (entries.length !== this.entries.length || entries.length !== this.currentMarkers.length) return false;
    return entries.every((entry, index) => {
      const shown = this.entries[index];
      return (
        this.markers.get(String(entry.id)) === this.currentMarkers[index] &&
        String(shown.id) === String(entry.id) &&
        shown.name === entry.name &&
        checkedColor(shown.color) === checkedColor(entry.color) &&
        readCoordinate(shown.latitude) === readCoordinate(entry.latitude) &&
        readCoordinate(shown.longitude) === readCoordinate(entry.longitude)
      );
    });
  }

  addMarker(entry: MapEntry): MapMarker {
    const id = String(entry.id);
    const icon = this.pinIcon(entry.color);
    const position = this.pointOf(entry);
    const title = entry.name ?? '';
    let marker = this.markers.get(id);
    if (marker) {
      marker.setPosition(position);
      marker.setIcon(icon);
      marker.setTitle(title);
      marker.setMap(this.map);
    } else {
      marker = this.service.makeMarker({ flat: true, icon, map: this.map, position, title });
      const made = marker;
      made.onClick(() => {
        const current = this.markerEntries.get(made);
        if (current) this.openInfoWindow(made, current);
      });
      this.markers.set(id, marker);
    }
    this.markerEntries.set(marker, entry);
    return marker;
  }

  clearMarkers(): void {
    this.cancelClusterer();
    this.markerClusterer?.clearMarkers();
    this.markerClusterer = null;
    for (const [key, marker] of this.markers) if (key !== POSITION_KEY) marker.setMap(null);
  }

  /**
   * Hides and forgets the entry markers (the client changed, so they are made afresh) and drops
   * the clusterer with them, so no cluster of forgotten markers stays on the map.
   */
  removeMarkers(): void {
    this.clearMarkers();
    const position = this.positionMarker;
    this.markers = new Map([[POSITION_KEY, position]]);
    setTimeout(() => this.el.dispatchEvent(new CustomEvent('markersremoved')), MARKERS_REMOVED_DELAY);
  }

  setCenter(point?: MapPoint): void {
    const count = this.entries.length;
    if (count >= 1 && count <= MAX_FITTED_ENTRIES) {
      this.fitEntriesToBounds();
      return;
    }
    this.fitBounds = null;
    if (point) {
      this.map.setCenter(point);
      return;
    }
    if (this.centeringDisabled) return;
    const service = this.locationService;
    if (service.usePositionToCenter && service.positionLatLong) this.map.setCenter(service.positionLatLong);
    else if (service.centerLatLong) this.map.setCenter(service.centerLatLong);
  }

  fitEntriesToBounds(): void {
    if (this.currentMarkers.length === 0) return;
    const bounds = this.service.makeBounds();
    for (const marker of this.currentMarkers) {
      const position = marker.getPosition();
      if (position) bounds.extend(position);
    }
    const userPosition = this.positionMarker.getPosition();
    if (this.locationService.usePositionToCenter && userPosition) bounds.extend(userPosition);
    this.fitBounds = bounds;
    this.fitCurrentBounds();
  }

  fitCurrentBounds(): void {
    const bounds = this.fitBounds;
    if (!bounds || bounds.isEmpty()) return;
    // Bound before fitting, so an idle raised by the fit itself is not missed.
    this.map.once('idle', () => {
      if (this.map.getZoom() > MAX_FITTED_ZOOM) this.map.setZoom(MAX_FITTED_ZOOM);
    });
    this.map.fitBounds(bounds);
  }

  /** After a change of size: the fitted pins fitted again, else the usual centre. */
  private fitView(): void {
    if (this.fitBounds) this.fitCurrentBounds();
    else this.setCenter();
  }

  enlarge(height?: number): void {
    this.el.style.height = `${height ?? this.enlargedHeight}px`;
    this.isEnlarged = true;
  }

  shrink(): void {
    this.el.style.height = `${this.normalHeight}px`;
    this.isEnlarged = false;
  }

  /** The height the map is set to (its target while it animates), px. */
  currentHeight(): number {
    const set = parseFloat(this.el.style.height);
    return Number.isFinite(set) ? set : this.el.offsetHeight;
  }

  addMapToEl(placeholder: HTMLElement): void {
    placeholder.replaceWith(this.el);
    // A screen places the map while it builds its markup: measured at once, the map would lay
    // out the half-built page. The map may measure at the next frame instead; should its size
    // then differ from the last one, the view is fitted to it again.
    this.map.invalidateSize(() => this.fitView());
  }

  watchPosition(): void {
    // Bound anew, so it runs after the position handler of the screen that placed the map.
    this.positionListeners.releaseAll();
    this.positionListeners.listen(this.locationService, 'locationSuccess', this.onLocationSuccess);
    this.locationService.watchPosition();
  }

  stopWatchingPosition(): void {
    this.positionListeners.releaseAll();
    this.locationService.clearWatch();
  }

  geolocationSuccess(): void {
    const position = this.locationService.positionLatLong;
    if (position) this.positionMarker.setPosition(position);
    this.setCenter();
  }

  reset(): void {
    this.entries = [];
    this.currentMarkers = [];
    this.el.remove();
    this.clearMarkers();
    this.stopWatchingPosition();
    this.centeringDisabled = false;
    this.infoWindow.close();
    this.setCenter();
  }

  openInfoWindow(marker: MapMarker, entry: MapEntry): void {
    marker.setZIndex(TAPPED_PIN_Z_INDEX);
    const content = document.createElement('div');
    content.className = 'entry-info-window';
    content.setAttribute('data-entry-id', String(entry.id));
    content.textContent = entry.name ?? '';
    this.infoWindow.setContent(content);
    this.infoWindow.open(this.map, marker);
  }

  /** Replaces the map service's own links by spans whose taps open through the app. */
  captureMapLinks(): void {
    this.linkTimer = null;
    const links = Array.from(this.el.querySelectorAll('a'));
    if (links.length === 0) {
      if (this.linkRetries < LINK_RETRY_LIMIT) {
        this.linkRetries += 1;
        this.linkTimer = setTimeout(() => this.captureMapLinks(), LINK_RETRY_DELAY);
      }
      return;
    }
    for (const link of links) {
      const span = document.createElement('span');
      const style = link.getAttribute('style');
      if (style !== null) span.setAttribute('style', style);
      if (link.className) span.className = link.className;
      span.classList.add('captured-map-link');
      span.setAttribute('data-href', link.getAttribute('href') ?? '');
      span.append(...Array.from(link.childNodes));
      link.replaceWith(span);
    }
  }

  private bindEvents(): void {
    // Taps inside the map's element arrive as clicks: the map service keeps pointer events to itself.
    this.el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const infoWindow = target?.closest<HTMLElement>('.entry-info-window');
      if (infoWindow && this.el.contains(infoWindow)) {
        this.showDetailOf(infoWindow);
        return;
      }
      const link = target?.closest<HTMLElement>('span.captured-map-link');
      if (link && this.el.contains(link)) this.openCapturedLink(link);
    });
    this.el.addEventListener('transitionend', (event) => {
      if (event.target !== this.el) return;
      this.map.invalidateSize();
      this.fitView();
    });
    const userMoved = (): void => {
      this.infoWindow.close();
      this.centeringDisabled = true;
    };
    this.map.on('dragstart', userMoved);
    this.map.on('click', userMoved);
    this.map.on('tilesloaded', () => this.tilesLoaded());
  }

  private tilesLoaded(): void {
    // One conversion (or its retry) pending at a time.
    if (this.linkTimer !== null) return;
    this.linkRetries = 0;
    this.linkTimer = setTimeout(() => this.captureMapLinks(), LINK_CAPTURE_DELAY);
  }

  private openCapturedLink(span: HTMLElement): void {
    const href = span.getAttribute('data-href') ?? '';
    if (href.length > MIN_LINK_LENGTH) ExternalLinkHelper.open(href);
  }

  private showDetailOf(infoWindow: HTMLElement): void {
    const entry = ListSectionEntry.find(infoWindow.getAttribute('data-entry-id'));
    if (!entry) return;
    this.el.dispatchEvent(new CustomEvent('showdetail', { detail: entry }));
  }

  private pinIcon(color: unknown): MarkerIcon {
    const key = checkedColor(color);
    let url = this.markerIcons.get(key);
    if (url === undefined) {
      url = pinPictureUrl(key);
      this.markerIcons.set(key, url);
    }
    return { url, anchor: PIN_ANCHOR };
  }

  private pointOf(entry: MapEntry): MapPoint | null {
    const lat = readCoordinate(entry.latitude);
    const lng = readCoordinate(entry.longitude);
    return lat === null || lng === null ? null : this.service.makePoint(lat, lng);
  }

  private buildClusterer(clusterColor: string | undefined): void {
    const color = checkedColor(clusterColor);
    const build = (): void => {
      this.clustererTimer = null;
      this.clustererColor = color;
      this.markerClusterer = this.service.makeClusterer(this.map, this.currentMarkers, {
        gridSize: CLUSTER_GRID_SIZE,
        zoomOnClick: true,
        maxZoom: CLUSTER_MAX_ZOOM,
        averageCenter: true,
        styles: CLUSTER_SIZES.map(
          (size): ClusterStyle => ({ url: clusterPictureUrl(color, size), width: size.size, height: size.size, textColor: readableTextColor(size.textColor, color) }),
        ),
      });
    };
    if (this.map.isMapTypeRegistered()) build();
    else this.clustererTimer = setTimeout(build, CLUSTER_RETRY_DELAY);
  }

  private cancelClusterer(): void {
    if (this.clustererTimer === null) return;
    clearTimeout(this.clustererTimer);
    this.clustererTimer = null;
  }

  // Services that draw a logo picture get it placed where the app's layout leaves room.
  private addLogoRule(): void {
    const selector = this.service.logoSelector;
    if (!selector) return;
    const rule = document.createElement('style');
    rule.textContent = `${selector} { top: -12px !important; left: ${windowSize().width - 70}px !important; }`;
    document.head.append(rule);
  }

  // The client centre; before the first centring, the client's own coordinates, so the map
  // has a view to draw.
  private initialCenter(): MapPoint | null {
    if (this.locationService.centerLatLong) return this.locationService.centerLatLong;
    const client = Client.currentClient();
    const lat = readCoordinate(client?.latitude);
    const lng = readCoordinate(client?.longitude);
    return lat === null || lng === null ? null : this.service.makePoint(lat, lng);
  }
}

register(Corvel.Panels, 'MapView', MapView);
