/*
 * Checks that marking an entry as a favourite updates both an in-memory store and the JSON list
 * under the storage key 'Favorite', and that the favourite goes on answering like its entry. Tests
 * start from one section with entries 7 and 8, add or remove through the entry's own methods, then
 * look at the store, the raw stored text or both. Reading back goes through Favorite.fetch, over
 * intact, missing and malformed text. A second group makes writes fail and separates what this run
 * remembers from what the next start finds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetLoadWarnings } from '../framework/model';
import { KeyValueStorage } from '../platform/storage';
import { captureLog } from '../test/dom';
import { clearDirectoryStores } from '../test/records';
import { fillStorage, HOSTILE_FAVORITE_TEXTS, quotaExceeded, refuseWrites, restartStorage } from '../test/storage_faults';
import { Favorite } from './favorite';
import { LIST_SECTION_ENTRY_ATTRIBUTES, ListSectionEntry } from './list_section_entry';
import { ListSection } from './list_section';
import { Offer } from './offer';

function stored(): Array<Record<string, unknown>> {
  // With no stored item this gives null rather than an empty list, so a key never written stays
  // distinct from a stored '[]'.
  return JSON.parse(KeyValueStorage.getItem('Favorite') ?? 'null');
}

function entry(id: number): ListSectionEntry {
  const found = ListSectionEntry.find(id);
  if (!found) throw new Error(`entry ${id} is not loaded`);
  return found;
}

// Storage and the favourites in memory are reset separately, because deleteAll leaves the stored
// text alone; the fetch test below relies on that.
beforeEach(() => {
  forgetLoadWarnings();
  KeyValueStorage.clear();
  Favorite.deleteAll();
  clearDirectoryStores();
  ListSection.refresh([
    {
      id: 1,
      name: 'Sights',
      default_sort: 'alpha',
      list_section_entries: [
        { id: 7, name: 'Harbour', image_path: null, username: 'harbour_owner', subcategories: ['Sea'], offers: [{ id: 70 }] },
        { id: 8, name: 'Castle' },
      ],
    },
  ]);
});

describe('Favorite', () => {
  it('has exactly the entry\'s attribute list and its own store', () => {
    expect(Favorite.className).toBe('Favorite');
    expect(Favorite.attributes).toEqual([...LIST_SECTION_ENTRY_ATTRIBUTES]);
    // The favourite goes to a store of its own: one favourite there, still two entries in the
    // entry store.
    entry(7).addToFavorites();
    expect(Favorite.count()).toBe(1);
    expect(ListSectionEntry.count()).toBe(2);
  });

  it('adding twice keeps one favourite, stored with the listed attributes in order', () => {
    entry(7).addToFavorites();
    entry(7).addToFavorites();
    expect(Favorite.all().map((f) => f.id)).toEqual([7]);
    const [saved] = stored();
    expect(stored()).toHaveLength(1);
    // Absent attributes are left out, a null stays null, and keys that are not attributes stay behind.
    expect(Object.keys(saved)).toEqual(['id', 'name', 'image_path', 'subcategories', 'list_section_id']);
    // The fixture gives entry 7 no list_section_id; the 1 comes from the section it was nested in
    // when loaded.
    expect(saved).toMatchObject({ id: 7, name: 'Harbour', image_path: null, list_section_id: 1 });
    expect(saved).not.toHaveProperty('username');
  });

  it('adding again updates the favourite from the entry', () => {
    entry(7).addToFavorites();
    // A favourite is a copy, so the new name has to be carried over by the second add, into memory
    // and storage alike.
    ListSectionEntry.update(7, { name: 'New Harbour' });
    entry(7).addToFavorites();
    expect(Favorite.find(7)?.name).toBe('New Harbour');
    expect(stored().map((f) => f.name)).toEqual(['New Harbour']);
  });

  it('removing leaves an empty list in the storage; removing what is not there changes nothing', () => {
    // Entry 8 was never a favourite, so nothing is destroyed and no write happens: the key stays
    // absent instead of becoming '[]'.
    entry(8).removeFromFavorites();
    expect(KeyValueStorage.getItem('Favorite')).toBeNull();
    entry(7).addToFavorites();
    entry(7).removeFromFavorites();
    expect(Favorite.exists(7)).toBe(false);
    expect(KeyValueStorage.getItem('Favorite')).toBe('[]');
  });

  it('fetch reads the stored favourites back', () => {
    entry(7).addToFavorites();
    entry(8).addToFavorites();
    Favorite.deleteAll();
    Favorite.fetch();
    expect(Favorite.all().map((f) => [f.id, f.name])).toEqual([[7, 'Harbour'], [8, 'Castle']]);
  });

  it('fetch with nothing stored leaves the store empty', () => {
    entry(7).addToFavorites();
    // Only the stored text goes; favourite 7 is still in memory. A count of 0 shows that fetch
    // replaces the store and does not merge into it.
    KeyValueStorage.removeItem('Favorite');
    Favorite.fetch();
    expect(Favorite.count()).toBe(0);
  });

  it.each(HOSTILE_FAVORITE_TEXTS)('fetch of stored favourites with $name keeps the usable ones', ({ text, ids, warns }) => {
    entry(7).addToFavorites();
    KeyValueStorage.setItem('Favorite', text);
    const logs = captureLog();
    try {
      Favorite.fetch();
    } finally {
      // Restored even when fetch throws, so the capture can't leak into later tests; the captured
      // lines stay readable afterwards.
      logs.restore();
    }
    expect(Favorite.all().map((f) => f.id)).toEqual(ids);
    expect(logs.lines.length > 0).toBe(warns);
    // Passes on an empty log too, so the check above it is the one that decides whether a warning
    // was due.
    expect(logs.lines.every((l) => l.level === 'warn' && l.line.includes('Favorite'))).toBe(true);
    // What was kept answers like its entry; nothing stored reached the entries' relations.
    if (ids.length) expect(Favorite.find(7)?.list_section()?.name).toBe('Sights');
    // Where a text yields no favourite 9, the fallback makes this pass; where it does, the stored
    // data must not have given it offers.
    expect(Favorite.find(9)?.offers() ?? []).toEqual([]);
    // A stored value under a method's name must not replace the method on the record.
    expect(typeof Favorite.find(9)?.cacheDistance).not.toBe('string');
    expect(Offer.exists(99)).toBe(false);
  });

  it('answers like its entry: the entry\'s offers, section and distance', () => {
    entry(7).addToFavorites();
    // Cached on the entry after the favourite was made, so the favourite can't have copied it and
    // must look it up.
    entry(7).cacheDistance(1.5, '1.5mi');
    const favorite = Favorite.find(7);
    expect(favorite?.offers().map((o) => o.id)).toEqual([70]);
    expect(favorite?.list_section()?.id).toBe(1);
    expect(favorite?.subcategoriesAsString()).toBe('Sea');
    expect(favorite?.distanceDescription()).toBe('<div class="entry--offerName">1.5mi away</div>');
  });

  it('can be removed through the favourite itself', () => {
    entry(7).addToFavorites();
    Favorite.find(7)?.removeFromFavorites();
    expect(Favorite.count()).toBe(0);
    expect(stored()).toEqual([]);
  });
});

describe('Favorite over a full or refusing storage', () => {
  let logs: ReturnType<typeof captureLog>;

  beforeEach(() => {
    logs = captureLog();
  });

  afterEach(() => {
    logs.restore();
  });

  // Full: the growing write fails, the shrinking one after it fits. Refusing: both fail.
  it.each([
    ['full', () => fillStorage(), 1, [[8, 'Castle']]],
    ['refusing writes', () => refuseWrites(quotaExceeded), 2, [[7, 'Harbour']]],
  ])('a %s storage keeps the favourites last stored for the next start, and this run\'s in memory', async (_name, fault, failed, restarted) => {
    // Stored as [7] before the fault sets in. Adding 8 then tries to write [7, 8] and removing 7
    // tries to write [8]. On the full storage the last write succeeds, so the restart finds 8; on
    // the refusing one the storage still holds 7.
    entry(7).addToFavorites();
    fault();
    entry(8).addToFavorites();
    entry(7).removeFromFavorites();

    // This run goes on with what the user did, also after reading the storage again.
    Favorite.fetch();
    // In the refusing case the storage still says 7, so this fetch must prefer the list kept for
    // this run over the older stored one.
    expect(Favorite.all().map((f) => f.id)).toEqual([8]);
    // One error line for each failed write, and no other line from the whole sequence.
    expect(logs.lines).toEqual(
      Array(failed).fill({ level: 'error', line: 'Could not write Favorite to storage (QuotaExceededError); kept for this run only' }),
    );

    await restartStorage();
    Favorite.fetch();
    expect(Favorite.all().map((f) => [f.id, f.name])).toEqual(restarted);
  });
});
