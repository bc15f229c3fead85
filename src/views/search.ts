import '../widgets/scrollable_content';
import './shared/list_partials';
import { html, registerTemplate, type SafeHtml, type TemplateContext } from '../framework/template';

export const SEARCH_TEMPLATE = 'views/search';
export const SEARCH_PLACEHOLDER = 'Keyword Search';

/**
 * The search screen: the keyword box, then the scrolling result list (empty until the box says
 * what to show). Context: `scrollerHeight`. The clear button sits beside the form, so a tap or
 * Enter on it never submits; it is ours (not a native button) so Enter reaches it as a tap.
 */
function search(ctx: TemplateContext): SafeHtml {
  const height = Math.max(0, Math.floor(Number(ctx.scrollerHeight) || 0));
  return html`<div class="search-input-container"><form action="" role="search"><input class="search-input" type="text" placeholder="${SEARCH_PLACEHOLDER}" aria-label="${SEARCH_PLACEHOLDER}" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" enterkeyhint="search"></form><div class="clear-x hidden" tabindex="0" role="button" aria-label="Clear search"></div></div><div class="scroll-content" data-bindable="scrollable-content" style="height: ${height}px;"><div class="list-entries"></div></div>`;
}

registerTemplate(SEARCH_TEMPLATE, search);
