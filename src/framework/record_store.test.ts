/*
 * Checks that RecordStore's lookups by attribute value agree with its records and their order.
 * Each table case fills a fresh store, makes the owner index with a first lookup, applies one
 * change, then compares both the lookup and the full list. A last test covers empty values and the
 * change counter.
 */
import { describe, expect, it } from 'vitest';
import { RecordStore } from './record_store';

interface Row {
  id: number;
  owner?: number | string | null;
}

function storeOf(rows: Row[]): RecordStore<Row> {
  const store = new RecordStore<Row>();
  for (const row of rows) store.set(String(row.id), row);
  return store;
}

const ids = (rows: Row[]): number[] => rows.map((row) => row.id);

describe('RecordStore', () => {
  // Each change comes after the index was made, so an index that fell out of step would show.
  it.each<[string, (store: RecordStore<Row>) => void, number[], number[]]>([
    ['nothing', () => undefined, [1, 3], [1, 2, 3, 4]],
    ['a record stored again with its owner, in its place', (s) => s.set('1', { id: 1, owner: 7 }), [1, 3], [1, 2, 3, 4]],
    ['a record that moves to another owner', (s) => s.set('1', { id: 1, owner: 8 }), [3], [1, 2, 3, 4]],
    ['a record that moves in, behind and ahead of the others', (s) => (s.set('4', { id: 4, owner: 7 }), s.set('2', { id: 2, owner: 7 })), [1, 2, 3, 4], [1, 2, 3, 4]],
    ['a record that moves away and back', (s) => (s.set('1', { id: 1, owner: 8 }), s.set('1', { id: 1, owner: 7 })), [1, 3], [1, 2, 3, 4]],
    ['a record whose owner goes', (s) => s.set('3', { id: 3, owner: null }), [1], [1, 2, 3, 4]],
    ['a removed record', (s) => s.delete('1'), [3], [2, 3, 4]],
    ['a record removed and stored again, now last', (s) => (s.delete('1'), s.set('1', { id: 1, owner: 7 })), [3, 1], [2, 3, 4, 1]],
    ['a new record', (s) => s.set('5', { id: 5, owner: '7' }), [1, 3, 5], [1, 2, 3, 4, 5]],
    ['an emptied store filled again', (s) => (s.clear(), s.set('9', { id: 9, owner: 7 })), [9], [9]],
  ])('keeps the lookup by owner in step with %s', (_, change, owned, all) => {
    // Owner 7 is a number in record 1 and text in record 3, so both share the bucket "7"; record 4
    // has no owner and enters no bucket.
    const store = storeOf([{ id: 1, owner: 7 }, { id: 2, owner: 8 }, { id: 3, owner: '7' }, { id: 4 }]);
    expect(ids(store.where('owner', 7))).toEqual([1, 3]);
    change(store);
    // Asked with text here and with a number above: both must reach the same bucket.
    expect(ids(store.where('owner', '7'))).toEqual(owned);
    expect(ids([...store.values()])).toEqual(all);
  });

  it('finds nothing for no value, and counts every change', () => {
    const store = storeOf([{ id: 1, owner: null }, { id: 2 }]);
    expect(store.where('owner', null)).toEqual([]);
    expect(store.where('owner', undefined)).toEqual([]);
    const before = store.version;
    store.set('3', { id: 3 });
    store.delete('3');
    expect(store.delete('3')).toBe(false);
    store.clear();
    // The set, the first delete and the clear add one each; the delete that finds nothing adds
    // none, which makes 3.
    expect(store.version).toBe(before + 3);
  });
});
