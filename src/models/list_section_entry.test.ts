/*
 * Checks entry records and the texts, offers and distances read from them, with the clock held at
 * noon on 5 June. Sections are loaded with their entries and offers nested inside, and the entries
 * are then read back from the store. Distances live apart from the records, in a table keyed by
 * entry id that outlasts the deletion of an entry, so a test either writes the pair for the id it
 * reads or uses an id that gets no distance elsewhere here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSection } from './list_section';
import { ListSectionEntry } from './list_section_entry';
import { Offer } from './offer';
import { clearDirectoryStores, pinClockAtNoonJune5 } from '../test/records';


type Attrs = Record<string, unknown>;

/**
 * The nesting alone ties an entry to its section: the entries passed in carry no list_section_id,
 * yet the date cases need list_section() to find the section's default_sort.
 */
function loadSection(section: Attrs, entries: Attrs[]): void {
  ListSection.refresh([{ ...section, list_section_entries: entries }]);
}

/**
 * Throws for an id that is not loaded, so a broken setup fails with that id instead of an error on
 * undefined inside an assertion.
 */
function entry(id: number): ListSectionEntry {
  const found = ListSectionEntry.find(id);
  if (!found) throw new Error(`entry ${id} is not loaded`);
  return found;
}

beforeEach(() => {
  clearDirectoryStores();
  pinClockAtNoonJune5();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pinned zone', () => {
  it('is not UTC', () => {
    // The offset counts minutes behind UTC, so 300 is five hours in January. The offer cases
    // written in UTC rest on this zone, which is four hours behind in June.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
  });
});

describe('find', () => {
  it('gives the entry by id, as number or text, and nothing for an id not loaded', () => {
    loadSection({ id: 1 }, [{ id: 5, name: 'Zoo', username: 'zoo_keeper' }]);
    expect(ListSectionEntry.find(5)?.name).toBe('Zoo');
    expect(ListSectionEntry.find('5')?.username).toBe('zoo_keeper');
    expect(ListSectionEntry.find(6)).toBeUndefined();
    expect(ListSectionEntry.find(undefined)).toBeUndefined();
  });
});

