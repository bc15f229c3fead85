import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';

/** What a step's attempt holds: an entered or scanned text, or a check-in's latitude and longitude. */
export type StepValue = string | [number | null, number | null] | null;

/**
 * The user's attempt at one step, matched to it by step id only: it outlives reloads of the
 * challenge list and goes only when the step values are cleared. Kept in memory for the run.
 */
export class ChallengeStepCompletion extends Model {
  declare value?: StepValue;
  /** "" not attempted, "valid", "invalid" or "pending". */
  declare state: string;
  declare challenge_step_id: number | string;
}

ChallengeStepCompletion.configure('ChallengeStepCompletion', 'id', 'value', 'state', 'challenge_step_id');
ChallengeStepCompletion.kinds({
  id: 'id',
  // Data from outside may only give a text; the pair of a check-in is made here from the device.
  value: 'text?',
  state: 'text',
  challenge_step_id: 'id',
});

register(Corvel.Models, 'ChallengeStepCompletion', ChallengeStepCompletion);
