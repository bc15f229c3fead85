/*
 * Tests how a section orders itself among others, which of its entries count as active on a given
 * day, and how measured distances end up cached on entries. Sections are loaded through refresh,
 * with entries nested in them or loaded separately, and the results are read back from the stores.
 * Measuring and formatting are passed in as plain functions, so no real position is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSection } from './list_section';
import { ListSectionEntry } from './list_section_entry';
import { clearDirectoryStores, pinClockAtNoonJune5 } from '../test/records';


function section(id: number): ListSection {
  const found = ListSection.find(id);
  if (!found) throw new Error(`section ${id} is not loaded`);
  return found;
}

beforeEach(() => {
  clearDirectoryStores();
});

// Puts the real clock back after each test, so a pinned date doesn't carry over to the groups that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('inOrder', () => {
  it('orders by position, smallest first', () => {
    ListSection.refresh([{ id: 1, position: 39 }, { id: 2, position: 2 }]);
    expect(ListSection.inOrder().map((s) => s.id)).toEqual([2, 1]);
  });

  it('keeps the store order for equal positions and puts sections without one last', () => {
    ListSection.refresh([
      { id: 1, position: 5 },
      { id: 2 },
      { id: 3, position: 1 },
      { id: 4, position: 5 },
      { id: 5, position: 10 },
    ]);
    // Sections 1 and 4 tie at 5 and keep their loaded order. Section 5 at position 10 comes after
    // them, which holds only if positions compare as numbers: as text, '10' would sort before '5'.
    // Section 2 has no position and ends up last.
    expect(ListSection.inOrder().map((s) => s.id)).toEqual([3, 1, 4, 5, 2]);
  });
});

describe('activeListSectionEntries at noon on 5 June', () => {
  beforeEach(() => {
    pinClockAtNoonJune5();
  });

  // With the clock at noon, an end date carrying a time is exact, so 09:30 today is already over,
  // while a bare date runs to the end of its day. The start date matters only when there is no end
  // date: an entry starting tomorrow is hidden without an end but shown with one next week.
  it.each([
    ['neither date', {}, true],
    ['ended yesterday', { end_date: '2024-06-04' }, false],
    ['ends today (a bare date lasts the day)', { end_date: '2024-06-05' }, true],
    ['ended this morning', { end_date: '2024-06-05T09:30:00' }, false],
    ['starts tomorrow, no end', { start_date: '2024-06-06' }, false],
    ['started yesterday, no end', { start_date: '2024-06-04' }, true],
    ['starts today, no end', { start_date: '2024-06-05' }, true],
    ['starts tomorrow, ends next week: the end decides', { start_date: '2024-06-06', end_date: '2024-06-12' }, true],
    ['nulls count as none', { start_date: null, end_date: null }, true],
  ])('%s', (_name, dates, active) => {
    ListSection.refresh([{ id: 1, list_section_entries: [{ id: 10, ...dates }] }]);
    expect(section(1).activeListSectionEntries().length).toBe(active ? 1 : 0);
  });

  it('gives only the section\'s own entries', () => {
    ListSection.refresh([
      { id: 1, list_section_entries: [{ id: 10 }, { id: 11, end_date: '2024-06-01' }, { id: 12 }] },
      { id: 2, list_section_entries: [{ id: 20 }] },
    ]);
    // Entry 11 ended on 1 June and entry 20 belongs to section 2; the two left keep their loaded
    // order.
    expect(section(1).activeListSectionEntries().map((e) => e.id)).toEqual([10, 12]);
  });
});

describe('refreshDistances', () => {
  it('caches the measured distance and its text, and nothing for an entry without coordinates', () => {
    ListSection.refresh([
      {
        id: 1,
        list_section_entries: [
          { id: 100, latitude: 40.7, longitude: -74 },
          { id: 101, latitude: 40.7 },
          { id: 102, latitude: null, longitude: null },
        ],
      },
    ]);
    // An old pair on an entry lacking a longitude: the refresh has to clear it, not just skip the
    // entry.
    ListSectionEntry.find(101)?.cacheDistance(9, '9mi');
    const measured: unknown[] = [];
    section(1).refreshDistances(
      (entry) => {
        measured.push(entry.id);
        return 2.34;
      },
      (d) => `${Math.round(d * 10) / 10}mi`,
    );
    // Entries without both coordinates never reach the measuring function.
    expect(measured).toEqual([100]);
    // Rounding touches the text alone: 2.34 times 10 is 23.4, rounded to 23, shown as 2.3mi, while
    // the cached number stays 2.34.
    expect(ListSectionEntry.find(100)?.fetchCachedDistance()).toEqual({ distance: 2.34, formattedDistance: '2.3mi' });
    expect(ListSectionEntry.find(101)?.fetchCachedDistance()).toEqual({ distance: undefined, formattedDistance: undefined });
    expect(ListSectionEntry.find(102)?.fetchCachedDistance()).toEqual({ distance: undefined, formattedDistance: undefined });
  });

  it('clears the pair when no distance can be computed', () => {
    ListSection.refresh([{ id: 1, list_section_entries: [{ id: 110, latitude: 1, longitude: 2 }] }]);
    ListSectionEntry.find(110)?.cacheDistance(3, '3km');
    // Coordinates are present but measuring gives undefined; the old 3km must go, and the
    // formatter's text must not appear in its place.
    section(1).refreshDistances(() => undefined, () => 'unused');
    expect(ListSectionEntry.find(110)?.fetchCachedDistance()).toEqual({ distance: undefined, formattedDistance: undefined });
  });

  it('runs over every loaded section with refreshAllDistances', () => {
    ListSection.refresh([
      { id: 1, list_section_entries: [{ id: 120, latitude: 1, longitude: 1 }] },
      { id: 2, list_section_entries: [{ id: 121, latitude: 2, longitude: 2 }] },
    ]);
    // Latitudes 1 and 2 give 10 and 20, so each entry shows it was measured with its own values.
    ListSection.refreshAllDistances((entry) => Number(entry.latitude) * 10, (d) => `${d}km`);
    expect(ListSectionEntry.find(120)?.fetchCachedDistance().formattedDistance).toBe('10km');
    expect(ListSectionEntry.find(121)?.fetchCachedDistance().formattedDistance).toBe('20km');
  });

  it('finds a section\'s entries by the id as text, and leaves entries of no loaded section alone', () => {
    ListSection.refresh([{ id: 1 }]);
    // Entry 130 names its section as the text '1' and still belongs to section 1. Entry 131 points
    // to section 2, which isn't loaded, and entry 132 names none.
    ListSectionEntry.refresh([
      { id: 130, list_section_id: '1', latitude: 1, longitude: 1 },
      { id: 131, list_section_id: 2, latitude: 1, longitude: 1 },
      { id: 132, latitude: 1, longitude: 1 },
    ]);
    ListSectionEntry.find(131)?.cacheDistance(5, '5km');
    const measured: unknown[] = [];
    ListSection.refreshAllDistances(
      (entry) => {
        measured.push(entry.id);
        return 1;
      },
      (d) => `${d}km`,
    );
    expect(measured).toEqual([130]);
    // Unlike an unmeasurable entry of a loaded section, whose pair is cleared, an entry the
    // refresh never visits keeps its old distance.
    expect(ListSectionEntry.find(131)?.fetchCachedDistance().formattedDistance).toBe('5km');
  });
});