describe('distance and date line', () => {
  const event = { start_date: '2024-06-05', end_date: '2024-06-05' };

  // Columns: the section's sort, the entry's dates, the cached distance and text (null for none),
  // the expected line. Dates show only with both ends present and the sort 'date'; two differing
  // date texts give a range, hence 'Jun 05 - Jun 05' for 09:00 and 17:00 of one day. A distance
  // needs a non-empty text and a number of at least 0, so 0 shows and -1 does not.
  it.each([
    ['date section, one day, distance', 'date', event, [2.3, '2.3mi'], 'Jun 05 / 2.3mi away'],
    ['date section, several days', 'date', { ...event, end_date: '2024-06-12' }, [2.3, '2.3mi'], 'Jun 05 - Jun 12 / 2.3mi away'],
    ['date section, two times of one day', 'date', { start_date: '2024-06-05T09:00:00', end_date: '2024-06-05T17:00:00' }, [2.3, '2.3mi'], 'Jun 05 - Jun 05 / 2.3mi away'],
    ['distance section', 'distance', event, [2.3, '2.3mi'], '2.3mi away'],
    ['alphabetical section', 'alpha', event, [2.3, '2.3mi'], '2.3mi away'],
    ['no cached distance, date section', 'date', event, null, 'Jun 05'],
    ['no cached distance, distance section', 'distance', event, null, ''],
    ['only a start date', 'date', { start_date: '2024-06-05', end_date: null }, [2.3, '2.3mi'], '2.3mi away'],
    ['empty end date', 'date', { start_date: '2024-06-05', end_date: '' }, [2.3, '2.3mi'], '2.3mi away'],
    ['a distance of 0', 'distance', {}, [0, '0mi'], '0mi away'],
    ['a negative distance', 'distance', {}, [-1, '-1mi'], ''],
    ['a distance without text', 'distance', {}, [4, ''], ''],
    ['a text without distance', 'distance', {}, [undefined, '4mi'], ''],
    ['unit text from the server is escaped', 'distance', {}, [1, '1<b>"mi"</b>'], '1&lt;b&gt;&quot;mi&quot;&lt;/b&gt; away'],
  ])('%s', (_name, sort, dates, cached, expected) => {
    loadSection({ id: 1, default_sort: sort }, [{ id: 10, ...dates }]);
    const e = entry(10);
    // The rows share id 10 and the distance table is keyed by id, so a row without a pair writes
    // two nothings rather than rely on what an earlier row left.
    if (cached) e.cacheDistance(cached[0] as number | undefined, cached[1] as string);
    else e.cacheDistance(undefined, undefined);
    expect(e.distanceDescription()).toBe(expected);
    expect(e.distanceDescriptionD()).toBe(expected);
  });

  it('has no date part when the entry\'s section is not loaded', () => {
    ListSectionEntry.refresh([{ id: 11, list_section_id: 99, ...event }]);
    // Section 99 is not in the store, so list_section() gives undefined and the sort cannot be
    // 'date': the dates drop out while the distance stays.
    const e = entry(11);
    e.cacheDistance(2.3, '2.3mi');
    expect(e.distanceDescription()).toBe('2.3mi away');
  });

  it('wraps the line in the deals block while an offer runs', () => {
    loadSection({ id: 1, default_sort: 'date' }, [
      {
        id: 12,
        ...event,
        offers: [
          { id: 1, name: 'Ended yesterday', start_date: null, end_date: '2024-06-04' },
          { id: 2, name: 'Always' },
        ],
      },
    ]);
    const e = entry(12);
    e.cacheDistance(2.3, '2.3mi');
    // Offer 1 ran out at the end of 4 June, before the pinned noon; offer 2 has neither date and
    // so runs at any time.
    expect(e.activeOffers().map((o) => o.id)).toEqual([2]);
    expect(e.distanceDescription()).toBe('<div class="entry--offerName">Jun 05 / 2.3mi away</div>');
  });

  it('wraps even an empty line, and not at all without a running offer', () => {
    loadSection({ id: 1, default_sort: 'alpha' }, [
      { id: 13, offers: [{ id: 3 }] },
      { id: 14, offers: [{ id: 4, end_date: '2024-06-04' }] },
    ]);
    // Whether the block is drawn depends on a running offer alone, not on the text: both entries
    // have an empty line, but only entry 13 has an offer still running.
    expect(entry(13).distanceDescription()).toBe('<div class="entry--offerName"></div>');
    expect(entry(14).distanceDescription()).toBe('');
  });
});

describe('activeOffers at noon on 5 June', () => {
  // An offer counts when its start is not after noon and its end is not before it. An end with a
  // time is taken to the moment: 15:00Z is 11:00 local and already over, 17:00Z is 13:00 local and
  // still ahead.
  it.each([
    ['no dates', {}, true],
    ['ended yesterday', { end_date: '2024-06-04' }, false],
    ['ends today (a bare date lasts the day)', { end_date: '2024-06-05' }, true],
    ['ended this morning', { end_date: '2024-06-05T10:00:00' }, false],
    ['ended 11:00 local, written in UTC', { end_date: '2024-06-05T15:00:00Z' }, false],
    ['ends 13:00 local, written in UTC', { end_date: '2024-06-05T17:00:00Z' }, true],
    ['starts today', { start_date: '2024-06-05' }, true],
    ['starts tomorrow', { start_date: '2024-06-06' }, false],
    ['starts this afternoon', { start_date: '2024-06-05T13:00:00' }, false],
    ['runs from last week to next week', { start_date: '2024-05-29', end_date: '2024-06-12' }, true],
    ['runs next week only', { start_date: '2024-06-10', end_date: '2024-06-12' }, false],
    ['ran last week only', { start_date: '2024-05-27', end_date: '2024-05-31' }, false],
    ['an unreadable end counts as none', { end_date: 'soon' }, true],
  ])('%s: %j → %s', (_name, dates, active) => {
    loadSection({ id: 1 }, [{ id: 20, offers: [{ id: 1, ...dates }] }]);
    expect(entry(20).activeOffers().length).toBe(active ? 1 : 0);
  });

  it('keeps the order of the store and gives only the entry\'s own offers', () => {
    loadSection({ id: 1 }, [
      { id: 21, offers: [{ id: 1 }, { id: 2, end_date: '2020-01-01' }, { id: 3 }] },
      { id: 22, offers: [{ id: 4 }] },
    ]);
    expect(entry(21).activeOffers().map((o) => o.id)).toEqual([1, 3]);
  });
});

