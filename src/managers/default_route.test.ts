// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chooseDefaultRoute, type DefaultRouteAction } from './default_route';

/**
 * Stands in for the manager's two screen maps. "/entry/:id" is a key in its literal form, so
 * "/entry/42" is not one and passes as a parameter path instead. The concierge path is left out on
 * purpose, to show that a parameter path needs no key.
 */
const KEYS = new Set(['/stay', '/eat', '/about', '/dashboard', '/entry/:id', '/search']);

describe('chooseDefaultRoute', () => {
  // The fragment "/gone" shows the rewriting rule at its edge: it is neither a key nor a parameter
  // path, so it counts as a bare slug and gets another slash, "//gone". The manager then finds no
  // active screen and falls back to the first one available.
  it.each<[string, string, string[], boolean, DefaultRouteAction]>([
    // name, fragment, list slugs by position, a screen is active, action
    ['a normal start lands on the last list section', '', ['eat', 'stay'], false, { kind: 'land', slug: 'stay', path: '/stay' }],
    ['the same at a later change', '', ['eat', 'stay'], true, { kind: 'land', slug: 'stay', path: '/stay' }],
    ['no list section lands on "/"', '', [], false, { kind: 'land', slug: '', path: '/' }],
    ['a bare slug becomes its path', 'eat', ['eat'], false, { kind: 'navigate', path: '/eat' }],
    ['an unknown word too', 'parlora', ['eat'], true, { kind: 'navigate', path: '/parlora' }],
    ['a removed section gives a path no route matches', '/gone', ['eat'], false, { kind: 'navigate', path: '//gone' }],
    ['a screen key with nothing shown is dispatched again', '/eat', ['eat'], false, { kind: 'redispatch', path: '/eat' }],
    ['a screen key with a screen shown stays', '/eat', ['eat'], true, { kind: 'stay' }],
    ['an entry deep link is dispatched', '/entry/42', [], false, { kind: 'redispatch', path: '/entry/42' }],
    ['an entry link with a screen shown stays', '/entry/42', [], true, { kind: 'stay' }],
    ['a search path is dispatched', '/search', [], false, { kind: 'redispatch', path: '/search' }],
    ['concierge results are no key but dispatched', '/mobile_concierge_results/3,4', [], false, { kind: 'redispatch', path: '/mobile_concierge_results/3,4' }],
    ['the dashboard is dispatched even while shown', '/dashboard', [], true, { kind: 'redispatch', path: '/dashboard' }],
    ['a fixed screen with a screen shown stays', '/about', [], true, { kind: 'stay' }],
  ])('%s', (_name, fragment, listSlugs, hasActivePanel, action) => {
    // Compares the whole action, so a wrong kind and a stray slug both fail.
    expect(chooseDefaultRoute({ fragment, listSlugs, isScreenKey: (path) => KEYS.has(path), hasActivePanel })).toEqual(action);
  });
});
