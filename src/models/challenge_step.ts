import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { Model } from '../framework/model';
import type { AjaxResponse } from '../platform/http';
import { Request } from '../services/request';
import { Challenge } from './challenge';
import { ChallengeStepCompletion, type StepValue } from './challenge_step_completion';
import { DevicePosition } from './device_position';

export const VALIDATING_TEXT = 'Validating';

const INVALID_TEXTS: Readonly<Record<string, string>> = {
  MultipleUseCode: 'Code Failed, Try Again',
  SingleUseCode: 'Code Failed, Try Again',
  Scan: 'Scan Failed, Try Again',
  Geolocation: 'Check in Failed, Try Again',
};

const STATE_TEXTS: Readonly<Record<string, string>> = {
  '': 'Not Attempted',
  valid: 'Completed!',
  pending: 'Need Internet Connection',
};

function ownText(texts: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
}

/** Only null, undefined and "" are no value: a typed "0" is a code like any other. */
export function isGiven(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A missing, empty, zero or unreadable position reads as 0. */
export function positionOf(step: ChallengeStep): number {
  const n = Number(step.position);
  return Number.isFinite(n) ? n : 0;
}

// Each copy of a step keeps the attempt it obtained first; data can never set it.
const attempts = new WeakMap<ChallengeStep, ChallengeStepCompletion>();

/** The latitude and longitude of the last fix, when location services work and one is held. */
function positionDefault(): [number | null, number | null] {
  const fix = AppState.getInstance().isLocationServicesEnabled() ? DevicePosition.current() : null;
  return fix ? [fix.coords.latitude, fix.coords.longitude] : [null, null];
}

/**
 * One step of a challenge: a code to enter, a code to scan, a check-in or a social action. It
 * validates itself against the server, or marks itself pending while offline, and raises
 * "validation" then "validationSuccess", "validationFailure" (with the failed request) or
 * "validationPending".
 */
export class ChallengeStep extends Model {
  declare title: string;
  declare description: string;
  declare call_to_action: string;
  declare image_path: string;
  /** "FacebookLike", "Geolocation", "Scan", "MultipleUseCode", "SingleUseCode" or "TwitterFollow". */
  declare type: string;
  declare position?: number | string;
  declare link: string;
  declare open_externally_on_ios: boolean;
  declare open_externally_on_android: boolean;
  declare use_restricted_internal_browser: boolean;
  declare challenge_id: number | string;

  declare challenge: () => Challenge | undefined;
  declare completion: () => ChallengeStepCompletion | undefined;

  isGeolocation(): boolean {
    return this.type === 'Geolocation';
  }

  stepTitle(): string {
    return `STEP ${positionOf(this)}: `;
  }

  messageForState(): string {
    const state = this.state();
    // Own entries only: a type or state such as "constructor" must not find an inherited member.
    if (state === 'invalid') return ownText(INVALID_TEXTS, this.type) ?? 'Step Failed, Try Again';
    return ownText(STATE_TEXTS, state) ?? STATE_TEXTS[''];
  }

  /** The step's attempt, made when it has none; a check-in's attempt starts at the device's position. */
  attemptedCompletion(): ChallengeStepCompletion {
    let attempt = attempts.get(this);
    // An attempt cleared since (a completion, a logout) is not brought back by a later save.
    if (attempt && ChallengeStepCompletion.exists(attempt.id)) return attempt;
    attempt = this.completion() ?? (ChallengeStepCompletion.create({ state: '', challenge_step_id: this.id }) as ChallengeStepCompletion);
    if (attempt.value === undefined || attempt.value === null) {
      attempt.value = this.isGeolocation() ? positionDefault() : null;
    }
    attempts.set(this, attempt);
    return attempt;
  }

  state(): string {
    const state = this.attemptedCompletion().state;
    return typeof state === 'string' ? state : '';
  }

  setState(state: string): void {
    const attempt = this.attemptedCompletion();
    attempt.state = state;
    attempt.save();
  }

  /**
   * Keeps a given value, then asks the server whether the attempt's value completes the step;
   * offline the step only turns "pending", and the user validates again once online.
   */
  validateValue(value?: StepValue): void {
    const attempt = this.attemptedCompletion();
    if (isGiven(value)) {
      attempt.value = value;
      attempt.save();
    }
    if (!AppState.getInstance().isOnline()) {
      this.setState('pending');
      this.trigger('validation');
      this.trigger('validationPending');
      return;
    }
    const loader = Loader.getInstance();
    loader.show(VALIDATING_TEXT);
    new Request({
      type: 'POST',
      url: `/client/challenge_steps/${encodeURIComponent(String(this.id))}/validate`,
      token: Request.TOKEN_USER,
      data: JSON.stringify({ value: attempt.value }),
      // Any 2xx reply is a success: its body is not read, so one that is not JSON does not fail it.
      dataType: 'text',
      success: () => {
        loader.hide();
        this.setState('valid');
        this.trigger('validation');
        this.trigger('validationSuccess');
      },
      error: (xhr?: AjaxResponse) => {
        loader.hide();
        this.setState('invalid');
        this.trigger('validation');
        this.trigger('validationFailure', xhr);
      },
      // Also when the call is skipped for want of a user token: the state then stays.
      complete: () => loader.hide(),
    }).perform();
  }
}

ChallengeStep.configure(
  'ChallengeStep',
  'id',
  'title',
  'description',
  'call_to_action',
  'image_path',
  'type',
  'position',
  'link',
  'open_externally_on_ios',
  'open_externally_on_android',
  'use_restricted_internal_browser',
  'challenge_id',
);
ChallengeStep.kinds({
  id: 'id',
  title: 'text',
  description: 'text',
  call_to_action: 'text',
  image_path: 'text',
  type: 'text',
  position: 'number?',
  link: 'text',
  open_externally_on_ios: 'boolean',
  open_externally_on_android: 'boolean',
  use_restricted_internal_browser: 'boolean',
  challenge_id: 'id',
});
ChallengeStep.hasOne('completion', () => ChallengeStepCompletion, 'challenge_step_id');
ChallengeStep.belongsTo('challenge', () => Challenge, 'challenge_id');

register(Corvel.Models, 'ChallengeStep', ChallengeStep);
