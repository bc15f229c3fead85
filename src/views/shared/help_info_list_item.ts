/*
 * Registers the row of the help list, which reads its fields straight from the context, not from
 * an `entry` object as the content row does.
 */
import { html, raw, registerTemplate, renderTemplate } from '../../framework/template';
import { LIST_COLORED_ARROW_TEMPLATE } from './row_arrow';
import './row_arrow';

export const HELP_INFO_LIST_ITEM = 'views/shared/_help_info_list_item';
const DEFAULT_BODY = 'View Now';

/** One help row: title, description and body ("View Now" when none), its address in `data-link`. */
registerTemplate(HELP_INFO_LIST_ITEM, ({ title, description, body, link }) => {
  // The empty string is tested by name because `??` would let it through and leave the line blank.
  const shownBody = body === undefined || body === null || body === '' ? DEFAULT_BODY : body;
  return html`<div class="item" tabindex="0" role="link" data-link="${link ?? ''}"><div class="text"><div class="clipped title">${title ?? ''}</div><div class="description">${
    description ?? ''
  }</div><div class="body">${shownBody}</div></div>${raw(renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { direction: 'right' }))}</div>`;
});
