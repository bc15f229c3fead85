/*
 * Drives EntryDetailPanel through route changes and simulated taps, then checks its markup, the
 * shared map and the calls it sends out. `show` loads ENTRY with a test's overrides, makes the
 * panel on first use and navigates, so the model data is in place before the render reads it. Each
 * test starts online with a fake map service and no panel. Whatever a test needs to differ, such
 * as offline state, stored favourites or a geocoder answer, has to be set before the step that
 * reads it. The shared `panel` variable ties `show`, `visible` and the assertions together.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Routes } from '../framework/route';
import { ListSectionEntry } from '../models/list_section_entry';
import { Offer } from '../models/offer';
import { installFakeMap, type FakeMapService } from '../test/map_service_fake';
import { KeyValueStorage } from '../platform/storage';
import { LocationService } from '../services/location_service';
import { Disabler } from '../shell/disabler';
import { resetInstance } from '../shell/singleton';
import { resetApp, type Page } from '../test/app';
import { tap } from '../test/dom';
import { fakeShell } from '../test/shell';
import { directionsAddress, EntryDetailPanel } from './entry_detail_panel';
import { MapView, normalMapHeight } from './map_view';

/**
 * The base record, in the field names the models take. Its values are picked to tell outcomes
 * apart: the subcategories are out of alphabetical order, the three link flags are not all equal,
 * and the web site differs from the link inside the description.
 */
const ENTRY = {
  id: 2001,
  name: 'Factors Walk Heritage Museum',
  description: 'Three **floors** of history. See https://museum.example.com/tour for tours.',
  additional_description: '_Member_ of the guide.',
  color: '#17A398',
  icon: 'zt_attractions',
  image_path: null,
  address: '420 E Bryan St',
  city: 'Savannah',
  state: 'GA',
  zip: '31401',
  phone_number: '(912) 555-0100',
  website: 'http://museum.example.com/',
  latitude: 10.5,
  longitude: -20.25,
  subcategories: ['Museums', 'History'],
  features: ['Gift Shop'],
  open_externally_on_ios: true,
  open_externally_on_android: false,
  use_restricted_internal_browser: true,
  icon_path: 'assets/zentrova/sample/section_things_to_do.svg',
  list_section_id: 30,
  username: 'factors_walk',
};

/**
 * Reads the fixture afresh at each call. The path resolves against the working directory, so the
 * tests have to run from the folder that holds `e2e`.
 */
function hostileEntry(): Record<string, unknown> {
  return JSON.parse(readFileSync(resolve('e2e/fixtures/hostile_entry.json'), 'utf8'));
}

let service: FakeMapService;
let panel: EntryDetailPanel;

/**
 * The panel's constructor asks for a geocoder only while the app is online, so the moment of this
 * call matters. A test that needs a panel without one calls it while offline, before `show`.
 */
function makePanel(): EntryDetailPanel {
  panel = new EntryDetailPanel('/entry/:id');
  return panel;
}

/**
 * `id` goes into the route only and does not change the record's own id: `show('9999')` still
 * loads entry 2001, so the panel's lookup fails. A panel that a test has already made is kept.
 */
function show(id: unknown, attrs: Record<string, unknown> = {}): EntryDetailPanel {
  ListSectionEntry.refresh([{ ...ENTRY, ...attrs }]);
  if (!panel) makePanel();
  Routes.navigate('/entry', String(id));
  return panel;
}

/**
 * Looks at the `hidden` class, not at computed style. An element that is absent also gives false,
 * so false alone does not prove that the element was rendered.
 */
function visible(selector: string): boolean {
  const el = panel.$(selector);
  return el !== null && !el.classList.contains('hidden');
}

let logs: Page['log'];

// The fake map service has to be installed before a panel is made, because the constructor takes
// its geocoder from it. Clearing `panel` makes the next `show` build a new one instead of reusing
// the previous test's; the cast is there because the declared type does not admit undefined.
beforeEach(() => {
  logs = resetApp({ keepScreens: true }).log;
  resetInstance(MapView);
  AppState.getInstance().setIsOnline(true);
  service = installFakeMap();
  panel = undefined as unknown as EntryDetailPanel;
});

// Undoes the spies, including the one on the HTMLElement prototype, which would otherwise change
// layout readings in later tests. The global flag is removed so that it cannot carry over either.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as any).__hostile;
});

