import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Client } from '../models/client';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { BasePanel } from '../shell/base_panel';
import { questionsOf, type QuestionChoice } from '../views/mobile_concierge';
import { normalMapHeight } from './map_view';

/** The results path for the answers. An empty route part matches no route: a lone empty answer goes as two. */
export function recommendationsPath(answers: readonly string[]): string {
  return `${Constants.MOBILE_CONCIERGE_RESULTS_PATH}/${answers.join(',') || ','}`;
}

/**
 * The questionnaire: the client's interview questions one at a time, each answered from a
 * drop-down, then the results of the answers. Every visit starts at the first question.
 */
export class MobileConciergePanel extends BasePanel {
  answers: string[] = [];
  questions: QuestionChoice[] = [];
  index = 0;

  static override events: EventMap<MobileConciergePanel> = {
    'tap .next-action': 'nextAction',
  };

  private readonly onClientChange = (): void => {
    this.clientDidChange();
  };

  constructor(location?: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('mobile-concierge');
  }

  get questionArea(): HTMLElement | null {
    return this.$('.concierge-interview-questions');
  }

  override render(_params?: TransitionParams): void {
    // The picture takes the map's place and size, so the question stays in view on a phone held sideways.
    this.html(renderTemplate('views/mobile_concierge', { portraitHeight: normalMapHeight() }));
    this.clientDidChange();
  }

  override bindModelEvents(): void {
    super.bindModelEvents();
    Client.bind('change', this.onClientChange);
  }

  override unbindModelEvents(): void {
    Client.unbind('change', this.onClientChange);
    super.unbindModelEvents();
  }

  /** Starts again at the first question; a client without a questionnaire leaves the area empty. */
  clientDidChange(): void {
    this.answers = [];
    if (!Client.isMobileConciergeAvailable()) {
      this.questions = [];
      this.questionArea?.replaceChildren();
      return;
    }
    this.questions = questionsOf(Client.currentClient()?.interview_questions);
    this.renderQuestion(0);
  }

  renderQuestion(index: number): void {
    this.index = index;
    const area = this.questionArea;
    if (area) area.innerHTML = renderTemplate('views/shared/_interview_question', { questions: this.questions, index });
  }

  nextAction(event: Event, target?: HTMLElement): void {
    event.preventDefault();
    const button = target ?? (event.target instanceof Element ? event.target.closest<HTMLElement>('.next-action') : null);
    const select = button?.parentElement?.querySelector<HTMLSelectElement>('.answers select');
    this.answers.push(select?.value ?? '');
    this.index += 1;
    if (this.index < this.questions.length) {
      this.renderQuestion(this.index);
      this.focusQuestion();
    } else {
      this.makeRecommendations();
    }
  }

  /**
   * After a step the focus goes to the new question (not back to the page's start), so that a
   * keyboard or screen-reader user goes on from it. The question text takes it rather than the
   * answers' drop-down, which a phone could open by itself.
   */
  private focusQuestion(): void {
    const question = this.questionArea?.querySelector<HTMLElement>('.question-text');
    if (!question) return;
    question.setAttribute('tabindex', '-1');
    question.focus({ preventScroll: true });
  }

  makeRecommendations(): void {
    Routes.navigate(recommendationsPath(this.answers));
  }

  override dispose(): void {
    this.answers = [];
    this.questions = [];
    super.dispose();
  }
}

registerScreen('MobileConciergePanel', MobileConciergePanel);
register(Corvel.Panels, 'MobileConciergePanel', MobileConciergePanel);
