import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Notification } from '../core/notification';
import { Controller, type EventMap } from '../framework/controller';
import { Listeners } from '../framework/listeners';
import { renderTemplate } from '../framework/template';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import type { Completion } from '../models/completion';
import { FocusHold } from '../platform/focus_layers';
import type { AjaxResponse } from '../platform/http';
import { ChallengeCompletionService } from '../services/challenge_completion_service';
import { askCompletionOutcome, withServerPoints, type Outcome } from '../services/loyalty_outcome';
import { isLastFailureOfUnrepeated, isUncertainFailure, toldByTheFrame } from '../services/request';
import {
  CHALLENGE_DETAIL_BASE,
  CHALLENGE_DETAIL_TEMPLATE,
  CHALLENGE_STEP_LIST_ITEM,
  COMPLETION_DETAIL_TEMPLATE,
  completionAlertText,
  paintTextColors,
} from '../views/challenges';
import '../views/challenges';
import { paintColoredArrows } from '../views/shared/row_arrow';
import { ScrollableContent } from '../widgets/scrollable_content';
import * as kinds from './challenge_step_kinds';
import { isSignedIn, NEED_INTERNET, replyMessage, sendToLogin } from './challenge_step_kinds';
import { ChallengeStepDetailPanel, colorBackButtons, overlayOf } from './challenge_step_detail_panel';

/** A step row opens its overlay this long after the tap, ms. */
export const OPEN_STEP_DELAY = 300;
/** Said when a completion fails without a message of the server's and no alert of the request frame. */
export const COMPLETION_FAILED = 'The challenge could not be completed. Please try again.';
/** A completion whose reply was lost, and the lists fetched again cannot tell whether it went through. */
export const COMPLETION_UNCONFIRMED = 'We could not confirm whether the challenge was completed.';

/** Ids of the failed steps, whether the server sends them as numbers or as texts. */
export function failedStepIds(xhr: AjaxResponse | undefined): Set<string> | null {
  if (!xhr) return null;
  try {
    const body: unknown = JSON.parse(xhr.responseText);
    const ids = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).ids : undefined;
    if (!Array.isArray(ids)) return null;
    return new Set(ids.filter((id) => typeof id === 'string' || typeof id === 'number').map((id) => String(id).trim()));
  } catch {
    return null;
  }
}


function rowOf(step: ChallengeStep): HTMLElement | null {
  const holder = document.createElement('div');
  holder.innerHTML = renderTemplate(CHALLENGE_STEP_LIST_ITEM, step);
  return holder.firstElementChild as HTMLElement | null;
}

/**
 * The overlay of one challenge (its steps, Finish Later and Complete) or of one completed
 * challenge, laid over the challenges screen. Raises "aftervalidation" once the user has
 * dismissed the news of a completion.
 */
export class ChallengeDetailPanel extends Controller {
  /** The step kinds, by the step types they serve. */
  static readonly Base = kinds.Base;
  static readonly MultipleUseCode = kinds.MultipleUseCode;
  static readonly SingleUseCode = kinds.SingleUseCode;
  static readonly FacebookLike = kinds.FacebookLike;
  static readonly Geolocation = kinds.Geolocation;
  static readonly Scan = kinds.Scan;
  static readonly TwitterFollow = kinds.TwitterFollow;

  static override events: EventMap<ChallengeDetailPanel> = {
    'tap .close': 'hide',
    'click .validate': 'validateChallenge',
    'tap .item': 'openStepPanel',
    'click .finish-later': 'hide',
    'tap .return-btn': 'hide',
  };

  currentChallenge: Challenge | Completion | null = null;
  stepDetail?: ChallengeStepDetailPanel;
  scrollableContent?: ScrollableContent;
  declare scrollContainer: HTMLElement | null;
  declare completeChallengeBtn: HTMLButtonElement | null;

