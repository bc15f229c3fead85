import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';
import { platformInfo } from '../platform/detect';
import { ChallengeStep, positionOf } from './challenge_step';
import type { StepValue } from './challenge_step_completion';

/** Records with a list position, as the last list from the server gave them. */
interface Indexed {
  index?: number;
}

/** By `index`, smallest first; equal indexes keep store order (the sort is stable). */
export function byIndex<T extends Indexed>(records: T[]): T[] {
  const key = (record: T): number => {
    const n = Number(record.index);
    return Number.isFinite(n) ? n : Infinity;
  };
  return records.sort((a, b) => key(a) - key(b));
}

// Each copy of a challenge keeps the ordered steps it worked out first; data can never set them.
const orderedSteps = new WeakMap<Challenge, ChallengeStep[]>();

/** A loyalty challenge: steps to complete for points, and maybe an instant reward. */
export class Challenge extends Model {
  declare index: number;
  declare title: string;
  declare description: string;
  declare call_to_action: string;
  declare point_value: number;
  declare background_color: string;
  declare badge_image_path: string;
  declare detail_image_path: string;
  declare link: string;
  declare is_instant_reward: boolean;
  declare instant_reward_instructions: string;
  declare is_location_restricted: boolean;
  /** Kept from the server's object beside `is_location_restricted`. */
  declare location_required?: boolean;

  declare challenge_steps: () => ChallengeStep[];

  static inOrder(): Challenge[] {
    return byIndex(Challenge.all());
  }

  /** The steps by position (equal ones in store order), renumbered 1..n and saved. */
  challengeSteps(): ChallengeStep[] {
    const cached = orderedSteps.get(this);
    if (cached && cached.length > 0) return cached;
    const steps = this.challenge_steps().sort((a, b) => positionOf(a) - positionOf(b));
    steps.forEach((step, i) => {
      step.position = i + 1;
      step.save();
    });
    orderedSteps.set(this, steps);
    return steps;
  }

  /** Each step's id and the value of its attempt: what a completion sends. */
  stepValues(): Record<string, StepValue | undefined> {
    const values: Record<string, StepValue | undefined> = {};
    for (const step of this.challenge_steps()) values[String(step.id)] = step.attemptedCompletion().value;
    return values;
  }

  clearStepValues(): void {
    for (const step of this.challenge_steps()) step.completion()?.destroy();
  }

  /** Off Android, without location services, a challenge tied to a place cannot be done. */
  locationRestricted(): boolean {
    if (platformInfo().android || AppState.getInstance().isLocationServicesEnabled()) return false;
    return this.is_location_restricted === true || this.location_required === true;
  }
}

Challenge.configure(
  'Challenge',
  'id',
  'index',
  'title',
  'description',
  'call_to_action',
  'point_value',
  'background_color',
  'badge_image_path',
  'detail_image_path',
  'link',
  'is_instant_reward',
  'instant_reward_instructions',
  'is_location_restricted',
);
Challenge.kinds({
  id: 'id',
  index: 'number',
  title: 'text',
  description: 'text',
  call_to_action: 'text',
  point_value: 'number',
  background_color: 'text',
  badge_image_path: 'text',
  detail_image_path: 'text',
  link: 'text',
  is_instant_reward: 'boolean',
  instant_reward_instructions: 'text',
  is_location_restricted: 'boolean',
  location_required: 'boolean',
});
Challenge.hasMany('challenge_steps', () => ChallengeStep, 'challenge_id');
// Every create, update and destroy rewrites the stored list; a reload from the server does not.
Challenge.persistInStorage('Challenge');

register(Corvel.Models, 'Challenge', Challenge);
