import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import { BuildSettings } from '../core/settings';
import {
  HttpGeocoder,
  setMapService,
  tileUrlTemplate,
  type ClustererOptions,
  type ClusterStyle,
  type Geocoder,
  type InfoWindow,
  type InfoWindowOptions,
  type MapBounds,
  type MapEventName,
  type MapMarker,
  type MapOptions,
  type MapPoint,
  type MapService,
  type MarkerClusterer,
  type MarkerIcon,
  type MarkerOptions,
  type WebMap,
} from './map_service';

/** The web map service on Leaflet, with leaflet.markercluster for the clusters. */

const MAX_ZOOM = 18;
// Room around fitted pins: a pin stands 34 px above its point.
const FIT_PADDING_TOP_LEFT = L.point(24, 44);
const FIT_PADDING_BOTTOM_RIGHT = L.point(24, 16);
// Leaflet draws a pop-up's tip this far above its offset point.
const POPUP_TIP_SHIFT = 7;
const NO_ANIMATION = { animate: false } as const;

function toLatLng(point: MapPoint): L.LatLng {
  return L.latLng(point.lat, point.lng);
}

class LeafletBounds implements MapBounds {
  readonly bounds = L.latLngBounds([]);

  extend(point: MapPoint): void {
    this.bounds.extend(toLatLng(point));
  }

  isEmpty(): boolean {
    return !this.bounds.isValid();
  }

  contains(point: MapPoint): boolean {
    return this.bounds.isValid() && this.bounds.contains(toLatLng(point));
  }
}

class LeafletWebMap implements WebMap {
  readonly map: L.Map;
  readonly tiles: L.TileLayer;
  private idleHandlers: Array<{ fn: () => void; once: boolean }> = [];
  private idlePending = false;
  /** A measurement put off until the next frame, and what to run if it finds a new size. */
  private sizeFrame: number | null = null;
  private whenSizeChanged?: () => void;

  constructor(el: HTMLElement, options: MapOptions) {
    // Road tiles only; the tile server decides what they show, so the style rules have no
    // counterpart here.
    const attribution = BuildSettings.mapTileAttribution;
    this.map = L.map(el, {
      zoomControl: !options.disableDefaultUI,
      attributionControl: attribution !== '',
      maxZoom: MAX_ZOOM,
    });
    this.map.attributionControl?.setPrefix(false);
    // Leaflet fills a template's `{name}` from the layer's options: a tile service's key goes where it says `{key}`.
    const tileOptions: L.TileLayerOptions & { key: string } = { maxZoom: MAX_ZOOM, attribution, key: BuildSettings.mapKey };
    this.tiles = L.tileLayer(tileUrlTemplate(), tileOptions).addTo(this.map);
    if (options.center) this.map.setView(toLatLng(options.center), options.zoom, NO_ANIMATION);
    else this.map.setZoom(options.zoom, NO_ANIMATION);
    // "idle" comes after the call that moved the map has returned, as a settled view should.
    this.map.on('moveend', () => this.scheduleIdle());
  }

  setCenter(point: MapPoint): void {
    this.map.setView(toLatLng(point), this.map.getZoom(), NO_ANIMATION);
  }

  getCenter(): MapPoint | null {
    return this.isMapTypeRegistered() ? this.map.getCenter() : null;
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, NO_ANIMATION);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  fitBounds(bounds: MapBounds): void {
    if (bounds.isEmpty()) return;
    this.map.fitBounds((bounds as LeafletBounds).bounds, {
      ...NO_ANIMATION,
      paddingTopLeft: FIT_PADDING_TOP_LEFT,
      paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
      maxZoom: MAX_ZOOM,
    });
  }

  invalidateSize(whenChanged?: () => void): void {
    // Without a view there is nothing to keep: measured now. A map made off the page (its size
    // still 0) is measured at the next frame too, like one moved: measured at once, it would lay
    // out the screen still being written, and the frame lays it out anyway. Its view is fitted
    // to the size found then.
    if (!whenChanged || !this.isMapTypeRegistered()) {
      this.cancelSizeFrame();
      this.map.invalidateSize(NO_ANIMATION);
      return;
    }
    // The next frame lays the page out anyway, before it is drawn: measuring then costs no
    // layout of its own, and meanwhile the map keeps its last size (almost always still right).
    this.whenSizeChanged = whenChanged;
    this.sizeFrame ??= L.Util.requestAnimFrame(() => {
      this.sizeFrame = null;
      const changed = this.whenSizeChanged;
      this.whenSizeChanged = undefined;
      if (!this.map.getContainer().isConnected) return;
      const before = this.map.getSize();
      this.map.invalidateSize(NO_ANIMATION);
      if (!this.map.getSize().equals(before)) changed?.();
    });
  }