  private readonly listeners = new Listeners();
  /** A completion is under way: Complete sends nothing more until its outcome. */
  private completing = false;
  private failedSends = 0;
  private openTimer?: ReturnType<typeof setTimeout>;
  private readonly focusHold = new FocusHold(() => this.hide());

  constructor() {
    super({
      className: 'details challenges',
      elements: { '.scroll-container': 'scrollContainer', '.scroll-container .validate': 'completeChallengeBtn' },
    });
    this.init();
  }

  init(): void {
    this.listeners.listen(ChallengeStep, 'validation', this.updateItem);
    this.render();
    this.bindModelEvents();
  }

  render(): void {
    this.html(renderTemplate(CHALLENGE_DETAIL_BASE));
    if (this.scrollContainer) this.scrollableContent = new ScrollableContent(this.scrollContainer);
  }

  bindModelEvents(): void {
    this.listeners.listen(Challenge, 'complete', this.challengeDidComplete);
    this.listeners.listen(Challenge, 'completeError', this.challengeDidNotComplete);
  }

  isShown(): boolean {
    return this.el.classList.contains('active');
  }

  showChallenge(challenge: Challenge): void {
    this.scrollableContent?.scrollToTop();
    this.currentChallenge = challenge;
    this.stepDetail ??= new ChallengeStepDetailPanel();
    if (this.stepDetail.isShown()) this.stepDetail.hide();
    this.el.append(this.stepDetail.el);
    this.fill(renderTemplate(CHALLENGE_DETAIL_TEMPLATE, challenge));
    this.completing = false;
    this.setChallengeColors();
    this.show();
  }

  showCompletion(completion: Completion): void {
    this.scrollableContent?.scrollToTop();
    this.currentChallenge = completion;
    if (this.stepDetail?.isShown()) this.stepDetail.hide();
    this.fill(renderTemplate(COMPLETION_DETAIL_TEMPLATE, completion));
    this.setChallengeColors();
    this.show();
  }

  show(): void {
    this.el.classList.add('active');
    // A keyboard user goes on from the overlay's back button, not from the list behind it.
    this.focusHold.take(this.el, { initial: this.$('.return-btn') });
  }

  /** Given a tap, hides only when the tap was on this overlay, not inside the step overlay. */
  hide(event?: unknown): void {
    if (event instanceof Event && overlayOf(event) !== this.el) return;
    clearTimeout(this.openTimer);
    if (this.stepDetail?.isShown()) this.stepDetail.hide();
    this.el.classList.remove('active');
    this.focusHold.release();
  }

  setChallengeColors(): void {
    this.refreshElements();
    colorBackButtons(this.el, this.currentChallenge?.background_color);
  }

