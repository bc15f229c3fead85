/*
 * Builds the markup of the challenges screen, its rows and its two detail panels, along with the
 * wording of their points lines and of the alert after a completion. Importing the module
 * registers the templates; the screen and detail templates then render the row templates by name
 * and join the results. Small helpers turn a record's optional fields into either a piece of
 * markup or an empty string, so a missing picture or points line leaves no element behind. Step
 * rows carry the challenge's colour only as an attribute, so paintTextColors has to run after such
 * markup is inserted, and again after a row is redrawn.
 */
import { withDelimiter } from '../core/number_helpers';
import { readableTextColor } from '../core/color_text';
import { safeColor, safePictureUrl } from '../core/style_guard';
import { TimeUtil } from '../core/time_util';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml } from '../framework/template';
import { HEADSHOT_TEMPLATE } from '../headshot/templates';
import '../headshot/templates';
import type { Challenge } from '../models/challenge';
import type { ChallengeStep } from '../models/challenge_step';
import { Client } from '../models/client';
import type { Completion } from '../models/completion';
import { StringUtil } from '../core/string_util';
import { sectionTitleElement } from './content_section';
import { DETAIL_PANEL_CLOSE_BUTTON } from './shared/detail_panel_close_button';
import './shared/detail_panel_close_button';
import { LIST_COLORED_ARROW_TEMPLATE } from './shared/row_arrow';
import './shared/row_arrow';

/**
 * Keys shared by registerTemplate and renderTemplate. A template can be rendered only after this
 * module has been loaded, because loading it is what registers them.
 */
export const CHALLENGES_TEMPLATE = 'views/challenges';
export const CHALLENGES_LIST_ITEM = 'views/shared/_challenges_list_item';
export const COMPLETION_LIST_ITEM = 'views/shared/_completion_list_item';
export const CHALLENGE_DETAIL_BASE = 'views/challenge_detail_base';
export const CHALLENGE_DETAIL_TEMPLATE = 'views/challenge_detail';
export const COMPLETION_DETAIL_TEMPLATE = 'views/completion_detail';
export const CHALLENGE_STEP_LIST_ITEM = 'views/shared/_challenge_step_list_item';

export const NO_CHALLENGES = '- There are no current challenges -';
export const NO_COMPLETIONS = '- You have not completed any challenges yet -';
export const NO_STEPS = '- There are no steps for this challenge -';
/** Steps of a valid step's row: grey, without the arrow. */
const VALID_STEP_COLOR = '#8e8e8e';
const STEP_TITLE_ROOM = 100;

/**
 * Server colours reach styles only through the style API: templates leave the checked colour in
 * this attribute and `paintTextColors` applies it once the markup is in the page.
 */
export const TEXT_COLOR_ATTR = 'data-text-color';

/** Points delimited with ","; 0, absent or unreadable counts as none. */
export function pointsText(value: unknown): string | null {
  // Numeric strings are accepted as well as numbers: "1500" becomes 1500 and comes out as "1,500",
  // while "abc" becomes NaN and ends as null.
  const n = Number(value);
  // Null rather than "0" is returned for zero, so callers can test the result for truth and pick
  // the wording without points. A negative number is not zero and is still shown.
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n !== 0 ? withDelimiter(n) : null;
}

/** The points line of a challenge row; null for none. */
export function challengePointsLine(challenge: Pick<Challenge, 'is_instant_reward' | 'point_value'>): string | null {
  // With 250 points this gives "Instant Reward + 250 Points" or "250 Reward Points". Without
  // points an instant reward still has a line, while any other challenge gets null and so no
  // points element.
  const points = pointsText(challenge.point_value);
  if (challenge.is_instant_reward === true) return points ? `Instant Reward + ${points} Points` : 'Instant Reward';
  return points ? `${points} Reward Points` : null;
}

