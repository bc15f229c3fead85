/*
 * Registers the markdown page in two forms: a bare scroller of fixed height for a list section, or
 * a full screen with title, headshot and scroller.
 */
import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import { HEADSHOT_TEMPLATE } from '../headshot/templates';
import '../headshot/templates';
import { sectionTitleElement } from './content_section';

export const MARKDOWN_TEMPLATE = 'views/markdown';

/**
 * Context: `section`, `isListSection`, `content` (the section's markdown as the markdown parser
 * made it: sanitised markup), `scrollerTop` and `scrollerHeight` (whole pixels).
 */
registerTemplate(MARKDOWN_TEMPLATE, ({ section, isListSection, content, scrollerTop, scrollerHeight }) => {
  // `raw` skips escaping, so the caller must pass sanitised markup; content that is not a string
  // gives an empty area.
  const markup = raw(typeof content === 'string' ? content : '');
  if (isListSection) {
    return html`<div class="content-area markdown list-section-content" data-bindable="scrollable-content" style="height: ${Math.max(
      0,
      Math.floor(Number(scrollerHeight) || 0),
    )}px">${markup}</div>`;
  }
  // The top offset is rounded down but, unlike the height above, not held at 0.
  return html`${sectionTitleElement(section?.icon, section?.primary_text)}${raw(
    renderTemplate(HEADSHOT_TEMPLATE, { spacer: true }),
  )}<div class="content-scroller" data-bindable="scrollable-content" data-top="${Math.floor(Number(scrollerTop) || 0)}px"><div class="content-area markdown">${markup}</div></div>`;
});
