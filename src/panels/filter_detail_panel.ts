import '../assets/other_apps.css';
import { Corvel, register } from '../core/corvel';
import { Controller, type EventMap } from '../framework/controller';
import { Listeners } from '../framework/listeners';
import { renderTemplate } from '../framework/template';
import { FocusHold } from '../platform/focus_layers';
import { FILTER_DETAIL_TEMPLATE } from '../views/filter_detail';
import '../views/filter_detail';
import { ScrollableContent } from '../widgets/scrollable_content';

const ACTIVE = 'active';
const PRESSED = 'active-press';
const PRESS_ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;

export interface FilterDetailOptions {
  listTitle?: string;
  backTitle?: string;
}

/**
 * Slides in over its owner's screen with a list of values, one marked as chosen; a tap on a value
 * chooses it, raises "filter" with it and closes. Values are server text: entries are found by
 * comparing their value, never through a selector made from it.
 */
export class FilterDetailPanel extends Controller {
  static override events: EventMap<FilterDetailPanel> = {
    'tap .close': 'hide',
    'tap .return-btn': 'hide',
  };

  readonly values: string[];
  entries: HTMLElement[] = [];
  scrollableContent?: ScrollableContent;
  private readonly entryListeners = new Listeners();
  private readonly focusHold = new FocusHold(() => this.hide());

  constructor(values: readonly string[], options: FilterDetailOptions = {}) {
    super({ className: 'details filter' });
    this.values = [...values];
    this.html(renderTemplate(FILTER_DETAIL_TEMPLATE, { values: this.values, listTitle: options.listTitle, backTitle: options.backTitle }));
    this.entries = this.$$('.filters > .item');
    this.entries[0]?.classList.add(ACTIVE);
    const body = this.$('.filter-list');
    if (body) this.scrollableContent = new ScrollableContent(body);
    for (const entry of this.entries) {
      this.entryListeners.listen(entry, 'tap', () => this.itemWasTapped(entry));
      this.entryListeners.listen(entry, 'pointerdown', () => entry.classList.add(PRESSED));
      for (const end of PRESS_ENDS) this.entryListeners.listen(entry, end, () => entry.classList.remove(PRESSED));
    }
  }

  itemWasTapped(entry: HTMLElement): void {
    const value = entry.getAttribute('data-filter') ?? '';
    this.markOnly((other) => other === entry);
    this.trigger('filter', value);
    this.hide();
  }

  /** Marks the entry of `value` alone as chosen (none when no entry holds it). */
  activateFilter(value: string): void {
    this.markOnly((entry) => entry.getAttribute('data-filter') === value);
  }

  deactivateFilters(): void {
    this.markOnly(() => false);
  }

  show(): void {
    this.el.classList.add(ACTIVE);
    // The keyboard starts on the chosen value.
    this.focusHold.take(this.el, { initial: this.entries.find((entry) => entry.classList.contains(ACTIVE)) });
  }

  hide(): void {
    this.el.classList.remove(ACTIVE);
    this.focusHold.release();
  }

  toggle(): void {
    if (this.isShown()) this.hide();
    else this.show();
  }

  isShown(): boolean {
    return this.el.classList.contains(ACTIVE);
  }

  dispose(): void {
    this.focusHold.release();
    this.scrollableContent?.dispose();
    this.scrollableContent = undefined;
    this.entryListeners.releaseAll();
    this.deactivateFilters();
  }

  private markOnly(chosen: (entry: HTMLElement) => boolean): void {
    for (const entry of this.entries) entry.classList.toggle(ACTIVE, chosen(entry));
  }
}

register(Corvel.Panels, 'FilterDetailPanel', FilterDetailPanel);
