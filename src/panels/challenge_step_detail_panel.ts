import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { readableTextColor } from '../core/color_text';
import { safeColor } from '../core/style_guard';
import { Controller, type EventMap } from '../framework/controller';
import { renderTemplate } from '../framework/template';
import type { Challenge } from '../models/challenge';
import type { ChallengeStep } from '../models/challenge_step';
import { CHALLENGE_STEP_DETAIL } from '../views/challenge_steps';
import '../views/challenge_steps';
import { FocusHold } from '../platform/focus_layers';
import { ScrollableContent } from '../widgets/scrollable_content';
import { SoftKeyboard } from '../widgets/soft_keyboard';
import { stepKindFor, type Base } from './challenge_step_kinds';

/** The nearest overlay around an event's target: taps inside a nested overlay bubble up. */
export function overlayOf(event: unknown): Element | null {
  if (!(event instanceof Event)) return null;
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest('.details') ?? null;
}

/** Caret and label of every back button take the record's colour (only a checked one). */
export function colorBackButtons(root: ParentNode, color: unknown): void {
  const checked = safeColor(color);
  if (!checked) return;
  for (const caret of root.querySelectorAll<HTMLElement>('.return-btn .caret')) {
    caret.style.borderColor = `transparent ${checked} transparent transparent`;
  }
  // The label is text on the white overlay: the record's colour in a shade that reads there.
  const label = readableTextColor(checked, '#ffffff');
  for (const el of root.querySelectorAll<HTMLElement>('.return-btn .label')) el.style.color = label;
}

/** The overlay of one step: its details and the control of its kind, over the challenge detail. */
export class ChallengeStepDetailPanel extends Controller {
  static override events: EventMap<ChallengeStepDetailPanel> = {
    'tap .close': 'hide',
    'tap .return-btn': 'hide',
    'click .link': 'openChallengeLink',
  };

  step?: ChallengeStep;
  challenge?: Challenge;
  stepController?: Base;
  scrollableContent?: ScrollableContent;
  private readonly focusHold = new FocusHold(() => this.hide());
  declare deets: HTMLElement | null;

  constructor() {
    super({ className: 'details challenge-step', elements: { '.step-deets > .content': 'deets' } });
    this.init();
  }

  init(): void {
    this.html(renderTemplate(CHALLENGE_STEP_DETAIL));
    const container = this.$('.step-scroll-container');
    if (container) this.scrollableContent = new ScrollableContent(container);
  }

  isShown(): boolean {
    return this.el.classList.contains('active');
  }

  show(step: ChallengeStep): void {
    const Kind = stepKindFor(step.type);
    if (!Kind) return;
    this.endStep();
    this.step = step;
    this.challenge = step.challenge();
    this.stepController = new Kind({ step });
    // After the kind's own handlers: its success alert comes first, then the overlay closes.
    step.bind('validationSuccess', this.stepDidValidate);
    this.deets?.replaceChildren(this.stepController.el);
    colorBackButtons(this.el, this.challenge?.background_color);
    this.scrollableContent?.scrollToTop();
    this.el.classList.add('active');
    this.focusHold.take(this.el, { initial: this.$('.return-btn') });
  }

  /** Given a tap, hides only when the tap was on this overlay. Never stores or validates. */
  hide(event?: unknown): void {
    SoftKeyboard.hide();
    if (event instanceof Event && overlayOf(event) !== this.el) return;
    this.endStep();
    this.el.classList.remove('active');
    this.focusHold.release();
  }

  openChallengeLink(): void {
    const step = this.step;
    if (!step || typeof step.link !== 'string' || step.link === '') return;
    ExternalLinkHelper.open(
      step.link,
      step.open_externally_on_ios === true,
      step.open_externally_on_android === true,
      step.use_restricted_internal_browser === true,
    );
  }

  dispose(): void {
    SoftKeyboard.hide();
    this.endStep();
    this.scrollableContent?.dispose();
    this.scrollableContent = undefined;
    this.focusHold.release();
    this.html('');
  }

  private readonly stepDidValidate = (): void => this.hide(this.step);

  /** One kind controller at a time reacts to the step's events. */
  private endStep(): void {
    this.step?.unbind('validationSuccess', this.stepDidValidate);
    this.stepController?.release();
    this.stepController = undefined;
  }
}

register(Corvel.Panels, 'ChallengeStepDetailPanel', ChallengeStepDetailPanel);
