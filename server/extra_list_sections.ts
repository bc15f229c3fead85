/**
 * Two more list sections, made from the sample section, for the list screen's browser tests:
 * one long enough to page (more than 100 places), one sorted by date that spans more than 50
 * days. The default section's reply stays as it is; these answer only under their own ids.
 */

export interface SectionReply {
  id: number;
  list_section_entries?: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

/** 150 places: the sample's own ones, then copies of them with ids of their own. */
export const LONG_LIST_ID = 31;
export const LONG_LIST_SIZE = 150;
/** Events by date, one starting on each of the next 60 days and running three days. */
export const DATED_LIST_ID = 32;
export const DATED_LIST_SIZE = 60;

// Copies take ids that no sample record uses.
const FIRST_COPY_ENTRY_ID = 5001;
const FIRST_COPY_OFFER_ID = 6001;
const FIRST_EVENT_ID = 7001;
const FIRST_EVENT_OFFER_ID = 8001;

type Entry = Record<string, unknown> & { id: number; offers?: Array<Record<string, unknown>> };

function sampleEntries(reply: SectionReply): Entry[] {
  return (reply.list_section_entries ?? []).filter((e) => typeof e.id === 'number') as Entry[];
}

function copyEntry(entry: Entry, id: number, sectionId: number, nextOfferId: () => number, extra: Record<string, unknown> = {}): Entry {
  const offers = (entry.offers ?? []).map((offer) => ({ ...offer, id: nextOfferId() }));
  return { ...entry, id, list_section_id: sectionId, search_collapse_key: 0, offers, ...extra };
}

function counter(first: number): () => number {
  let next = first;
  return () => next++;
}

export function longListSection(reply: SectionReply, size = LONG_LIST_SIZE): SectionReply {
  const base = sampleEntries(reply);
  // Places only: no dates, so every one of them is current whatever the day.
  const undated = { start_date: null, end_date: null };
  const entries: Entry[] = base.map((entry) => ({ ...entry, ...undated, list_section_id: LONG_LIST_ID }));
  const nextOffer = counter(FIRST_COPY_OFFER_ID);
  for (let i = 0; entries.length < size; i += 1) {
    const source = base[i % base.length];
    entries.push(
      copyEntry(source, FIRST_COPY_ENTRY_ID + i, LONG_LIST_ID, nextOffer, { ...undated, name: `${String(source.name)} (${Math.floor(i / base.length) + 2})` }),
    );
  }
  return {
    ...reply,
    id: LONG_LIST_ID,
    name: 'Everything To Do',
    slug: 'everything-to-do',
    list_section_entries: entries.slice(0, size),
  };
}

function localDate(today: Date, offsetDays: number): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function datedListSection(reply: SectionReply, today = new Date(), size = DATED_LIST_SIZE): SectionReply {
  const base = sampleEntries(reply);
  const nextOffer = counter(FIRST_EVENT_OFFER_ID);
  const entries = Array.from({ length: size }, (_, i) =>
    copyEntry(base[i % base.length], FIRST_EVENT_ID + i, DATED_LIST_ID, nextOffer, {
      name: `Festival Day ${i + 1}`,
      start_date: localDate(today, i),
      end_date: localDate(today, i + 2),
      is_featured: false,
    }),
  );
  return {
    ...reply,
    id: DATED_LIST_ID,
    name: 'Festival',
    slug: 'festival',
    default_sort: 'date',
    list_section_entries: entries,
  };
}

/** The reply for one of these sections, or nothing for any other id. */
export function extraListSection(reply: SectionReply, listId: string): SectionReply | undefined {
  if (listId === String(LONG_LIST_ID)) return longListSection(reply);
  if (listId === String(DATED_LIST_ID)) return datedListSection(reply);
  return undefined;
}
