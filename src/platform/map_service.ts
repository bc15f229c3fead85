import { BuildSettings } from '../core/settings';
import { apiOrigin } from './api_origin';
import { HttpClient } from './http';

/**
 * What the app asks of a web map service. The app codes against these types only; an adapter
 * (map_service_leaflet.ts) puts a real map library behind them and announces itself with
 * `setMapService`, and unit tests put the recording fake (src/test/map_service_fake.ts) there instead.
 */

/** A geographic point, degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A point in pixels, such as a picture's anchor or an offset. */
export interface PixelPoint {
  x: number;
  y: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** A rectangle that grows to hold the points given to it. */
export interface MapBounds {
  extend(point: MapPoint): void;
  isEmpty(): boolean;
  contains(point: MapPoint): boolean;
}

/** A style rule of the map's drawing, as "hide the labels of points of interest". */
export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Array<Record<string, string>>;
}

export interface MapOptions {
  /** None: the map shows nothing until it is centred or fitted. */
  center: MapPoint | null;
  zoom: number;
  /** Zoom buttons, map-type chooser and the like: the app shows none. */
  disableDefaultUI: boolean;
  mapTypeId: 'roadmap';
  styles: MapStyleRule[];
}

/**
 * "dragstart" and "click" come from the user; "tilesloaded" when the visible tiles are drawn;
 * "idle" once the view has settled after a move or zoom, always after the call that moved it.
 */
export type MapEventName = 'dragstart' | 'click' | 'tilesloaded' | 'idle';

export interface WebMap {
  setCenter(point: MapPoint): void;
  getCenter(): MapPoint | null;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Empty bounds change nothing. */
  fitBounds(bounds: MapBounds): void;
  /**
   * The element's size changed: the map measures it again. With `whenChanged`, a map that has
   * been measured before may keep its size until the page is next laid out, so no layout is
   * forced part-way through building a screen; `whenChanged` runs if the size then differs.
   */
  invalidateSize(whenChanged?: () => void): void;
  on(event: MapEventName, handler: () => void): void;
  once(event: MapEventName, handler: () => void): void;
  /** False until the map can draw (its map type is registered, its view set). */
  isMapTypeRegistered(): boolean;
}

export interface MarkerIcon {
  url: string;
  /** The picture's pixel that sits on the marker's position. */
  anchor: PixelPoint;
  size?: PixelSize;
}

export interface MarkerOptions {
  /** No shadow. */
  flat: boolean;
  icon: MarkerIcon;
  /** None: not shown until a position is set. */
  position: MapPoint | null;
  title?: string;
  map: WebMap | null;
  zIndex?: number;
}

export interface MapMarker {
  /** A map shows it; null takes it off the map (and out of any clusterer holding it). */
  setMap(map: WebMap | null): void;
  getMap(): WebMap | null;
  setPosition(position: MapPoint | null): void;
  getPosition(): MapPoint | null;
  setIcon(icon: MarkerIcon): void;
  setTitle(title: string): void;
  getTitle(): string;
  setZIndex(zIndex: number): void;
  getZIndex(): number;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
  /** A tap on the marker. */
  onClick(handler: () => void): void;
}

/** The one pop-up of the map, opened at a marker. */
export interface InfoWindow {
  setContent(content: HTMLElement): void;
  open(map: WebMap, marker: MapMarker): void;
  close(): void;
  isOpen(): boolean;
}

export interface InfoWindowOptions {
  /** Shift from where the window would sit at its marker. */
  pixelOffset: PixelPoint;
}

/** The picture of a cluster of a size range; the text is the number of its markers. */
export interface ClusterStyle {
  url: string;
  width: number;
  height: number;
  textColor: string;
}

export interface ClustererOptions {
  /** Side of a clustering cell, px. */
  gridSize: number;
  /** A tap on a cluster zooms into its markers. */
  zoomOnClick: boolean;
  /** No clustering above this zoom. */
  maxZoom: number;
  /** A cluster sits at the average of its markers. */
  averageCenter: boolean;
  /** Chosen by the number of markers: 1–9 the first, 10–99 the second, 100 and more the third. */
  styles: ClusterStyle[];
}

export interface MarkerClusterer {
  getMarkers(): MapMarker[];
  /** Takes every marker off the map and out of the clusterer; the clusterer draws nothing more. */
  clearMarkers(): void;
}

export interface GeocoderResult {
  formatted_address: string;
}

/** "OK" on success; otherwise the service's word for what went wrong. */
export type GeocoderCallback = (results: GeocoderResult[], status: string) => void;

export interface Geocoder {
  geocode(request: MapPoint, callback: GeocoderCallback): void;
}

export interface MapService {
  makeMap(el: HTMLElement, options: MapOptions): WebMap;
  makePoint(lat: number, lng: number): MapPoint;
  makeBounds(): MapBounds;
  makeMarker(options: MarkerOptions): MapMarker;
  makeInfoWindow(options: InfoWindowOptions): InfoWindow;
  makeClusterer(map: WebMap, markers: MapMarker[], options: ClustererOptions): MarkerClusterer;
  makeGeocoder(): Geocoder | null;
  /** CSS selector of the service's logo picture, for services that draw one; null when none. */
  readonly logoSelector: string | null;
}

let service: MapService | null = null;

/** The loaded web map service, or null when none is. */
export function getMapService(): MapService | null {
  return service;
}

/** A service announces itself (null: it is gone). */
export function setMapService(next: MapService | null): void {
  service = next;
}

/** The tile address template ({z}, {x}, {y}); the build setting, else the API host's tiles. */
export function tileUrlTemplate(): string {
  return BuildSettings.mapTileUrl || `${apiOrigin()}/tiles/{z}/{x}/{y}.svg`;
}

/** The reverse-geocoding endpoint; the build setting, else the API host's. */
export function geocoderEndpoint(): string {
  return BuildSettings.geocoderUrl || `${apiOrigin()}/api/geocode/reverse`;
}

const GEOCODER_TIMEOUT = 15000;

function isResultList(value: unknown): value is GeocoderResult[] {
  return Array.isArray(value) && value.every((r) => typeof r === 'object' && r !== null && typeof (r as GeocoderResult).formatted_address === 'string');
}

/**
 * Reverse geocoding over HTTP: GET `<endpoint>?lat=&lng=` answering
 * `{ status, results: [{ formatted_address }] }`. No answer or an unreadable one gives
 * "UNKNOWN_ERROR" with no results.
 */
export class HttpGeocoder implements Geocoder {
  constructor(readonly endpoint: string = geocoderEndpoint()) {}

  geocode(request: MapPoint, callback: GeocoderCallback): void {
    HttpClient.send({
      url: this.endpoint,
      data: { lat: String(request.lat), lng: String(request.lng) },
      dataType: 'json',
      timeout: GEOCODER_TIMEOUT,
      success: (data: unknown) => {
        const reply = (typeof data === 'object' && data !== null ? data : {}) as { status?: unknown; results?: unknown };
        const results = isResultList(reply.results) ? reply.results : [];
        const status = typeof reply.status === 'string' ? reply.status : 'UNKNOWN_ERROR';
        callback(status === 'OK' ? results : [], status);
      },
      error: () => callback([], 'UNKNOWN_ERROR'),
    });
  }
}
