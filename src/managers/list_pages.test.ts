// @vitest-environment node
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  dayGroupsOf,
  dayLabelsOf,
  entriesOfLabels,
  favoritesObj,
  favoritesOfSection,
  isDatedSection,
  isListedOnDatedScreen,
  listedEntries,
  MAX_DAYS_PER_ENTRY,
  nextPageStart,
  noResultsMessage,
  pageButtonsFor,
  pageEnd,
  pageSizeOf,
  plainListItems,
  positionFixAction,
  previousPageStart,
  resultsLabel,
  scrollTopAfterPaging,
  sectionObjOf,
  shuffled,
  tileMatchesStripFilter,
} from './list_pages';

// The starts here are whole multiples of the page size, as pageButtonsFor works out the page
// number as start / size + 1 and compares it with the page count for equality. 250 rows by 100
// make ceil(2.5) = 3 pages, and start 200 gives 200 / 100 + 1 = 3, the last page, so only the way
// up is left. A total of 0 makes 0 pages and gets no buttons, like a single page.
describe('pages', () => {
  it.each([
    [0, 100, 100, { up: false, down: false }],
    [0, 101, 100, { up: false, down: true }],
    [100, 101, 100, { up: true, down: false }],
    [100, 250, 100, { up: true, down: true }],
    [200, 250, 100, { up: true, down: false }],
    [0, 50, 50, { up: false, down: false }],
    [0, 51, 50, { up: false, down: true }],
    [50, 51, 50, { up: true, down: false }],
    [0, 0, 100, { up: false, down: false }],
  ])('page from %i of %i by %i has buttons %j', (start, total, size, expected) => {
    expect(pageButtonsFor(start, total, size)).toEqual(expected);
  });

  it('a dated screen pages by 50 day labels, a plain one by 100 rows', () => {
    expect([pageSizeOf(true), pageSizeOf(false)]).toEqual([50, 100]);
    expect([isDatedSection({ default_sort: 'date' }), isDatedSection({ default_sort: 'distance' })]).toEqual([true, false]);
  });

  it.each([
    // start, total, size, end, a page back starts at
    [0, 101, 100, 100, 0],
    [100, 101, 100, 101, 0],
    [200, 250, 100, 250, 100],
    [50, 51, 50, 51, 0],
  ])('from %i of %i by %i: up to %i, a page back starts at %i', (start, total, size, end, back) => {
    // The end is exclusive and cut to the total: from 200 by 100 it is min(300, 250) = 250.
    expect(pageEnd(start, total, size)).toBe(end);
    expect(previousPageStart(start, size)).toBe(back);
    // Only landing on the first page scrolls to the top, since that page has no PAGE UP button to
    // skip. Of these rows just the one going back from 200 to 100 expects 35.
    expect(scrollTopAfterPaging(back)).toBe(back === 0 ? 0 : 35);
  });

  it('a page forward starts one page on and is scrolled just past PAGE UP', () => {
    expect(nextPageStart(0, 100)).toBe(100);
    // nextPageStart knows no total and does not stop at the last page; whether there is a page to
    // go to is told by the down flag of pageButtonsFor.
    expect(scrollTopAfterPaging(nextPageStart(0, 50))).toBe(35);
  });

  it.each([
    [0, 'results'],
    [1, 'result'],
    [2, 'results'],
    [1234, 'results'],
  ])('a count of %i reads "%s"', (n, label) => {
    expect(resultsLabel(n)).toBe(label);
  });

  it('an empty list names the screen', () => {
    expect(noResultsMessage('Favorites')).toBe('No Favorites Found');
  });
});

describe('members and the divider', () => {
  // Ids are the positions in the given list, so an expected list shows both the row order and the
  // place of the divider text.
  const page = (members: boolean[]) =>
    plainListItems(members.map((is_member, i) => ({ id: i, is_member }))).map((item) => ('divider' in item ? item.divider : item.entry.id));

  // Each row is compared only with the one before it on the same page, so a page of non-members
  // alone gets no divider. A change in either direction adds one, which is why members must be
  // sorted first: true, false, true would give two dividers.
  it.each([
    ['members, then the others', [true, true, false], [0, 1, 'Other Listings', 2]],
    ['a page that starts with non-members', [false, false], [0, 1]],
    ['members only', [true, true], [0, 1]],
    ['a member after the others', [false, true], [0, 'Other Listings', 1]],
    ['nothing', [], []],
  ])('%s', (_name, members, expected) => {
    expect(page(members)).toEqual(expected);
  });

  it('an entry whose membership is not set counts as no member', () => {
    const items = plainListItems([{ is_member: false }, { is_member: undefined }, { is_member: true }]);
    // Only a strict true makes a member, so false and undefined compare as equal. The single
    // divider falls before the third entry and becomes the third item.
    expect(items.map((item) => 'divider' in item)).toEqual([false, false, true, false]);
  });
});

