/** The text a stored id or an indexed value is kept under: a number id 7 and the text "7" meet. */
export const keyOf = (value: unknown): string => String(value);

/** The records of one indexed value, by key, with whether they are still in store order. */
interface Bucket<R> {
  records: Map<string, R>;
  /** The arrival of the latest record put in, while `ordered`. */
  last: number;
  ordered: boolean;
}

/**
 * One class's records by the text of their id, in store order (a record stored again keeps its
 * place; one removed and stored again goes last), with lookups by the value of an attribute.
 * An index is made by one walk when first asked for and from then on kept in step with every
 * change, so loading the children of thousands of owners never walks the store per owner.
 */
export class RecordStore<R extends object> {
  private readonly byKey = new Map<string, R>();
  /** When each stored key came in: a lookup lists its records in store order. */
  private readonly arrival = new Map<string, number>();
  private arrivals = 0;
  /** By attribute name, then by the text of its value. */
  private readonly indexes = new Map<string, Map<string, Bucket<R>>>();
  private changes = 0;

  /** Grows with every change: what is worked out from the records and kept holds while it stays the same. */
  get version(): number {
    return this.changes;
  }

  get size(): number {
    return this.byKey.size;
  }

  get(key: string): R | undefined {
    return this.byKey.get(key);
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  values(): IterableIterator<R> {
    return this.byKey.values();
  }

  /** Stores `record` under `key`, in the place of the record stored there, if any. */
  set(key: string, record: R): void {
    const previous = this.byKey.get(key);
    if (previous === undefined) this.arrival.set(key, ++this.arrivals);
    this.byKey.set(key, record);
    for (const [name, buckets] of this.indexes) {
      const before = previous === undefined ? undefined : valueKey(previous, name);
      const after = valueKey(record, name);
      const same = before !== undefined && before === after ? buckets.get(after) : undefined;
      if (same?.records.has(key)) {
        // Same value, same place in the store: the record takes its old place in the bucket too.
        same.records.set(key, record);
        continue;
      }
      if (before !== undefined) buckets.get(before)?.records.delete(key);
      if (after !== undefined) this.addTo(buckets, after, key, record);
    }
    this.changes += 1;
  }

  /** False when nothing was stored under `key`. */
  delete(key: string): boolean {
    const previous = this.byKey.get(key);
    if (previous === undefined) return false;
    this.byKey.delete(key);
    this.arrival.delete(key);
    for (const [name, buckets] of this.indexes) {
      const before = valueKey(previous, name);
      if (before !== undefined) buckets.get(before)?.records.delete(key);
    }
    this.changes += 1;
    return true;
  }

  clear(): void {
    this.byKey.clear();
    this.arrival.clear();
    for (const buckets of this.indexes.values()) buckets.clear();
    this.changes += 1;
  }

  /** The stored records whose `name` reads as `value` (both as text), in store order; none for no value. */
  where(name: string, value: unknown): R[] {
    if (value === null || value === undefined) return [];
    const bucket = this.indexOf(name).get(keyOf(value));
    if (!bucket) return [];
    if (!bucket.ordered) this.reorder(bucket);
    return [...bucket.records.values()];
  }

  private indexOf(name: string): Map<string, Bucket<R>> {
    let buckets = this.indexes.get(name);
    if (!buckets) {
      buckets = new Map();
      for (const [key, record] of this.byKey) {
        const value = valueKey(record, name);
        if (value !== undefined) this.addTo(buckets, value, key, record);
      }
      this.indexes.set(name, buckets);
    }
    return buckets;
  }

  private addTo(buckets: Map<string, Bucket<R>>, value: string, key: string, record: R): void {
    const at = this.arrival.get(key) as number;
    const bucket = buckets.get(value);
    if (!bucket) {
      buckets.set(value, { records: new Map([[key, record]]), last: at, ordered: true });
      return;
    }
    bucket.records.set(key, record);
    // A stored record whose value changed joins a bucket behind later ones: sorted when next read.
    if (at < bucket.last) bucket.ordered = false;
    else bucket.last = at;
  }

  private reorder(bucket: Bucket<R>): void {
    const sorted = [...bucket.records].sort(([a], [b]) => (this.arrival.get(a) as number) - (this.arrival.get(b) as number));
    bucket.records = new Map(sorted);
    bucket.last = sorted.length > 0 ? (this.arrival.get(sorted[sorted.length - 1][0]) as number) : 0;
    bucket.ordered = true;
  }
}

function valueKey(record: object, name: string): string | undefined {
  const value = (record as Record<string, unknown>)[name];
  return value === null || value === undefined ? undefined : keyOf(value);
}
