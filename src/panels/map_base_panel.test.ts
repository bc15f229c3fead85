/*
 * Checks how a map screen places, resizes and gives back the one map that all screens share, using
 * a small subclass, a fake map service and hand-made gesture events. A test builds a screen, sets
 * its spies, renders, and then reads the height and place of the map element. Since MapView and
 * LocationService are singletons, they are reset before each test, and several tests use two
 * screens in turn to see who holds the map. Offline, the same render path must end in a still
 * picture without making a map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { installFakeMap, type FakeMapService } from '../test/map_service_fake';
import { LocationService } from '../services/location_service';
import { resetInstance } from '../shell/singleton';
import type { TransitionParams } from '../shell/stage';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { MapBasePanel } from './map_base_panel';
import { MapView } from './map_view';
import '../views/shared/map_placeholder';

/** A map screen as the real ones are: the placeholder first, a swipeable bar with a child. */
class TestMapPanel extends MapBasePanel {
  markup = '<div class="bar swipeable"><span class="count">3 results</span></div><ul class="list"></ul>';

  /**
   * The markup must be in place before super.render, which looks for the placeholder and the
   * swipeable elements in it; the other way round it would find neither.
   */
  override render(params?: TransitionParams): void {
    this.html(renderTemplate('views/shared/_map_placeholder') + this.markup);
    super.render(params);
  }
}

let service: FakeMapService;
let log: ReturnType<typeof captureLog>;

/**
 * Returned without being rendered, so that a test can change fields or set spies first. It is
 * attached to the document, which gives isConnected a meaning.
 */
function panel(markup?: string): TestMapPanel {
  const screen = new TestMapPanel();
  if (markup !== undefined) screen.markup = markup;
  document.body.append(screen.el);
  return screen;
}

/**
 * It bubbles, so a gesture on the count reaches the handler on the bar around it, and it is
 * cancelable, as defaultPrevented would otherwise stay false.
 */
function gesture(el: Element, name: string): CustomEvent {
  const event = new CustomEvent(name, { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  log = resetApp({ stage: false, keepScreens: true }).log;
  Client.create({ id: 1, name: 'Savannah', latitude: 32.08, longitude: -81.09, zoom_level: 12 });
  // An enlarged map or a handler left by one test would otherwise carry over into the next.
  resetInstance(MapView);
  resetInstance(LocationService);
  service = installFakeMap();
});

describe('heights', () => {
  // Returns the function that puts the former size back. The properties are configurable so that
  // they can be defined a second time.
  function windowSize(width: number, height: number): () => void {
    const before = [window.innerWidth, window.innerHeight];
    const set = (w: number, h: number): void => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    };
    set(width, height);
    return () => set(before[0], before[1]);
  }

  // The map is 0.57 of the width, except where that would leave less than half of the window
  // under it (wider than tall): then half of the window height.
  it.each([
    { window: 'phone, portrait', width: 375, height: 667, map: 213 },
    { window: 'large phone, portrait', width: 414, height: 896, map: 235 },
    { window: 'tablet, portrait', width: 768, height: 1024, map: 437 },
    { window: 'phone, landscape', width: 667, height: 375, map: 187 },
    { window: 'desktop', width: 1280, height: 800, map: 400 },
    { window: 'square', width: 600, height: 600, map: 300 },
  ])('$window ($width×$height): the map $map px, the scroller the rest, enlarged the window height', ({ width, height, map }) => {
    // The size is set before the screen is built, since the constructor already calculates the
    // heights. Results are rounded down: 375 × 0.57 is 213.75, so the map gets 213 and the
    // scroller 667 − 213 = 454; at 667×375 half the height, 187.5, is the smaller value and gives
    // 187.
    const restore = windowSize(width, height);
    try {
      const screen = panel();
      expect([screen.mapContainerHeight, screen.scrollerHeight, screen.enlargedHeight]).toEqual([map, height - map, height]);
      // The shared map shrinks back to the same height as the screen that holds it.
      screen.render();
      // 500 is none of the expected heights, so shrink has to change it.
      MapView.getInstance().enlarge(500);
      MapView.getInstance().shrink();
      expect(MapView.getInstance().currentHeight()).toBe(map);
    } finally {
      restore();
    }
  });
});

