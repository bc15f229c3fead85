/*
 * Registers the markup of a challenge step's detail panel: a frame with an empty content element,
 * and the bodies that pair a step's details with one control. Registration is a side effect of
 * loading, so this module must be imported before a template is rendered by its name. Each body
 * passes its step and control through `withDetails`, which renders the shared details template
 * first.
 */
import { html, raw, registerTemplate, renderTemplate, type SafeHtml } from '../framework/template';
import type { ChallengeStep } from '../models/challenge_step';
import { picture } from './challenges';
import { DETAIL_PANEL_CLOSE_BUTTON } from './shared/detail_panel_close_button';
import './shared/detail_panel_close_button';

export const CHALLENGE_STEP_DETAIL = 'views/challenge_step_detail';
export const STEP_DETAILS = 'views/challenge_detail_panels/step_details';
export const USE_CODE_TEMPLATE = 'views/challenge_detail_panels/use_code';
export const FACEBOOK_LIKE_TEMPLATE = 'views/challenge_detail_panels/facebook_like';
export const GEOLOCATION_TEMPLATE = 'views/challenge_detail_panels/geolocation';
export const SCAN_TEMPLATE = 'views/challenge_detail_panels/scan';
export const TWITTER_FOLLOW_TEMPLATE = 'views/challenge_detail_panels/twitter_follow';

registerTemplate(
  CHALLENGE_STEP_DETAIL,
  () =>
    html`<div class="close"></div><div class="step-scroll-container"><div class="deets step-deets"><div class="navigation">${raw(
      renderTemplate(DETAIL_PANEL_CLOSE_BUTTON, { label: 'Challenge Details' }),
    )}</div><div class="content"></div></div></div>`,
);

/**
 * Null, undefined and non-strings count as no text; a string of spaces still counts.
 */
function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Picture, title with the state, description and, with a link to it, the call to action. */
registerTemplate(STEP_DETAILS, (ctx) => {
  // The cast checks nothing at run time: a plain copy of the fields, without `stepTitle()` and
  // `messageForState()`, would throw below.
  const step = ctx as ChallengeStep;
  // Both must be filled: a label with link "" gives no button. The address itself stays out of the
  // markup.
  const callToAction =
    hasText(step.call_to_action) && hasText(step.link)
      ? html`<div class="buttons call-to-action"><button type="button" class="btn small grey link">${step.call_to_action}</button></div>`
      : '';
  return html`${picture(step.image_path, 'step-image')}<div class="info"><div class="title">${step.stepTitle()}\u00a0<span class="state">${step.messageForState()}</span></div><div class="description">${
    step.description ?? ''
  }</div>${callToAction}</div>`;
});

function withDetails(step: ChallengeStep, control: SafeHtml): SafeHtml {
  // The details are already rendered markup, hence `raw`; `control` is `SafeHtml` and goes in
  // directly.
  return html`${raw(renderTemplate(STEP_DETAILS, step))}<div class="inputs">${control}</div>`;
}

function button(text: unknown): SafeHtml {
  // `type="button"` means a click never submits the code form by itself. Without a submit button,
  // the key submits only while that form has a single text field.
  return html`<button type="button" class="btn small grey">${text ?? ''}</button>`;
}

// One text field in a form: the keyboard's go key submits it, as Enter does.
registerTemplate(USE_CODE_TEMPLATE, (ctx) =>
  withDetails(
    ctx as ChallengeStep,
    html`<form class="code-form" autocomplete="off" novalidate><input type="text" name="code" value="" placeholder="Your code" aria-label="Code" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">${button('Enter')}</form>`,
  ),
);
registerTemplate(FACEBOOK_LIKE_TEMPLATE, (ctx) => withDetails(ctx as ChallengeStep, button('Validate Completion of Step')));
// A null title leaves this button without a label.
registerTemplate(GEOLOCATION_TEMPLATE, (ctx) => withDetails(ctx as ChallengeStep, button((ctx as ChallengeStep).title)));
registerTemplate(SCAN_TEMPLATE, (ctx) => withDetails(ctx as ChallengeStep, button('Scan Code')));
registerTemplate(TWITTER_FOLLOW_TEMPLATE, (ctx) => withDetails(ctx as ChallengeStep, button('Validate')));
