/*
 * Keeps what the app asks of a map service in plain fields and arrays, so a test can read it back
 * and play the user's part. `installFakeMap` registers a service through `setMapService`; the
 * maps, markers, info windows and clusterers which that service makes are the same objects the app
 * then changes, listed in order of making. Map and marker handlers wait until the test calls
 * `fire` or `click`. The geocoder differs: one is shared by all callers of a service, and it
 * answers inside the `geocode` call itself.
 */
import type {
  ClustererOptions,
  Geocoder,
  GeocoderCallback,
  GeocoderResult,
  InfoWindow,
  InfoWindowOptions,
  MapBounds,
  MapEventName,
  MapMarker,
  MapOptions,
  MapPoint,
  MapService,
  MarkerClusterer,
  MarkerIcon,
  MarkerOptions,
  WebMap,
} from '../platform/map_service';
import { setMapService } from '../platform/map_service';
import { afterThisTest } from './cleanup';

/** A recording stand-in for the web map service: no drawing, every call kept for the test to read. */

export class FakeBounds implements MapBounds {
  points: MapPoint[] = [];

  /**
   * Stores a copy, so a caller that later changes its point object does not move these bounds.
   */
  extend(point: MapPoint): void {
    this.points.push({ lat: point.lat, lng: point.lng });
  }

  isEmpty(): boolean {
    return this.points.length === 0;
  }

  contains(point: MapPoint): boolean {
    if (this.isEmpty()) return false;
    // The bounds are the smallest box around the points, edges included. With (32, -81) and (33,
    // -80) added, (32.5, -80.5) and the corner (32, -80) are both inside, while (31.9, -80.5) is
    // not.
    const lats = this.points.map((p) => p.lat);
    const lngs = this.points.map((p) => p.lng);
    return point.lat >= Math.min(...lats) && point.lat <= Math.max(...lats) && point.lng >= Math.min(...lngs) && point.lng <= Math.max(...lngs);
  }
}

export type FakeMapCall =
  | { name: 'setCenter'; point: MapPoint }
  | { name: 'setZoom'; zoom: number }
  | { name: 'fitBounds'; points: MapPoint[] }
  | { name: 'invalidateSize' };

export class FakeMap implements WebMap {
  calls: FakeMapCall[] = [];
  center: MapPoint | null;
  zoom: number;
  ready = true;
  /** The zoom a fit ends at, as a real map would work it out from the bounds. */
  zoomAfterFit = 18;
  private handlers = new Map<MapEventName, Array<{ fn: () => void; once: boolean }>>();

  constructor(
    readonly el: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center ? { ...options.center } : null;
    this.zoom = options.zoom;
  }

  setCenter(point: MapPoint): void {
    this.center = { lat: point.lat, lng: point.lng };
    // The record shares its point object with `center`. Each call makes a new object instead of
    // changing the old one, so earlier records keep their own values.
    this.calls.push({ name: 'setCenter', point: this.center });
  }

  getCenter(): MapPoint | null {
    return this.center;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.calls.push({ name: 'setZoom', zoom });
  }

  getZoom(): number {
    return this.zoom;
  }

  fitBounds(bounds: MapBounds): void {
    // The cast relies on bounds that came from `makeBounds`. The points are copied so that
    // extending the bounds afterwards leaves the recorded call as it was.
    const points = (bounds as FakeBounds).points.map((p) => ({ ...p }));
    this.calls.push({ name: 'fitBounds', points });
    // A fit to empty bounds is recorded but leaves the zoom alone. A fit with points sets the zoom
    // to `zoomAfterFit` and does not touch `center`.
    if (points.length === 0) return;
    this.zoom = this.zoomAfterFit;
  }

  /** What the app asked to run should a measurement put off until later find a new size. */
  whenSizeChanged?: () => void;

  invalidateSize(whenChanged?: () => void): void {
    this.calls.push({ name: 'invalidateSize' });
    // The callback is only stored; the test decides whether to run it. A call without one clears
    // what an earlier call left.
    this.whenSizeChanged = whenChanged;
  }

  on(event: MapEventName, handler: () => void): void {
    // Builds a new array instead of pushing, so a handler added while `fire` is looping waits for
    // the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), { fn: handler, once: false }]);
  }

  once(event: MapEventName, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), { fn: handler, once: true }]);
  }

  isMapTypeRegistered(): boolean {
    return this.ready;
  }

  /** The test raises a map event, as the user or the drawing would. */
  fire(event: MapEventName): void {
    const list = this.handlers.get(event) ?? [];
    // One-time handlers are dropped before any handler runs. A handler that raises the same event
    // again therefore does not run them twice, and one that registers itself anew with `once` is
    // kept for the next event.
    this.handlers.set(
      event,
      list.filter((h) => !h.once),
    );
    for (const h of list) h.fn();
  }

  listenerCount(event: MapEventName): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** The last call of a kind, or undefined. */
  last<N extends FakeMapCall['name']>(name: N): Extract<FakeMapCall, { name: N }> | undefined {
    // `reverse` works in place, so it is given a copy; otherwise the recorded order of calls would
    // be turned round.
    return [...this.calls].reverse().find((c) => c.name === name) as Extract<FakeMapCall, { name: N }> | undefined;
  }
}

