import { Corvel, register } from '../core/corvel';
import { LIST_SECTION_ENTRY_ATTRIBUTES, ListSectionEntry } from './list_section_entry';

const STORAGE_KEY = 'Favorite';

/**
 * A copy of an entry the user marked, kept in the key-value storage across runs. It answers
 * the same questions as its entry: offers and section are looked up by the same ids.
 */
export class Favorite extends ListSectionEntry {
  /** Replaces the store with what the storage holds (nothing stored or unreadable: empty). */
  static fetch(): void {
    Favorite.fetchFromStorage(STORAGE_KEY);
  }
}

Favorite.configure('Favorite', ...LIST_SECTION_ENTRY_ATTRIBUTES);
// Every creation, update and destruction rewrites the whole list.
Favorite.persistInStorage(STORAGE_KEY);

register(Corvel.Models, 'Favorite', Favorite);