describe('online', () => {
  it('puts the shared map in the placeholder’s place, watching the position, and runs the marker hook', () => {
    const screen = panel();
    const hook = vi.spyOn(screen, 'mapDidInitialize');
    const watch = vi.spyOn(LocationService.getInstance(), 'watchPosition');
    screen.render();
    const view = MapView.getInstance();
    expect(screen.mapView).toBe(view);
    expect(screen.el.firstElementChild).toBe(view.el);
    expect(screen.$('.map-placeholder')).toBeNull();
    expect(watch).toHaveBeenCalled();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a tap on a child of the swipeable element does not toggle the map; a tap on the bare element does', () => {
    const screen = panel();
    screen.render();
    const view = MapView.getInstance();
    // The tap bubbles to the bar's handler, which stops the default action first and then returns,
    // because the target itself lacks the swipeable class.
    const child = gesture(screen.$('.count')!, 'tap');
    expect(child.defaultPrevented).toBe(true);
    expect(view.el.style.height).toBe(`${screen.mapContainerHeight}px`);
    gesture(screen.$('.swipeable')!, 'tap');
    expect([view.el.style.height, view.isEnlarged]).toEqual([`${screen.enlargedHeight}px`, true]);
    gesture(screen.$('.swipeable')!, 'tap');
    expect([view.el.style.height, view.isEnlarged]).toEqual([`${screen.mapContainerHeight}px`, false]);
  });

  it('a tap at any height other than the normal one shrinks the map', () => {
    const screen = panel();
    screen.render();
    const view = MapView.getInstance();
    // 123 is neither the normal nor the enlarged height; toggleMap compares with the normal one
    // only and shrinks on anything else.
    view.enlarge(123);
    gesture(screen.$('.swipeable')!, 'tap');
    expect(view.el.style.height).toBe(`${screen.mapContainerHeight}px`);
  });

  it('swipes down and up enlarge and shrink, stopping the default action', () => {
    const screen = panel();
    screen.render();
    const view = MapView.getInstance();
    // Unlike a tap, a swipe that starts on a child counts, because swipeDown does not look at the
    // target.
    const down = gesture(screen.$('.count')!, 'swipeDown');
    expect([down.defaultPrevented, view.el.style.height]).toEqual([true, `${screen.enlargedHeight}px`]);
    const up = gesture(screen.$('.swipeable')!, 'swipeUp');
    expect([up.defaultPrevented, view.el.style.height]).toEqual([true, `${screen.mapContainerHeight}px`]);
  });

  it('without a swipeable element the console says so and no gesture works', () => {
    const screen = panel('<ul class="list"></ul>');
    screen.render();
    expect(log.lines).toContainEqual({ level: 'error', line: 'Must have a ".swipeable" element in order to enlarge the map.' });
    expect(screen.targetIsSwipeable(gesture(screen.el, 'tap'))).toBe(false);
  });

  it('an enlarged map opens at its normal height on the next map screen, and stays enlarged when its own screen draws again', () => {
    const first = panel();
    first.render();
    const view = MapView.getInstance();
    // 400 lasts only until the next render, which calculates the heights anew. The expectation
    // below therefore reads the field afterwards and sees the map brought to the recalculated
    // height.
    first.enlargedHeight = 400;
    view.enlarge(first.enlargedHeight);
    // Drawn again while shown (a record change): still enlarged, at the screen's height.
    first.render();
    expect([view.el.style.height, view.isEnlarged]).toEqual([`${first.enlargedHeight}px`, true]);
    first.dispose();
    first.el.replaceChildren();
    const second = panel();
    // A new screen does not hold the map yet, so its render shrinks a map that is still enlarged
    // instead of enlarging it again.
    second.render();
    expect([view.el.style.height, view.isEnlarged]).toEqual([`${view.normalHeight}px`, false]);
  });

  it('a tapped info window leads to "/entry/<id>"', () => {
    const navigate = vi.spyOn(Routes, 'navigate').mockImplementation(() => undefined);
    ListSectionEntry.refresh([{ id: 42, name: 'Pub', color: '#ff0000', latitude: 1, longitude: 2 }]);
    const screen = panel();
    screen.render();
    const view = MapView.getInstance();
    view.addMarkersForEntries(ListSectionEntry.all());
    // The marker click opens the info window, and the click on its content sends the showdetail
    // event that the screen turns into a navigation.
    (view.markers.get('42') as unknown as { click(): void }).click();
    service.infoWindows[0].content!.click();
    expect(navigate).toHaveBeenCalledWith('/entry', '42');
  });

  it('rendering again replaces its handlers instead of adding second ones', () => {
    const screen = panel();
    const detail = vi.spyOn(screen, 'showEntryDetail').mockImplementation(() => undefined);
    const located = vi.spyOn(screen, 'geolocationSuccess');
    const hook = vi.spyOn(screen, 'mapDidInitialize');
    screen.render();
    screen.render();
    // Each render has already run the hook once; clearing leaves only the call that markersremoved
    // causes.
    hook.mockClear();
    const view = MapView.getInstance();
    view.el.dispatchEvent(new CustomEvent('showdetail', { detail: { id: 1 } }));
    view.el.dispatchEvent(new CustomEvent('markersremoved'));
    LocationService.getInstance().trigger('locationSuccess');
    expect([detail.mock.calls.length, hook.mock.calls.length, located.mock.calls.length]).toEqual([1, 1, 1]);
    // Two tap handlers would enlarge the map and shrink it again at once, so an enlarged map means
    // a single toggle.
    gesture(screen.$('.swipeable')!, 'tap');
    expect(view.isEnlarged).toBe(true);
  });
});

