import { withDelimiter } from '../core/number_helpers';
import { StringUtil } from '../core/string_util';
import { safePictureUrl } from '../core/style_guard';
import { html, raw, registerTemplate, renderTemplate, type SafeHtml } from '../framework/template';
import { HEADSHOT_TEMPLATE } from '../headshot/templates';
import '../headshot/templates';
import { Account } from '../models/account';
import type { Reward } from '../models/reward';
import { sectionTitleElement } from './content_section';
import { DETAIL_PANEL_CLOSE_BUTTON } from './shared/detail_panel_close_button';
import './shared/detail_panel_close_button';
import { LIST_COLORED_ARROW_TEMPLATE } from './shared/row_arrow';
import './shared/row_arrow';

export const REWARDS_TEMPLATE = 'views/rewards';
export const REWARD_LIST_ITEM = 'views/shared/_reward_list_item';
export const REWARD_DETAIL_TEMPLATE = 'views/reward_detail';

export const NOT_LOGGED_IN_TEXT = 'Login to see your current points and Mulvo Rank';
export const NO_REWARDS_TEXT = '- There are no current rewards -';
export const ENOUGH_POINTS = 'Enough Points';
/** The arrow of a row whose reward the user cannot afford. */
export const UNAVAILABLE_ARROW = '#8e8e8e';

/** A count of points as the screens show it: a whole number with "," every three digits. */
export function pointsText(value: unknown): string {
  const n = Number(value);
  return withDelimiter(Number.isFinite(n) ? Math.round(n) : 0);
}

/** The reward's cost, delimited. */
export function costText(reward: Reward): string {
  return pointsText(reward.point_cost);
}

/** How many of the reward are left: "1 remains", "0 remain", "1,000 remain". */
export function remainingText(count: unknown): string {
  const n = Number(count);
  return StringUtil.remaining(Number.isFinite(n) ? n : 0);
}

/**
 * What the user still needs for the reward: "Enough Points" when it is theirs to take, else the
 * missing points (all of them without an account), marked `primary`.
 */
export function bodyLine(reward: Reward): { text: string; primary: boolean } {
  if (reward.isAvailable()) return { text: ENOUGH_POINTS, primary: false };
  return { text: `${pointsText(reward.remainingPointsToRedeem())} More Points Needed`, primary: true };
}

function totals(label: string, kind: string): SafeHtml {
  return html`<div class="${kind} totals"><div class="label">${label}</div><div class="total">0</div></div>`;
}

/** One reward: picture, title, cost with what remains, what the user still needs, and the arrow. */
registerTemplate(REWARD_LIST_ITEM, (ctx) => {
  const reward = ctx as Reward;
  const available = reward.isAvailable();
  const picture = reward.detail_image_path ? safePictureUrl(reward.detail_image_path) : null;
  const body = bodyLine(reward);
  const classes = ['item', available ? 'available' : '', picture ? 'has-image' : ''].filter(Boolean).join(' ');
  return html`<div class="${classes}" data-id="${reward.id}" tabindex="0" role="button">${
    picture ? html`<img class="image" src="${picture}" alt="">` : ''
  }<div class="text"><div class="clipped title">${reward.title ?? ''}</div><div class="description">${costText(reward)} Points <span class="available">${remainingText(
    reward.quantity_available,
  )}</span></div><div class="body${body.primary ? ' primary' : ''}">${body.text}</div></div>${raw(
    renderTemplate(LIST_COLORED_ARROW_TEMPLATE, available ? { direction: 'right' } : { direction: 'right', color: UNAVAILABLE_ARROW }),
  )}</div>`;
});

/** The rewards screen: title, banner spacer, the points header and the list of rewards. */
registerTemplate(REWARDS_TEMPLATE, ({ rewards }) => {
  const list = Array.isArray(rewards) ? (rewards as Reward[]) : [];
  const header = Account.first()
    ? html`${totals('Redeemable', 'redeemable')}${totals('Lifetime', 'lifetime')}`
    : html`<div class="not-logged-in">${NOT_LOGGED_IN_TEXT}</div>`;
  const rows = list.map((reward) => raw(renderTemplate(REWARD_LIST_ITEM, reward)));
  return html`${sectionTitleElement('rewards', 'Rewards', true)}${raw(
    renderTemplate(HEADSHOT_TEMPLATE, { spacer: true }),
  )}<div class="points"><div class="title">Points</div><div class="header">${header}</div></div><div class="content-scroller rewards-scroller" data-bindable="scrollable-content" data-top="202px"><div class="rewards list tall${
    list.length === 0 ? ' no-results' : ''
  }">${rows.length > 0 ? rows : html`<div class="empty">${NO_REWARDS_TEXT}</div>`}</div></div>`;
});

/** The reward overlay's frame; `RewardDetailPanel.show` fills it as text. */
registerTemplate(REWARD_DETAIL_TEMPLATE, () =>
  html`<div class="close" tabindex="0" role="button" aria-label="Close"></div><div class="deets"><div class="nav">${raw(
    renderTemplate(DETAIL_PANEL_CLOSE_BUTTON, { label: 'Reward List' }),
  )}</div><div class="content"><div class="left"><img class="image" alt="" hidden><div class="redeem button primary" tabindex="0" role="button">Redeem Points</div></div><div class="right"><div class="title"></div><div class="point_value"></div><div class="body"></div><div class="description"></div></div></div></div>`,
);
