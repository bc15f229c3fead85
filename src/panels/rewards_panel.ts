import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { EaseToValueCallback } from '../core/easing';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Account } from '../models/account';
import { Reward } from '../models/reward';
import type { AjaxResponse } from '../platform/http';
import { platformInfo } from '../platform/detect';
import { askRedemptionOutcome, heldPoints, withServerPoints } from '../services/loyalty_outcome';
import { isUncertainFailure, toldByTheFrame } from '../services/request';
import type { RedemptionAttempt } from '../services/reward_redemption_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { BasePanel } from '../shell/base_panel';
import { pointsText, remainingText, REWARDS_TEMPLATE } from '../views/rewards';
import '../views/rewards';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';
// The detail overlays' shared frame and back button.
import '../assets/challenges.css';
import '../assets/rewards.css';
import { replyMessage } from './account_form';
import { RewardDetailPanel } from './reward_detail_panel';

export const POINT_EASE_FACTOR = 6;
export const REDEEMED_VIRTUAL =
  'Reward redeemed! You will now be taken to a website where you can access your Virtual Reward.';
export const REDEEMED = 'Reward redeemed! You will receive a confirmation e-mail with further instructions shortly.';
export const NOT_REDEEMED = 'Sorry, unable to redeem this reward. ';
/** Said of a refusal whose reply carries no message of its own. */
export const NOT_REDEEMED_FALLBACK = 'Please try again later.';
/** A redemption whose reply was lost, and the account fetched again cannot tell whether it went through. */
export const REDEMPTION_UNCONFIRMED = 'We could not confirm whether the reward was redeemed.';

