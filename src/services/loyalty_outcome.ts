import { withDelimiter } from '../core/number_helpers';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { AccountService } from './account_service';
import { ChallengeCompletionService } from './challenge_completion_service';
import { ChallengeRetrievalService } from './challenge_retrieval_service';
import { reloadAll, type ReloadOptions } from './loyalty_calls';
import { RewardRetrievalService } from './reward_retrieval_service';

/** What the server holds after a call whose reply did not say: carried out, not carried out, or it cannot tell. */
export type OutcomeState = 'done' | 'notDone' | 'unknown';

export interface Outcome {
  state: OutcomeState;
  /** The account's redeemable points as the server gave them just now; absent when the account did not come. */
  points?: number;
}

/** A message of an outcome the server could not tell, with the points it holds when they came. */
export function withServerPoints(text: string, points: number | undefined): string {
  return points === undefined ? text : `${text} Your account holds ${withDelimiter(points)} points.`;
}

/** The account's redeemable points as a number; nothing without an account. */
export function heldPoints(): number | undefined {
  const account = Account.first();
  if (!account) return undefined;
  const points = Number(account.redeemable_points);
  return Number.isFinite(points) ? points : undefined;
}

const reloadAccount = (options: ReloadOptions) => AccountService.getInstance().fetch(undefined, undefined, options);
const reloadRewards = (options: ReloadOptions) => RewardRetrievalService.getInstance().retrieve(options);
const reloadChallenges = (options: ReloadOptions) => ChallengeRetrievalService.getInstance().retrieve(options);
const reloadCompletions = (options: ReloadOptions) => ChallengeCompletionService.getInstance().retrieve(options);

/**
 * After a completion whose reply was lost: the challenges, the completions, the account and the
 * rewards again, all from the server. The challenge was completed when the fresh list no longer
 * offers it, and not when it still does.
 */
export function askCompletionOutcome(challengeId: unknown, then: (outcome: Outcome) => void): void {
  reloadAll([reloadChallenges, reloadCompletions, reloadAccount, reloadRewards], ([challenges, , account]) => {
    const points = account ? heldPoints() : undefined;
    let state: OutcomeState = 'unknown';
    if (challenges) state = Challenge.exists(challengeId) ? 'notDone' : 'done';
    then({ state, points });
  });
}

/**
 * After a redemption that failed or whose reply was lost: the account and the rewards again. With
 * `uncertain`, the points tell: spent by the cost, it went through; unchanged, it did not;
 * anything else (points earned or spent elsewhere meanwhile) cannot tell. A plain refusal is
 * not done whatever the points say.
 */
export function askRedemptionOutcome(before: number | undefined, cost: number, uncertain: boolean, then: (outcome: Outcome) => void): void {
  reloadAll([reloadAccount, reloadRewards], ([account]) => {
    const points = account ? heldPoints() : undefined;
    if (!uncertain) {
      then({ state: 'notDone', points });
      return;
    }
    let state: OutcomeState = 'unknown';
    if (points !== undefined && before !== undefined) {
      if (points === before - cost) state = 'done';
      else if (points === before) state = 'notDone';
    }
    then({ state, points });
  });
}
