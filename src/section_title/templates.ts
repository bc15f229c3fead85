import { html, registerTemplate } from '../framework/template';

export const SECTION_TITLE_TEMPLATE = 'section_title/templates/section_title';

/** The title bar: an icon and the (decoded) title as text. */
registerTemplate(SECTION_TITLE_TEMPLATE, ({ iconClass, title }) => {
  const icon = typeof iconClass === 'string' ? iconClass.trim() : '';
  return html`<div class="${icon ? `icon ${icon}` : 'icon'}"></div><div class="text">${title ?? ''}</div>`;
});
