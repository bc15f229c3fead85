import { Corvel, register } from '../core/corvel';
import { markdownToHtml } from '../core/markdown_seam';
import { parseEndDate, parseStartDate } from '../core/time_util';
import { Model } from '../framework/model';
import { ListSectionEntry } from './list_section_entry';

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
Offer.kinds({ id: 'id', name: 'text', description: 'text', start_date: 'text?', end_date: 'text?', list_section_entry_id: 'id' });
Offer.belongsTo('list_section_entry', () => ListSectionEntry, 'list_section_entry_id');

register(Corvel.Models, 'Offer', Offer);
