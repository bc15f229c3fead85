/*
 * Runs the entry point once per edition and reads the outcome from the log, the manager's identity
 * and the opened screen. The first test asks twice for everything, so a second pick would show as
 * another object or log line. The second loads one list section and calls createSections before
 * activating it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContentSectionManager } from './content_section_manager';
import { CorvelSectionManager } from './corvel_section_manager';
import { resetApp, loadClient, type Page } from '../test/app';
import { ZentrovaSectionManager } from './zentrova_section_manager';

let page: Page;

describe('ContentSectionManager', () => {
  afterEach(() => page.done());

  it.each([
    ['Corvel', 'Corvel APP', CorvelSectionManager],
    ['Zentrova', 'Zentrova APP', ZentrovaSectionManager],
  ] as const)('in the %s edition picks its manager once and logs %s', (edition, line, kind) => {
    page = resetApp({ edition });
    const sections = ContentSectionManager.getInstance();
    expect(ContentSectionManager.getInstance()).toBe(sections);
    const current = sections.getCurrentManager();
    // Comparing the constructor itself is stricter than toBeInstanceOf, which would also accept a
    // subclass.
    expect(current.constructor).toBe(kind);
    expect(sections.getCurrentManager()).toBe(current);
    expect(page.log.text().filter((l) => l.endsWith(' APP'))).toEqual([line]);
  });

  it('forwards to the edition manager', () => {
    page = resetApp({ edition: 'Zentrova' });
    loadClient({}, [{ id: 1, name: 'Eat', slug: 'eat', position: 1 }]);
    const sections = ContentSectionManager.getInstance();
    expect(sections.createSections()).toBe(true);
    expect(sections.sectionsForMenu().map((e) => e.path)).toEqual(['/eat']);
    sections.activateDefaultSection();
    expect(sections.getCurrentManager().contentSections['/eat'].isActive()).toBe(true);
  });
});