describe('markup', () => {
  it('shows picture, name, distance, the actions in order, contact, description, offers and additional text', () => {
    // Offers are loaded before the render that lists them. The second one ended in the past, so
    // only "Half off" may appear.
    Offer.refresh([
      { id: 1, name: 'Half off', description: 'Bring **this**', list_section_entry_id: 2001 },
      { id: 2, name: 'Over', description: 'x', end_date: '2000-01-01', list_section_entry_id: 2001 },
    ]);
    show(2001);
    const el = panel.el;
    expect(el.firstElementChild?.className).toBe('map-content');
    expect(el.querySelector('.entryContent--image .listItemIcon--short.zt_attractions')).not.toBeNull();
    expect(el.querySelector('.entry--name')?.textContent).toBe('Factors Walk Heritage Museum');
    // Takes the last class of each icon, in document order. Both favourite icons are expected
    // because the panel renders both and hides one by class.
    expect([...el.querySelectorAll('.entryActions > .icon')].map((i) => i.classList[i.classList.length - 1])).toEqual([
      'zt_corvel_feed',
      'zt_favorite_remove',
      'zt_favorite_add',
      'zt_driving_directions',
    ]);
    expect(el.querySelector('.entry--address')?.textContent).toBe('420 E Bryan St');
    expect(el.querySelector('.entry--phoneNumber a')?.getAttribute('href')).toBe('tel:(912) 555-0100');
    expect(el.querySelector('.entry--description strong')?.textContent).toBe('floors');
    // No filter names are stored in this test, so each line starts with a bare colon. The values
    // come out sorted: Museums, History in the record becomes "History, Museums".
    expect([...el.querySelectorAll('.entry--filterLine')].map((l) => l.textContent)).toEqual([': History, Museums', ': Gift Shop']);
    expect([...el.querySelectorAll('.entryBlock--offer .entry--offerName')].map((o) => o.textContent)).toEqual(['Half off']);
    expect(el.querySelector('.entry--offerDescription strong')?.textContent).toBe('this');
    expect(el.querySelector('.entryAdditional .entry--description em')?.textContent).toBe('Member');
  });

  it('labels the category and feature lines with the stored filter names', () => {
    KeyValueStorage.setItem('subcat_filter_label', 'Categories');
    KeyValueStorage.setItem('feature_filter_label', 'Amenities');
    show(2001);
    expect([...panel.$$('.entry--filterLine')].map((l) => l.textContent)).toEqual(['Categories: History, Museums', 'Amenities: Gift Shop']);
  });

  // The line needs both a city and a state. A null zip is allowed and leaves the space that would
  // precede it, hence the trailing blank in "Savannah, GA ".
  it.each([
    [{ city: 'Savannah', state: 'GA', zip: '31401' }, 'Savannah, GA 31401'],
    [{ city: 'Savannah', state: 'GA', zip: null }, 'Savannah, GA '],
    [{ city: 'Savannah', state: '', zip: '31401' }, null],
    [{ city: undefined, state: 'GA', zip: '31401' }, null],
  ])('city line of %j', (attrs, line) => {
    show(2001, attrs);
    expect(panel.$('.entry--cityStateZip')?.textContent ?? null).toBe(line);
  });

  it.each([
    [' \n\t ', false],
    ['', false],
    [null, false],
    ['x', true],
  ])('description %j shows its block and the two lines: %s', (description, shown) => {
    show(2001, { description });
    // The additional text uses the same class and ENTRY fills it in, so it has to be excluded
    // here. The category and feature lines belong to the description block, which is why their
    // count is either 2 or 0.
    expect(panel.$('.entry--description:not(.entryAdditional *)') !== null).toBe(shown);
    expect(panel.$$('.entry--filterLine')).toHaveLength(shown ? 2 : 0);
  });

  it('shows only picture, name, distance and actions for an entry without contact, texts and offers', () => {
    show(2001, { address: '', city: '', state: '', phone_number: '', website: '', description: ' ', additional_description: '' });
    expect(panel.$$('.entryContent--text')).toHaveLength(0);
    expect(panel.$('.entryActions')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', 'ftp://files.example.com/', 'museum.example.com'])('writes no web-site link for %s', (website) => {
    // With the other contact fields and texts blank, a refused web site must leave no text block
    // at all, not an empty one. State can stay, since the city line also needs a city.
    show(2001, { website, address: '', city: '', phone_number: '', description: '', additional_description: '' });
    expect(panel.$('.entry--website')).toBeNull();
    expect(panel.$('.entryContent--text')).toBeNull();
  });

  it('writes the logo while online and the icon while offline, with no directions icon offline', () => {
    show(2001, { image_path: 'assets/zentrova/sample/logo_1.svg' });
    expect(panel.$('img.entry--image')?.getAttribute('src')).toBe('assets/zentrova/sample/logo_1.svg');
    // Leaving first makes the second visit a change of route, so the panel renders again and reads
    // the offline state.
    Routes.navigate('/elsewhere');
    AppState.getInstance().setIsOnline(false);
    Routes.navigate('/entry', '2001');
    expect(panel.$('img.entry--image')).toBeNull();
    const icon = panel.$('.listItemIcon--short')!;
    // The entry's colour #17A398 read back in decimal: 17 is 23, A3 is 163 and 98 is 152.
    expect(icon.style.backgroundColor).toBe('rgb(23, 163, 152)');
    expect(icon.style.getPropertyPriority('background-image')).toBe('important');
    expect(panel.$('.js-driving-directions')).toBeNull();
    expect(panel.$('.map-image')).not.toBeNull();
  });
});

describe('favourites', () => {
  it('a tap on add shows remove and stores the favourite; a tap on remove reverses both', () => {
    show(2001);
    expect([visible('.js-favorite'), visible('.js-unfavorite')]).toEqual([true, false]);
    tap(panel.$('.js-favorite'));
    expect([visible('.js-favorite'), visible('.js-unfavorite')]).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem('Favorite')!).map((f: { id: number }) => f.id)).toEqual([2001]);
    tap(panel.$('.js-unfavorite'));
    expect([visible('.js-favorite'), visible('.js-unfavorite')]).toEqual([true, false]);
    // Removing the last favourite stores an empty list; the key itself stays.
    expect(localStorage.getItem('Favorite')).toBe('[]');
  });

  it('reads the stored favourites at each render', () => {
    // Writes to storage behind the model's back. The icon is right only because
    // `toggleFavoriteButton` fetches the favourites before it asks whether this one exists.
    localStorage.setItem('Favorite', JSON.stringify([{ ...ENTRY }]));
    show(2001);
    expect([visible('.js-favorite'), visible('.js-unfavorite')]).toEqual([false, true]);
  });
});

