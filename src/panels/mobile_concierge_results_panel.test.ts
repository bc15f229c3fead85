/*
 * Drives the results screen the way a user reaches it: a sample client is loaded, the route is
 * navigated with answer ids, and the drawn markup, the shared map and the route fragment are read
 * back. The entries have to be loaded before `show`, because the panel looks them up while it
 * renders. The helpers work on the module variables `service` and `panel`, which are renewed
 * before each case, so a case builds its panel at its first `show` and keeps it for later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { Corvel } from '../core/corvel';
import { Routes } from '../framework/route';
import { screenClassFor } from '../managers/screen_factory';
import { ListSectionEntry } from '../models/list_section_entry';
import { resetInstance } from '../shell/singleton';
import { loadClient, resetApp } from '../test/app';
import { tap } from '../test/dom';
import { installFakeMap, type FakeMapService } from '../test/map_service_fake';
import { MapView } from './map_view';
import { MobileConciergeResultsPanel } from './mobile_concierge_results_panel';

const SECTION = { id: 30, name: 'Things To Do', slug: 'things-to-do', position: 1, color: '#17A398', icon: 'zt_attractions', icon_path: 'assets/zentrova/sample/section_things_to_do.svg' };

/**
 * With `answers` undefined the entry has no answer ids at all. The coordinates follow from the id,
 * so place 4 lies at latitude 32.004 and different ids never share a spot. `fields` is spread last
 * and can replace any value set before it.
 */
function place(id: number, answers: number[] | undefined, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: `Place ${id}`, description: `About **${id}**.`, latitude: 32 + id / 1000, longitude: -81, is_mobile_concierge_available: true, interview_answer_ids: answers, ...fields };
}

/**
 * Place 2 lacks 33 and 40, place 3 holds 7, 12 and 33 but is switched off for the questionnaire,
 * place 4 lists the same ids in another order, and place 5 has none.
 */
const PLACES = [
  place(1, [7, 12, 33, 40]),
  place(2, [7, 12]),
  place(3, [7, 12, 33], { is_mobile_concierge_available: false }),
  place(4, [33, 12, 7]),
  place(5, undefined),
];

let service: FakeMapService;
let panel: MobileConciergeResultsPanel;

function load(entries = PLACES, section: Record<string, unknown> = {}): void {
  loadClient({}, [{ ...SECTION, ...section, list_section_entries: entries }]);
}

/**
 * Only the first call of a case builds the panel. Later calls navigate the same instance to other
 * ids, which is what the cases about repeated visits rely on.
 */
function show(ids: string): MobileConciergeResultsPanel {
  panel ??= new MobileConciergeResultsPanel('/mobile_concierge_results/:ids');
  Routes.navigate('/mobile_concierge_results', ids);
  return panel;
}

const holder = () => panel.$('.swipe-holder') as HTMLElement;
const hint = () => panel.$('.swipe-directions')!;
/** The ids of the cards in the carousel's three slides, in their order. */
const cardIds = () => panel.$$('.slider .slide .js-item').map((card) => Number(card.dataset.id));
/**
 * The slides at the sides are inert, so the one without that attribute holds the card a user can
 * tap.
 */
const middleCard = () => panel.$('.slider .slide:not([inert]) .js-item') as HTMLElement;

beforeEach(() => {
  resetApp({ keepScreens: true });
  // The map is one shared instance, so pins left by one case could otherwise show up in the next.
  resetInstance(MapView);
  AppState.getInstance().setIsOnline(true);
  service = installFakeMap();
  panel = undefined as unknown as MobileConciergeResultsPanel;
});