  openStepPanel(event: Event, row: HTMLElement): void {
    if (overlayOf(event) !== this.el || row.classList.contains('valid') || !(this.currentChallenge instanceof Challenge)) return;
    const id = row.dataset.id;
    const step = this.currentChallenge.challengeSteps().find((s) => String(s.id) === id);
    if (!step) return;
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => this.stepDetail?.show(step), OPEN_STEP_DELAY);
  }

  /** Draws the step's row again, so it shows the new state; steps of other challenges match nothing. */
  readonly updateItem = (step: ChallengeStep): void => {
    const id = String(step.id);
    for (const row of this.$$('.challenge-steps > .item')) {
      if (row.dataset.id !== id) continue;
      const fresh = rowOf(step);
      if (!fresh) return;
      row.replaceWith(fresh);
      paintColoredArrows(fresh.parentElement ?? fresh);
      paintTextColors(fresh);
      return;
    }
  };

  validateChallenge(): void {
    if (this.completing || !(this.currentChallenge instanceof Challenge)) return;
    this.setCompleteEnabled(false);
    if (!AppState.getInstance().isOnline()) {
      Notification.alert(NEED_INTERNET, undefined, 'Alert');
      this.setCompleteEnabled(true);
      return;
    }
    if (!isSignedIn()) {
      this.setCompleteEnabled(true);
      sendToLogin();
      return;
    }
    this.completing = true;
    this.failedSends = 0;
    ChallengeCompletionService.getInstance().completeChallenge(this.currentChallenge);
  }

  readonly challengeDidComplete = (): void => {
    const challenge = this.currentChallenge;
    if (!this.completing || !(challenge instanceof Challenge)) return;
    this.completing = false;
    challenge.clearStepValues();
    Notification.alert(completionAlertText(challenge), this.afterValidation, 'Success');
    this.setCompleteEnabled(true);
  };

  /**
   * Each failed send of the completion lands here; the user hears of the last one, once. A
   * completion whose reply was lost (no answer, a 500, a reply that cannot be read) may have gone
   * through: the server's lists are fetched again and tell, and Complete waits for them.
   */
  readonly challengeDidNotComplete = (xhr?: AjaxResponse): void => {
    const challenge = this.currentChallenge;
    if (!this.completing || !(challenge instanceof Challenge)) return;
    this.failedSends += 1;
    const ids = failedStepIds(xhr);
    if (ids) this.updateStepStatus(ids);
    // Completions are not sent again after no answer or a 500 (the server may have acted on them).
    if (xhr && !isLastFailureOfUnrepeated(xhr.status, this.failedSends)) return;
    if (xhr && isUncertainFailure(xhr.status)) {
      askCompletionOutcome(challenge.id, (outcome) => this.completionWasChecked(challenge, outcome));
      return;
    }
    this.completing = false;
    this.setCompleteEnabled(true);
    // Refused offline the frame has said why; skipped for want of the token, Complete is simply back.
    if (!xhr || toldByTheFrame(xhr.status)) return;
    Notification.alert(replyMessage(xhr) ?? COMPLETION_FAILED, undefined, 'Alert');
  };

  /** The server's lists have come after a lost reply: one true message, and Complete is back. */
  completionWasChecked(challenge: Challenge, outcome: Outcome): void {
    this.completing = false;
    this.setCompleteEnabled(true);
    if (outcome.state === 'done') {
      challenge.clearStepValues();
      Notification.alert(completionAlertText(challenge), this.afterValidation, 'Success');
    } else if (outcome.state === 'notDone') {
      Notification.alert(COMPLETION_FAILED, undefined, 'Alert');
    } else {
      Notification.alert(withServerPoints(COMPLETION_UNCONFIRMED, outcome.points), undefined, 'Alert');
    }
  }

  updateStepStatus(ids: ReadonlySet<string>): void {
    const challenge = this.currentChallenge;
    if (!(challenge instanceof Challenge)) return;
    for (const step of challenge.challengeSteps()) {
      step.setState(ids.has(String(step.id)) ? 'invalid' : 'valid');
      this.updateItem(step);
    }
  }

  enableButtons(): void {
    this.setCompleteEnabled(true);
  }

  readonly afterValidation = (): void => {
    this.trigger('aftervalidation');
    this.hide();
  };

  dispose(): void {
    clearTimeout(this.openTimer);
    this.currentChallenge = null;
    this.completing = false;
    this.listeners.releaseAll();
    this.scrollableContent?.dispose();
    this.scrollableContent = undefined;
    this.stepDetail?.dispose();
    this.stepDetail = undefined;
    this.focusHold.release();
    this.html('');
  }

  private fill(markup: string): void {
    const container = this.scrollContainer;
    if (!container) return;
    container.innerHTML = markup;
    paintColoredArrows(container);
    paintTextColors(container);
    this.refreshElements();
  }

  private setCompleteEnabled(enabled: boolean): void {
    this.refreshElements();
    if (this.completeChallengeBtn) this.completeChallengeBtn.disabled = !enabled;
  }
}

register(Corvel.Panels, 'ChallengeDetailPanel', ChallengeDetailPanel);
