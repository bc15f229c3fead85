import { html, registerTemplate } from '../../framework/template';

export const DETAIL_PANEL_CLOSE_BUTTON = 'views/shared/_detail_panel_close_button';

/** The back button of a detail overlay: a west caret and its label ("Challenge List", "Reward List"…). */
registerTemplate(DETAIL_PANEL_CLOSE_BUTTON, ({ label }) => {
  return html`<div class="return-btn" tabindex="0" role="button"><span class="caret west"></span><span class="label">${label ?? ''}</span></div>`;
});
