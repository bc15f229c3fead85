/*
 * Drives a real FilterDetailPanel with taps, pointer events and direct calls, then reads the
 * outcome back from classes and attributes. A fresh chooser over VALUES is mounted in the document
 * before each test, hidden and with its first entry chosen. The class "active" has two meanings
 * here: on the panel's element it means shown, on an entry it means chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApp } from '../test/app';
import { tap } from '../test/dom';
import { FilterDetailPanel } from './filter_detail_panel';

// Values come from the server: quotes, brackets and backslashes must neither break the markup nor a lookup.
const VALUES = ['All Categories', "Kids' Picks", 'Say "cheese"', 'a]b[c', 'back\\slash', '<b>bold</b>'];

let chooser: FilterDetailPanel;

const entries = (panel: FilterDetailPanel) => Array.from(panel.el.querySelectorAll<HTMLElement>('.filters > .item'));
const chosen = (panel: FilterDetailPanel) => entries(panel).filter((e) => e.classList.contains('active')).map((e) => e.textContent);
/**
 * Compares text instead of building a selector, since a value such as 'a]b[c' could break one. A
 * value without an entry gives undefined despite the "!".
 */
const entryOf = (panel: FilterDetailPanel, value: string) => entries(panel).find((e) => e.textContent === value)!;

beforeEach(() => {
  resetApp();
  chooser = new FilterDetailPanel(VALUES, { listTitle: 'Filter By Category', backTitle: 'Other Corvel Apps' });
  document.body.append(chooser.el);
});

describe('FilterDetailPanel', () => {
  it('draws the back button, the title and one entry per value, escaped, with the first one chosen', () => {
    expect(chooser.el.classList.contains('details')).toBe(true);
    expect(chooser.el.classList.contains('filter')).toBe(true);
    expect(chooser.el.querySelector('.deets .return-btn .label')?.textContent).toBe('Other Corvel Apps');
    expect(chooser.el.querySelector('.deets .title')?.textContent).toBe('Filter By Category');
    // Text and attribute both read back as the raw value, because the parser undoes the escaping.
    expect(entries(chooser).map((e) => [e.textContent, e.getAttribute('data-filter')])).toEqual(VALUES.map((v) => [v, v]));
    expect(chooser.el.querySelector('b')).toBeNull();
    expect(chosen(chooser)).toEqual(['All Categories']);
    expect(chooser.el.classList.contains('active')).toBe(false);
  });

  // The first value is left out: the constructor already marks it, so its case would pass even if
  // activateFilter did nothing.
  it.each(VALUES.slice(1))('marks %s alone by its value', (value) => {
    chooser.activateFilter(value);
    expect(chosen(chooser)).toEqual([value]);
  });

  it.each(VALUES.slice(1))('a tap on %s chooses it, raises "filter" with it and closes', (value) => {
    const filter = vi.fn();
    chooser.bind('filter', filter);
    // Opened first, so that the missing "active" at the end proves the tap closed it.
    chooser.show();
    tap(entryOf(chooser, value));
    expect(filter.mock.calls).toEqual([[value]]);
    expect(chosen(chooser)).toEqual([value]);
    expect(chooser.el.classList.contains('active')).toBe(false);
  });

  it('a value no entry holds marks none; deactivateFilters clears the mark', () => {
    chooser.activateFilter('Nothing like it');
    // The mark the constructor put on 'All Categories' goes too, as each entry's class is set from
    // the comparison.
    expect(chosen(chooser)).toEqual([]);
    chooser.activateFilter("Kids' Picks");
    chooser.deactivateFilters();
    expect(chosen(chooser)).toEqual([]);
  });

  it('marking a value in one chooser leaves another chooser holding it unchanged', () => {
    const other = new FilterDetailPanel(['All Tags', "Kids' Picks"]);
    // Both panels sit in one document, so a lookup reaching beyond the panel's own element would
    // show up here.
    document.body.append(other.el);
    chooser.activateFilter("Kids' Picks");
    expect(chosen(other)).toEqual(['All Tags']);
  });

  it.each(['.close', '.return-btn'])('a tap on %s closes without raising "filter"', (selector) => {
    const filter = vi.fn();
    chooser.bind('filter', filter);
    chooser.toggle();
    expect(chooser.el.classList.contains('active')).toBe(true);
    tap(chooser.el.querySelector(selector));
    expect(chooser.el.classList.contains('active')).toBe(false);
    expect(filter).not.toHaveBeenCalled();
  });

  it('marks an entry while it is pressed', () => {
    const entry = entryOf(chooser, 'a]b[c');
    // This event does not bubble, which is enough because the press listeners sit on the entry
    // itself.
    entry.dispatchEvent(new Event('pointerdown'));
    expect(entry.classList.contains('active-press')).toBe(true);
    entry.dispatchEvent(new Event('pointerup'));
    expect(entry.classList.contains('active-press')).toBe(false);
  });

  it('dispose unbinds the entries and clears the chosen mark', () => {
    const filter = vi.fn();
    chooser.bind('filter', filter);
    chooser.dispose();
    expect(chosen(chooser)).toEqual([]);
    // The entry is still in the markup after dispose; its tap listener is gone.
    tap(entryOf(chooser, "Kids' Picks"));
    expect(filter).not.toHaveBeenCalled();
  });
});
