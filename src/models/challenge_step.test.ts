/*
 * Runs challenge steps through their attempts and validation against a fake API. Each test loads a
 * challenge with one step, sets the online state, location or user token it needs, and then
 * validates. Requests collect in sent, where a test answers them by hand, and raised events
 * collect in events. The stores and the AppState and Loader instances are shared, so the setup
 * before each test has to run first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Loader } from '../core/loader';
import { UserToken } from './user_token';
// The user token's reader, as the app loads it.
import '../services/user_token_service';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { Challenge } from './challenge';
import { ChallengeStep } from './challenge_step';
import { ChallengeStepCompletion } from './challenge_step_completion';
import { DevicePosition } from './device_position';

let sent: FakeXhr[];
let events: string[];

/**
 * Loads the step through its challenge, as the server's list would. A second call with the same id
 * reloads the step but leaves its ChallengeStepCompletion in place.
 */
function step(type: string, id = 5): ChallengeStep {
  Challenge.refresh([{ id: 1, challenge_steps: [{ id, type }] }]);
  return ChallengeStep.find(id)!;
}

function watch(s: ChallengeStep): void {
  for (const name of ['validation', 'validationSuccess', 'validationFailure', 'validationPending']) {
    // An event raised with a request is noted with its status, as in "validationFailure(422)"; one
    // raised without arguments is noted by name alone.
    s.bind(name, (...args: unknown[]) => void events.push(args.length > 0 ? `${name}(${(args[0] as FakeXhr).status})` : name));
  }
}

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 1 }) as never;

beforeEach(() => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the existing variable.
  ({ sent } = startOnlineWithFakeApi());
  events = [];
  // Listeners bound on a step of an earlier test would hear this test's step of the same id.
  ChallengeStep.unbind();
  // No fix is held by default, so a check-in attempt starts at [null, null] unless a test provides
  // a position.
  DevicePosition.provide(() => null);
});

describe('ChallengeStep state texts', () => {
  it.each([
    ['', 'SingleUseCode', 'Not Attempted'],
    ['valid', 'Scan', 'Completed!'],
    ['pending', 'Geolocation', 'Need Internet Connection'],
    ['invalid', 'MultipleUseCode', 'Code Failed, Try Again'],
    ['invalid', 'SingleUseCode', 'Code Failed, Try Again'],
    ['invalid', 'Scan', 'Scan Failed, Try Again'],
    ['invalid', 'Geolocation', 'Check in Failed, Try Again'],
    ['invalid', 'TwitterFollow', 'Step Failed, Try Again'],
    ['invalid', 'FacebookLike', 'Step Failed, Try Again'],
    // Names an object inherits lead to no text of their own.
    ['invalid', 'constructor', 'Step Failed, Try Again'],
    ['invalid', 'toString', 'Step Failed, Try Again'],
    ['invalid', '__proto__', 'Step Failed, Try Again'],
    ['constructor', 'Scan', 'Not Attempted'],
    ['hasOwnProperty', 'Scan', 'Not Attempted'],
  ])('"%s" of a %s step reads "%s"', (state, type, text) => {
    const s = step(type);
    s.setState(state);
    // The step is looked up again because the state lives in the saved attempt, not on the step
    // that set it.
    expect(ChallengeStep.find(5)!.messageForState()).toBe(text);
  });

  it('a step without a position titles itself "STEP 0: " until its challenge orders the steps', () => {
    // Number(undefined) is NaN, which positionOf turns into 0; challengeSteps() would number this
    // step 1.
    expect(step('Scan').stepTitle()).toBe('STEP 0: ');
  });
});

