/*
 * Checks the Zentrova section manager by way of `ContentSectionManager`, which has to pick it for
 * the edition. Each test starts from a reset app and ends with `done()`. The cases go from the
 * fixed screens and their routes, over the start on a lone section, to the menu built from the
 * client document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { ContentSectionManager } from './content_section_manager';
import type { CorvelSectionManager } from './corvel_section_manager';
import { activeKeys, resetApp, loadClient, routePaths, type Page } from '../test/app';
import { ZentrovaSectionManager } from './zentrova_section_manager';

let page: Page;
/**
 * Looked up on each call, so a test works with the manager that is current after its own reset.
 */
const manager = (): CorvelSectionManager => ContentSectionManager.getInstance().getCurrentManager();

describe('ZentrovaSectionManager', () => {
  beforeEach(() => {
    page = resetApp({ edition: 'Zentrova' });
  });
  afterEach(() => page.done());

  it('makes its own fixed screens, in order, each on its route', () => {
    expect(manager()).toBeInstanceOf(ZentrovaSectionManager);
    manager().createSections();
    // One list serves both checks below. `toEqual` on arrays compares order too, so moving a
    // `makeDefault` call breaks this test.
    const keys = [
      '/dashboard',
      '/favorites',
      '/search',
      '/entry/:id',
      '/social_feed',
      '/mobile_concierge',
      '/mobile_concierge_results/:ids',
    ];
    expect(Object.keys(manager().defaultSections)).toEqual(keys);
    expect(routePaths()).toEqual(keys);
    // The address holds a real id, but the screen is kept under the pattern `/entry/:id`, so that
    // is the key to look under.
    Routes.navigate('/entry/9');
    expect(manager().defaultSections['/entry/:id'].isActive()).toBe(true);
  });

  it('starts a one-section client on that section', () => {
    loadClient({}, [{ id: 3, name: 'Things', slug: 'things', position: 4 }]);
    const sections = ContentSectionManager.getInstance();
    sections.createSections();
    expect(Object.keys(manager().contentSections)).toEqual(['/things']);
    expect(sections.sectionsForMenu().map((e) => [e.label, e.path, e.section?.slug])).toEqual([['Things', '/things', 'things']]);
    // Starting a section leaves three marks, checked in turn: the stored slug, the hash and the
    // active screen.
    sections.activateDefaultSection();
    expect(KeyValueStorage.getItem('slugName')).toBe('things');
    expect(window.location.hash).toBe('#/things');
    expect(activeKeys(manager().contentSections)).toEqual(['/things']);
  });

  // Columns: case name, online or not, client fields, expected label and path pairs.
  // `is_loyalty_available` is set in two rows to show that it adds no menu entry in this edition.
  it.each<[string, boolean, Record<string, unknown>, Array<[string, string]>]>([
    [
      'content sections in order, then list sections by position, online',
      true,
      { content_sections: [{ slug: 'b', primary_text: 'Bee' }, { slug: 'a', primary_text: 'Ay' }], is_loyalty_available: true },
      [['Bee', '/b'], ['Ay', '/a'], ['First', '/first'], ['Second', '/second']],
    ],
    [
      'the same offline',
      false,
      { content_sections: [{ slug: 'b', primary_text: 'Bee' }, { slug: 'a', primary_text: 'Ay' }], is_loyalty_available: true },
      [['Bee', '/b'], ['Ay', '/a'], ['First', '/first'], ['Second', '/second']],
    ],
    ['no content sections: the list sections only', true, {}, [['First', '/first'], ['Second', '/second']]],
  ])('menu: %s', (_name, online, client, expected) => {
    // The list sections are loaded with position 9 ahead of position 1, so the expected First,
    // Second shows sorting. The content sections keep document order, "b" before "a".
    loadClient(client, [
      { id: 2, name: 'Second', slug: 'second', position: 9 },
      { id: 1, name: 'First', slug: 'first', position: 1 },
    ]);
    AppState.getInstance().setIsOnline(online);
    const entries = manager().sectionsForMenu();
    expect(entries.map((e) => [e.label, e.path])).toEqual(expected);
    expect(entries.every((e) => e.section !== undefined && e.options === undefined)).toBe(true);
  });

  // No client document is loaded here, so the menu has no sections to draw on.
  it('menu without a client is empty', () => {
    expect(manager().sectionsForMenu()).toEqual([]);
  });
});
