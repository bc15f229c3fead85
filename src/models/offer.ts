import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Corvel, register } from '../core/corvel';
import { markdownToHtml } from '../core/markdown_seam';
import { Model } from '../framework/model';
import { ListSectionEntry } from './list_section_entry';

dayjs.extend(customParseFormat);

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function dateText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function parse(text: string): Dayjs | undefined {
  // A bare date is a local calendar day, not midnight UTC.
  const day = DATE_ONLY.test(text) ? dayjs(text, 'YYYY-MM-DD', true) : dayjs(text);
  return day.isValid() ? day : undefined;
}

/**
 * When a server date begins: a bare date at the start of that local day. An absent, empty or
 * unreadable text gives nothing, so it counts as no limit rather than hiding the record.
 */
export function parseStartDate(value: unknown): Dayjs | undefined {
  const text = dateText(value);
  return text === undefined ? undefined : parse(text);
}

/** When a server date ends: a bare date lasts through that local day. */
export function parseEndDate(value: unknown): Dayjs | undefined {
  const text = dateText(value);
  if (text === undefined) return undefined;
  const day = parse(text);
  return day && DATE_ONLY.test(text) ? day.endOf('day') : day;
}

/** A deal of an entry, with the dates between which it runs. */
export class Offer extends Model {
  declare name?: string;
  declare description?: string;
  declare start_date?: string | null;
  declare end_date?: string | null;
  declare list_section_entry_id?: number | string;

  declare list_section_entry: () => ListSectionEntry | undefined;

  descriptionAsHTML(): string {
    return markdownToHtml(this.description);
  }

  /** Runs at `now` (ms): from its start, if any, through its end, if any. */
  isActiveAt(now: number): boolean {
    const start = parseStartDate(this.start_date);
    if (start && start.valueOf() > now) return false;
    const end = parseEndDate(this.end_date);
    if (end && end.valueOf() < now) return false;
    return true;
  }
}

Offer.configure('Offer', 'id', 'name', 'description', 'start_date', 'end_date', 'list_section_entry_id');
Offer.belongsTo('list_section_entry', () => ListSectionEntry, 'list_section_entry_id');

register(Corvel.Models, 'Offer', Offer);