describe('redirect', () => {
  it.each([undefined, '', '   '])('is hidden for the user name %j', (username) => {
    show(2001, { username });
    expect(visible('.js-redirect-Corvel')).toBe(false);
  });

  it("calls the analytics plugin's redirect with the user name", () => {
    const redirect = vi.fn();
    fakeShell({
      plugins: {
        googleAnalyticsPlugin: {
          startTrackerWithAccountIDs() {},
          setCustomVariable() {},
          trackEvent() {},
          trackPageview() {},
          redirectToCorvelPlugin: redirect,
        },
      },
    });
    show(2001);
    expect(visible('.js-redirect-Corvel')).toBe(true);
    tap(panel.$('.js-redirect-Corvel'));
    expect(redirect).toHaveBeenCalledWith('factors_walk');
  });

  it('does nothing without the plugin', () => {
    // ENTRY has a user name, so the handler gets past its early return and relies on the optional
    // calls on the bridge to do nothing.
    show(2001);
    expect(() => tap(panel.$('.js-redirect-Corvel'))).not.toThrow();
  });
});

describe('driving directions', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
  });

  it('opens the geocoded address, each space and comma encoded, over HTTPS', () => {
    // Two results, to show that the first one is used. Its spaces become %20 and its commas %2C.
    service.geocoder.results = [{ formatted_address: '1 Bull St, Savannah, GA 31401' }, { formatted_address: 'other' }];
    show(2001);
    tap(panel.$('.js-driving-directions'));
    expect(service.geocoder.requests).toEqual([{ lat: 10.5, lng: -20.25 }]);
    expect(open).toHaveBeenCalledWith('https://maps.google.com/maps?t=m&saddr=&daddr=1%20Bull%20St%2C%20Savannah%2C%20GA%2031401');
  });

  // Any status other than OK makes the panel ignore the results and join the coordinates as
  // "10.5,-20.25", whose comma is then encoded.
  it.each(['ZERO_RESULTS', 'UNKNOWN_ERROR'])('falls back to the coordinates when geocoding answers %s', (status) => {
    service.geocoder.status = status;
    show(2001);
    tap(panel.$('.js-driving-directions'));
    expect(open).toHaveBeenCalledWith('https://maps.google.com/maps?t=m&saddr=&daddr=10.5%2C-20.25');
  });

  it('uses the coordinates when the screen was made offline (no geocoder)', () => {
    // Made offline, the panel keeps a null geocoder for its whole life. Going online again before
    // `show` matters too, since the directions icon is not rendered offline.
    AppState.getInstance().setIsOnline(false);
    makePanel();
    AppState.getInstance().setIsOnline(true);
    show(2001);
    tap(panel.$('.js-driving-directions'));
    expect(service.geocoder.requests).toEqual([]);
    expect(open).toHaveBeenCalledWith('https://maps.google.com/maps?t=m&saddr=&daddr=10.5%2C-20.25');
  });

  it('opens nothing when the answer comes after the user left the entry', () => {
    let answer: (() => void) | undefined;
    // Holds the callback back so that the test decides when the answer arrives. By then the panel
    // has dropped its entry, so the id comparison in the callback fails and nothing opens.
    service.geocoder.geocode = (_request, callback) => {
      answer = () => callback([{ formatted_address: 'late' }], 'OK');
    };
    show(2001);
    tap(panel.$('.js-driving-directions'));
    Routes.navigate('/elsewhere');
    panel.trigger('deactivated');
    answer!();
    expect(open).not.toHaveBeenCalled();
  });

  it('offers no directions for an entry without a position', () => {
    show(2001, { latitude: null, longitude: null });
    expect(panel.$('.js-driving-directions')).toBeNull();
  });

  it('encodes an address that holds query characters', () => {
    // Unencoded, the & would start a new query parameter and the # would cut the address off as a
    // fragment.
    expect(directionsAddress('A&B #1?x=y')).toBe('https://maps.google.com/maps?t=m&saddr=&daddr=A%26B%20%231%3Fx%3Dy');
  });
});

