/*
 * Calls the loyalty services against a faked HTTP layer and checks the method, address, bearer
 * token and body each call puts on the wire. Each test starts online with a client token and a
 * user token stored, runs one or more service calls, then reads the requests collected in `sent`.
 * Further tests cover the held position that travels with a call, the loader's text and hiding,
 * and how `reloadAll` gathers its results. The service calls sit in the tables as functions,
 * because the tables are built before `beforeEach` has filled the stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Loader } from '../core/loader';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { AccountService } from './account_service';
import { ChallengeCompletionService } from './challenge_completion_service';
import { ChallengeRetrievalService } from './challenge_retrieval_service';
import { LocationService } from './location_service';
import { reloadAll, type ReloadOptions } from './loyalty_calls';
import { RewardRedemptionService } from './reward_redemption_service';
import { RewardRetrievalService } from './reward_retrieval_service';
import './client_token_service';
import './user_token_service';

const API = 'https://api.example.com/api/v3';
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 1 }) as never;

let sent: FakeXhr[];

// The two tokens differ in value, so the Authorization header alone shows which of them a call
// picked.
beforeEach(() => {
  ({ sent } = startOnlineWithFakeApi());
  ClientToken.create({ token: 'client-1' });
  UserToken.create({ token: 'user-1' });
});

/**
 * Builds a challenge that is ready to send: both steps have a saved attempt, one holding text and
 * the other a coordinate pair. The completion is expected to turn them into `step_values` keyed by
 * step id, 3 and 4.
 */
function challenge(): Challenge {
  Challenge.refresh([{ id: 10, challenge_steps: [{ id: 3, type: 'SingleUseCode' }, { id: 4, type: 'Geolocation' }] }]);
  const attempt = ChallengeStep.find(3)!.attemptedCompletion();
  attempt.value = 'ABC';
  attempt.save();
  const checkIn = ChallengeStep.find(4)!.attemptedCompletion();
  checkIn.value = [12.5, -3.25];
  checkIn.save();
  return Challenge.find(10)!;
}

describe('each loyalty call on the wire', () => {
  it.each([
    ['account fetch', () => AccountService.getInstance().fetch(), 'GET', '/account', 'user-1', undefined],
    ['sign-up', () => AccountService.getInstance().signup({ email: 'a@example.com', password: 'secret1' }), 'POST', '/account', 'client-1', { email: 'a@example.com', password: 'secret1' }],
    [
      'account update',
      () => AccountService.getInstance().update(Account.create({ id: 4, email: 'a@example.com', redeemable_points: 9 }) as Account),
      'PUT', '/account', 'user-1', { email: 'a@example.com', id: 4 },
    ],
    [
      'completion',
      () => ChallengeCompletionService.getInstance().completeChallenge(challenge()),
      'POST', '/client/completions', 'user-1', { client_challenge_id: 10, step_values: { 3: 'ABC', 4: [12.5, -3.25] } },
    ],
    ['completed challenges', () => ChallengeCompletionService.getInstance().retrieve(), 'GET', '/client/completions', 'user-1', undefined],
    ['challenges of a user', () => ChallengeRetrievalService.getInstance().retrieve(), 'GET', '/client/challenges', 'user-1', undefined],
    ['challenges of a guest', () => { UserToken.deleteAll(); ChallengeRetrievalService.getInstance().retrieve(); }, 'GET', '/client/challenges', 'client-1', undefined],
    ['redemption', () => RewardRedemptionService.getInstance().redeemReward(21), 'POST', '/client/redemptions', 'user-1', { reward_id: 21 }],
    ['rewards', () => RewardRetrievalService.getInstance().retrieve(), 'GET', '/client/rewards', 'client-1', undefined],
  ])('%s: %s %s with its token and body', (_name, act, method, path, token, body) => {
    act();
    expect(sent).toHaveLength(1);
    // The address is compared whole, so the challenge list must have no query string while no
    // position is held.
    expect(sent[0]).toMatchObject({ method, url: API + path, requestHeaders: { Authorization: `Bearer ${token}` } });
    // A request without a body may hold either undefined or null; both count as undefined here,
    // which is what the GET rows expect.
    expect(sent[0].body === undefined || sent[0].body === null ? undefined : JSON.parse(sent[0].body as string)).toEqual(body);
  });

  it.each([
    ['completion', () => ChallengeCompletionService.getInstance().completeChallenge(challenge()), (xhr: FakeXhr) => JSON.parse(xhr.body as string)],
    ['challenge list', () => ChallengeRetrievalService.getInstance().retrieve(), (xhr: FakeXhr) => new URL(xhr.url).search],
  ])('the %s carries the position when one is held', (_name, act, read) => {
    // The stub goes on the shared LocationService instance, so no device fix has to arrive first.
    vi.spyOn(LocationService.getInstance(), 'currentPosition').mockReturnValue(fix(12.5, -3.25));
    act();
    // `read` looks where the call puts the position: the completion yields its parsed body, the
    // list its query string, and the type of the result picks the assertion.
    const carried = read(sent[0]);
    if (typeof carried === 'string') expect(carried).toBe('?latitude=12.5&longitude=-3.25');
    else expect(carried).toMatchObject({ latitude: 12.5, longitude: -3.25 });
  });

  it.each([
    ['sign-up', () => AccountService.getInstance().signup({}), 'Loading...'],
    ['account update', () => AccountService.getInstance().update(Account.create({}) as Account), 'Loading...'],
    ['completion', () => ChallengeCompletionService.getInstance().completeChallenge(challenge()), 'Validating'],
  ])('the %s shows "%s" and hides it however the call ends', (_name, act, text) => {
    const loader = Loader.getInstance();
    const hide = vi.spyOn(loader, 'hide');
    // The order matters: the answered round needs the tokens that the second round deletes for
    // good.
    for (const outcome of ['answered', 'no token']) {
      if (outcome === 'no token') {
        UserToken.deleteAll();
        ClientToken.deleteAll();
      }
      // Calls to `hide` from the first round would otherwise satisfy the second round's check.
      hide.mockClear();
      // Comparing against this count shows whether the call sent anything in this round; if it did
      // not, there is no request to answer.
      const before = sent.length;
      act();
      expect(loader.text.textContent).toBe(text);
      // Without a client token the sign-up asks for one first: the grant is refused here.
      if (outcome === 'answered' || sent.length > before) sent.at(-1)!.respond(422, '{"message":"No"}');
      expect(hide).toHaveBeenCalled();
    }
  });
});

describe('the ends of a call', () => {
  it('reloadAll runs the reloads side by side in the background and reports each once, in order, when the last has ended', () => {
    const ends: Array<(ok: boolean) => void> = [];
    const then = vi.fn();
    reloadAll(
      [0, 1, 2].map(() => (options: ReloadOptions) => {
        expect(options.background).toBe(true);
        // Keeps each reload open, so the test can end them in an order of its own.
        ends.push(options.done!);
      }),
      then,
    );
    ends[2](true);
    // The first answer of a reload counts. After `ends[2]` and this call one of three is left, and
    // the repeated `ends[0](true)` changes neither that count nor the stored false. Were it
    // counted, `then` would run with the middle result still absent.
    ends[0](false);
    ends[0](true);
    expect(then).not.toHaveBeenCalled();
    ends[1](true);
    // The nesting reads as one call with one argument, a list of three. The results stand in the
    // order of the reloads, not in the order 2, 0, 1 in which they ended.
    expect(then.mock.calls).toEqual([[[false, true, true]]]);
  });
});
