/*
 * Checks which server types lead to a step kind, then drives each kind through whole attempts,
 * from the press to the alert, classes and buttons that follow the reply. The device, the shell
 * plugins and the server are fakes, so a test decides when a position or a reply comes. The order
 * is press, position, respond, because a check-in sends nothing until its position is there. The
 * variables below are shared and set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Routes } from '../framework/route';
import { Account } from '../models/account';
import { ChallengeStep } from '../models/challenge_step';
import { setGeolocationOverride, type GeolocationProvider } from '../platform/geolocation';
import { KeyValueStorage } from '../platform/storage';
import { challengeDoc, sentTo, startChallenges } from '../test/challenges';
import type { FakeXhr } from '../test/fake_xhr';
import { fakeShell } from '../test/shell';
import { SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { ChallengeDetailPanel } from './challenge_detail_panel';
import {
  Base,
  CHECK_IN_GRACE,
  CHECK_IN_TIMEOUT,
  FACEBOOK_FAILED,
  LOG_IN_FIRST,
  NOT_CHECKED,
  SCAN_FAILED,
  STEP_KIND_NAMES,
  stepKindFor,
} from './challenge_step_kinds';

describe('step kind lookup', () => {
  it.each(STEP_KIND_NAMES)('"%s" leads to its own kind, also through ChallengeDetailPanel', (type) => {
    const kind = stepKindFor(type);
    expect(kind?.name).toBe(type);
    expect((ChallengeDetailPanel as unknown as Record<string, unknown>)[type]).toBe(kind);
  });

  // Names that objects usually inherit fail because the table has no prototype and the lookup asks
  // for own keys. "Base" and "multipleusecode" are not among those keys, and a value such as 42
  // already stops at the typeof check.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'Base', 'multipleusecode', '', ' Scan', 42, null, undefined, {}])(
    'the server type %j leads to no kind',
    (type) => {
      expect(stepKindFor(type)).toBeUndefined();
    },
  );
});

let sent: FakeXhr[];
let alert: MockInstance;
let log: { text(): string[] };
/**
 * The success callback of the latest position request. It stays undefined for kinds that ask for
 * no position, so the "position?.(...)" calls below do nothing there.
 */
let position: ((fix: unknown) => void) | undefined;

const TYPES = ['MultipleUseCode', 'SingleUseCode', 'FacebookLike', 'Geolocation', 'Scan', 'TwitterFollow'];
/**
 * The id follows from the place in TYPES: "Scan" is at index 4, so its step is 10 + 4 + 1 = 15.
 * The document made from the same list in beforeEach has to number its steps in that order.
 */
const stepOf = (type: string) => ChallengeStep.find(10 * 1 + TYPES.indexOf(type) + 1)!;
/**
 * Message and title of each alert. One given only a message, like the log-in alert, has the title
 * undefined.
 */
const alerts = () => alert.mock.calls.map((call) => [call[0], call[2]]);
const validations = () => sent.filter((xhr) => xhr.url.includes('/client/challenge_steps/'));

function mount(type: string): Base {
  const Kind = stepKindFor(type)!;
  const controller = new Kind({ step: stepOf(type) });
  document.body.append(controller.el);
  return controller;
}

/**
 * The button is looked up at each press, since every outcome draws the control again. A disabled
 * button ignores click(), as in a browser.
 */
function press(controller: Base): void {
  (controller.el.querySelector('.inputs .btn') as HTMLButtonElement).click();
}

const geolocation: GeolocationProvider = {
  watchPosition: () => 1,
  clearWatch: () => undefined,
  getCurrentPosition: (success) => {
    position = success;
  },
};

beforeEach(() => {
  ({ sent, alert, log } = startChallenges([challengeDoc(1, TYPES)]));
  position = undefined;
  setGeolocationOverride(geolocation);
  // Both plugins answer inside the call itself, so a press on the Facebook or scan control has
  // sent its request by the time press() returns.
  fakeShell({
    plugins: { facebookConnect: { init: () => undefined, login: (_options: unknown, callback: (r: unknown) => void) => callback({ accessToken: 'fb-token-9f8e7d' }) } },
    cordova: { plugins: { barcodeScanner: { scan: (win: (r: unknown) => void) => win({ text: 'CRV-0042', cancelled: false }) } } },
  });
});

afterEach(() => setGeolocationOverride(undefined));