describe('attempted completion', () => {
  it.each([
    ['services on with a fix', true, fix(12.5, -3.25), [12.5, -3.25]],
    ['services on without a fix', true, null, [null, null]],
    ['services off', false, fix(12.5, -3.25), [null, null]],
  ])('a check-in starts at the position: %s', (_name, enabled, position, value) => {
    // Both settings must come before attemptedCompletion(), which reads the position once, when it
    // fills an attempt that has no value.
    AppState.getInstance().setIsLocationServicesEnabled(enabled);
    DevicePosition.provide(() => position);
    expect(step('Geolocation').attemptedCompletion().value).toEqual(value);
  });

  it('other steps start with no value; the attempt outlives a reload of the list', () => {
    const s = step('SingleUseCode');
    expect(s.attemptedCompletion().value).toBeNull();
    AppState.getInstance().setIsOnline(false);
    s.validateValue('CODE');
    // The reloaded step finds the old attempt by step id. A count of 1 below proves that no second
    // attempt was created.
    const reloaded = step('SingleUseCode');
    expect(reloaded.state()).toBe('pending');
    expect(reloaded.attemptedCompletion().value).toBe('CODE');
    expect(ChallengeStepCompletion.count()).toBe(1);
  });
});

describe('validateValue', () => {
  // The spy still calls the real hide, and it watches the same shared Loader that validateValue
  // uses.
  const hide = () => vi.spyOn(Loader.getInstance(), 'hide');

  it('offline: keeps the value, turns pending, sends nothing and shows no loader', () => {
    const s = step('SingleUseCode');
    watch(s);
    const show = vi.spyOn(Loader.getInstance(), 'show');
    AppState.getInstance().setIsOnline(false);
    s.validateValue('AB12');
    expect(sent).toHaveLength(0);
    expect(show).not.toHaveBeenCalled();
    expect(events).toEqual(['validation', 'validationPending']);
    expect(ChallengeStep.find(5)!.state()).toBe('pending');
    expect(ChallengeStep.find(5)!.attemptedCompletion().value).toBe('AB12');
  });

  it.each([
    ['a typed "0"', '0', '0'],
    ['nothing: the value already held', undefined, 'HELD'],
    ['an empty text: the value already held', '', 'HELD'],
  ])('online, %s is posted with the user token under "Validating"', (_name, value, posted) => {
    // Without this token the request would be skipped and sent would stay empty.
    UserToken.create({ token: 'user-1' });
    const s = step('SingleUseCode');
    const held = s.attemptedCompletion();
    held.value = 'HELD';
    // validateValue works on this same attempt, so undefined and "" leave HELD to be posted, while
    // "0" is a given value and replaces it.
    held.save();
    s.validateValue(value);
    expect(Loader.getInstance().text.textContent).toBe('Validating');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.example.com/api/v3/client/challenge_steps/5/validate',
      requestHeaders: { Authorization: 'Bearer user-1', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(sent[0].body as string)).toEqual({ value: posted });
  });

  it.each([
    ['success', 200, 'valid', ['validation', 'validationSuccess']],
    ['failure', 422, 'invalid', ['validation', 'validationFailure(422)']],
  ])('%s: the loader hides, the state and the events follow', (_name, status, state, expected) => {
    UserToken.create({ token: 'user-1' });
    const s = step('Scan');
    watch(s);
    const hidden = hide();
    s.validateValue('scanned');
    // The success body is not read, so the status alone decides: 200 leads to "valid", 422 to
    // "invalid".
    sent[0].respond(status, status === 200 ? '{}' : '{"message":"Wrong code"}');
    // The number of calls is left open because both the outcome handler and complete hide the
    // loader.
    expect(hidden).toHaveBeenCalled();
    expect(ChallengeStep.find(5)!.state()).toBe(state);
    expect(events).toEqual(expected);
  });

  it('without a user token: nothing sent, the loader hides, the state stays', () => {
    const s = step('Scan');
    watch(s);
    const hidden = hide();
    s.validateValue('scanned');
    expect(sent).toHaveLength(0);
    // Neither success nor error runs for a skipped call; complete alone hides the loader, so the
    // state stays "" and no event is raised.
    expect(hidden).toHaveBeenCalled();
    expect(s.state()).toBe('');
    expect(events).toEqual([]);
  });
});
