/*
 * Drives the challenge retrieval against a fake API: a test calls `retrieve`, answers the captured
 * request by hand through `sent`, then reads the challenge stores. `beforeEach` leaves a client
 * token held, so requests go out as a guest until a test creates a UserToken. Answers can be given
 * in a different order from the sends, which the logout test relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { resetInstance } from '../shell/singleton';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { ChallengeRetrievalService } from './challenge_retrieval_service';
import './client_token_service';
import './user_token_service';

let sent: FakeXhr[];
let refreshes: number;
const service = () => ChallengeRetrievalService.getInstance();

beforeEach(() => {
  ({ sent } = startOnlineWithFakeApi());
  resetInstance(ChallengeRetrievalService);
  ClientToken.create({ token: 'client-1' });
  refreshes = 0;
  // The handler sits on the class, so one bound by an earlier test goes first; a leftover counter
  // would raise `refreshes` twice for one refresh.
  Challenge.unbind('refresh');
  Challenge.bind('refresh', () => void (refreshes += 1));
});

describe('ChallengeRetrievalService', () => {
  it('gives the challenges their place in the reply as index, loads their steps and says it has synced', () => {
    expect(service().hasSynced).toBe(false);
    service().retrieve();
    expect(new URL(sent[0].url).search).toBe('');
    // The ids are out of numeric order, so sorting by id (4, 17, 30) could not pass for the
    // reply's order.
    sent[0].respond(200, JSON.stringify([{ id: 30, challenge_steps: [{ id: 1 }] }, { id: 4 }, { id: 17 }]));
    expect(Challenge.inOrder().map((c) => [c.id, c.index])).toEqual([[30, 0], [4, 1], [17, 2]]);
    expect(Challenge.find(30)?.challengeSteps().map((s) => s.id)).toEqual([1]);
    expect(service().hasSynced).toBe(true);
    expect(refreshes).toBe(1);
  });

  it('a later empty list empties the store and keeps hasSynced; the steps go, the attempts stay', () => {
    service().retrieve();
    sent[0].respond(200, JSON.stringify([{ id: 30, challenge_steps: [{ id: 1 }] }]));
    // Setting a state leaves one ChallengeStepCompletion, the record that must survive the second
    // reply.
    ChallengeStep.find(1)!.setState('pending');
    service().retrieve();
    sent[1].respond(200, '[]');
    expect(Challenge.count()).toBe(0);
    expect(ChallengeStep.count()).toBe(0);
    expect(ChallengeStepCompletion.count()).toBe(1);
    expect(service().hasSynced).toBe(true);
  });

  it('a failure or a reply that is no list keeps the store', () => {
    Challenge.refresh([{ id: 1 }]);
    service().retrieve();
    sent[0].respond(404, '{"message":"No"}');
    service().retrieve();
    // A 200 still reaches the success callback, which returns at the array check, before
    // `hasSynced` is set or the steps are deleted.
    sent[1].respond(200, '{"not":"a list"}');
    expect(Challenge.count()).toBe(1);
    expect(service().hasSynced).toBe(false);
  });

  it("a user's list answered after the logout leaves the guest list the logout reloaded", () => {
    UserToken.create({ token: 'user-1' });
    service().retrieve();
    UserToken.deleteAll();
    service().retrieve();
    expect(sent.map((xhr) => xhr.requestHeaders.Authorization)).toEqual(['Bearer user-1', 'Bearer client-1']);
    // Both requests are open here, and the newer one is answered first.
    sent[1].respond(200, JSON.stringify([{ id: 1, title: 'For guests' }]));
    sent[0].respond(200, JSON.stringify([{ id: 2, title: 'For the user' }]));
    expect(Challenge.all().map((c) => c.title)).toEqual(['For guests']);
  });
});