  on(event: MapEventName, handler: () => void): void {
    this.listen(event, handler, false);
  }

  once(event: MapEventName, handler: () => void): void {
    this.listen(event, handler, true);
  }

  isMapTypeRegistered(): boolean {
    return (this.map as unknown as { _loaded?: boolean })._loaded === true;
  }

  private listen(event: MapEventName, handler: () => void, once: boolean): void {
    if (event === 'idle') {
      this.idleHandlers.push({ fn: handler, once });
      return;
    }
    const source: L.Evented = event === 'tilesloaded' ? this.tiles : this.map;
    const name = event === 'tilesloaded' ? 'load' : event;
    if (once) source.once(name, handler);
    else source.on(name, handler);
  }

  private cancelSizeFrame(): void {
    if (this.sizeFrame !== null) L.Util.cancelAnimFrame(this.sizeFrame);
    this.sizeFrame = null;
    this.whenSizeChanged = undefined;
  }

  private scheduleIdle(): void {
    if (this.idlePending) return;
    this.idlePending = true;
    setTimeout(() => {
      this.idlePending = false;
      const handlers = this.idleHandlers;
      this.idleHandlers = handlers.filter((h) => !h.once);
      for (const h of handlers) h.fn();
    }, 0);
  }
}

function leafletIcon(icon: MarkerIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconAnchor: L.point(icon.anchor.x, icon.anchor.y),
    iconSize: icon.size ? L.point(icon.size.width, icon.size.height) : undefined,
  });
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  return (
    a.url === b.url &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height
  );
}

class LeafletMarker implements MapMarker {
  readonly marker: L.Marker;
  /** Set while a clusterer holds the marker: it then draws it, not the map. */
  group: MarkerClusterGroup | null = null;
  private map: LeafletWebMap | null = null;
  private position: MapPoint | null;
  private icon: MarkerIcon;
  private visible = true;
  private syncQueued = false;

  constructor(options: MarkerOptions) {
    this.position = options.position;
    this.icon = options.icon;
    this.marker = L.marker(options.position ? toLatLng(options.position) : L.latLng(0, 0), {
      icon: leafletIcon(options.icon),
      title: options.title ?? '',
      zIndexOffset: options.zIndex ?? 0,
      keyboard: false,
    });
    this.setMap(options.map);
  }

  get anchor(): { x: number; y: number } {
    return this.icon.anchor;
  }

  setMap(map: WebMap | null): void {
    this.map = map as LeafletWebMap | null;
    if (map === null) {
      this.leaveGroup();
      this.sync();
    } else {
      this.queueSync();
    }
  }

  getMap(): WebMap | null {
    return this.map;
  }

  setPosition(position: MapPoint | null): void {
    this.position = position ? { lat: position.lat, lng: position.lng } : null;
    if (position) this.marker.setLatLng(toLatLng(position));
    else this.leaveGroup();
    this.queueSync();
  }

  getPosition(): MapPoint | null {
    return this.position;
  }

  setIcon(icon: MarkerIcon): void {
    // A reused pin is given its picture again: Leaflet would make its element anew each time.
    if (sameIcon(this.icon, icon)) return;
    this.icon = icon;
    this.marker.setIcon(leafletIcon(icon));
  }

  setTitle(title: string): void {
    this.marker.options.title = title;
    this.marker.getElement()?.setAttribute('title', title);
  }

  getTitle(): string {
    return this.marker.options.title ?? '';
  }

  setZIndex(zIndex: number): void {
    this.marker.setZIndexOffset(zIndex);
  }

  getZIndex(): number {
    return this.marker.options.zIndexOffset ?? 0;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.marker.setOpacity(visible ? 1 : 0);
  }

  getVisible(): boolean {
    return this.visible;
  }

  onClick(handler: () => void): void {
    this.marker.on('click', handler);
  }

  private leaveGroup(): void {
    if (!this.group) return;
    this.group.removeLayer(this.marker);
    this.group = null;
  }

