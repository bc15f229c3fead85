import { vi } from 'vitest';
import { ListSection } from '../models/list_section';
import { ListSectionEntry } from '../models/list_section_entry';
import { Offer } from '../models/offer';

/** Empties the directory's record stores, so each test loads only what it needs. */
export function clearDirectoryStores(): void {
  ListSection.deleteAll();
  ListSectionEntry.deleteAll();
  Offer.deleteAll();
}

/** Noon on 5 June 2024, local time (the run pins a zone west of Greenwich). */
export function pinClockAtNoonJune5(): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 5, 5, 12, 0, 0));
}