export class FakeMarker implements MapMarker {
  map: WebMap | null;
  position: MapPoint | null;
  icon: MarkerIcon;
  title: string;
  zIndex: number;
  visible = true;
  readonly flat: boolean;
  private clickHandlers: Array<() => void> = [];

  constructor(options: MarkerOptions) {
    this.map = options.map;
    this.position = options.position ? { ...options.position } : null;
    this.icon = options.icon;
    this.title = options.title ?? '';
    this.zIndex = options.zIndex ?? 0;
    this.flat = options.flat;
  }

  setMap(map: WebMap | null): void {
    this.map = map;
  }

  getMap(): WebMap | null {
    return this.map;
  }

  setPosition(position: MapPoint | null): void {
    this.position = position ? { lat: position.lat, lng: position.lng } : null;
  }

  getPosition(): MapPoint | null {
    return this.position;
  }

  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }

  getZIndex(): number {
    return this.zIndex;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  getVisible(): boolean {
    return this.visible;
  }

  onClick(handler: () => void): void {
    this.clickHandlers.push(handler);
  }

  /** The test taps the marker. */
  click(): void {
    for (const h of this.clickHandlers) h();
  }
}

export class FakeInfoWindow implements InfoWindow {
  content: HTMLElement | null = null;
  anchor: MapMarker | null = null;
  opened = false;

  constructor(readonly options: InfoWindowOptions) {}

  setContent(content: HTMLElement): void {
    this.content = content;
  }

  open(map: WebMap, marker: MapMarker): void {
    this.anchor = marker;
    this.opened = true;
    // A real service draws the content inside the map's element.
    if (this.content) (map as FakeMap).el.append(this.content);
  }

  /**
   * Takes the content out of the page but keeps `content` and `anchor`, so the same window can be
   * opened again and a test can still see which marker it belonged to.
   */
  close(): void {
    this.opened = false;
    this.content?.remove();
  }

  isOpen(): boolean {
    return this.opened;
  }
}

export class FakeClusterer implements MarkerClusterer {
  cleared = false;
  markers: MapMarker[];

  constructor(
    readonly map: WebMap,
    markers: MapMarker[],
    readonly options: ClustererOptions,
  ) {
    // A list of its own: changes to the caller's array do not reach the clusterer, and clearing
    // the clusterer does not empty the caller's array.
    this.markers = [...markers];
  }

  getMarkers(): MapMarker[] {
    return this.markers;
  }

  clearMarkers(): void {
    // Each marker still held is taken off its map before the list is dropped. `cleared` then stays
    // true for the life of the clusterer.
    for (const m of this.markers) m.setMap(null);
    this.markers = [];
    this.cleared = true;
  }
}

export class FakeGeocoder implements Geocoder {
  requests: MapPoint[] = [];
  results: GeocoderResult[] = [{ formatted_address: '1 Bull St, Savannah, GA 31401' }];
  status = 'OK';

  geocode(request: MapPoint, callback: GeocoderCallback): void {
    this.requests.push(request);
    // The callback runs before `geocode` returns. Any status other than 'OK' passes an empty list,
    // whatever `results` holds, so a test can cause a failure by setting `status` alone.
    callback(this.status === 'OK' ? this.results : [], this.status);
  }
}

export class FakeMapService implements MapService {
  readonly logoSelector: string | null;
  maps: FakeMap[] = [];
  markers: FakeMarker[] = [];
  infoWindows: FakeInfoWindow[] = [];
  clusterers: FakeClusterer[] = [];
  geocoder = new FakeGeocoder();

  constructor(options: { logoSelector?: string | null } = {}) {
    this.logoSelector = options.logoSelector ?? null;
  }

  makeMap(el: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(el, options);
    this.maps.push(map);
    return map;
  }

  makePoint(lat: number, lng: number): MapPoint {
    return { lat, lng };
  }

  makeBounds(): FakeBounds {
    return new FakeBounds();
  }

  makeMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }

  makeInfoWindow(options: InfoWindowOptions): FakeInfoWindow {
    const window = new FakeInfoWindow(options);
    this.infoWindows.push(window);
    return window;
  }

  makeClusterer(map: WebMap, markers: MapMarker[], options: ClustererOptions): FakeClusterer {
    const clusterer = new FakeClusterer(map, markers, options);
    this.clusterers.push(clusterer);
    return clusterer;
  }

  makeGeocoder(): FakeGeocoder {
    // The same geocoder each time, so a test can set its `results` or `status` before the app asks
    // for one and read `requests` afterwards.
    return this.geocoder;
  }

  /** The first map made (MapView makes one). */
  get map(): FakeMap {
    // Undefined until the first `makeMap` call, although the type does not say so.
    return this.maps[0];
  }
}

/** Puts a fresh recording map service in place for this test. */
export function installFakeMap(): FakeMapService {
  // The removal is registered as a clean-up step, so a test that calls this needs no teardown of
  // its own.
  const service = new FakeMapService();
  setMapService(service);
  afterThisTest(() => setMapService(null));
  return service;
}