describe('each kind: its value, its success text and its failure', () => {
  it.each([
    ['MultipleUseCode', 'Your code was accepted!', 'SQUARES', 'Code Failed, Try Again'],
    ['SingleUseCode', 'Your code was accepted!', 'RIVER24', 'Code Failed, Try Again'],
    ['FacebookLike', 'Validated successfully!', 'fb-token-9f8e7d', 'Step Failed, Try Again'],
    ['Geolocation', 'Check-in successful!', [32.08, -81.09], 'Check in Failed, Try Again'],
    ['Scan', 'Scan was successful!', 'CRV-0042', 'Scan Failed, Try Again'],
    ['TwitterFollow', 'Validated successfully!', null, 'Step Failed, Try Again'],
  ])('%s sends %j and says "%s" on success', (type, success, value, failed) => {
    const controller = mount(type);
    const field = controller.el.querySelector('input');
    if (field) field.value = String(value);
    press(controller);
    position?.({ coords: { latitude: 32.08, longitude: -81.09 } });
    const [first] = validations();
    // For TwitterFollow, which has no field, storeValue() keeps null and validate() hands on
    // undefined, yet the body still carries a null value.
    expect(JSON.parse(String(first.body))).toEqual({ value });
    // A 422 is final on the first send, so one reply is enough for the alert. failure() adds the
    // full stop to the server's message.
    first.respond(422, '{"message":"That is not it"}');
    expect(alerts()).toEqual([['That is not it.', 'Alert']]);
    expect(controller.el.classList.contains('invalid')).toBe(true);
    expect(controller.el.querySelector('.info .state')!.textContent).toBe(failed);
    expect(controller.el.querySelector('input')?.value ?? '').toBe('');

    // The field found before is no longer part of the control: the failure drew it again, empty.
    if (field) (controller.el.querySelector('input') as HTMLInputElement).value = String(value);
    press(controller);
    position?.({ coords: { latitude: 32.08, longitude: -81.09 } });
    validations()[1].respond(200, '{"status":"valid"}');
    expect(alerts()[1]).toEqual([success, 'Success']);
    expect(controller.el.classList.contains('valid')).toBe(true);
    expect(controller.el.classList.contains('invalid')).toBe(false);
    expect(controller.el.querySelector('.info .state')!.textContent).toBe('Completed!');
  });
});

