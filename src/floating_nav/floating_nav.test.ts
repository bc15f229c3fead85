/*
 * Checks a navigation bar from outside: the tests raise route changes or load a client, then read
 * the buttons' classes to see which show and which are marked active, or tap one and see where it
 * leads. A fresh bar is made before each test, once the app is reset and the client and stored
 * values are in place. The helpers read whichever bar the shared variable holds, so a test that
 * makes a new bar has to assign it there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMenu } from '../app_menu/app_menu';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { loadClient, resetApp } from '../test/app';
import { tap } from '../test/dom';
import { FloatingNav, routeChangeCount } from './floating_nav';

const LANDING = 'things-to-do';
/**
 * The filters below keep this order, so expected lists of buttons must follow it: "menu" before
 * "back", "favorite" before "search".
 */
const NAMES = ['menu', 'back', 'social', 'favorite', 'bell', 'search'] as const;
type Name = (typeof NAMES)[number];

let bar: FloatingNav;

/**
 * Adds another element each time and removes none, so a test that calls it again has not cleaned
 * up the earlier bar by doing so.
 */
function makeBar(): FloatingNav {
  const nav = document.createElement('nav');
  nav.className = 'floating-nav';
  document.body.append(nav);
  return new FloatingNav(nav);
}

/** The route list's change, as a navigation raises it. */
function routeTo(path: string): void {
  Routes.trigger('change', undefined, path);
}

/** Favourites and search always show; the others while they carry "showing". */
function shown(): Name[] {
  return NAMES.filter((name) => !bar[name].classList.contains('showhide') || bar[name].classList.contains('showing'));
}

function active(): Name[] {
  return NAMES.filter((name) => bar[name].classList.contains('active'));
}

/** A client whose social feed has a news item, or one without news and posts. */
function withSocialFeed(available: boolean): void {
  loadClient(available ? { news_items: [{ date: '2013-06-01', description: 'News' }] } : {});
}

// The bar is made last, so that whatever it reads while being built comes from this client and
// these stored values.
beforeEach(() => {
  resetApp({ edition: 'Zentrova' });
  loadClient();
  KeyValueStorage.setItem('slugName', LANDING);
  KeyValueStorage.setItem('data_id', '');
  bar = makeBar();
});

describe('FloatingNav buttons by route', () => {
  it.each<[string, string, boolean, Name[], Name[]]>([
    ['the landing section', `/${LANDING}`, false, ['menu', 'favorite', 'search'], []],
    ['another section', '/eat-drink', false, ['menu', 'back', 'favorite', 'search'], []],
    ['an entry', '/entry/12', false, ['menu', 'back', 'favorite', 'search'], []],
    ['favourites', '/favorites', false, ['menu', 'back', 'favorite', 'search'], ['favorite']],
    ['search', '/search', false, ['menu', 'back', 'favorite', 'search'], ['search']],
    ['the questionnaire', '/mobile_concierge', false, ['menu', 'back', 'favorite', 'search'], ['bell']],
    ['its results', '/mobile_concierge_results/3,4', false, ['menu', 'back', 'favorite', 'search'], ['bell']],
    ['the dashboard, empty feed', '/dashboard', false, ['favorite', 'search'], []],
    ['the dashboard, with a feed', '/dashboard', true, ['social', 'favorite', 'search'], []],
    ['a section, with a feed', '/eat-drink', true, ['menu', 'back', 'favorite', 'search'], []],
  ])('%s (%s)', (_name, path, feed, expectedShown, expectedActive) => {
    withSocialFeed(feed);
    // Makes the tested path the second route change, which keeps the special rules of the first
    // screen out of these rows. It also marks the favourites button, so an empty active list
    // proves that the mark was taken off again.
    routeTo('/favorites');
    routeTo(path);
    expect(shown()).toEqual(expectedShown);
    expect(active()).toEqual(expectedActive);
  });

  it('counts every route change it sees, from the bar on', () => {
    // Earlier tests have raised route changes too, so zero here means that the count starts again
    // for each test. Making the bar does not count as a change.
    expect(routeChangeCount()).toBe(0);
    routeTo(`/${LANDING}`);
    routeTo('/dashboard');
    expect(routeChangeCount()).toBe(2);
  });
});

describe('FloatingNav on the first screen of the page', () => {
  it.each([
    { name: 'the stored landing section', stored: LANDING, path: `/${LANDING}` },
    { name: 'the last list section when none is stored', stored: null, path: '/second' },
  ])('opened straight at an entry, the way back leads to $name, never out of the app', ({ stored, path }) => {
    loadClient({}, [
      { id: 1, slug: 'first', position: 1 },
      { id: 2, slug: 'second', position: 2 },
    ]);
    // With no stored slug the way back falls to the section with the highest position: of 1 and 2
    // that is "second", hence "/second".
    if (stored === null) KeyValueStorage.removeItem('slugName');
    // Both ways of leaving are stubbed, so the tap shows which one was chosen. On the first screen
    // there is no earlier screen of the app to step back to, so it has to navigate to a path.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const navigate = vi.spyOn(Routes, 'navigate').mockImplementation(() => undefined);
    routeTo('/entry/999999');
    expect(shown()).toContain('back');
    tap(bar.back);
    expect(back).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(path);
  });
});

