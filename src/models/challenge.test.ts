/*
 * Checks challenges together with the steps and attempts that hang on them. Most tests load a
 * challenge through `refresh`, with its steps nested inside, and then look at the separate step
 * and attempt stores, the location rule or the saved list. Platform, online state and location
 * services are set by hand where a case depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { Corvel } from '../core/corvel';
import { setPlatformOverride } from '../platform/detect';
import { KeyValueStorage } from '../platform/storage';
import { resetApp } from '../test/app';
import { Challenge } from './challenge';
import { ChallengeStep } from './challenge_step';
import { ChallengeStepCompletion } from './challenge_step_completion';

const ANDROID = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };
/**
 * Differs from `ANDROID` in the two platform flags alone, so a different result comes from the
 * platform.
 */
const IOS = { ...ANDROID, android: false, ios: true };

beforeEach(() => {
  resetApp({ stage: false });
});

/**
 * Loads through `refresh`, so the nested steps become `ChallengeStep` records of challenge 10.
 * `fields` may replace the title, but `challenge_steps` is spread last and always comes from the
 * first argument.
 */
function loadChallenge(steps: Array<Record<string, unknown>>, fields: Record<string, unknown> = {}): Challenge {
  Challenge.refresh([{ id: 10, title: 'Walk', ...fields, challenge_steps: steps }]);
  return Challenge.find(10)!;
}

describe('Challenge', () => {
  it('is registered, with every loyalty class', () => {
    for (const name of ['Challenge', 'ChallengeStep', 'ChallengeStepCompletion', 'Completion', 'Reward', 'Account']) {
      // The `?.` makes a missing class show up as a failed comparison with its name instead of a
      // thrown TypeError.
      expect(Corvel.Models[name]?.className).toBe(name);
    }
  });

  it('orders its steps by position, equal ones in store order, and renumbers them 1..n', () => {
    // Positions 5, 2, 2 sort to ids 2, 3, 1, the two equal ones staying in store order, and are
    // then rewritten as 1, 2, 3.
    const challenge = loadChallenge([
      { id: 1, title: 'five', position: 5 },
      { id: 2, title: 'two a', position: 2 },
      { id: 3, title: 'two b', position: 2 },
    ]);
    const steps = challenge.challengeSteps();
    expect(steps.map((s) => s.title)).toEqual(['two a', 'two b', 'five']);
    expect(steps.map((s) => s.stepTitle())).toEqual(['STEP 1: ', 'STEP 2: ', 'STEP 3: ']);
    // Read back from the store rather than from `steps`, which proves the new number was saved:
    // step 1 went from 5 to 3.
    expect(ChallengeStep.find(1)?.position).toBe(3);
    // The copy keeps the list it worked out.
    expect(challenge.challengeSteps()).toBe(steps);
  });

  it('steps carry the challenge id and are replaced by the next load of that challenge', () => {
    loadChallenge([{ id: 1 }, { id: 2 }]);
    expect(ChallengeStep.all().map((s) => [s.id, s.challenge_id])).toEqual([[1, 10], [2, 10]]);
    // The second load names only step 3, so steps 1 and 2 of the same challenge must be gone.
    const challenge = loadChallenge([{ id: 3 }]);
    expect(ChallengeStep.all().map((s) => s.id)).toEqual([3]);
    expect(challenge.challengeSteps()[0].challenge()?.title).toBe('Walk');
  });

  it('lists by index and keeps location_required from the server object', () => {
    // Indexes 2, 0, 1 give the order 8, 9, 7. `location_required` is not among the configured
    // attributes, yet it must survive the load.
    Challenge.refresh([
      { id: 7, index: 2 },
      { id: 8, index: 0, location_required: true },
      { id: 9, index: 1 },
    ]);
    expect(Challenge.inOrder().map((c) => c.id)).toEqual([8, 9, 7]);
    expect(Challenge.find(8)?.location_required).toBe(true);
  });

  it('step values map each step id to its attempt, and clearing removes the attempts', () => {
    const challenge = loadChallenge([{ id: 1, type: 'SingleUseCode' }, { id: 2, type: 'Scan' }]);
    // Offline, the value is kept without a request. "0" must come back as a real value, while step
    // 2, never tried, reports null.
    AppState.getInstance().setIsOnline(false);
    ChallengeStep.find(1)!.validateValue('0');
    expect(challenge.stepValues()).toEqual({ 1: '0', 2: null });
    challenge.clearStepValues();
    expect(ChallengeStepCompletion.count()).toBe(0);
    expect(ChallengeStep.find(1)!.messageForState()).toBe('Not Attempted');
  });

  // Either flag is enough to restrict a challenge off Android. The Android row sets both and still
  // expects false, because the platform is checked before the flags.
  it.each([
    ['iOS, services off, restricted', IOS, false, { is_location_restricted: true }, true],
    ['iOS, services off, location required', IOS, false, { location_required: true }, true],
    ['iOS, services on, restricted', IOS, true, { is_location_restricted: true }, false],
    ['iOS, services off, not restricted', IOS, false, {}, false],
    ['Android, services off, restricted', ANDROID, false, { is_location_restricted: true, location_required: true }, false],
  ])('location restriction: %s', (_name, device, enabled, fields, restricted) => {
    setPlatformOverride(device);
    AppState.getInstance().setIsLocationServicesEnabled(enabled);
    expect(loadChallenge([], fields).locationRestricted()).toBe(restricted);
  });

  it('is kept under "Challenge" on every create, update and destroy, but not on a reload', () => {
    Challenge.refresh([{ id: 1, title: 'From the server' }]);
    expect(KeyValueStorage.getItem('Challenge')).toBeNull();
    Challenge.create({ id: 2, title: 'Made here' });
    // The whole list is written, so record 1, which the reload alone did not store, is saved along
    // with the new record 2.
    expect(JSON.parse(KeyValueStorage.getItem('Challenge')!).map((c: Challenge) => c.id)).toEqual([1, 2]);
    Challenge.find(1)!.destroy();
    expect(JSON.parse(KeyValueStorage.getItem('Challenge')!).map((c: Challenge) => c.id)).toEqual([2]);
  });
});
