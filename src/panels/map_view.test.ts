/*
 * Drives a real MapView against a fake map service that records map calls, markers, clusterers and
 * info windows, so the checks read those records instead of a drawn map. MapView and
 * LocationService are singletons, so both are reset before each test, and the fake service has to
 * be in place before the view is first made. Most tests load entries into the ListSectionEntry
 * store, hand them to the view, then fire map or location events by hand. Delayed work is stepped
 * with mocked timers to just before and exactly at its due time. Tests often empty the record of
 * map calls midway, so that only calls from the step under test are compared.
 */
import { contrastRatio } from '../core/color_text';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../core/constants';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { setMapService } from '../platform/map_service';
import { FakeMapService, installFakeMap, type FakeMarker } from '../test/map_service_fake';
import { LocationService } from '../services/location_service';
import { resetInstance } from '../shell/singleton';
import { resetApp } from '../test/app';
import { CLUSTER_SIZES, LINK_RETRY_LIMIT, MapView, clusterPictureUrl, normalMapHeight, pinPictureUrl } from './map_view';

const CENTER = { lat: 32.0809, lng: -81.0912 };
/**
 * Differs from CENTER in both coordinates, so a recorded setCenter call shows whether the user's
 * position or the client centre was chosen.
 */
const USER = { lat: 32.09, lng: -81.1 };
const PREFIX = 'data:image/svg+xml;base64,';

/**
 * Checks the prefix before cutting it off; without that, a picture address of another kind would
 * be decoded from the wrong offset and fail with a less clear message.
 */
function decode(url: string): string {
  expect(url.startsWith(PREFIX)).toBe(true);
  return atob(url.slice(PREFIX.length));
}

/**
 * Replaced before each test. It is the service the view was built with, except in the logo test,
 * which installs another one.
 */
let service: FakeMapService;

/**
 * Deletes the existing clients first, so a test can call this again to replace the client from the
 * shared setup. The given fields are spread last and win over the defaults: passing zoom_level as
 * undefined really removes the 12.
 */
function loadClient(fields: Record<string, unknown> = {}): void {
  Client.deleteAll();
  Client.create({ id: 1, name: 'Savannah', latitude: CENTER.lat, longitude: CENTER.lng, zoom_level: 12, ...fields });
}