  // Markers shown for a clusterer are put on the map and handed to it in one go; drawing them
  // at the end of the current task spares drawing each twice.
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  // Drawn by the map itself only while it has a map and a position and no clusterer holds it.
  private sync(): void {
    const leafletMap = this.map?.map;
    const wanted = leafletMap !== undefined && this.position !== null && this.group === null;
    if (wanted && !leafletMap.hasLayer(this.marker)) this.marker.addTo(leafletMap);
    else if (!wanted && this.group === null) this.marker.remove();
  }
}

class LeafletInfoWindow implements InfoWindow {
  readonly popup: L.Popup;

  constructor(private readonly options: InfoWindowOptions) {
    this.popup = L.popup({ closeButton: false, autoPanPadding: L.point(10, 10) });
  }

  setContent(content: HTMLElement): void {
    this.popup.setContent(content);
  }

  /** The window's tip at the marker's position, shifted by the pixel offset. */
  open(map: WebMap, marker: MapMarker): void {
    const position = marker.getPosition();
    if (!position) return;
    this.popup.options.offset = L.point(this.options.pixelOffset.x, POPUP_TIP_SHIFT + this.options.pixelOffset.y);
    this.popup.setLatLng(toLatLng(position)).openOn((map as LeafletWebMap).map);
  }

  close(): void {
    this.popup.close();
  }

  isOpen(): boolean {
    return this.popup.isOpen();
  }
}

/** 1–9 markers the first style, 10–99 the second, and so on; the last covers the rest. */
function styleFor(count: number, styles: ClusterStyle[]): ClusterStyle {
  const index = Math.min(String(Math.max(count, 1)).length, styles.length) - 1;
  return styles[index];
}

function clusterIcon(count: number, style: ClusterStyle): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'map-cluster';
  root.style.width = `${style.width}px`;
  root.style.height = `${style.height}px`;
  const picture = document.createElement('img');
  picture.src = style.url;
  picture.width = style.width;
  picture.height = style.height;
  picture.alt = '';
  const label = document.createElement('span');
  label.className = 'map-cluster-count';
  label.textContent = String(count);
  label.style.color = style.textColor;
  label.style.lineHeight = `${style.height}px`;
  root.append(picture, label);
  return L.divIcon({ html: root, className: 'map-cluster-icon', iconSize: L.point(style.width, style.height) });
}

// The group's own types follow a later Leaflet; on ours it is a feature group.
function asLayer(group: MarkerClusterGroup): L.FeatureGroup {
  return group as unknown as L.FeatureGroup;
}

class LeafletClusterer implements MarkerClusterer {
  readonly group: MarkerClusterGroup;
  private markers: LeafletMarker[];

  constructor(map: LeafletWebMap, markers: MapMarker[], options: ClustererOptions) {
    // Cluster positions are always the average of their markers here.
    this.group = new MarkerClusterGroup({
      maxClusterRadius: options.gridSize,
      zoomToBoundsOnClick: options.zoomOnClick,
      disableClusteringAtZoom: options.maxZoom + 1,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount(), styleFor(cluster.getChildCount(), options.styles)),
    });
    this.markers = (markers as LeafletMarker[]).filter((m) => m.getPosition() !== null);
    for (const m of this.markers) {
      m.marker.remove();
      m.group = this.group;
    }
    this.group.addLayers(this.markers.map((m) => m.marker));
    // The clusterer measures the view, which a map without one yet does not have.
    map.map.whenReady(() => {
      if (this.markers.length > 0) asLayer(this.group).addTo(map.map);
    });
  }

  getMarkers(): MapMarker[] {
    return this.markers;
  }

  clearMarkers(): void {
    const markers = this.markers;
    this.markers = [];
    this.group.clearLayers();
    asLayer(this.group).remove();
    for (const m of markers) {
      if (m.group === this.group) m.group = null;
      m.setMap(null);
    }
  }
}

export const leafletMapService: MapService = {
  logoSelector: null,
  makeMap: (el, options) => new LeafletWebMap(el, options),
  makePoint: (lat, lng) => L.latLng(lat, lng),
  makeBounds: () => new LeafletBounds(),
  makeMarker: (options) => new LeafletMarker(options),
  makeInfoWindow: (options) => new LeafletInfoWindow(options),
  makeClusterer: (map, markers, options) => new LeafletClusterer(map as LeafletWebMap, markers, options),
  makeGeocoder: (): Geocoder => new HttpGeocoder(),
};

setMapService(leafletMapService);
