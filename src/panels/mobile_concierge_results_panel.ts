import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { applyMarkedBackgrounds } from '../core/style_guard';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { EntryManager } from '../managers/entry_manager';
import { registerScreen } from '../managers/screen_factory';
import { ListSectionEntry } from '../models/list_section_entry';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { NO_RECOMMENDATIONS } from '../views/mobile_concierge_results';
import '../views/mobile_concierge_results';
import { SwipeView } from '../widgets/swipe_view';
import { windowSize } from '../platform/window_size';
import { MapBasePanel } from './map_base_panel';

/** The title bar between the map and the cards. */
export const RESULTS_TITLE_HEIGHT = 42;
export const RESULTS_CLUSTER_COLOR = '#43C7F4';
const CARD_HEIGHT = '11.25rem';
const NO_RESULTS_HEIGHT = '2rem';

/** The answer ids of the route's `ids` part. */
export function answerIdsOf(ids: unknown): string[] {
  return typeof ids === 'string' ? ids.split(',') : [];
}

/**
 * A card is one link to its entry: links of its description would take the tap away from it,
 * or leave the app, so they are shown as their text.
 */
function unwrapLinks(slide: HTMLElement): void {
  for (const link of slide.querySelectorAll('a')) link.replaceWith(...link.childNodes);
}

/**
 * The entries that match every answer of the questionnaire: their pins on the shared map and a
 * carousel of their cards; a tap on a card opens the entry.
 */
export class MobileConciergeResultsPanel extends MapBasePanel {
  entryManager = new EntryManager('distance');
  carousel?: SwipeView<ListSectionEntry>;
  swipeHolder: HTMLElement | null = null;
  swipeDirections: HTMLElement | null = null;

  static override events: EventMap<MobileConciergeResultsPanel> = {
    'tap .js-restart-concierge': 'restart',
    'tap .js-item': 'showItemDetail',
  };

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('mobile-concierge-results');
  }

  get results(): ListSectionEntry[] {
    return this.entryManager.entries;
  }

  override calculateValues(): void {
    super.calculateValues();
    this.scrollerHeight -= RESULTS_TITLE_HEIGHT;
    this.enlargedHeight = Math.floor(windowSize().height - RESULTS_TITLE_HEIGHT);
  }

  override render(params?: TransitionParams): void {
    this.disposeCarousel();
    this.entryManager.setEntries(ListSectionEntry.findByAnswerIds(answerIdsOf(params?.ids)));
    this.html(renderTemplate('views/mobile_concierge_results', { scrollerHeight: this.scrollerHeight }));
    this.calculateValues();
    this.swipeHolder = this.$('.swipe-holder');
    this.swipeDirections = this.$('.swipe-directions');
    const holder = this.swipeHolder;
    if (holder && this.results.length === 0) {
      holder.style.height = NO_RESULTS_HEIGHT;
      holder.innerHTML = renderTemplate('views/shared/_no_list_results', { message: NO_RECOMMENDATIONS });
      this.swipeDirections?.classList.remove('showing');
    } else if (holder) {
      // The carousel takes its slides' height from the holder.
      holder.style.height = CARD_HEIGHT;
      this.carousel = new SwipeView(holder, [...this.results], (entry) => renderTemplate('views/shared/_slide_view', entry), {
        afterFill: (slide) => {
          unwrapLinks(slide);
          applyMarkedBackgrounds(slide);
        },
      });
      this.swipeDirections?.classList.add('showing');
    }
    super.render(params);
  }

  override mapDidInitialize(): void {
    this.mapView?.addMarkersForEntries([...this.results], RESULTS_CLUSTER_COLOR);
  }

  override geolocationSuccess(): void {
    this.updateDistances();
  }

  /** The distance lines of the cards shown, from the results' current distances. */
  updateDistances(): void {
    const holder = this.swipeHolder;
    if (!holder) return;
    for (const entry of this.results) {
      const id = String(entry.id);
      const cards = Array.from(holder.querySelectorAll<HTMLElement>('.js-item[data-id]')).filter((card) => card.getAttribute('data-id') === id);
      if (cards.length === 0) continue;
      const line = entry.distanceDescription();
      for (const card of cards) {
        const distance = card.querySelector<HTMLElement>('.js-distance');
        if (distance) distance.innerHTML = line;
      }
    }
  }

  restart(event?: Event): void {
    event?.preventDefault();
    Routes.navigate(Constants.MOBILE_CONCIERGE_PATH);
  }

  override dispose(): void {
    this.disposeCarousel();
    this.swipeHolder = null;
    this.swipeDirections = null;
    super.dispose();
  }

  private disposeCarousel(): void {
    this.carousel?.dispose();
    this.carousel = undefined;
  }
}

registerScreen('MobileConciergeResultsPanel', MobileConciergeResultsPanel);
register(Corvel.Panels, 'MobileConciergeResultsPanel', MobileConciergeResultsPanel);