describe('category and feature lists', () => {
  // Both lists get the same values because they share one formatter. Blank and null values go,
  // duplicates collapse, and the sort is by code unit, which puts 'Zoo' before 'art'.
  it.each([
    [['Zoo', '', 'Aquarium', 'Zoo'], 'Aquarium, Zoo'],
    [['art', 'Zoo'], 'Zoo, art'],
    [[null, '  ', 'Park'], 'Park'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (values, expected) => {
    loadSection({ id: 1 }, [{ id: 30, subcategories: values, features: values }]);
    expect(entry(30).subcategoriesAsString()).toBe(expected);
    expect(entry(30).featuresAsString()).toBe(expected);
  });
});

describe('findByAnswerIds', () => {
  beforeEach(() => {
    loadSection({ id: 1 }, [
      { id: 40, is_mobile_concierge_available: true, interview_answer_ids: [3, 7, 9] },
      { id: 41, is_mobile_concierge_available: true, interview_answer_ids: [3] },
      { id: 42, is_mobile_concierge_available: false, interview_answer_ids: [3, 7] },
      { id: 43, is_mobile_concierge_available: true },
      { id: 44, interview_answer_ids: [3, 7] },
    ]);
  });

  // Ids are read as whole numbers and an entry must hold all of them: '3' and '7' leave 40, since
  // 41 lacks 7. Entries 42 and 44 stay out because the concierge flag is not true. No ids asks
  // nothing of the answers, so 43 appears only there; 'x' is unreadable and matches nothing.
  it.each([
    [['3', '7'], [40]],
    [[3], [40, 41]],
    [['9'], [40]],
    [[], [40, 41, 43]],
    [['5'], []],
    [['x'], []],
  ])('%j → %j', (ids, expected) => {
    expect(ListSectionEntry.findByAnswerIds(ids).map((e) => e.id)).toEqual(expected);
  });
});

describe('markdown texts', () => {
  it('reach markup sanitised, with their line breaks', () => {
    loadSection({ id: 1 }, [
      { id: 50, description: '<script>alert(1)</script>\nline', additional_description: '"a" & \'b\'' },
    ]);
    // The script element goes together with its content, while in plain text only the ampersand is
    // escaped and the quotes stay.
    expect(entry(50).descriptionAsHTML()).toBe('<p>line</p>\n');
    expect(entry(50).additionalDescriptionAsHTML()).toBe('<p>"a" &amp; \'b\'</p>\n');
  });

  it('give an empty text when absent', () => {
    loadSection({ id: 1 }, [{ id: 51 }]);
    expect(entry(51).descriptionAsHTML()).toBe('');
    expect(Offer.create({ id: 9 }) && Offer.find(9)?.descriptionAsHTML()).toBe('');
  });
});

describe('distance cache', () => {
  it('gives a pair of two nothings for an id without a distance', () => {
    loadSection({ id: 1 }, [{ id: 60 }]);
    expect(entry(60).fetchCachedDistance()).toEqual({ distance: undefined, formattedDistance: undefined });
  });

  it('is kept per id across copies and reloads of the entry', () => {
    loadSection({ id: 1 }, [{ id: 61 }]);
    entry(61).cacheDistance(1.25, '1.3km');
    // Deleting the records leaves the distance table alone, so the reloaded entry finds the pair
    // again under the same id.
    ListSectionEntry.deleteAll();
    loadSection({ id: 1 }, [{ id: 61 }]);
    expect(entry(61).fetchCachedDistance()).toEqual({ distance: 1.25, formattedDistance: '1.3km' });
  });
});
