import '../assets/list.css';
import '../assets/mobile_concierge.css';
import '../widgets/scrollable_content';
import { hasVisibleText } from '../core/string_util';
import { backgroundMarks } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml, type TemplateContext } from '../framework/template';
import type { ListSectionEntry } from '../models/list_section_entry';
import { iconPathOf } from './shared/list_partials';
import { MAP_PLACEHOLDER_TEMPLATE, MAP_SIZE_LABEL } from './shared/map_placeholder';
import { CONCIERGE_NAME } from './mobile_concierge';

export const RESULTS_TITLE = `Your ${CONCIERGE_NAME} Recommends:`;
export const SWIPE_HINT = 'Swipe Left or Right to see more Recommendations';
export const NO_RECOMMENDATIONS = 'No Recommendations Found';
export const NO_DESCRIPTION = 'No description available...';

/** The results: the map, the title that resizes it, and the scroll area with the cards, the hint and the restart action. Context: `scrollerHeight`. */
function mobileConciergeResults(ctx: TemplateContext): SafeHtml {
  const height = Math.max(0, Math.floor(Number(ctx.scrollerHeight) || 0));
  return html`${raw(renderTemplate(MAP_PLACEHOLDER_TEMPLATE))}<div class="concierge-title swipeable" tabindex="0" role="button" title="${MAP_SIZE_LABEL}">${RESULTS_TITLE}</div><div class="concierge-results scroll-content" data-bindable="scrollable-content" style="height: ${height}px;"><div class="swipe-holder"></div><div class="showhide swipe-directions">${SWIPE_HINT}</div><div class="concierge-actions"><div class="js-restart-concierge" tabindex="0" role="button"><span class="icon zt_restart" aria-hidden="true"></span><span class="restart-text">Change your ${CONCIERGE_NAME} Preferences</span></div></div></div>`;
}

/**
 * One entry's card: its short row (icon in the entry's colour, applied through the style guard
 * once the card is in the page; name; distance line, our own markup) and its description from
 * markdown (sanitised).
 */
function slideView(ctx: TemplateContext): SafeHtml {
  const entry = ctx as ListSectionEntry;
  const description = hasVisibleText(entry.description) ? raw(entry.descriptionAsHTML()) : NO_DESCRIPTION;
  return html`<div class="js-item swipe-view" tabindex="0" role="link" data-id="${entry.id}"><div class="listItem--short"><div class="listItemIcon--short ${
    entry.icon ?? ''
  }" ${backgroundMarks({ color: entry.color ?? undefined, image: iconPathOf(entry), important: true })}></div><div class="listItem__entryInfo--short"><div class="entry--name">${
    entry.name ?? ''
  }</div><div class="entry--distance js-distance">${raw(entry.distanceDescription())}</div></div></div><div class="entryContent--text entry--description">${description}</div></div>`;
}

registerTemplate('views/mobile_concierge_results', mobileConciergeResults);
registerTemplate('views/shared/_slide_view', slideView);
