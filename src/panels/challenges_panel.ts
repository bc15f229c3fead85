/*
 * Shows the available and the completed challenges on two tabs, with an overlay for the details of
 * one row. A matching route forgets what was drawn, activates the panel and asks the services for
 * fresh lists; changes to the models then activate it again, so the screen follows the records
 * rather than the replies. Drawing waits for the first sync and, on iOS, is skipped when nothing
 * has changed. The overlay is made at the first drawing, asks for new lists after a validation,
 * and is given up when the panel is disposed.
 */
import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Notification } from '../core/notification';
import type { EventMap } from '../framework/controller';
import { Routes, type RouteParams } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Challenge } from '../models/challenge';
import { Completion } from '../models/completion';
import { platformInfo } from '../platform/detect';
import { ChallengeCompletionService } from '../services/challenge_completion_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { LocationService } from '../services/location_service';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { CHALLENGES_TEMPLATE } from '../views/challenges';
import '../views/challenges';
import '../section_title/section_title';
import '../widgets/scrollable_content';
import '../assets/content.css';
import '../assets/challenges.css';
import { ChallengeDetailPanel } from './challenge_detail_panel';
import { stepKindFor } from './challenge_step_kinds';

export const UPDATE_REQUIRED = 'You need to install the latest version of the app in order to complete this challenge.';

/** The records as JSON: their own attributes and id, in list order. */
function serialise(records: Array<{ toJSON(): unknown }> | null): string | null {
  // Null stays null and so differs from an empty list, which gives "[]": the first drawing counts
  // as a change even with no records.
  return records === null ? null : JSON.stringify(records.map((record) => record.toJSON()));
}

/** "/challenges": the challenges the user can take and those completed, on two tabs. */
export class ChallengesPanel extends BasePanel {
  static override events: EventMap<ChallengesPanel> = {
    'click #available_challenges_button': 'showChallengeList',
    'click #earned_challenges_button': 'showCompletionList',
    'tap .challenges-tab > .item': 'showChallengeDetail',
    'tap .completions-tab > .item': 'showCompletionDetail',
  };

  /**
   * The lists as last drawn, for comparison in render; null means that the next drawing counts as
   * changed.
   */
  currentChallenges: Challenge[] | null = null;
  currentCompletions: Completion[] | null = null;
  detailPanel?: ChallengeDetailPanel;

  constructor(options: PanelOptions = {}) {
    super(undefined, options);
    this.el.classList.add('challenges-panel');
    this.init();
  }

  init(): void {
    this.routes.push(Routes.add(Constants.CHALLENGES_PATH, this.routeDidMatch));
  }

  get available_challenges_button(): HTMLElement | null {
    return this.$('#available_challenges_button');
  }

  get earned_challenges_button(): HTMLElement | null {
    return this.$('#earned_challenges_button');
  }

  private readonly routeDidMatch = (params: RouteParams): void => {
    // Opening the route must draw afresh, back on the first tab, even with the same records. With
    // null here the comparison in render cannot find the lists unchanged.
    this.currentChallenges = null;
    this.currentCompletions = null;
    this.trigger('active', params);
    this.retrieveData();
  };

  /** Fresh lists; the challenges go with the last known position, not waiting for a new fix. */
  readonly retrieveData = (): void => {
    const state = AppState.getInstance();
    // Without a client token nothing is asked for at all; with one but no user token, only the
    // challenges are, since completions belong to a user.
    if (!state.hasClientToken()) return;
    LocationService.getInstance().updateCurrentLocation();
    ChallengeRetrievalService.getInstance().retrieve();
    if (state.hasUserToken()) ChallengeCompletionService.getInstance().retrieve();
  };