describe('days on 21 December 2024', () => {
  // Date counts months from 0, so 11 is December. Built from local parts it is local midnight,
  // which the day comparisons need: at a later hour, an entry whose end reads as midnight of the
  // 21st would already count as over.
  const today = dayjs(new Date(2024, 11, 21));
  it.each([
    ['18 to 23 December', '2024-12-18', '2024-12-23', ['Saturday December 21, 2024', 'Sunday December 22, 2024', 'Monday December 23, 2024']],
    ['one day ahead', '2024-12-25', '2024-12-25', ['Wednesday December 25, 2024']],
    ['a time on the last day', '2024-12-21T18:00:00', '2024-12-22T09:00:00', ['Saturday December 21, 2024', 'Sunday December 22, 2024']],
    ['ended on 20 December', '2024-12-18', '2024-12-20', []],
    ['an unreadable start', 'soon', '2024-12-23', []],
    ['an unreadable end', '2024-12-21', '31/12/2024', []],
    ['no end', '2024-12-21', null, []],
  ])('%s', (_name, start, end, labels) => {
    // An entry from the 18th starts counting at today, so 18 to 23 gives the 21st, 22nd and 23rd.
    // The start is cut to midnight before the days are stepped through; if 18:00 were kept, the
    // next step would be the 22nd at 18:00, after the end at 09:00, and Sunday would be lost.
    expect(dayLabelsOf({ start_date: start, end_date: end }, today)).toEqual(labels);
  });

  it(`caps an entry at ${MAX_DAYS_PER_ENTRY} day groups`, () => {
    // The cap counts labels from today, not days from the start in 2000, so the years already past
    // use up none of the 366.
    const labels = dayLabelsOf({ start_date: '2000-01-01', end_date: '2099-12-31' }, today);
    expect(labels).toHaveLength(366);
    expect(labels[0]).toBe('Saturday December 21, 2024');
  });

  it.each([
    ['2024-12-18', '2024-12-20', false],
    ['2024-12-18', '2024-12-21', true],
    ['2024-12-18', null, false],
    [null, '2024-12-25', false],
    ['whenever', '2024-12-25', false],
  ])('from %s to %s is listed: %s', (start, end, listed) => {
    // The end check is strict, so an entry ending today is still listed. The start only has to be
    // readable and is not compared with today, so entries yet to begin are listed too.
    expect(isListedOnDatedScreen({ start_date: start, end_date: end }, today)).toBe(listed);
  });

  const week = { id: 1, start_date: '2024-12-18', end_date: '2024-12-23' };
  const over = { id: 2, start_date: '2024-12-15', end_date: '2024-12-20' };
  // The end lies well ahead, so only the unreadable start can keep this entry off a dated screen.
  const unreadable = { id: 3, start_date: 'tomorrow-ish', end_date: '2025-01-10' };
  const sunday = { id: 4, start_date: '2024-12-22', end_date: '2024-12-22' };

  it('a dated screen lists the running entries only; a plain one lists them all', () => {
    const all = [week, over, unreadable, sunday];
    expect(listedEntries(all, true, today)).toEqual([week, sunday]);
    // A plain screen does not look at the dates, so even ended and unreadable entries stay.
    expect(listedEntries(all, false, today)).toEqual(all);
  });

  it('groups each running day from today, in the order first met', () => {
    const groups = dayGroupsOf([week, over, unreadable, sunday], today);
    expect(groups.labels).toEqual(['Saturday December 21, 2024', 'Sunday December 22, 2024', 'Monday December 23, 2024']);
    // The first entry creates all three labels, and the Sunday one joins the existing group of the
    // 22nd. Labels are not sorted afterwards, so their order relies on entries sorted by start:
    // with the Sunday entry first, Sunday would come before Saturday.
    expect(groups.labels.map((label) => groups.entriesByLabel[label].map((e) => e.id))).toEqual([[1], [1, 4], [1]]);
  });

  it('the entries of a page of labels come in label order, each once', () => {
    const groups = dayGroupsOf([week, sunday], today);
    // Without Saturday the groups left are Sunday with both entries and Monday with the first one
    // again. They are collected in a Set, which keeps the first place of an entry and drops the
    // repeat.
    expect(entriesOfLabels(groups.labels.slice(1), groups.entriesByLabel)).toEqual([week, sunday]);
    expect(entriesOfLabels(['Friday December 20, 2024'], groups.entriesByLabel)).toEqual([]);
  });
});

