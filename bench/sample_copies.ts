// Sections of the real shape at any size: the sample section's entries copied in turn, each copy
// with every field of its source (offers, featured flag and pictures included), ids of its own and
// a position near its source's. The first copy of each entry is the sample entry itself.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../server/fixtures/seeded_random';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(here, '..', 'server', 'fixtures');
const CLIENT_DOCUMENT = path.join(here, '..', 'src', 'public', 'client.json');

/** Far above every id of the sample, so a copy never meets one. */
const FIRST_COPY_ID = 1_000_000;
const FIRST_COPY_OFFER_ID = 10_000_000;
/** Copies lie within about a kilometre of their source, so the map clusters them as it would. */
const JITTER_DEGREES = 0.02;

export type SectionDocument = Record<string, unknown> & { id: number; list_section_entries: Array<Record<string, unknown>> };

export function sampleSection(): SectionDocument {
  return JSON.parse(readFileSync(path.join(FIXTURES, 'list_section.json'), 'utf8')) as SectionDocument;
}

/** The sample section's entries copied in turn up to `size` entries. */
export function copiedEntries(size: number, sample: SectionDocument = sampleSection()): Array<Record<string, unknown>> {
  const base = sample.list_section_entries;
  const rand = seededRandom(69069);
  let nextOffer = FIRST_COPY_OFFER_ID;
  const entries: Array<Record<string, unknown>> = [];
  for (let i = 0; i < size; i += 1) {
    const source = base[i % base.length];
    if (i < base.length) {
      entries.push(source);
      continue;
    }
    const offers = ((source.offers as Array<Record<string, unknown>> | undefined) ?? []).map((offer) => ({ ...offer, id: nextOffer++ }));
    // A source without a position (an event with no place) gives copies without one.
    const near = (value: unknown): unknown => (typeof value === 'number' ? value + (rand() - 0.5) * JITTER_DEGREES : value);
    entries.push({
      ...source,
      id: FIRST_COPY_ID + i,
      // Each copy stands for a place of its own: no search collapses it into its source.
      search_collapse_key: 0,
      latitude: near(source.latitude),
      longitude: near(source.longitude),
      offers,
    });
  }
  return entries;
}

/** The list section sync's reply with `size` entries. */
export function sectionOfSize(size: number): SectionDocument {
  const sample = sampleSection();
  return { ...sample, list_section_entries: copiedEntries(size, sample) };
}

/**
 * The app's own client document with the launched section (the sample section's id) holding
 * `size` entries, for an offline start.
 */
export function clientDocumentOfSize(size: number): Record<string, unknown> {
  const document = JSON.parse(readFileSync(CLIENT_DOCUMENT, 'utf8')) as Record<string, unknown> & { list_sections: SectionDocument[] };
  const sample = sampleSection();
  const entries = copiedEntries(size, sample);
  return {
    ...document,
    list_sections: document.list_sections.map((section) => (section.id === sample.id ? { ...section, list_section_entries: entries } : section)),
  };
}

export interface ShapeFigures {
  entries: number;
  offers: number;
  featured: number;
  pictures: number;
}

/** What a section holds, for the bench's headings. */
export function shapeOf(entries: ReadonlyArray<Record<string, unknown>>): ShapeFigures {
  let offers = 0;
  let featured = 0;
  let pictures = 0;
  for (const entry of entries) {
    offers += ((entry.offers as unknown[] | undefined) ?? []).length;
    if (entry.is_featured) featured += 1;
    if (entry.image_path) pictures += 1;
  }
  return { entries: entries.length, offers, featured, pictures };
}