describe('the results', () => {
  it('is the screen the Zentrova section manager makes, and a panel by name', () => {
    expect(screenClassFor('MobileConciergeResultsPanel')).toBe(MobileConciergeResultsPanel);
    expect(Corvel.Panels.MobileConciergeResultsPanel).toBe(MobileConciergeResultsPanel);
  });

  // For `12,7,33` places 1 and 4 match in whatever order the ids stand, 2 fails for want of 33,
  // and 3 for not being available. `12, 7` shows that a space after the comma does no harm. A lone
  // comma splits into two empty ids that match nothing; it is the path the questionnaire builds
  // from a single empty answer.
  it.each([
    ['12,7,33', [1, 4]],
    ['7', [1, 2, 4]],
    ['40', [1]],
    ['12, 7', [1, 2, 4]],
    ['99', []],
    ['x', []],
    [',', []],
  ])('of the answers %s are the concierge entries that hold every one: %j', (ids, expected) => {
    load();
    show(ids);
    expect(panel.results.map((e) => e.id)).toEqual(expected);
  });

  it('show the map, the title that resizes it, the cards, the hint and the restart action, in order', () => {
    load();
    show('12,7,33');
    const order = Array.from(panel.el.children, (el) => el.className);
    expect(order).toEqual(['map-content', 'concierge-title swipeable', 'concierge-results scroll-content native-scroll']);
    expect(panel.$('.concierge-title')?.textContent).toBe('Your Verudo Zadedidiz Recommends:');
    expect(panel.$('.concierge-results')!.style.height).toBe(`${panel.scrollerHeight}px`);
    // The 42 pixels of the title bar come off both heights: the cards get what the map and the
    // title leave, while the enlarged height gives up the title alone.
    expect(panel.scrollerHeight).toBe(window.innerHeight - panel.mapContainerHeight - 42);
    expect(panel.enlargedHeight).toBe(Math.floor(window.innerHeight - 42));
    expect(holder().style.height).toBe('11.25rem');
    expect(hint().className).toBe('showhide swipe-directions showing');
    expect(hint().textContent).toBe('Swipe Left or Right to see more Recommendations');
    expect(panel.$('.js-restart-concierge')?.textContent).toBe('Change your Verudo Zadedidiz Preferences');
    expect(panel.$('.js-restart-concierge .icon.zt_restart')).not.toBeNull();
  });

  it('put every result on the map in the concierge blue, and the map goes when the screen is left', () => {
    load();
    show('12,7,33');
    const map = MapView.getInstance();
    expect(map.entries.map((e) => e.id)).toEqual([1, 4]);
    expect(service.clusterers.at(-1)?.options).toMatchObject({ styles: expect.any(Array) });
    expect(service.clusterers.at(-1)?.markers).toHaveLength(2);
    panel.trigger('deactivated');
    expect(map.entries).toEqual([]);
    expect(map.el.isConnected).toBe(false);
  });

  it('swipe through the results; with two, the other one is on both sides', () => {
    load();
    show('12,7,33');
    // The slides stand as previous, current, next. From the first of the results 1 and 4, stepping
    // back wraps to 4 and stepping forward also reaches 4.
    expect(cardIds()).toEqual([4, 1, 4]);
    expect(middleCard().dataset.id).toBe('1');
  });

  it('with one result show its card on every slide, with the hint', () => {
    load();
    show('40');
    expect(cardIds()).toEqual([1, 1, 1]);
    expect(hint().classList.contains('showing')).toBe(true);
  });

  it('without results say so, with neither hint nor carousel nor pins', () => {
    load();
    show('99');
    expect(holder().style.height).toBe('2rem');
    expect(holder().textContent).toBe('No Recommendations Found');
    expect(panel.$('.slider')).toBeNull();
    expect(hint().classList.contains('showing')).toBe(false);
    expect(MapView.getInstance().entries).toEqual([]);
    // The branch for an empty result writes its message into the holder and builds no carousel.
    expect(panel.carousel).toBeUndefined();
  });

  it('draw each card as a short row and the description, or a stand-in for none', () => {
    load([place(1, [7]), place(2, [7], { description: '  ' })], { color: '#E0445A' });
    ListSectionEntry.find(1)!.cacheDistance(2.3, '2.3mi');
    show('7');
    const card = middleCard();
    expect(card.className).toBe('js-item swipe-view');
    expect(card.querySelector('.entry--name')?.textContent).toBe('Place 1');
    expect(card.querySelector('.entry--distance.js-distance')?.textContent).toBe('2.3mi away');
    expect(card.querySelector('.entryContent--text.entry--description')?.innerHTML).toBe('<p>About <strong>1</strong>.</p>\n');
    const icon = card.querySelector<HTMLElement>('.listItemIcon--short.zt_attractions')!;
    expect(icon.style.backgroundColor).toBe('rgb(224, 68, 90)');
    expect(icon.style.backgroundImage).toContain('section_things_to_do.svg');
    // Place 2 fills both side slides, so its text is found twice; a description of spaces alone
    // counts as none.
    expect(panel.$$('.slide .js-item[data-id="2"] .entry--description').map((d) => d.textContent)).toEqual(['No description available...', 'No description available...']);
  });

  it('write hostile names as text, sanitise descriptions and keep their links from leaving the card', () => {
    load([
      place(1, [7], {
        name: '<img src=x onerror="window.__hostile=1">',
        description: 'See https://example.com/tour and <script>window.__hostile=1</script>',
      }),
    ], { color: 'red; background: url(javascript:alert(1))' });
    show('7');
    const card = middleCard();
    expect(card.querySelector('.entry--name')?.textContent).toBe('<img src=x onerror="window.__hostile=1">');
    // The address in the description would normally become a link. The panel replaces links with
    // their contents after filling a slide, so the text stays and the tap still belongs to the
    // card.
    expect(panel.$$('.slider img, .slider script, .slider a')).toHaveLength(0);
    expect(card.querySelector('.entry--description')?.textContent).toContain('https://example.com/tour');
    expect(card.querySelector<HTMLElement>('.listItemIcon--short')!.style.backgroundColor).toBe('');
  });

  it('refresh the distance lines of the cards at each position fix, without drawing them anew', () => {
    load();
    show('12,7,33');
    const cards = panel.$$('.slider .js-item');
    ListSectionEntry.find(1)!.cacheDistance(0.4, '0.4mi');
    ListSectionEntry.find(4)!.cacheDistance(3, '3mi');
    panel.geolocationSuccess();
    expect(panel.$$('.slider .js-item')).toEqual(cards);
    // The texts are read from the card elements collected before the fix. Had the cards been drawn
    // again, these old elements would not carry the new distances.
    expect(cards.map((card) => card.querySelector('.js-distance')?.textContent)).toEqual(['3mi away', '0.4mi away', '3mi away']);
  });

  it('open the entry of a tapped card, and nothing once that entry is gone', () => {
    load();
    show('12,7,33');
    tap(middleCard().querySelector('.entry--description'));
    expect(Routes.getFragment()).toBe('/entry/1');
    show('12,7,33');
    // The card stays on the screen after its entry is destroyed, so the tap has an id without an
    // entry and the route must not move.
    ListSectionEntry.destroy(1);
    tap(middleCard());
    expect(Routes.getFragment()).toBe('/mobile_concierge_results/12,7,33');
  });

  it('lead back to the first question from the restart action', () => {
    load();
    show('12,7,33');
    tap(panel.$('.js-restart-concierge .restart-text'));
    expect(Routes.getFragment()).toBe('/mobile_concierge');
  });

  it('offline show the still map and the cards', () => {
    // Rendering picks the live or the still map, so the connection state is set before the panel
    // is shown.
    AppState.getInstance().setIsOnline(false);
    load();
    show('12,7,33');
    expect(panel.$('.map-image')).not.toBeNull();
    expect(panel.$('.map-content')).toBeNull();
    expect(cardIds()).toEqual([4, 1, 4]);
  });

  it('are drawn anew on each visit, the old carousel gone with its markup', () => {
    load();
    show('12,7,33');
    const first = panel.carousel;
    // The same panel renders a second time here, and it has to drop its first carousel before
    // building the next.
    show('40');
    expect(panel.carousel).not.toBe(first);
    expect(panel.$$('.slider')).toHaveLength(1);
    expect(cardIds()).toEqual([1, 1, 1]);
  });
});