describe('links', () => {
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
  });

  it('captures the web-site link with its flags and description links, and leaves the phone link', () => {
    show(2001);
    expect(panel.$('.entry--website a')).toBeNull();
    tap(panel.$('.entry--website .captured-link'));
    expect(open).toHaveBeenLastCalledWith('http://museum.example.com/', true, false, true);
    tap(panel.$('.entry--description .captured-link'));
    // A link within the description carries no flags of its own, so all three are false, unlike
    // the entry's web site above.
    expect(open).toHaveBeenLastCalledWith('https://museum.example.com/tour', false, false, false);
    expect(panel.$('.entry--phoneNumber a')).not.toBeNull();
  });

  it('opens each link once after several renders, and none once the screen is left', () => {
    show(2001);
    // Clearing the path lets the same address be navigated to again, which gives a second render.
    // Handlers bound twice would then open the link twice on one tap.
    Routes.clearPath();
    Routes.navigate('/entry', '2001');
    tap(panel.$('.entry--website .captured-link'));
    expect(open).toHaveBeenCalledTimes(1);
    // The element is fetched before `dispose`, so it can still be tapped afterwards to prove that
    // its handler is gone.
    const span = panel.$('.entry--website .captured-link')!;
    panel.dispose();
    tap(span);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('map and distance', () => {
  it('shows the one entry on the map, and a tap on its info window stays on the detail', () => {
    show(2001);
    const map = MapView.getInstance();
    expect(map.entries.map((e) => e.id)).toEqual([2001]);
    // Sends the event of a tap on the info window. The panel overrides `showEntryDetail` with an
    // empty method, so the route must not change.
    map.el.dispatchEvent(new CustomEvent('showdetail', { detail: ListSectionEntry.find(2001) }));
    expect(Routes.path).toBe('/entry/2001');
  });

  it('updates the distance at each position fix while shown', () => {
    show(2001);
    expect(panel.$('.entry--distance')?.textContent).toBe('');
    // Caching a distance alone does not redraw anything; the text follows at the next position
    // fix. The later 4mi must not appear, because the panel has been deactivated by then.
    ListSectionEntry.find(2001)!.cacheDistance(2.3, '2.3mi');
    LocationService.getInstance().trigger('locationSuccess');
    expect(panel.$('.entry--distance')?.textContent).toBe('2.3mi away');
    ListSectionEntry.find(2001)!.cacheDistance(4, '4mi');
    panel.trigger('deactivated');
    LocationService.getInstance().trigger('locationSuccess');
    expect(panel.el.textContent).toBe('');
  });

  it('opened after the map was enlarged elsewhere, it starts at the normal height; its head strip enlarges and shrinks the map by a swipe or a tap; the action icons only act', () => {
    const map = MapView.getInstance();
    map.enlarge(700);
    show(2001);
    const head = panel.$('.entryBlock--head')!;
    const height = () => [map.currentHeight(), map.isEnlarged];
    const swipe = (name: string) => head.dispatchEvent(new CustomEvent(name, { bubbles: true, cancelable: true }));
    expect(logs.text().filter((line) => line.includes('.swipeable'))).toEqual([]);
    expect(height()).toEqual([panel.mapContainerHeight, false]);
    swipe('swipeDown');
    expect(height()).toEqual([panel.enlargedHeight, true]);
    swipe('swipeUp');
    expect(height()).toEqual([panel.mapContainerHeight, false]);
    tap(head.querySelector('.entry--name'));
    expect(height()).toEqual([panel.enlargedHeight, true]);
    // The icon lies inside the strip, but `targetIsSwipeable` refuses targets within
    // `.entryActions`. The favourite changes and the map stays enlarged.
    tap(panel.$('.js-favorite'));
    expect([...height(), visible('.js-unfavorite')]).toEqual([panel.enlargedHeight, true, true]);
    tap(head);
    expect(height()).toEqual([panel.mapContainerHeight, false]);
  });

  it('enlarges the map to end where the first text begins, below the head strip, measured only when it enlarges', () => {
    // Laid out: the head strip, then the first text block 100 px under its top.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the distance between the two tops counts: 140 - 40 = 100, so the enlarged height is
      // the window height less 100. Measuring from the window's top would take off 140 instead.
      if (this.classList.contains('entryBlock--head')) return new DOMRect(0, 40, 375, 76);
      if (this.classList.contains('entryContent--text')) return new DOMRect(24, 140, 327, 200);
      return new DOMRect();
    });
    show(2001);
    // Drawing the detail reads no layout: that would lay out its new markup at once.
    expect(measure).not.toHaveBeenCalled();
    panel.swipeDown(new Event('swipeDown', { cancelable: true }));
    expect(panel.enlargedHeight).toBe(window.innerHeight - 100);
    expect(panel.mapView?.el.style.height).toBe(`${window.innerHeight - 100}px`);
  });

  it('sizes the scroll area 76 px under the base height', () => {
    show(2001);
    const base = window.innerHeight - normalMapHeight();
    expect(panel.scrollerHeight).toBe(base - 76);
    expect(panel.$('.scroll-content')?.style.height).toBe(`${base - 76}px`);
  });
});