describe('FloatingNav after a launch that opened an entry', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the bar already exists when this value is stored, and no
    // route change has happened yet.
    KeyValueStorage.setItem('data_id', '12');
  });

  it('hides the way back on the first screen only, and a back step returns to it without one', () => {
    // Stands in for the browser's back step by raising the route change that such a step would
    // cause, at once and within the tap.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => routeTo('/entry/12'));
    routeTo('/entry/12');
    expect(shown()).not.toContain('back');
    routeTo(`/${LANDING}`);
    // The landing section too leads back, to the entry.
    expect(shown()).toContain('back');
    tap(bar.back);
    expect(back).toHaveBeenCalledTimes(1);
    // The entry makes the count 1 and the landing section 2; the back step returns it to 1 instead
    // of raising it to 3. That is how the entry counts as the first screen again and loses its way
    // back, until "/search" makes the count 2.
    expect(routeChangeCount()).toBe(1);
    expect(shown()).not.toContain('back');
    routeTo('/search');
    expect(shown()).toContain('back');
  });

  it('keeps the dashboard without a way back', () => {
    routeTo('/entry/12');
    routeTo('/dashboard');
    expect(shown()).toEqual(['favorite', 'search']);
  });
});

describe('FloatingNav bell', () => {
  // The bell needs both the switch and at least one question; either alone leaves it hidden.
  it.each([
    ['switch on with questions', { is_mobile_concierge_available: true, interview_questions: [{ question: 'Why?' }] }, true],
    ['switch on without questions', { is_mobile_concierge_available: true, interview_questions: [] }, false],
    ['switch off with questions', { is_mobile_concierge_available: false, interview_questions: [{ question: 'Why?' }] }, false],
  ])('%s', (_name, fields, showing) => {
    // The bar is made once the client exists: it reads the switch at once.
    loadClient(fields);
    bar = makeBar();
    expect(bar.bell.classList.contains('showing')).toBe(showing);
  });

  it('follows the client as it changes', () => {
    expect(bar.bell.classList.contains('showing')).toBe(false);
    loadClient({ is_mobile_concierge_available: true, interview_questions: [{ question: 'Why?' }] });
    // No route change is raised in this test, so the bell has to react to the client itself, in
    // both directions.
    expect(bar.bell.classList.contains('showing')).toBe(true);
    loadClient();
    expect(bar.bell.classList.contains('showing')).toBe(false);
  });
});

describe('FloatingNav taps', () => {
  it.each<[Name, string]>([
    ['social', '/social_feed'],
    ['favorite', '/favorites'],
    ['bell', '/mobile_concierge'],
    ['search', '/search'],
  ])('%s leads to %s', (name, path) => {
    // Navigation is not stubbed here: the tap has to change both the route list's path and the
    // address hash.
    tap(bar[name]);
    expect(Routes.path).toBe(path);
    expect(window.location.hash).toBe(`#${path}`);
  });

  it('the menu button opens and closes the menu', () => {
    const toggle = vi.spyOn(AppMenu.prototype, 'toggleMenu');
    tap(bar.menu);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains('menu-open')).toBe(true);
  });

  it('the menu\'s first render makes the one bar, before the stage, with the bell read from the client', () => {
    // Gives up the bar from the setup, so that the menu's render has to make its own. The check
    // for exactly one bar then covers both a leftover element and a second one added by the second
    // render.
    bar.release();
    loadClient({ is_mobile_concierge_available: true, interview_questions: [{ question: 'Why?' }] });
    AppMenu.getInstance().render();
    AppMenu.getInstance().render();
    const bars = document.querySelectorAll('nav.floating-nav');
    expect(bars).toHaveLength(1);
    expect(document.getElementById('application')!.previousElementSibling).toBe(bars[0]);
    expect(FloatingNav.instance?.el).toBe(bars[0]);
    expect(FloatingNav.instance?.bell.classList.contains('showing')).toBe(true);
  });

  it('a new bar takes over: the old one no longer follows the routes', () => {
    const first = bar;
    bar = makeBar();
    routeTo('/favorites');
    // Both bars would mark their button if the first still listened, so its missing mark shows
    // that making the second one ended its listening.
    expect(first.favorite.classList.contains('active')).toBe(false);
    expect(active()).toEqual(['favorite']);
  });
});