/** Entries 1..n in the store, spread a little around the centre. */
function entries(count: number, color = '#ff0000'): ListSectionEntry[] {
  // Each entry lies 0.001 degrees further north and west than the one before: entry 1 is at the
  // centre itself, entry 3 at 32.0829, -81.0932. Distinct positions keep the pins apart in the
  // bounds that are compared.
  const list = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Place ${i + 1}`,
    color,
    latitude: CENTER.lat + i * 0.001,
    longitude: CENTER.lng - i * 0.001,
  }));
  // The plain records go through the store because a tap in the info window looks its entry up
  // there by id.
  ListSectionEntry.refresh(list);
  return ListSectionEntry.all();
}

/**
 * The view's constructor doesn't attach its element, so it is appended here; the reset test can
 * then see it leave the document.
 */
function makeView(): MapView {
  const view = MapView.getInstance();
  document.body.append(view.el);
  return view;
}

/**
 * The view keys its markers by the id as text, so a number is converted first. The key 'position'
 * gives the user's marker, and an id with no marker gives undefined despite the cast.
 */
function marker(view: MapView, id: number | string): FakeMarker {
  return view.markers.get(String(id)) as FakeMarker;
}

beforeEach(() => {
  resetApp({ stage: false, keepScreens: true });
  loadClient();
  resetInstance(MapView);
  resetInstance(LocationService);
  // Must come before any view is made: the MapView constructor asks for the map service and throws
  // when there is none.
  service = installFakeMap();
  const location = LocationService.getInstance();
  // Set before the view exists, because the constructor takes its starting centre from here and
  // falls back to the client's coordinates only when this is empty. A copy keeps the shared
  // constant from being changed by a test.
  location.centerLatLong = { ...CENTER };
});

describe('pictures', () => {
  it('a pin is the pin template in the colour, Base64 encoded', () => {
    const svg = decode(pinPictureUrl('#12ab34'));
    expect(svg).toBe(Constants.MAP_MARKER_SVG.split('FILL_COLOR').join('#12ab34'));
    expect(svg).not.toContain('FILL_COLOR');
  });

  // Each case is a pair so that the %i in the title prints the cluster's number, counted from 1,
  // and not the size object.
  it.each(CLUSTER_SIZES.map((size, i) => [i + 1, size] as const))('cluster picture %i fills size, fill radius and radius', (_n, size) => {
    const svg = decode(clusterPictureUrl('#00ff00', size));
    expect(svg).toContain(`width="${size.size}px" height="${size.size}px" viewBox="0 0 ${size.size} ${size.size}"`);
    expect(svg).toContain(`<circle fill="#FFFFFF" cx="${size.radius}" cy="${size.radius}" r="${size.radius}"/>`);
    // This catches a wrong order of replacement. Were RADIUS filled in before FILL_RADIUS, the
    // small picture would end up with r="FILL_13" here instead of r="11".
    expect(svg).toContain(`fill="#00ff00" stroke="#333333" cx="${size.radius}" cy="${size.radius}" r="${size.fillRadius}"/>`);
    expect(svg).not.toMatch(/SIZE|RADIUS|FILL_COLOR/);
  });

  it('the three cluster sizes', () => {
    // The radius is half the size and the fill radius 2 less: 26 gives 13 and 11, 38 gives 19 and
    // 17. The circle is centred at the radius, so changing one number alone would push it off
    // centre or cut it off.
    expect(CLUSTER_SIZES.map((s) => [s.size, s.fillRadius, s.radius, s.textColor])).toEqual([
      [26, 11, 13, '#333333'],
      [32, 14, 16, '#333333'],
      [38, 17, 19, '#333333'],
    ]);
  });

  it('makes one pin picture per colour and anchors pins at (13, 34)', () => {
    const view = makeView();
    const red = entries(2, '#ff0000');
    ListSectionEntry.refresh([{ id: 3, name: 'Blue', color: '#0000ff', latitude: 1, longitude: 1 }]);
    view.addMarkersForEntries([...red, ListSectionEntry.find<ListSectionEntry>(3)!]);
    // Three pins share two pictures, listed in the order the colours were first used. The user's
    // marker has a fixed picture and does not pass through this cache.
    expect([...view.markerIcons.keys()]).toEqual(['#ff0000', '#0000ff']);
    expect(marker(view, 1).icon.url).toBe(marker(view, 2).icon.url);
    expect(marker(view, 3).icon.url).not.toBe(marker(view, 1).icon.url);
    expect(marker(view, 1).icon.anchor).toEqual({ x: 13, y: 34 });
    expect(marker(view, 1).flat).toBe(true);
  });

  it('a colour that is no colour text gets the grey pin, not its text in the picture', () => {
    const view = makeView();
    // The quote in this colour would close the attribute it is filled into. The colour is checked
    // before the picture is made, so the grey fallback becomes both the fill and the cache key.
    ListSectionEntry.refresh([{ id: 1, name: 'Odd', color: 'red"/><script>', latitude: 1, longitude: 1 }]);
    view.addMarkersForEntries(ListSectionEntry.all());
    expect(decode(marker(view, 1).icon.url)).not.toContain('script');
    expect([...view.markerIcons.keys()]).toEqual(['#808080']);
  });

  it('the user marker is flat, with its picture anchored at (17, 17) and no position', () => {
    const view = makeView();
    // The constructor makes this marker before any position is known. It is on the map from the
    // start but has no place until a location fix sets one.
    const user = marker(view, 'position');
    expect(user.icon).toEqual({ url: 'assets/zentrova/me_marker.png', anchor: { x: 17, y: 17 } });
    expect([user.flat, user.position, user.map]).toEqual([true, null, service.map]);
  });
});

describe('construction', () => {
  it('centres on the client centre at the client zoom, without controls, hiding point-of-interest labels', () => {
    const view = makeView();
    expect(service.map.options).toEqual({
      center: CENTER,
      zoom: 12,
      disableDefaultUI: true,
      mapTypeId: 'roadmap',
      styles: [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }],
    });
    expect(view.el.className).toBe('map-content');
    expect(view.el.style.height).toBe(`${normalMapHeight()}px`);
    // The view makes a single info window in its constructor and moves it from pin to pin, so
    // index 0 is the one to look at throughout these tests.
    expect(service.infoWindows[0].options.pixelOffset).toEqual({ x: -1, y: -17 });
  });

  it('zooms to 13 when the client has no zoom level', () => {
    // Has to run before the view is made, as the starting zoom is read from the client in the
    // constructor.
    loadClient({ zoom_level: undefined });
    makeView();
    expect(service.map.options.zoom).toBe(13);
  });

  it('places a logo picture by a style rule when the service draws one', () => {
    // Replaces the service from the shared setup before the view is made, since the logo rule is
    // added once, during construction. In a window 400 px wide the rule would place the logo at
    // left 330px.
    setMapService(new FakeMapService({ logoSelector: 'img.logo' }));
    makeView();
    const rules = Array.from(document.head.querySelectorAll('style')).map((s) => s.textContent);
    expect(rules).toContain(`img.logo { top: -12px !important; left: ${window.innerWidth - 70}px !important; }`);
  });

  it('is made once', () => {
    expect(MapView.getInstance()).toBe(MapView.getInstance());
    expect(service.maps).toHaveLength(1);
  });
});

describe('clusters', () => {
  it('clusters the shown markers: grid 30, zoom on tap, up to zoom 15, at the average, three styles', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(3), '#00ff00');
    const clusterer = service.clusterers[0];
    // The fake map is ready unless a test says otherwise, so the clusterer exists as soon as the
    // pins are added and no timer has to run.
    expect(clusterer.markers).toEqual(view.currentMarkers);
    expect(clusterer.options).toMatchObject({ gridSize: 30, zoomOnClick: true, maxZoom: 15, averageCenter: true });
    expect(clusterer.options.styles).toEqual(
      CLUSTER_SIZES.map((s) => ({ url: clusterPictureUrl('#00ff00', s), width: s.size, height: s.size, textColor: '#333333' })),
    );
  });

  it('a dark cluster colour gets a count that reads on it, a light one keeps the dark count', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(3), '#29335C');
    // Looks at the first of the three styles only. The light half of the title is covered by the
    // test above, where the cluster colour #00ff00 keeps the count at '#333333'.
    const [onDark] = service.clusterers[0].options.styles.map((style: { textColor: string }) => style.textColor);
    expect(contrastRatio(onDark, '#29335C')).toBeGreaterThanOrEqual(4.5);
    expect(onDark).not.toBe('#333333');
  });

  it('waits 300 ms for a map that is not ready, then clusters the markers current then, once', () => {
    const view = makeView();
    // Readiness is asked once, when the pins are added. After the 300 ms the clusterer is built
    // without asking again, which is why it appears here although the map still reports not ready.
    service.map.ready = false;
    view.addMarkersForEntries(entries(3));
    expect(service.clusterers).toHaveLength(0);
    vi.advanceTimersByTime(299);
    expect(service.clusterers).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(service.clusterers).toHaveLength(1);
    expect(service.clusterers[0].markers).toEqual(view.currentMarkers);
    vi.advanceTimersByTime(1000);
    expect(service.clusterers).toHaveLength(1);
  });

  it('a delayed clusterer whose markers were cleared meanwhile is not built', () => {
    const view = makeView();
    service.map.ready = false;
    view.addMarkersForEntries(entries(3));
    // Resetting cancels the pending timer. Left running, it would build a clusterer over the
    // emptied marker list.
    view.reset();
    vi.advanceTimersByTime(300);
    expect(service.clusterers).toHaveLength(0);
  });

  it('a new list clears the old clusterer and hides the old pins', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(3));
    const first = service.clusterers[0];
    // A shorter list does not match what is shown, so all entry pins are hidden first and entry
    // 1's cached marker is then put back on the map.
    view.addMarkersForEntries([ListSectionEntry.find<ListSectionEntry>(1)!]);
    expect(first.cleared).toBe(true);
    expect(view.markerClusterer).toBe(service.clusterers[1]);
    expect([marker(view, 1).map, marker(view, 2).map, marker(view, 3).map]).toEqual([service.map, null, null]);
  });

  // Each row turns the shown list into the next one, names the cluster colour and says whether the
  // clusterer should survive. Changed entries are clones on purpose: the view holds the same entry
  // objects, so editing one in place would change both sides of its comparison and the difference
  // would go unnoticed.
  it.each<[string, (list: ListSectionEntry[]) => ListSectionEntry[], string, boolean]>([
    ['the same entries again keep the clusterer', (list) => list.map((e) => ListSectionEntry.find<ListSectionEntry>(e.id)!), '#00ff00', true],
    ['another cluster colour', (list) => list, '#0000ff', false],
    ['another order', (list) => [...list].reverse(), '#00ff00', false],
    ['a moved entry', (list) => [...list.slice(0, 2), Object.assign(list[2].clone(), { latitude: 10 })], '#00ff00', false],
    ['a renamed entry', (list) => [...list.slice(0, 2), Object.assign(list[2].clone(), { name: 'New' })], '#00ff00', false],
    ['another pin colour', (list) => [...list.slice(0, 2), Object.assign(list[2].clone(), { color: '#123456' })], '#00ff00', false],
    ['one entry less', (list) => list.slice(0, 2), '#00ff00', false],
  ])('showing pins again: %s', (_label, next, color, kept) => {
    const view = makeView();
    const shown = entries(3);
    view.addMarkersForEntries(shown, '#00ff00');
    // A zoom that neither path would choose. It shows that the shortcut for an unchanged list
    // still sets zoom and centre, although it keeps the clusterer.
    view.map.setZoom(5);
    const again = next(shown);
    view.addMarkersForEntries(again, color);
    expect(service.clusterers).toHaveLength(kept ? 1 : 2);
    expect(service.clusterers[0].cleared).toBe(!kept);
    // Either way the view is set as for a new list, and a tapped pin shows the entry given last.
    expect(view.map.getZoom()).not.toBe(5);
    expect(view.entries.map((e) => e.id)).toEqual(again.map((e) => e.id));
    expect(view.currentMarkers.map((m) => m.getTitle())).toEqual(again.map((e) => e.name));
  });

  it('an empty or missing list leaves the pins and clusters as they are', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(3));
    // The count is taken after the first list, so even a zoom or centre call caused by the empty
    // lists would show up.
    const calls = service.map.calls.length;
    view.addMarkersForEntries([]);
    view.addMarkersForEntries(undefined);
    expect(view.entries).toHaveLength(3);
    expect(view.markerClusterer).toBe(service.clusterers[0]);
    expect(service.clusterers[0].cleared).toBe(false);
    expect(view.currentMarkers.every((m) => m.getMap() === service.map)).toBe(true);
    expect(service.map.calls.length).toBe(calls);
  });
});

describe('centring', () => {
  type Case = [string, number, { inside?: boolean; dragged?: boolean; point?: boolean }, string];
  // The rows spell out the order of precedence. From 1 to 15 entries the view fits the pins
  // whatever else is set; from 16 on a given point wins even after a drag, then a drag blocks
  // centring, then the user inside the radius comes before the client centre.
  it.each<Case>([
    ['1 entry', 1, {}, 'fit'],
    ['15 entries', 15, {}, 'fit'],
    ['15 entries, given a point', 15, { point: true }, 'fit'],
    ['15 entries, dragged', 15, { dragged: true }, 'fit'],
    ['16 entries', 16, {}, 'client centre'],
    ['16 entries, user inside the radius', 16, { inside: true }, 'user'],
    ['16 entries, dragged', 16, { dragged: true }, 'nothing'],
    ['16 entries, given a point', 16, { point: true }, 'point'],
    ['16 entries, dragged, given a point', 16, { dragged: true, point: true }, 'point'],
  ])('%s: %s', (_name, count, { inside, dragged, point }, expected) => {
    const view = makeView();
    const location = LocationService.getInstance();
    location.positionLatLong = { ...USER };
    location.usePositionToCenter = inside ?? false;
    view.addMarkersForEntries(entries(count));
    // Fired after the pins are added, so that it affects only the setCenter call below. The record
    // is emptied next, which drops the calls made while adding them.
    if (dragged) service.map.fire('dragstart');
    service.map.calls = [];
    const given = { lat: 1, lng: 2 };
    view.setCenter(point ? given : undefined);
    const last = service.map.calls.at(-1);
    if (expected === 'fit') {
      expect(last?.name).toBe('fitBounds');
      expect(view.fitBounds).not.toBeNull();
      return;
    }
    // Centring forgets an earlier fit. Otherwise a later change of size would fit the old bounds
    // again instead of centring.
    expect(view.fitBounds).toBeNull();
    const target = { point: given, user: USER, 'client centre': CENTER }[expected as 'point' | 'user' | 'client centre'];
    if (expected === 'nothing') expect(service.map.calls).toEqual([]);
    else expect(service.map.calls).toEqual([{ name: 'setCenter', point: target }]);
  });

  it('16 entries are shown at the client zoom, centred on the client centre', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(16));
    // The order matters as well as the content: the client zoom is set first, then the centre.
    expect(service.map.calls).toEqual([
      { name: 'setZoom', zoom: 12 },
      { name: 'setCenter', point: CENTER },
    ]);
  });

  it('a new list of 16 after a drag sets the client zoom and leaves the centre where the user put it', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(20));
    service.map.fire('dragstart');
    service.map.calls = [];
    // A new list does not switch centring back on after a drag; only a reset does. The zoom is set
    // regardless.
    view.addMarkersForEntries(entries(16));
    expect(service.map.calls).toEqual([{ name: 'setZoom', zoom: 12 }]);
  });

  it('fits every pin, and the user only when the user is inside the radius', () => {
    const view = makeView();
    const location = LocationService.getInstance();
    location.positionLatLong = { ...USER };
    view.watchPosition();
    // Fitting reads the user's place from the marker, not from the location service, so the marker
    // must first be moved off its initial null position.
    view.geolocationSuccess();
    const one = entries(1);
    location.usePositionToCenter = false;
    view.addMarkersForEntries(one);
    expect(service.map.last('fitBounds')?.points).toEqual([{ lat: CENTER.lat, lng: CENTER.lng }]);
    location.usePositionToCenter = true;
    // The same single entry again takes the shortcut for an unchanged list, yet the bounds are
    // computed afresh and now include the user after the pins.
    view.addMarkersForEntries(one);
    expect(service.map.last('fitBounds')?.points).toEqual([{ lat: CENTER.lat, lng: CENTER.lng }, USER]);
  });

  it('after a fit, the next idle lowers a zoom above 16 to 16, once', () => {
    const view = makeView();
    service.map.zoomAfterFit = 19;
    view.addMarkersForEntries(entries(1));
    expect(service.map.getZoom()).toBe(19);
    service.map.fire('idle');
    expect(service.map.getZoom()).toBe(16);
    // The zoom limit is bound for one idle event per fit. A later zoom above 16, here 18, is
    // therefore left alone at the next idle.
    service.map.setZoom(18);
    service.map.fire('idle');
    expect(service.map.getZoom()).toBe(18);
  });

  it('a fit that ends at zoom 16 or less keeps its zoom', () => {
    const view = makeView();
    service.map.zoomAfterFit = 14;
    view.addMarkersForEntries(entries(5));
    service.map.fire('idle');
    expect(service.map.getZoom()).toBe(14);
  });

  it('entries without coordinates get no position and stay out of the bounds', () => {
    const view = makeView();
    ListSectionEntry.refresh([
      { id: 1, name: 'Here', color: '#ff0000', latitude: 1, longitude: 2 },
      { id: 2, name: 'Nowhere', color: '#ff0000', latitude: null, longitude: '' },
    ]);
    view.addMarkersForEntries(ListSectionEntry.all());
    expect(marker(view, 2).position).toBeNull();
    expect(service.map.last('fitBounds')?.points).toEqual([{ lat: 1, lng: 2 }]);
  });
});

describe('position', () => {
  it('a fix moves the user marker; with 16 or more entries after a drag it moves nothing else', () => {
    const view = makeView();
    const location = LocationService.getInstance();
    view.watchPosition();
    view.addMarkersForEntries(entries(16));
    service.map.fire('dragstart');
    service.map.calls = [];
    location.positionLatLong = { ...USER };
    location.usePositionToCenter = true;
    // The user's marker moves first, then the view centres as usual. With 16 entries and a drag
    // before it, that second step returns without a map call, even though the user is inside the
    // radius.
    location.trigger('locationSuccess');
    expect(marker(view, 'position').position).toEqual(USER);
    expect(service.map.calls).toEqual([]);
  });

  it('with 1 to 15 entries a fix refits, drag or not', () => {
    const view = makeView();
    const location = LocationService.getInstance();
    view.watchPosition();
    view.addMarkersForEntries(entries(3));
    service.map.fire('dragstart');
    service.map.calls = [];
    location.trigger('locationSuccess');
    expect(service.map.calls.map((c) => c.name)).toEqual(['fitBounds']);
  });

  it('watching twice binds once; stopping unbinds', () => {
    const view = makeView();
    // The bound handler looks the method up on the view when it runs, so a spy placed on the
    // instance is called through the event.
    const spy = vi.spyOn(view, 'geolocationSuccess');
    view.watchPosition();
    view.watchPosition();
    LocationService.getInstance().trigger('locationSuccess');
    expect(spy).toHaveBeenCalledTimes(1);
    view.stopWatchingPosition();
    LocationService.getInstance().trigger('locationSuccess');
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('info window', () => {
  it('a tap on a pin raises it, opens the window with the escaped name, and a tap there raises "showdetail"', () => {
    const view = makeView();
    ListSectionEntry.refresh([{ id: 7, name: '<b>Bar & Grill</b>', color: '#ff0000', latitude: 1, longitude: 2 }]);
    view.addMarkersForEntries(ListSectionEntry.all());
    marker(view, 7).click();
    const window = service.infoWindows[0];
    expect(marker(view, 7).zIndex).toBe(9999);
    expect(window.opened).toBe(true);
    expect(window.anchor).toBe(marker(view, 7));
    // The name is set as text, not markup, so its tags come out escaped. The id attribute is what
    // the later tap uses to find the entry.
    expect(window.content!.outerHTML).toBe('<div class="entry-info-window" data-entry-id="7">&lt;b&gt;Bar &amp; Grill&lt;/b&gt;</div>');
    const shown: unknown[] = [];
    view.el.addEventListener('showdetail', (e) => shown.push((e as CustomEvent).detail));
    window.content!.click();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toBeInstanceOf(ListSectionEntry);
    expect((shown[0] as ListSectionEntry).id).toBe(7);
  });

  it('a tap on the window of an entry no longer loaded raises nothing', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(2));
    marker(view, 2).click();
    // The window holds only the entry's id and the store is asked at the moment of the tap, so an
    // entry destroyed while its window is open leads nowhere.
    ListSectionEntry.destroy(2);
    const shown = vi.fn();
    view.el.addEventListener('showdetail', shown);
    service.infoWindows[0].content!.click();
    expect(shown).not.toHaveBeenCalled();
  });

  it.each(['dragstart', 'click'] as const)('"%s" on the map closes the window and stops centring', (event) => {
    const view = makeView();
    view.addMarkersForEntries(entries(2));
    marker(view, 1).click();
    service.map.fire(event);
    expect(service.infoWindows[0].opened).toBe(false);
    expect(view.centeringDisabled).toBe(true);
  });
});

describe('marker cache', () => {
  it('a reused marker takes the entry’s current position, picture and title, and its window the current name', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(2));
    const first = marker(view, 1);
    ListSectionEntry.refresh([{ id: 1, name: 'Renamed', color: '#0000ff', latitude: 5, longitude: 6 }]);
    view.addMarkersForEntries([ListSectionEntry.find<ListSectionEntry>(1)!]);
    expect(marker(view, 1)).toBe(first);
    expect(first.position).toEqual({ lat: 5, lng: 6 });
    expect(first.title).toBe('Renamed');
    expect(first.icon.url).toBe(pinPictureUrl('#0000ff'));
    expect(first.map).toBe(service.map);
    first.click();
    // The click handler was bound when the marker was made for the old entry. It looks up the
    // marker's current entry at each tap, which is why the new name appears.
    expect(service.infoWindows[0].content!.textContent).toBe('Renamed');
    // The second list made no marker: the two from the first list are still the only ones besides
    // the user's.
    expect(service.markers.filter((m) => m !== marker(view, 'position'))).toHaveLength(2);
  });

  it('hidden markers stay cached until removeMarkers, which raises "markersremoved" 500 ms later', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(2));
    view.clearMarkers();
    // Two entry pins and the user's marker: hiding takes pins off the map but keeps them in the
    // cache.
    expect(view.markers.size).toBe(3);
    expect(marker(view, 1).map).toBeNull();
    const old = marker(view, 1);
    const removed = vi.fn();
    view.el.addEventListener('markersremoved', removed);
    view.removeMarkers();
    expect([...view.markers.keys()]).toEqual(['position']);
    expect(marker(view, 'position').map).toBe(service.map);
    vi.advanceTimersByTime(499);
    expect(removed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(removed).toHaveBeenCalledTimes(1);
    view.addMarkersForEntries(entries(2));
    // A forgotten entry gets a newly made marker, unlike a hidden one, which would be reused.
    expect(marker(view, 1)).not.toBe(old);
  });

  it('removeMarkers also drops the clusterer', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(3));
    view.removeMarkers();
    expect(service.clusterers[0].cleared).toBe(true);
    expect(view.markerClusterer).toBeNull();
  });
});

describe('map links', () => {
  // Stands in for a link drawn by the map service. The style attribute and the nested element let
  // the test see that both are carried over to the span.
  function addLink(view: MapView, href: string): void {
    const link = document.createElement('a');
    link.href = href;
    link.setAttribute('style', 'color: red;');
    link.innerHTML = '<b>Tiles</b>';
    view.el.append(link);
  }

  it('500 ms after the tiles, links become spans that open through the link helper', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const view = makeView();
    addLink(view, 'https://tiles.example/about');
    service.map.fire('tilesloaded');
    vi.advanceTimersByTime(499);
    expect(view.el.querySelector('a')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(view.el.querySelector('a')).toBeNull();
    const span = view.el.querySelector<HTMLElement>('span.captured-map-link')!;
    expect(span.getAttribute('data-href')).toBe('https://tiles.example/about');
    expect(span.getAttribute('style')).toBe('color: red;');
    // The click lands on the nested element, so the handler has to search upwards for the span
    // that holds the address.
    span.querySelector('b')!.click();
    expect(open).toHaveBeenCalledWith('https://tiles.example/about');
  });

  // An address must be longer than 4 characters to open; "http" has exactly 4 and tests the limit.
  it.each(['', '#', 'http'])('a captured link with the address "%s" opens nothing', (href) => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const view = makeView();
    const span = document.createElement('span');
    span.className = 'captured-map-link';
    span.setAttribute('data-href', href);
    view.el.append(span);
    span.click();
    expect(open).not.toHaveBeenCalled();
  });

  it('finding no link retries every 200 ms, a bounded number of times, one chain at a time', () => {
    const view = makeView();
    const spy = vi.spyOn(view, 'captureMapLinks');
    service.map.fire('tilesloaded');
    vi.advanceTimersByTime(500);
    // At this point the first attempt has failed and a retry is pending, so these tiles are
    // ignored and start no second chain.
    service.map.fire('tilesloaded');
    vi.advanceTimersByTime(200 * LINK_RETRY_LIMIT);
    // The first attempt runs at 500 ms and ten retries follow from 700 to 2500 ms, 11 calls in
    // all. The last one schedules nothing, which leaves the next tiles free to start again with a
    // full set of retries.
    expect(spy).toHaveBeenCalledTimes(1 + LINK_RETRY_LIMIT);
    vi.advanceTimersByTime(10_000);
    expect(spy).toHaveBeenCalledTimes(1 + LINK_RETRY_LIMIT);
    addLink(view, 'https://tiles.example/');
    service.map.fire('tilesloaded');
    vi.advanceTimersByTime(500);
    expect(view.el.querySelector('a')).toBeNull();
  });

  it('a retry finds a link that came late', () => {
    const view = makeView();
    service.map.fire('tilesloaded');
    // By 700 ms the first attempt and one retry have found nothing, and the next retry is due at
    // 900 ms, just after the link is added.
    vi.advanceTimersByTime(700);
    addLink(view, 'https://tiles.example/');
    vi.advanceTimersByTime(200);
    expect(view.el.querySelector('span.captured-map-link')).not.toBeNull();
  });
});

describe('size', () => {
  it('enlarges to the given height or its own, and shrinks to the normal height', () => {
    const view = makeView();
    view.enlarge(300);
    expect([view.el.style.height, view.isEnlarged]).toEqual(['300px', true]);
    view.enlarge();
    expect(view.el.style.height).toBe(`${Math.floor(window.innerHeight - 52)}px`);
    view.shrink();
    // The normal height was fixed when the view was made: 0.57 of the window width, but no more
    // than half its height. A 400 by 800 window gives 228, a 1000 by 600 one gives 300 instead of
    // 570.
    expect([view.el.style.height, view.isEnlarged]).toEqual([`${view.normalHeight}px`, false]);
  });

  it('at the end of its own height animation the map measures itself and fits again', () => {
    const view = makeView();
    view.addMarkersForEntries(entries(2));
    service.map.calls = [];
    view.el.append(document.createElement('div'));
    // Transitions of elements inside the map bubble up to it and must be ignored, or each of them
    // would measure and refit the map.
    view.el.firstElementChild!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(service.map.calls).toEqual([]);
    view.el.dispatchEvent(new Event('transitionend'));
    // Measuring comes before fitting, so that the bounds are fitted to the new size and not the
    // old one.
    expect(service.map.calls.map((c) => c.name)).toEqual(['invalidateSize', 'fitBounds']);
  });

  it('without fitted bounds it centres instead', () => {
    const view = makeView();
    view.el.dispatchEvent(new Event('transitionend'));
    expect(service.map.calls).toEqual([{ name: 'invalidateSize' }, { name: 'setCenter', point: CENTER }]);
  });

  it('takes a placeholder’s place and tells the map its size changed', () => {
    // The element is not attached beforehand, because putting it into the page is the step being
    // tested.
    const view = MapView.getInstance();
    const holder = document.createElement('section');
    holder.innerHTML = '<div class="map-placeholder"></div><p>list</p>';
    view.addMapToEl(holder.querySelector<HTMLElement>('.map-placeholder')!);
    expect(holder.firstElementChild).toBe(view.el);
    expect(service.map.last('invalidateSize')).toBeDefined();
  });

  it.each([
    [2, ['fitBounds']],
    [20, ['setCenter']],
  ])('placed with %i pins, a size the map finds changed later fits them again or centres', (count, expected) => {
    const view = MapView.getInstance();
    view.addMarkersForEntries(entries(count));
    const holder = document.createElement('section');
    holder.innerHTML = '<div class="map-placeholder"></div>';
    view.addMapToEl(holder.querySelector<HTMLElement>('.map-placeholder')!);
    service.map.calls = [];
    // Placing the map hands the service a callback for a size that turns out changed. Calling it
    // by hand plays that later measurement: 2 pins left bounds to fit again, while 20 are too many
    // to fit, so the view centres.
    service.map.whenSizeChanged!();
    expect(service.map.calls.map((c) => c.name)).toEqual(expected);
  });
});

describe('reset', () => {
  it('takes the map out, hides the pins, ends the watch and centring is on again; the cache stays', () => {
    const view = makeView();
    const location = LocationService.getInstance();
    const clearWatch = vi.spyOn(location, 'clearWatch');
    view.watchPosition();
    // Twenty entries are above the fitting limit, so the drag that follows really blocks centring
    // and the reset has something to undo.
    view.addMarkersForEntries(entries(20));
    service.map.fire('dragstart');
    marker(view, 1).click();
    view.enlarge();
    service.map.calls = [];
    view.reset();
    expect(view.el.isConnected).toBe(false);
    expect([view.entries, view.currentMarkers]).toEqual([[], []]);
    expect(marker(view, 1).map).toBeNull();
    // Twenty hidden pins plus the user's marker stay cached for the next screen that shows the
    // map.
    expect(view.markers.size).toBe(21);
    expect(view.centeringDisabled).toBe(false);
    // The height is not part of the reset; a screen that wants the normal height has to shrink the
    // map itself.
    expect(view.isEnlarged).toBe(true);
    expect(service.infoWindows[0].opened).toBe(false);
    expect(clearWatch).toHaveBeenCalled();
    // Centring is switched on again before the final centre call; in the other order the earlier
    // drag would suppress it. The entries are already empty by then, so nothing is fitted.
    expect(service.map.calls).toEqual([{ name: 'setCenter', point: CENTER }]);
  });
});