describe('attempts', () => {
  it('a press while an attempt is under way sends nothing more', () => {
    const controller = mount('Geolocation');
    press(controller);
    // This press meets a disabled button, and validateStep() would return on its busy flag as
    // well.
    press(controller);
    position?.({ coords: { latitude: 1, longitude: 2 } });
    expect(validations()).toHaveLength(1);
  });

  it('a check-in whose position never comes goes on without one, and its button comes back', () => {
    const controller = mount('Geolocation');
    press(controller);
    const button = controller.el.querySelector('.inputs .btn') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The controller's own timer is due 30000 + 5000 = 35000 ms after the press. The fake device
    // keeps only the success callback and ignores the time-out it is given, so it never ends the
    // wait itself.
    vi.advanceTimersByTime(CHECK_IN_TIMEOUT + CHECK_IN_GRACE);
    expect(JSON.parse(String(validations()[0].body))).toEqual({ value: [null, null] });
    validations()[0].respond(422, '{"message":"Your position is unknown"}');
    expect((controller.el.querySelector('.inputs .btn') as HTMLButtonElement).disabled).toBe(false);
    // A late answer of the device starts nothing.
    position?.({ coords: { latitude: 1, longitude: 2 } });
    // The check-in has already been answered with [null, null], and its "answered" flag makes the
    // late callback return at once.
    expect(validations()).toHaveLength(1);
  });

  // Each row gives the replies in order and the messages shown. A server error or a missing answer
  // is sent again, up to six sends, while a 422 or 410 ends the attempt at once. "Update the app"
  // gets no added full stop because the request frame shows it, not failure().
  it.each([
    // The frame has told of an overloaded server (its one alert): nothing more.
    ['six server errors', Array.from({ length: 6 }, () => [500, '{"message":"Busy"}']), [SERVICE_UNAVAILABLE_MESSAGE]],
    ['six sends with no answer', Array.from({ length: 6 }, () => [0, '']), [NOT_CHECKED]],
    ['a refusal without a JSON body', [[422, 'Unprocessable']], [NOT_CHECKED]],
    ['a forced update', [[410, '{"message":"Update the app"}']], ['Update the app']],
    ['no answer, then a refusal', [[0, ''], [422, '{"message":"That code is not valid"}']], ['That code is not valid.']],
  ] as Array<[string, Array<[number, string]>, string[]]>)('%s: one message, after the last send, and the row fails', (_name, answers, expected) => {
    const controller = mount('MultipleUseCode');
    press(controller);
    // The next send starts within respond(), so validations()[send] exists when its turn comes.
    answers.forEach(([status, body], send) => validations()[send].respond(status, body));
    expect(validations()).toHaveLength(answers.length);
    expect(alerts().map(([message]) => message)).toEqual(expected);
    expect(controller.el.classList.contains('invalid')).toBe(true);
    expect((controller.el.querySelector('.inputs .btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('any 2xx reply is a success, whatever its body', () => {
    const controller = mount('MultipleUseCode');
    press(controller);
    validations()[0].respond(200, 'OK, not JSON');
    expect(alerts()).toEqual([['Your code was accepted!', 'Success']]);
    expect(stepOf('MultipleUseCode').state()).toBe('valid');
  });

  it('a check-in whose position comes after a logout sends nothing and gives its button back', () => {
    const navigate = vi.spyOn(Routes, 'navigate');
    const controller = mount('Geolocation');
    press(controller);
    // The press passed the sign-in check in validateStep(). validate() asks again once the
    // position is there and now finds no account.
    Account.deleteAll();
    position?.({ coords: { latitude: 1, longitude: 2 } });
    expect(validations()).toHaveLength(0);
    expect(alerts()).toEqual([[LOG_IN_FIRST, undefined]]);
    expect(navigate).toHaveBeenCalledWith('/login');
    expect((controller.el.querySelector('.inputs .btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('without an account nothing is sent: the log-in alert and the log-in screen', () => {
    Account.deleteAll();
    const navigate = vi.spyOn(Routes, 'navigate');
    const controller = mount('MultipleUseCode');
    // The value is stored in the attempt before the sign-in check, so that step has run even
    // though no request goes out.
    press(controller);
    expect(validations()).toHaveLength(0);
    expect(alerts()).toEqual([[LOG_IN_FIRST, undefined]]);
    expect(navigate).toHaveBeenCalledWith('/login');
    expect((controller.el.querySelector('.inputs .btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the sign-in token is sent, and kept neither in the storage nor in a log line', () => {
    const controller = mount('FacebookLike');
    press(controller);
    expect(sentTo(sent, '/validate')[0].body).toContain('fb-token-9f8e7d');
    // The reply comes before the storage and the log are read, so what a finished attempt writes
    // is covered too.
    sentTo(sent, '/validate')[0].respond(200, '{}');
    const stored = KeyValueStorage.keys().map((key) => KeyValueStorage.getItem(key)).join('\n');
    expect(stored).not.toContain('fb-token-9f8e7d');
    expect(log.text().join('\n')).not.toContain('fb-token-9f8e7d');
  });

  // The cases end at different points. Without a token validateStep() is never reached, so the
  // buttons were never disabled. Both scan endings come after the buttons were disabled and give
  // them back in the plugin's callback, the cancelled one without an alert.
  it.each([
    ['a sign-in without a token', { plugins: { facebookConnect: { init: () => undefined, login: (_o: unknown, cb: (r: unknown) => void) => cb({}) } } }, 'FacebookLike', [[FACEBOOK_FAILED, 'Failure']]],
    ['a cancelled scan', { cordova: { plugins: { barcodeScanner: { scan: (win: (r: unknown) => void) => win({ text: '', cancelled: true }) } } } }, 'Scan', []],
    ['a scanner failure', { cordova: { plugins: { barcodeScanner: { scan: (_w: unknown, fail: (e: unknown) => void) => fail('broken') } } } }, 'Scan', [[SCAN_FAILED, 'Failure']]],
  ])('%s: nothing is sent, the state stays and the buttons work', (_name, shell, type, told) => {
    fakeShell(shell);
    const controller = mount(type);
    press(controller);
    expect(validations()).toHaveLength(0);
    expect(alerts()).toEqual(told);
    expect(stepOf(type).state()).toBe('');
    expect((controller.el.querySelector('.inputs .btn') as HTMLButtonElement).disabled).toBe(false);
  });
});