/** The points line of a completed challenge, in its row and its detail; null for none. */
export function completionPointsLine(
  completion: Pick<Completion, 'is_instant_reward' | 'points_earned' | 'completed_at'>,
): string | null {
  // Uses the points earned with the completion, not the challenge's current point value.
  const points = pointsText(completion.points_earned);
  const date = TimeUtil.displayDatetime(completion.completed_at);
  // The strict comparison means only a real boolean true selects the instant wording; 1 or "true"
  // falls through to the ordinary line.
  if (completion.is_instant_reward === true) {
    return points ? `Earned Instant Reward + ${points} Reward Points on ${date}` : `Instant Reward completed on ${date}`;
  }
  return points ? `Earned ${points} Reward Points on ${date}` : null;
}

/** The points line of the challenge detail; null for none. */
export function detailPointsLine(challenge: Pick<Challenge, 'is_instant_reward' | 'point_value'>): string | null {
  const points = pointsText(challenge.point_value);
  // Same cases as challengePointsLine but with the detail's capitals: 250 gives "250 POINTS" here
  // and "250 Reward Points" in the row.
  if (challenge.is_instant_reward === true) return points ? `Instant Reward + ${points} POINTS` : 'Instant Reward';
  return points ? `${points} POINTS` : null;
}

/** Above the steps; a challenge without steps gets the singular text (its list says there are none). */
export function stepCountLine(count: number): string {
  // With 3 the text reads "There are 3 steps to this challenge."; both 1 and 0 take the other
  // branch.
  return count > 1
    ? `There are ${count} steps to this challenge. Click each step below and complete them in any order.`
    : 'There is 1 step to this challenge. Click the step below to complete it.';
}

const INSTANT_TEXT =
  'You also qualified for an Instant Reward, instructions on how to redeem it can be found in the completed challenge details.';