describe('offline', () => {
  it('shows the still map at the map’s height with the notice, and makes no map', () => {
    // This comes before render, because the placeholder template chooses between the bare
    // placeholder and the still picture when it is drawn.
    AppState.getInstance().setIsOnline(false);
    const screen = panel();
    screen.render();
    const image = screen.$('.map-image')!;
    expect(image.style.height).toBe(`${screen.mapContainerHeight}px`);
    expect(image.querySelector('img')!.getAttribute('src')).toBe('assets/zentrova/static_map.png');
    expect(image.querySelector('.no-internet-disclaimer')!.innerHTML).toBe(
      'No Internet Connection: Distances<br>Calculated from Destination Center',
    );
    expect(screen.mapImage).toEqual([image]);
    expect(service.maps).toHaveLength(0);
    expect(screen.mapView).toBeUndefined();
  });
});

describe('placeholder template', () => {
  it('is a bare placeholder while online', () => {
    expect(renderTemplate('views/shared/_map_placeholder')).toBe('<div class="map-placeholder"></div>');
  });
});

describe('dispose', () => {
  it('gives the map back and drops its handlers', () => {
    const screen = panel();
    const detail = vi.spyOn(screen, 'showEntryDetail').mockImplementation(() => undefined);
    const located = vi.spyOn(screen, 'geolocationSuccess');
    screen.render();
    const view = MapView.getInstance();
    const reset = vi.spyOn(view, 'reset');
    // Kept from before the dispose, so that the tap below still reaches the element that had the
    // handlers.
    const swipeable = screen.$('.swipeable')!;
    screen.dispose();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(view.el.isConnected).toBe(false);
    view.el.dispatchEvent(new CustomEvent('showdetail', { detail: { id: 1 } }));
    LocationService.getInstance().trigger('locationSuccess');
    gesture(swipeable, 'tap');
    expect([detail.mock.calls.length, located.mock.calls.length, view.isEnlarged]).toEqual([0, 0, false]);
  });

  it('leaves the map alone when the next screen has already taken it', () => {
    const old = panel();
    old.render();
    const next = panel();
    const detail = vi.spyOn(next, 'showEntryDetail').mockImplementation(() => undefined);
    next.render();
    const view = MapView.getInstance();
    const reset = vi.spyOn(view, 'reset');
    // Rendering the next screen moved the shared element out of this one. Dispose finds no map
    // content in its own markup and skips the reset, which would take the map from the screen now
    // showing it.
    old.dispose();
    expect(reset).not.toHaveBeenCalled();
    expect(next.el.contains(view.el)).toBe(true);
    // The old screen released only its own listeners, so the next one still hears the shared
    // element.
    view.el.dispatchEvent(new CustomEvent('showdetail', { detail: { id: 1 } }));
    expect(detail).toHaveBeenCalledTimes(1);
  });

  it('after the base lifecycle the map survives the cleared markup', () => {
    const screen = panel();
    screen.activatePanel();
    const view = MapView.getInstance();
    screen.deactivatePanel();
    expect(screen.el.childElementCount).toBe(0);
    expect(view.el.isConnected).toBe(false);
    const again = panel();
    again.render();
    // The same element is placed again, not a new map.
    expect(again.el.firstElementChild).toBe(view.el);
  });
});
