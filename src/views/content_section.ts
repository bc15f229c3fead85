import { html, raw, registerTemplate, renderTemplate, type SafeHtml } from '../framework/template';
import type { ContentSection } from '../managers/screen_factory';
import { Client } from '../models/client';
import { legacyEscape } from '../section_title/legacy_escape';
import { CONTENT_ENTRY_LIST_ITEM, type ContentEntry } from './shared/content_entry_list_item';
import { PROMO_IMAGE_PARTIAL } from './shared/promo_image';
import './shared/content_entry_list_item';
import './shared/promo_image';

export const CONTENT_SECTION_TEMPLATE = 'views/content_section';

function isEntry(value: unknown): value is ContentEntry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The section title widget element. Client text goes in percent-encoded (the widget decodes
 * it); a fixed title of our own is written plain.
 */
export function sectionTitleElement(icon: unknown, title: unknown, fixed = false): SafeHtml {
  const text = fixed ? String(title ?? '') : legacyEscape(title ?? '');
  return html`<div class="section-title" data-bindable="section-title" data-icon="${typeof icon === 'string' ? icon : ''}" data-title="${text}"></div>`;
}

/** The headshot widget element with the client's bio (sanitised markup), percent-encoded. */
export function headshotElement(): SafeHtml {
  const bio = Client.currentClient()?.bioAsHTML() ?? '';
  return html`<div class="headshot-drawer" data-bindable="headshot" data-bio="${legacyEscape(bio)}"></div>`;
}

/** A content section: title, promo picture with the client's banner and bio (when it has one), the rows. */
registerTemplate(CONTENT_SECTION_TEMPLATE, (ctx) => {
  const section = ctx as ContentSection;
  const promo = typeof section.promo_image_path === 'string' && section.promo_image_path !== '';
  const entries = Array.isArray(section.content_section_entries) ? section.content_section_entries.filter(isEntry) : [];
  const rows = entries.map((entry) => raw(renderTemplate(CONTENT_ENTRY_LIST_ITEM, { entry })));
  return html`${sectionTitleElement(section.icon, section.primary_text)}${
    promo ? html`${raw(renderTemplate(PROMO_IMAGE_PARTIAL, { image: section.promo_image_path }))}${headshotElement()}` : ''
  }<div class="content-scroller" data-bindable="scrollable-content" data-top="222px">${
    rows.length > 0 ? html`<div class="content-entries list short">${rows}</div>` : ''
  }</div>`;
});
