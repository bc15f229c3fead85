import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { Constants } from '../core/constants';
import { Notification } from '../core/notification';
import { PluginHelper } from '../core/plugin_helper';
import { Controller, type EventMap } from '../framework/controller';
import { registerSecret } from '../framework/log';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import type { ChallengeStep } from '../models/challenge_step';
import type { StepValue } from '../models/challenge_step_completion';
import { socialConnect, type SocialLoginResponse } from '../platform/analytics_plugins';
import { barcodeScanner, type BarcodeScanResult } from '../platform/barcode_scanner';
import { getCurrentPosition } from '../platform/geolocation';
import type { AjaxResponse } from '../platform/http';
import { AccountService } from '../services/account_service';
import { isLastFailure, toldByTheFrame } from '../services/request';
import {
  FACEBOOK_LIKE_TEMPLATE,
  GEOLOCATION_TEMPLATE,
  SCAN_TEMPLATE,
  TWITTER_FOLLOW_TEMPLATE,
  USE_CODE_TEMPLATE,
} from '../views/challenge_steps';
import '../views/challenge_steps';

export const NEED_INTERNET = 'Need Internet Connection to Validate Step Completion';
export const LOG_IN_FIRST = 'Please log in or create an account to complete this challenge';
export const FACEBOOK_FAILED = 'Facebook login failed. Please try again.';
export const SCAN_FAILED = 'Scan failed. Please try again.';
/** A validation that failed for good without a readable answer of the server's. */
export const NOT_CHECKED = 'Your entry could not be checked. Please try again.';
/** How long a check-in waits for the device's position before it goes on without one, ms. */
export const CHECK_IN_TIMEOUT = 30000;
/** A device that ignores its own time-out still lets the check-in go on after this, ms. */
export const CHECK_IN_GRACE = 5000;

const STATE_CLASSES = ['pending', 'invalid', 'valid'];