  override render(): void {
    // Before the first sync an empty list would wrongly tell the user that there are no
    // challenges, so the screen stays blank.
    if (!ChallengeRetrievalService.getInstance().hasSynced) {
      this.clearMarkup();
      return;
    }
    const challenges = Challenge.inOrder();
    const completions = Completion.inOrder();
    const unchanged =
      serialise(challenges) === serialise(this.currentChallenges) && serialise(completions) === serialise(this.currentCompletions);
    // Skipping keeps the chosen tab and an open overlay as they are. The check for child nodes
    // matters after the markup was cleared: equal lists must then still be drawn.
    if (platformInfo().ios && unchanged && this.el.hasChildNodes()) return;
    this.html(renderTemplate(CHALLENGES_TEMPLATE, { challenges, completions }));
    if (!this.detailPanel) this.detailPanel = new ChallengeDetailPanel();
    // The overlay outlives a drawing, so the handler is removed before it is added; otherwise a
    // second drawing could leave two, and one validation would ask for the lists twice.
    this.detailPanel.unbind('aftervalidation', this.retrieveData);
    this.detailPanel.bind('aftervalidation', this.retrieveData);
    // The new markup replaced the panel's content, so the overlay's element has to be put back
    // each time.
    this.el.append(this.detailPanel.el);
    this.currentChallenges = challenges;
    this.currentCompletions = completions;
  }

  override bindModelEvents(): void {
    super.bindModelEvents();
    this.listeners.listen(Challenge, 'refresh change', this.triggerActive);
    this.listeners.listen(Completion, 'refresh change', this.triggerActive);
  }

  /**
   * Unlike the route, this leaves the remembered lists alone, so render can tell whether the
   * change altered anything on show.
   */
  readonly triggerActive = (): void => {
    this.trigger('active');
  };

  showChallengeList(): void {
    this.showTab(true);
  }

  showCompletionList(): void {
    this.showTab(false);
  }

  showChallengeDetail(event: Event, row: HTMLElement): void {
    const challenge = Challenge.find(row.dataset.id ?? '');
    // A row whose record has gone since it was drawn does nothing. The check for support comes
    // before the overlay opens, so a challenge that cannot be finished never shows there.
    if (!challenge || !this.appSupportsChallenge(challenge)) return;
    this.detailPanel?.showChallenge(challenge);
  }

  showCompletionDetail(event: Event, row: HTMLElement): void {
    const completion = Completion.find(row.dataset.id ?? '');
    if (completion) this.detailPanel?.showCompletion(completion);
  }

  /** A step of a kind this version does not know means the challenge cannot be done here. */
  appSupportsChallenge(challenge: Challenge): boolean {
    // The first unknown type ends the loop, so two unknown steps still give one alert. A challenge
    // without steps passes.
    for (const step of challenge.challengeSteps()) {
      if (stepKindFor(step.type)) continue;
      Notification.alert(UPDATE_REQUIRED, undefined, 'Update Required');
      return false;
    }
    return true;
  }

  override dispose(): void {
    super.dispose();
    // The handler goes first, so an event from the old overlay cannot ask for lists again.
    // Clearing the field makes the next drawing build a new overlay.
    this.detailPanel?.unbind('aftervalidation', this.retrieveData);
    this.detailPanel?.dispose();
    this.detailPanel?.release();
    this.detailPanel = undefined;
    this.currentChallenges = null;
    this.currentCompletions = null;
  }

  private showTab(available: boolean): void {
    // The overlay belongs to a row of the tab being left, so it closes first. The states below are
    // set outright, not flipped: pressing the open tab again changes nothing there.
    this.detailPanel?.hide();
    this.available_challenges_button?.classList.toggle('active', available);
    this.earned_challenges_button?.classList.toggle('active', !available);
    this.available_challenges_button?.setAttribute('aria-selected', String(available));
    this.earned_challenges_button?.setAttribute('aria-selected', String(!available));
    const challengesTab = this.$('.challenges-tab');
    const completionsTab = this.$('.completions-tab');
    if (challengesTab) challengesTab.hidden = !available;
    if (completionsTab) completionsTab.hidden = available;
  }
}

registerScreen('ChallengesPanel', ChallengesPanel);
register(Corvel.Panels, 'ChallengesPanel', ChallengesPanel);
