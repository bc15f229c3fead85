import { Routes } from '../framework/route';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { UserToken } from '../models/user_token';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { resetInstance } from '../shell/singleton';
import { startAccountScreens } from './account_screens';
// The user token's reader, as the app loads it.
import '../services/user_token_service';
import type { FakeXhr } from './fake_xhr';

/** A challenge as the server lists it, with its steps (ids 11, 12, … unless given). */
export function challengeDoc(id: number, types: string[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Challenge ${id}`,
    point_value: 150,
    background_color: '#1F6FB2',
    is_instant_reward: false,
    challenge_steps: types.map((type, i) => ({ id: id * 10 + i + 1, type, title: `${type} step`, position: i + 1 })),
    ...fields,
  };
}

/**
 * The Corvel app online with a client token and a stage, the challenge list loaded once (so
 * the screens draw), and a logged-in member unless `loggedIn` is false.
 */
export function startChallenges(challenges: Array<Record<string, unknown>>, options: { loggedIn?: boolean } = {}) {
  const started = startAccountScreens();
  resetInstance(ChallengeRetrievalService);
  ChallengeStep.unbind();
  Challenge.unbind();
  if (options.loggedIn ?? true) {
    UserToken.create({ token: 'user-token-1' });
    Account.create({ id: 1, email: 'member@example.com', redeemable_points: 0 });
  }
  ChallengeRetrievalService.getInstance().hasSynced = true;
  Challenge.refresh(challenges.map((challenge, index) => ({ ...challenge, index })));
  return started;
}

/** The requests sent to a path of the API (without the query). */
export function sentTo(sent: FakeXhr[], path: string, method = 'POST'): FakeXhr[] {
  return sent.filter((xhr) => xhr.method === method && new URL(xhr.url, 'http://x').pathname.endsWith(path));
}

export function openChallengesRoute(): void {
  Routes.navigate('/challenges');
}