/** The server's `message` of a failed reply; null when the body is no JSON object with one. */
export function replyMessage(xhr: AjaxResponse | undefined): string | null {
  if (!xhr) return null;
  try {
    const body: unknown = JSON.parse(xhr.responseText);
    const message = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** Nobody can earn points without an account and the user token that sends the attempt. */
export function isSignedIn(): boolean {
  return AccountService.getInstance().currentAccount() !== undefined && AppState.getInstance().hasUserToken();
}

/** Tells the user to log in and takes them there; the challenge screens go with it. */
export function sendToLogin(): void {
  Notification.alert(LOG_IN_FIRST);
  Routes.navigate(Constants.LOGIN_PATH);
}

/**
 * The control of one step in the step overlay: it obtains the step's value, stores it in the
 * step's attempt and has the step validate it. The kinds below differ in their control, how they
 * obtain the value and their success text.
 */
export class Base extends Controller {
  static template = USE_CODE_TEMPLATE;
  static kindClasses = 'multiple-use-code code-entry';
  static successText = 'Your code was accepted!';

  static override events: EventMap<Base> = {
    'click .inputs .btn': 'validateBtnWasTapped',
    'submit .inputs form': 'formWasSubmitted',
  };

  declare step: ChallengeStep;
  value: StepValue | undefined = undefined;
  /** An attempt is under way: its buttons are disabled until it ends. */
  private busy = false;
  /** Failed sends of the current attempt: the request frame reports each one. */
  private failedSends = 0;

  constructor(options: { step: ChallengeStep }) {
    super({ ...options, className: `challenge-step ${(new.target as typeof Base).kindClasses}` });
    this.init();
  }

  get kind(): typeof Base {
    return this.constructor as typeof Base;
  }

  get formBtn(): HTMLButtonElement[] {
    return this.$$('button') as HTMLButtonElement[];
  }

  init(): void {
    this.step.bind('validationSuccess', this.success);
    this.step.bind('validationFailure', this.failure);
    this.step.bind('validationPending', this.pending);
    this.render();
    const state = this.step.state();
    if (state) this.el.classList.add(state);
  }

  /** Ends this controller's part in the step's events; the overlay calls it when it hides. */
  unbindStep(): void {
    this.step.unbind('validationSuccess', this.success);
    this.step.unbind('validationFailure', this.failure);
    this.step.unbind('validationPending', this.pending);
  }

  override release(): void {
    this.unbindStep();
    super.release();
  }

  render(): void {
    this.html(renderTemplate(this.kind.template, this.step));
    this.setButtons(!this.busy);
  }

  formWasSubmitted(event: Event): void {
    event.preventDefault();
    this.validateBtnWasTapped();
  }

  validateBtnWasTapped(): void {
    this.validateStep();
  }

  validateStep(): void {
    if (this.busy) return;
    this.disableBtn();
    this.storeValue();
    if (!isSignedIn()) {
      this.enableBtn();
      sendToLogin();
      return;
    }
    this.failedSends = 0;
    this.completeStep();
  }

  disableBtn(): void {
    this.busy = true;
    this.setButtons(false);
  }

  enableBtn(): void {
    this.busy = false;
    this.setButtons(true);
  }

  isBusy(): boolean {
    return this.busy;
  }

  /** The field's text ("" when empty), or no value for a kind without a field. */
  storeValue(): void {
    const field = this.$('.inputs input');
    this.value = field instanceof HTMLInputElement ? field.value : null;
    this.keepValue(this.value);
  }

  protected keepValue(value: StepValue | undefined): void {
    const attempt = this.step.attemptedCompletion();
    attempt.value = value ?? null;
    attempt.save();
  }

  completeStep(): void {
    this.validate(this.value);
  }

  /**
   * A kind that obtains its value later (a position, a scan) may find the member gone by then (a
   * logout): the attempt then ends as at its start, with the buttons given back.
   */
  validate(value: StepValue | undefined): void {
    if (!isSignedIn()) {
      this.enableBtn();
      sendToLogin();
      return;
    }
    this.step.validateValue(value ?? undefined);
  }

  readonly pending = (): void => {
    this.outcome('pending');
    Notification.alert(NEED_INTERNET, undefined, 'Alert');
  };

  readonly success = (): void => {
    this.outcome('valid');
    this.showSuccessAlert();
  };

  /**
   * Each failed send lands here; the user hears of the last one only, and once: the server's
   * message, or where it gave none readable (no answer, a body that is not JSON) a text of ours.
   * Where the frame has told of the failure (a forced update, an overloaded server) nothing more.
   */
  readonly failure = (xhr?: AjaxResponse): void => {
    this.failedSends += 1;
    this.outcome('invalid');
    if (!isLastFailure(xhr?.status, this.failedSends) || toldByTheFrame(xhr?.status)) return;
    const message = replyMessage(xhr);
    Notification.alert(message === null ? NOT_CHECKED : `${message}.`, undefined, 'Alert');
  };

  showSuccessAlert(): void {
    Notification.alert(this.kind.successText, undefined, 'Success');
  }

  /** Draws the control again (a code field empties), enables it and shows the new state. */
  private outcome(state: string): void {
    this.render();
    this.enableBtn();
    this.el.classList.remove(...STATE_CLASSES);
    this.el.classList.add(state);
  }

  private setButtons(enabled: boolean): void {
    for (const button of this.formBtn) button.disabled = !enabled;
  }
}

export class MultipleUseCode extends Base {}

export class SingleUseCode extends Base {
  static override kindClasses = 'single-use-code code-entry';
}

export class FacebookLike extends Base {
  static override template = FACEBOOK_LIKE_TEMPLATE;
  static override kindClasses = 'facebook_like';
  static override successText = 'Validated successfully!';

  override render(): void {
    super.render();
    const callToAction = this.$('.call-to-action .link');
    if (!callToAction) return;
    callToAction.classList.remove('grey');
    callToAction.classList.add('facebook');
    const icon = document.createElement('span');
    icon.className = 'facebook-icon';
    callToAction.prepend(icon);
  }

  /** The sign-in first; its token is the value. The buttons stay usable while it is open. */
  override validateBtnWasTapped(): void {
    const plugin = socialConnect();
    if (!plugin?.login) return;
    plugin.login({ scope: 'user_likes', appId: buildConfig.facebookAppId }, (response: SocialLoginResponse) => {
      const token = response?.accessToken;
      if (typeof token !== 'string' || token === '') {
        Notification.alert(FACEBOOK_FAILED, undefined, 'Failure');
        return;
      }
      // The token stays in memory, and the logger masks it should a line ever carry it.
      registerSecret(token);
      this.value = token;
      this.validateStep();
    });
  }

  override storeValue(): void {
    this.keepValue(this.value);
  }
}

export class Geolocation extends Base {
  static override template = GEOLOCATION_TEMPLATE;
  static override kindClasses = 'geolocation';
  static override successText = 'Check-in successful!';

  /**
   * One fresh position, with a time-out: a device that never answers must not leave the buttons
   * disabled for good. Without a position the check-in goes to the server as [null, null].
   */
  override completeStep(): void {
    let answered = false;
    const answer = (value: [number | null, number | null]): void => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      this.validate(value);
    };
    const timer = setTimeout(() => answer([null, null]), CHECK_IN_TIMEOUT + CHECK_IN_GRACE);
    const asked = getCurrentPosition(
      (fix) => answer([fix.coords.latitude, fix.coords.longitude]),
      () => answer([null, null]),
      { enableHighAccuracy: true, maximumAge: 0, timeout: CHECK_IN_TIMEOUT },
    );
    if (!asked) answer([null, null]);
  }
}

export class Scan extends Base {
  static override template = SCAN_TEMPLATE;
  static override kindClasses = 'scan';
  static override successText = 'Scan was successful!';

  override completeStep(): void {
    PluginHelper.scanBarcode(
      (result: BarcodeScanResult) => {
        this.enableBtn();
        if (result && !result.cancelled) this.validate(typeof result.text === 'string' ? result.text : '');
      },
      () => {
        this.enableBtn();
        Notification.alert(SCAN_FAILED, undefined, 'Failure');
      },
    );
    // Without a scanner only its alert shows: the step can be tried again at once.
    if (!barcodeScanner()) this.enableBtn();
  }

  override showSuccessAlert(): void {
    this.enableBtn();
    super.showSuccessAlert();
  }
}

export class TwitterFollow extends Base {
  static override template = TWITTER_FOLLOW_TEMPLATE;
  static override kindClasses = 'twitter_follow';
  static override successText = 'Validated successfully!';
}

export type StepKind = typeof Base;

// Step types come from the server: only these own names lead to a kind, never "constructor",
// "__proto__", "toString" or anything else an object inherits.
const STEP_KINDS: Readonly<Record<string, StepKind>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, StepKind>, {
    MultipleUseCode,
    SingleUseCode,
    FacebookLike,
    Geolocation,
    Scan,
    TwitterFollow,
  }),
);

export const STEP_KIND_NAMES: readonly string[] = Object.freeze(Object.keys(STEP_KINDS));

/** The kind that serves a step type, or nothing for a type this version does not know. */
export function stepKindFor(type: unknown): StepKind | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(STEP_KINDS, type) ? STEP_KINDS[type] : undefined;
}
