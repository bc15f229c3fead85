/*
 * Checks what a screen kind turns into: a plain BasePanel on the given route while no class is
 * registered, and the registered class afterwards. The registry is module state shared by the
 * tests, so it is emptied after each one, while the app is reset before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../framework/route';
import { BasePanel } from '../shell/base_panel';
import { makeScreen, registerScreen, screenClassFor, unregisterScreen } from './screen_factory';
import { resetApp, routePaths, type Page } from '../test/app';

let page: Page;

class Rewards extends BasePanel {
  constructor() {
    super();
    // Screens made without a location register their own route.
    Routes.add('/rewards', () => this.trigger('active'));
  }
}

describe('screen factory', () => {
  beforeEach(() => {
    page = resetApp({ edition: 'Zentrova' });
  });
  afterEach(() => {
    unregisterScreen();
    page.done();
  });

  it('stands in a plain BasePanel on the route while a kind has no class', () => {
    const panel = makeScreen('Rewards', '/rewards');
    expect(panel.constructor).toBe(BasePanel);
    expect(panel.location).toBe('/rewards');
    expect(routePaths()).toEqual(['/rewards']);
  });

  it('makes the registered class with the construction arguments only', () => {
    registerScreen('Rewards', Rewards);
    const panel = makeScreen('Rewards', '/rewards');
    expect(panel).toBeInstanceOf(Rewards);
    // Rewards takes no arguments, so the route given to makeScreen does not reach it; the path
    // checked next comes from its own constructor.
    expect(panel.location).toBeUndefined();
    expect(routePaths()).toEqual(['/rewards']);
    unregisterScreen('Rewards');
    expect(screenClassFor('Rewards')).toBeUndefined();
  });

  it('finds no class under inherited names', () => {
    expect(screenClassFor('constructor' as never)).toBeUndefined();
    const byName = makeScreen as unknown as (kind: string, route: string) => BasePanel;
    // The cast gets a name past the type check that plain objects inherit.
    expect(byName('toString', '/x').constructor).toBe(BasePanel);
  });
});
