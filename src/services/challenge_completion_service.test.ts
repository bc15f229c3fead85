/*
 * Tests completing a challenge and listing completed ones against a fake API. Events raised on
 * Challenge are collected with their arguments, so a test can compare both the outcome and what
 * listeners were given. Replies are played by hand, which lets a test change the login state
 * between a send and its answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { KeyValueStorage } from '../platform/storage';
import { Challenge } from '../models/challenge';
import { Completion } from '../models/completion';
import { UserToken } from '../models/user_token';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { ChallengeCompletionService } from './challenge_completion_service';
import './user_token_service';

let sent: FakeXhr[];
let events: unknown[][];
const service = () => ChallengeCompletionService.getInstance();

beforeEach(() => {
  ({ sent } = startOnlineWithFakeApi());
  UserToken.create({ token: 'user-1' });
  events = [];
  // Removes the listeners of the previous test, which would otherwise add duplicate entries to the
  // list.
  Challenge.unbind('complete completeError');
  Challenge.bind('complete', (...args: unknown[]) => void events.push(['complete', ...args]));
  Challenge.bind('completeError', (xhr?: FakeXhr, kind?: string) => void events.push(['completeError', xhr?.status, kind]));
});

describe('ChallengeCompletionService', () => {
  // Without a position the body has no latitude or longitude keys at all, which the exact
  // comparison would reveal.
  it('a completion with no position held sends only the challenge id and the step values', () => {
    Challenge.refresh([{ id: 10 }]);
    const request = service().completeChallenge(Challenge.find(10)!);
    expect(JSON.parse(sent[0].body as string)).toEqual({ client_challenge_id: 10, step_values: {} });
    expect(request.path).toBe('/client/completions');
  });

  // The removal has to reach the key-value storage as well as the records in memory, so both are
  // compared.
  it('success removes the challenge, rewrites the stored list and raises "complete" with the reply', () => {
    Challenge.refresh([{ id: 10 }, { id: 11 }]);
    service().completeChallenge(Challenge.find(10)!);
    sent[0].respond(201, '{"points_earned":50}');
    expect(Challenge.all().map((c) => c.id)).toEqual([11]);
    expect(JSON.parse(KeyValueStorage.getItem('Challenge')!).map((c: Challenge) => c.id)).toEqual([11]);
    expect(events).toEqual([['complete', { points_earned: 50 }]]);
  });

  // The offline attempt ends in the error callback without a request object, so status and kind
  // are both undefined, and the count of sends stays at 1.
  it('failure keeps the challenge and raises "completeError" with the request; offline, with none', () => {
    Challenge.refresh([{ id: 10 }]);
    service().completeChallenge(Challenge.find(10)!);
    sent[0].respond(422, '{"message":"Step 3 failed","ids":[3]}');
    expect(Challenge.count()).toBe(1);
    AppState.getInstance().setIsOnline(false);
    service().completeChallenge(Challenge.find(10)!);
    expect(events).toEqual([['completeError', 422, 'error'], ['completeError', undefined, undefined]]);
    expect(sent).toHaveLength(1);
  });

  // The index comes from the position in the reply, not from the id: id 5 arrives first and gets
  // 0. The second reply arrives after the token is gone and must not refill the cleared list.
  it('lists the completed challenges by their place in the reply, unless the user has logged out since', () => {
    service().retrieve();
    sent[0].respond(200, JSON.stringify([{ id: 5, title: 'B' }, { id: 2, title: 'A' }]));
    expect(Completion.inOrder().map((c) => [c.title, c.index])).toEqual([['B', 0], ['A', 1]]);

    service().retrieve();
    UserToken.deleteAll();
    Completion.destroyAll();
    sent[1].respond(200, JSON.stringify([{ id: 5, title: 'B' }]));
    expect(Completion.count()).toBe(0);
  });
});