function isRedemptionAttempt(value: unknown): value is RedemptionAttempt {
  return isPlainObject(value) && typeof value.cost === 'number';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A list of rewards as a text to compare: each record's own fields and id, in order. */
function listText(rewards: readonly Reward[] | null): string | null {
  return rewards ? JSON.stringify(rewards.map((reward) => reward.attributes())) : null;
}

/**
 * What the written list says that depends on the account: whether there is one, and for each
 * reward the points still needed.
 */
function needsText(rewards: readonly Reward[] | null): string {
  const who = Account.first() ? 'member' : 'guest';
  return `${who}:${(rewards ?? []).map((reward) => reward.remainingPointsToRedeem()).join(',')}`;
}

/**
 * "/rewards" (Corvel edition): the user's redeemable and lifetime points and the rewards they
 * buy. A row opens the reward overlay; a sent redemption counts the redeemable total down at
 * once, and a refusal counts it back.
 */
export class Rewards extends BasePanel {
  static override events: EventMap<Rewards> = { 'tap .rewards .item': 'showDetail' };

  /** The list last written, or null. */
  currentRewards: Reward[] | null = null;
  /** The overlay of the list last written. */
  detail?: RewardDetailPanel;
  /** Drives the redeemable total; made once, on the first points update with an account. */
  pointEase?: EaseToValueCallback;
  redeemablePoints: HTMLElement | null = null;
  lifetimePoints: HTMLElement | null = null;
  /** `needsText` of the list last written. */
  private writtenNeeds = '';

  constructor() {
    super();
    this.el.classList.add('rewards-panel');
    this.init();
  }

  init(): void {
    this.routes.push(Routes.add(Constants.REWARDS_PATH, this.routeWasMatched));
  }

  private readonly routeWasMatched = (): void => {
    this.trigger('active');
    if (AppState.getInstance().hasClientToken()) RewardRetrievalService.getInstance().retrieve();
  };

  override bindModelEvents(): void {
    super.bindModelEvents();
    this.listeners.listen(Reward, 'refresh change', this.triggerActive);
    this.listeners.listen(Reward, 'redeem', this.rewardWasRedeemed);
    this.listeners.listen(Reward, 'redeemError', this.rewardWasNotRedeemed);
    this.listeners.listen(Account, 'login change', this.accountDidChange);
    // `listeners` lets go of all four before each render and on deactivation.
  }

  readonly triggerActive = (): void => {
    this.trigger('active');
  };

  override render(): void {
    if (!RewardRetrievalService.getInstance().hasSynced) return;
    const rewards = Reward.inOrder();
    // An unchanged list keeps its markup, its scroll position and an open overlay; the rows
    // still follow the account (after a redemption the list may come back before the account).
    const unchanged = listText(rewards) === listText(this.currentRewards) && needsText(rewards) === this.writtenNeeds;
    if (platformInfo().ios && unchanged) return;
    this.dropDetail();
    this.html(renderTemplate(REWARDS_TEMPLATE, { rewards }));
    this.redeemablePoints = this.el.querySelector<HTMLElement>('.points .redeemable .total');
    this.lifetimePoints = this.el.querySelector<HTMLElement>('.points .lifetime .total');
    const detail = new RewardDetailPanel();
    detail.bind('redeemReward', this.redeemReward);
    this.append(detail);
    this.detail = detail;
    this.updatePointsFromAccount();
    this.currentRewards = rewards;
    this.writtenNeeds = needsText(rewards);
  }

  override dispose(): void {
    super.dispose();
    this.dropDetail();
    this.currentRewards = null;
    this.redeemablePoints = null;
    this.lifetimePoints = null;
  }

  private dropDetail(): void {
    if (!this.detail) return;
    this.detail.dispose();
    this.detail.unbind('redeemReward', this.redeemReward);
    this.detail.release();
    this.detail = undefined;
  }

  showDetail(_event: Event, row: HTMLElement): void {
    const item = row.closest<HTMLElement>('.item');
    const reward = item ? Reward.find(item.getAttribute('data-id')) : undefined;
    if (reward) this.detail?.show(reward);
  }

  /** The overlay has sent a redemption: the total counts down and the reward shows one fewer left. */
  readonly redeemReward = (reward: Reward): void => {
    this.decrementRedeemablePoints(Number(reward.point_cost) || 0);
    this.updateRewardAvailability(reward.id);
  };

  decrementRedeemablePoints(cost: number): void {
    const total = this.getNumberFromElement(this.redeemablePoints);
    this.pointEase?.setTarget(total - cost);
  }

  /**
   * One fewer left, on a copy (the store keeps the server's count until the list comes again),
   * written into the remaining text of the element that shows this reward's details.
   */
  updateRewardAvailability(rewardId: unknown): void {
    const reward = Reward.find(rewardId);
    if (!reward) return;
    reward.quantity_available = (Number(reward.quantity_available) || 0) - 1;
    const shown = Array.from(this.el.querySelectorAll<HTMLElement>('[data-id]')).find(
      (el) => el.getAttribute('data-id') === String(rewardId) && el.querySelector('.title .available'),
    );
    const available = shown?.querySelector<HTMLElement>('.title .available');
    if (available) this.setAvailableRedemptionsForReward(available, reward.quantity_available);
  }

  /** The whole number the element shows, whatever delimiters it carries; 0 without one. */
  getNumberFromElement(el: Element | null): number {
    const digits = (el?.textContent ?? '').replace(/\D/g, '');
    return digits === '' ? 0 : Number(digits);
  }

  setPoints(el: Element | null, value: number): void {
    if (el) el.textContent = pointsText(value);
  }

  readonly setRedeemablePoints = (value: number): void => {
    this.setPoints(this.redeemablePoints, value);
  };

  setLifetimePoints(value: number): void {
    this.setPoints(this.lifetimePoints, value);
  }

  setAvailableRedemptionsForReward(el: Element, count: number): void {
    el.textContent = remainingText(count);
  }

  /**
   * Writes both totals from the account, and makes the counter on the first call with one. While
   * the counter runs, the redeemable total is its own: a list written again mid-count (the
   * reward list often comes back before the account) shows the counter's value, not the figure
   * from before the redemption. Otherwise the counter takes the written figure as its value, so
   * the next count starts from what the user sees.
   */
  readonly updatePointsFromAccount = (): void => {
    const account = Account.first();
    if (!account) return;
    const redeemable = Number(account.redeemable_points) || 0;
    this.setLifetimePoints(Number(account.lifetime_points) || 0);
    const ease = this.pointEase;
    if (ease && this.isCounting()) {
      this.setRedeemablePoints(ease.easingFloat.value());
      return;
    }
    this.setRedeemablePoints(redeemable);
    if (ease) {
      ease.easingFloat.setValue(redeemable);
      ease.easingFloat.setTarget(redeemable);
    } else {
      this.pointEase = new EaseToValueCallback(redeemable, POINT_EASE_FACTOR, this.setRedeemablePoints);
    }
  };

  /**
   * The account came from the server: a running count glides on to its figure, and rows that no
   * longer say what the user needs (a reward now out of reach, or in reach) are written again.
   */
  readonly accountDidChange = (): void => {
    const account = Account.first();
    if (account && this.pointEase && this.isCounting()) {
      this.setLifetimePoints(Number(account.lifetime_points) || 0);
      this.pointEase.setTarget(Number(account.redeemable_points) || 0);
    } else {
      this.updatePointsFromAccount();
    }
    if (this.currentRewards && needsText(this.currentRewards) !== this.writtenNeeds) this.triggerActive();
  };

  private isCounting(): boolean {
    const eased = this.pointEase?.easingFloat;
    return eased !== undefined && eased.value() !== eased.target();
  }

  /** The server took the points: tell the user; a virtual prize opens once the alert is dismissed. */
  readonly rewardWasRedeemed = (reply: unknown): void => {
    const answer = isPlainObject(reply) ? reply : {};
    const prize = answer.virtual_prize_url;
    if (typeof prize === 'string' && prize !== '') {
      Notification.alert(REDEEMED_VIRTUAL, () =>
        ExternalLinkHelper.open(
          prize,
          answer.open_externally_on_ios === true,
          answer.open_externally_on_android === true,
          answer.use_restricted_internal_browser === true,
        ),
      );
    } else {
      Notification.alert(REDEEMED);
    }
  };

  /**
   * The redemption failed. A refusal to send (offline) was told by the frame and moved nothing;
   * the failure is told once, after the request's last send. The account is fetched again first:
   * the total counts to the server's figure, never back to one held here that may be stale (the
   * same reward redeemed elsewhere). A reply that was lost (no answer, a 500, a reply that cannot
   * be read) is told by what the server now holds: redeemed, not redeemed, or not known.
   */
  readonly rewardWasNotRedeemed = (xhr?: AjaxResponse, _errorKind?: unknown, last?: unknown, attempt?: unknown): void => {
    if (!xhr || last === false) return;
    const sent = isRedemptionAttempt(attempt) ? attempt : { cost: 0 };
    const uncertain = isUncertainFailure(xhr.status);
    askRedemptionOutcome(sent.pointsBefore, sent.cost, uncertain, (outcome) => {
      if (outcome.state === 'done') Notification.alert(REDEEMED);
      else if (outcome.state === 'unknown') Notification.alert(withServerPoints(REDEMPTION_UNCONFIRMED, outcome.points));
      else if (uncertain) Notification.alert(NOT_REDEEMED + NOT_REDEEMED_FALLBACK);
      else if (!toldByTheFrame(xhr.status)) Notification.alert(NOT_REDEEMED + (replyMessage(xhr) ?? NOT_REDEEMED_FALLBACK));
      const points = outcome.points ?? heldPoints();
      if (this.pointEase && points !== undefined) this.pointEase.setTarget(points);
    });
  };
}

registerScreen('Rewards', Rewards);
register(Corvel.Panels, 'Rewards', Rewards);