describe('an id that names no loaded entry', () => {
  // `__proto__` is included because a lookup in a plain object would find the prototype under that
  // key instead of nothing.
  it.each(['9999', 'abc', '__proto__'])('%s shows a plain not-found state and releases the overlay', (id) => {
    show(id);
    expect(panel.el.textContent).toContain('Entry Not Found');
    expect(panel.$('.map-content')).toBeNull();
    expect(Disabler.getInstance().el.isConnected).toBe(true);
    // The overlay is still up right after the render and goes away within the next second of fake
    // time.
    vi.advanceTimersByTime(1000);
    expect(Disabler.getInstance().el.isConnected).toBe(false);
  });

  it('after an entry was shown gives the map back', () => {
    show(2001);
    const map = MapView.getInstance();
    expect(panel.el.contains(map.el)).toBe(true);
    // The same panel renders again. It finds its old `.map-content` and disposes of what the entry
    // took, so the shared map is detached and emptied.
    Routes.navigate('/entry', '404');
    expect(panel.el.textContent).toContain('Entry Not Found');
    expect(map.el.isConnected).toBe(false);
    expect(map.entries).toEqual([]);
  });
});

describe('hostile entry', () => {
  it('renders inert: no script, handler, unsafe address or style text from the server', () => {
    const hostile = hostileEntry();
    ListSectionEntry.refresh([hostile]);
    // Gives the fixture's offers the entry's id, so that they are rendered with it and their texts
    // are checked too.
    Offer.refresh(((hostile.offers as unknown[]) ?? []).map((o) => ({ ...(o as object), list_section_entry_id: 2999 })));
    makePanel();
    Routes.navigate('/entry', '2999');
    const all = [panel.el, ...panel.el.querySelectorAll('*')];
    expect(panel.el.querySelector('script, svg, iframe')).toBeNull();
    for (const el of all) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
        // White space and case are removed first, because browsers ignore tabs and line breaks
        // inside a scheme and do not distinguish its case.
        expect(el.getAttribute(attr)!.replace(/\s/g, '').toLowerCase()).not.toMatch(/^javascript:/);
      }
    }
    expect(panel.$('.entry--website')).toBeNull();
    // Equal text shows that any markup in the name was written out as characters and not parsed
    // into elements.
    expect(panel.$('.entry--name')?.textContent).toBe(hostile.name);
    expect(panel.$('.entry--address')?.textContent).toBe(hostile.address);
    const icon = panel.$('.listItemIcon--short')!;
    expect(icon.style.backgroundColor).toBe('');
    expect(icon.style.backgroundImage).toBe('none');
    expect((window as any).__hostile).toBeUndefined();
  });
});
