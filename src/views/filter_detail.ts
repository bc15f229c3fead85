import { html, raw, registerTemplate, renderTemplate } from '../framework/template';
import { DETAIL_PANEL_CLOSE_BUTTON } from './shared/detail_panel_close_button';
import './shared/detail_panel_close_button';

export const FILTER_DETAIL_TEMPLATE = 'views/filter_detail';

/** The chooser: a close area, then the body with its bar (back button, title) and one entry per value. */
registerTemplate(FILTER_DETAIL_TEMPLATE, ({ values, listTitle, backTitle }) => {
  const entries = (Array.isArray(values) ? values : []).map(
    (value) => html`<div class="item" tabindex="0" role="button" data-filter="${value}">${value}</div>`,
  );
  return html`<div class="close"></div><div class="deets"><div class="filter-bar">${raw(
    renderTemplate(DETAIL_PANEL_CLOSE_BUTTON, { label: backTitle ?? '' }),
  )}<div class="title">${listTitle ?? ''}</div></div><div class="filter-list"><div class="list filters">${entries}</div></div></div>`;
});