/** What the user is told once the server has accepted the challenge. */
export function completionAlertText(challenge: Pick<Challenge, 'is_instant_reward' | 'point_value'>): string {
  const points = pointsText(challenge.point_value);
  const credited = points ? `Challenge Validated! Your account has been credited with ${points} points.` : 'Challenge Validated!';
  // An instant reward worth 50 points gets both sentences, the credit first and INSTANT_TEXT after
  // it, since that text opens with "You also".
  if (challenge.is_instant_reward === true) return points ? `${credited} ${INSTANT_TEXT}` : INSTANT_TEXT;
  return credited;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A picture from the server, only when its address is one we may load. */
export function picture(path: unknown, className: string): SafeHtml | '' {
  // The address is checked before any markup is built. Callers also use the empty string as a
  // flag, for example to leave out the has-image class.
  const url = safePictureUrl(path);
  return url ? html`<img class="${className}" src="${url}" alt="">` : '';
}

/**
 * The rendered arrow is already markup, so it is wrapped in raw to keep html from escaping it a
 * second time.
 */
function arrow(direction: string, color: unknown): SafeHtml {
  return raw(renderTemplate(LIST_COLORED_ARROW_TEMPLATE, { direction, color }));
}

/**
 * The background against which readableTextColor picks its shade. It has to agree with the rows'
 * real background, or the text is adjusted for the wrong contrast.
 */
const ROW_BACKGROUND = '#ffffff';

/**
 * Writes the colour as an attribute, not a style. The leading space separates it from the
 * attribute before it, and a colour that fails the check adds nothing, so the element keeps its
 * stylesheet colour.
 */
function textColor(color: unknown): SafeHtml | '' {
  const checked = safeColor(color);
  return checked ? html` ${raw(TEXT_COLOR_ATTR)}="${checked}"` : '';
}

/** Applies the colours that the templates left in `data-text-color`, once each. */
export function paintTextColors(root: ParentNode): void {
  // The query returns a fixed list, so removing the attribute inside the loop skips no element. It
  // finds descendants only: a mark on the root itself is not applied.
  for (const el of root.querySelectorAll<HTMLElement>(`[${TEXT_COLOR_ATTR}]`)) {
    // Checked again because the value is now read from the page and not straight from textColor.
    const color = safeColor(el.getAttribute(TEXT_COLOR_ATTR));
    // Removed even when the colour is unusable, so a later call over the same root handles only
    // newly inserted markup.
    el.removeAttribute(TEXT_COLOR_ATTR);
    // The record's colour, in the shade that reads on the white row.
    if (color) el.style.color = readableTextColor(color, ROW_BACKGROUND);
  }
}

/**
 * Shared by both detail templates. Redemption instructions follow the description after two line
 * breaks, but only for an instant reward that has some; a record without a description still gets
 * the div.
 */
function description(record: { description?: unknown; is_instant_reward?: unknown; instant_reward_instructions?: unknown }): SafeHtml {
  const text = typeof record.description === 'string' ? record.description : '';
  const instructions = record.is_instant_reward === true && hasText(record.instant_reward_instructions)
    ? html`<br><br>${record.instant_reward_instructions}`
    : '';
  return html`<div class="description">${text}${instructions}</div>`;
}

function backButton(label: string): SafeHtml {
  return raw(renderTemplate(DETAIL_PANEL_CLOSE_BUTTON, { label }));
}

/**
 * Only null suppresses the element, which is why the points functions return null for "nothing to
 * show" and not an empty string.
 */
function line(className: string, text: string | null): SafeHtml | '' {
  return text === null ? '' : html`<div class="${className}">${text}</div>`;
}

registerTemplate(CHALLENGES_LIST_ITEM, (ctx) => {
  const challenge = ctx as Challenge;
  const image = picture(challenge.badge_image_path, 'badge');
  // Read through a cast, as an optional extra on the record. A non-empty string here marks the
  // challenge as completed and drops the arrow from its row.
  const completed = (challenge as unknown as { completed_at?: unknown }).completed_at;
  return html`<div class="item${image ? ' has-image' : ''} no-description" data-id="${challenge.id}" tabindex="0" role="button">${image}<div class="text"><div class="title">${challenge.title ?? ''}</div>${line('points', challengePointsLine(challenge))}</div>${
    hasText(completed) ? '' : arrow('right', challenge.background_color)
  }</div>`;
});

registerTemplate(COMPLETION_LIST_ITEM, (ctx) => {
  const completion = ctx as Completion;
  const image = picture(completion.badge_image_path, 'badge');
  return html`<div class="item${image ? ' has-image' : ''}" data-id="${completion.id}" tabindex="0" role="button">${image}<div class="text"><div class="clipped title">${completion.title ?? ''}</div>${line('points', completionPointsLine(completion))}</div>${arrow('right', completion.background_color)}</div>`;
});

/**
 * Without rows the list keeps its container, adds the no-results class and shows the given
 * message. The hidden argument writes the plain HTML attribute.
 */
function list(className: string, rows: SafeHtml[], empty: string, hidden: boolean): SafeHtml {
  return html`<div class="${className} list tall${rows.length === 0 ? ' no-results' : ''}"${hidden ? raw(' hidden') : ''}>${
    rows.length > 0 ? rows : html`<div class="empty">${empty}</div>`
  }</div>`;
}

/** The challenges screen: title, banner, the two tabs and both lists (the Available one shown). */
registerTemplate(CHALLENGES_TEMPLATE, ({ challenges, completions }) => {
  // Both context values must be arrays, empty when there is nothing to list; map would throw on a
  // missing one.
  const challengeRows = (challenges as Challenge[]).map((c) => raw(renderTemplate(CHALLENGES_LIST_ITEM, c)));
  const completionRows = (completions as Completion[]).map((c) => raw(renderTemplate(COMPLETION_LIST_ITEM, c)));
  // The Available button carries the active class and its list is passed hidden as false, the
  // Completed one the reverse. Change the two together, or the marked tab will not match the
  // visible list.
  return html`${sectionTitleElement('challenges', 'Challenges', true)}${raw(renderTemplate(HEADSHOT_TEMPLATE, { spacer: true }))}<div class="tab-buttons" role="tablist">
<button type="button" class="btn dark small active" id="available_challenges_button" role="tab">Available</button>
<button type="button" class="btn dark small" id="earned_challenges_button" role="tab">Completed</button>
</div><div class="challenges-scroller" data-bindable="scrollable-content" data-top="145px">${list('challenges-tab', challengeRows, NO_CHALLENGES, false)}${list(
    'completions-tab',
    completionRows,
    NO_COMPLETIONS,
    true,
  )}</div>`;
});

// Needs no context: the shell is the same for any record and its scroll container starts empty.
registerTemplate(CHALLENGE_DETAIL_BASE, () => html`<div class="close"></div><div class="scroll-container"></div>`);

/** One step's row in the challenge detail, drawn again on each of its validations. */
registerTemplate(CHALLENGE_STEP_LIST_ITEM, (ctx) => {
  const step = ctx as ChallengeStep;
  // The state doubles as a CSS class on the row; an empty state adds none.
  const state = step.state();
  // The colour belongs to the parent challenge, and a step without one yields undefined, for which
  // textColor writes no attribute.
  const color = step.challenge()?.background_color;
  const valid = state === 'valid';
  // A valid step keeps the arrow element but gets the no-arrow class and the grey. Its "Complete
  // Step" text is still marked with the challenge's colour.
  return html`<div class="item${state ? ` ${state}` : ''}" data-id="${step.id}" tabindex="0" role="button">${arrow(
    valid ? 'right no-arrow' : 'right',
    valid ? VALID_STEP_COLOR : color,
  )}<div class="text"><div class="title">${step.stepTitle()}\u00a0<span class="state">${step.messageForState()}</span></div><div class="description">${StringUtil.truncate(
    typeof step.title === 'string' ? step.title : '',
    STEP_TITLE_ROOM,
    '...',
  )}</div><div class="complete-step"${textColor(color)}>Complete Step</div></div></div>`;
});

/**
 * Ends in a space because the client's name follows in quotes, then "in your settings."
 */
const LOCATION_NOTICE =
  '* This challenge is location restricted or requires you to check in and may not be available in your area. Please check that location services is turned on for the app ';

registerTemplate(CHALLENGE_DETAIL_TEMPLATE, (ctx) => {
  const challenge = ctx as Challenge;
  const steps = challenge.challengeSteps();
  // Rows go through the registered step template, so a row redrawn alone has the same markup as
  // one drawn with the whole detail.
  const rows = steps.map((step) => raw(renderTemplate(CHALLENGE_STEP_LIST_ITEM, step)));
  const clientName = Client.currentClient()?.name ?? '';
  return html`<div class="deets">${backButton('Challenge List')}${picture(challenge.detail_image_path, 'detail-image')}<div class="title">${
    challenge.title ?? ''
  }</div>${line('points', detailPointsLine(challenge))}${description(challenge)}<div class="validate-title">${stepCountLine(steps.length)}</div></div><div class="challenge-steps list">${
    rows.length > 0 ? rows : html`<div class="empty">${NO_STEPS}</div>`
  }</div><div class="buttons">
<button type="button" class="btn small grey finish-later">Finish Later</button>
<button type="button" class="btn small primary validate">Complete</button>
</div>${
    challenge.locationRestricted()
      ? html`<div class="disclaimer">${LOCATION_NOTICE}"${typeof clientName === 'string' ? clientName : ''}" in your settings.</div>`
      : ''
  }`;
});

// Reuses the completion row's points line, so list and detail agree, and has no steps or buttons.
registerTemplate(COMPLETION_DETAIL_TEMPLATE, (ctx) => {
  const completion = ctx as Completion;
  return html`<div class="deets">${backButton('Completion List')}${picture(completion.detail_image_path, 'detail-image')}<div class="title">${
    completion.title ?? ''
  }</div>${line('points', completionPointsLine(completion))}${description(completion)}</div>`;
});