describe('the section as the screen sees it', () => {
  it('takes the section fields as texts, a missing one as ""', () => {
    expect(sectionObjOf({ name: 'Eat', color: '#fff', default_sort: null, icon_path: 7 })).toEqual({
      name: 'Eat',
      color: '#fff',
      icon: '',
      default_sort: '',
      icon_path: '7',
      subcat_filter_label: '',
      subcat_filter_icon_url: '',
      feature_filter_label: '',
      feature_filter_icon_url: '',
    });
  });

  it.each([
    [true, { subcat_filter_label: 'Kinds', subcat_filter_icon_url: 'a.png', feature_filter_label: '', feature_filter_icon_url: '' }],
    [
      false,
      {
        subcat_filter_label: 'Subcategories',
        subcat_filter_icon_url: 'assets/zentrova/icon_filter@2x.png',
        feature_filter_label: 'Features',
        feature_filter_icon_url: 'assets/zentrova/icon_features@2x.png',
      },
    ],
  ])('favourites online %s: the stored filter names, else the fixed ones', (online, filters) => {
    // Only two of the four keys are stored. Online, the missing ones come out as empty texts and
    // do not fall back to the offline names, so the two sets are never mixed.
    const stored: Record<string, string> = { subcat_filter_label: 'Kinds', subcat_filter_icon_url: 'a.png' };
    expect(favoritesObj(online, (key) => stored[key] ?? null)).toEqual({
      name: 'Favorites',
      color: '#43C7F4',
      icon: 'zt_heart',
      default_sort: 'distance',
      icon_path: 'assets/zentrova/icon_heart@2x.png',
      ...filters,
    });
  });

  it.each([
    ['the stored ones', '2,3', [2, 3]],
    ['ids compared as texts', '1', [1]],
    ['none stored yet', null, []],
    ['an empty list', '', []],
  ])('favourites of the held section: %s', (_name, ids, expected) => {
    // Both sides are compared as texts, so the number 2 and the text "3" both match "2,3".
    // Number() only brings the ids to one type for the expected list.
    expect(favoritesOfSection([{ id: 1 }, { id: 2 }, { id: '3' }], ids).map((f) => Number(f.id))).toEqual(expected);
  });
});

describe('position fixes', () => {
  it.each([
    // already sorted once, sort, dated, action
    [false, 'distance', false, 'resort'],
    [false, 'date', true, 'rebuild-days'],
    [false, 'alpha', false, 'update-distances'],
    [true, 'distance', false, 'update-distances'],
    [true, 'date', true, 'update-distances'],
  ] as const)('sorted once %s, by %s, dated %s: %s', (initiallySorted, sort, dated, action) => {
    // The order of the checks matters: a list already sorted once gets new distance texts whatever
    // its sort, and only before that do the sort and then the dated flag decide.
    expect(positionFixAction(initiallySorted, sort, dated)).toBe(action);
  });
});

describe('the featured strip', () => {
  it.each([
    ['Art,Music', 'Art', true],
    ['Arts and Crafts', 'Art', true],
    ['Music', 'Art', false],
    ['', 'Art', false],
    ['Music', 'all', true],
    ['', 'any', true],
    ['1', '1', true],
    ['0', '1', false],
  ])('a tile of %j kept by %j: %s', (tileText, value, kept) => {
    // The match is on any part of the text, so "Art" is found in "Arts and Crafts". The last row
    // shows that "1" does not lift the filter, so the row above it is kept by its text.
    expect(tileMatchesStripFilter(tileText, value)).toBe(kept);
  });

  // With 0 as the random value, the list goes from 1 2 3 4 to 4 2 3 1, then 3 2 4 1, then 2 3 4 1.
  it('shuffles into a new list and leaves the given one as it is', () => {
    const items = [1, 2, 3, 4];
    // Always the first of what is left: each element swaps with the front.
    expect(shuffled(items, () => 0)).toEqual([2, 3, 4, 1]);
    expect(items).toEqual([1, 2, 3, 4]);
    // With 0.999 the index drawn equals i at each step (floor of 3.996, 2.997 and 1.998), so this
    // checks the upper end of the range: no element is lost or drawn from past the end.
    expect(shuffled(items, () => 0.999).sort()).toEqual(items);
  });
});
