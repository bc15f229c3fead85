/*
 * Runs the challenge overlay from tap to outcome, with requests captured and answered by hand,
 * alerts spied on and the clock moved by the test. Most cases press Complete, answer the
 * completion and then check the alerts, the step rows and whether the button is usable again. When
 * a completion's reply is lost, the case also has to answer the lists and the account fetched
 * afterwards before an outcome is told. The last group covers opening and closing the step
 * overlay, colours and the location notice.
 */
import { contrastRatio, readableTextColor } from '../core/color_text';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { Routes } from '../framework/route';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { UserToken } from '../models/user_token';
import { SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { challengeDoc, sentTo, startChallenges } from '../test/challenges';
import { loadClient } from '../test/app';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import { COMPLETION_FAILED, COMPLETION_UNCONFIRMED, ChallengeDetailPanel, OPEN_STEP_DELAY } from './challenge_detail_panel';
import { LOG_IN_FIRST, NEED_INTERNET } from './challenge_step_kinds';

/**
 * These are shared by the helpers below and replaced by each call of `show`, so a case must call
 * it before using any of them.
 */
let sent: FakeXhr[];
let alert: MockInstance;
let panel: ChallengeDetailPanel;

/**
 * The steps of challenge 1 take ids from 11 upwards in this order, so ids 11 and 13 are the first
 * and third rows.
 */
const CODES = ['MultipleUseCode', 'SingleUseCode', 'MultipleUseCode', 'SingleUseCode'];
/**
 * Keeps the message and the title; the argument between them is the callback run on dismissal.
 */
const alerts = () => alert.mock.calls.map((call) => [call[0], call[2]]);
const completions = () => sentTo(sent, '/client/completions');
const complete = () => (panel.el.querySelector('.validate') as HTMLButtonElement).click();
/**
 * Queried anew on each call, because a step's change of state replaces its row element and a kept
 * reference would point at the old one.
 */
const rows = () => Array.from(panel.el.querySelectorAll<HTMLElement>('.challenge-steps > .item'));
const states = () => rows().map((row) => row.querySelector('.state')!.textContent);

function show(types = CODES, fields: Record<string, unknown> = {}): void {
  ({ sent, alert } = startChallenges([challengeDoc(1, types, fields)]));
  panel = new ChallengeDetailPanel();
  document.body.append(panel.el);
  panel.showChallenge(Challenge.find(1)!);
}

describe('Complete', () => {
  beforeEach(() => show());

  // Ids are compared as text, so 11 and '11' mark the same row. A step whose id is not in the list
  // is taken as done, which is why the second and fourth rows read as completed.
  it.each([
    ['texts', ['11', '13']],
    ['numbers', [11, 13]],
  ])('a refused completion whose ids come as %s marks those steps failed and the others done, and says why once', (_kind, ids) => {
    complete();
    completions()[0].respond(422, JSON.stringify({ message: 'Some steps are not complete yet', ids }));
    expect(states()).toEqual(['Code Failed, Try Again', 'Completed!', 'Code Failed, Try Again', 'Completed!']);
    expect(rows().map((row) => row.classList.contains('invalid'))).toEqual([true, false, true, false]);
    expect(alerts()).toEqual([['Some steps are not complete yet', 'Alert']]);
    expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second tap while the completion is under way sends nothing', () => {
    complete();
    complete();
    // A disabled button swallows `click()`, so the second tap never reaches the handler. The
    // direct call gets past the button and shows that the panel's own flag also holds back a
    // second send.
    panel.validateChallenge();
    expect(completions()).toHaveLength(1);
  });

  it('accepted: the values go, the alert credits the points, and dismissing it raises "aftervalidation" and closes', () => {
    // Step 11 gets its value through its own validation request, which must be answered before
    // Complete. Step 12 is left alone and goes out as null.
    ChallengeStep.find(11)!.validateValue('CODE-A');
    sentTo(sent, '/validate')[0].respond(200, '{}');
    const after = vi.fn();
    panel.bind('aftervalidation', after);
    complete();
    expect(JSON.parse(String(completions()[0].body))).toMatchObject({ client_challenge_id: 1, step_values: { 11: 'CODE-A', 12: null } });
    completions()[0].respond(201, '{"id":5}');
    expect(alerts().at(-1)).toEqual(['Challenge Validated! Your account has been credited with 150 points.', 'Success']);
    // Nothing here dismisses the alert: the spied alert runs its callback at once, so the event
    // and the closing have already happened.
    expect(after).toHaveBeenCalledTimes(1);
    expect(panel.isShown()).toBe(false);
    expect(ChallengeStep.find(11)!.attemptedCompletion().value).toBeNull();
  });

  // An empty body does not parse as JSON, so no list of failed ids is found and no row changes.
  // With an empty list instead, every step would be marked done.
  it.each([
    ['a refusal without a message', 422, [COMPLETION_FAILED]],
    ['a forced update, which the request frame tells of', 410, ['You need to install the latest version of the app.']],
  ])('%s: one alert, the steps as they were, and Complete comes back', (_name, status, told) => {
    complete();
    completions()[0].respond(status, '');
    expect(alerts().map(([message]) => message)).toEqual(told);
    expect(completions()).toHaveLength(1);
    expect(states()).toEqual(Array(4).fill('Not Attempted'));
    expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(false);
  });

  const CREDITED = 'Challenge Validated! Your account has been credited with 150 points.';
  // The completion goes to the same path its list is fetched from, so the method tells them apart.
  // The base address only lets relative URLs be parsed.
  const reply = (path: string) => sent.filter((xhr) => xhr.method === 'GET' && new URL(xhr.url, 'http://x').pathname.endsWith(path))[0];

  // Columns: the completion's status and body, the fresh challenge list, the account's status and
  // the alerts in order. For the list, 'same' offers the challenge again, '[]' no longer does and
  // null answers 404. A 201 whose body is not JSON counts as a lost reply, not as a success.
  it.each([
    // The fresh list no longer offers the challenge: it went through.
    ['no answer, and the server completed it', 0, '', '[]', 200, [CREDITED]],
    ['a reply that cannot be read, and the server completed it', 201, 'Created', '[]', 200, [CREDITED]],
    ['a server error, and the server completed it', 500, '', '[]', 200, [SERVICE_UNAVAILABLE_MESSAGE, CREDITED]],
    // Still offered: it did not.
    ['no answer, and the server did not complete it', 0, '', 'same', 200, [COMPLETION_FAILED]],
    // The list did not come: the server's points are all there is to tell.
    ['no answer, and the list does not come', 0, '', null, 200, [`${COMPLETION_UNCONFIRMED} Your account holds 150 points.`]],
    ['no answer, and nothing comes', 0, '', null, 404, [COMPLETION_UNCONFIRMED]],
  ] as Array<[string, number, string, string | null, number, string[]]>)(
    '%s: sent once, the lists are fetched again, one true message',
    (_name, status, body, list, accountStatus, told) => {
      complete();
      completions()[0].respond(status, body);
      // The outcome is still open here, so Complete must stay disabled: a second press could send
      // a completion that has already gone through.
      expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(true);
      const offered = JSON.stringify([{ ...challengeDoc(1, CODES), index: 0 }]);
      if (list === null) reply('/client/challenges').respond(404, '');
      else reply('/client/challenges').respond(200, list === 'same' ? offered : list);
      reply('/client/completions').respond(200, '[]');
      reply('/client/rewards').respond(200, '[]');
      // With the three lists answered the panel still waits for the account, since its points may
      // be needed for the message. Only the request frame's own alert for the 500 can be up by
      // now.
      expect(alerts().map(([message]) => message)).toEqual(status === 500 ? [SERVICE_UNAVAILABLE_MESSAGE] : []);
      reply('/account').respond(accountStatus, '{"id":1,"email":"member@example.com","redeemable_points":150}');
      expect(alerts().map(([message]) => message)).toEqual(told);
      expect(completions()).toHaveLength(1);
      expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(false);
      // A challenge found completed loses its step values, as after a reply.
      if (told.includes(CREDITED)) expect(ChallengeStep.find(11)?.attemptedCompletion().state ?? '').toBe('');
    },
  );

  it('a send skipped for want of the user token gives Complete back without a message', () => {
    let dismiss: (() => void) | undefined;
    // Keeps the callback instead of running it, so the alert stays up and the repeat, which waits
    // for dismissal, is held until the test releases it.
    alert.mockImplementation((_message: string, callback?: () => void) => void (dismiss = callback));
    complete();
    completions()[0].respond(503, '');
    // The token goes while the frame's alert is up; dismissed, the next send finds none and is skipped.
    UserToken.deleteAll();
    // The skipped send reports its failure without a reply object; the panel then ends the
    // completion and enables the button, with no alert of its own.
    dismiss?.();
    expect(alerts().map(([message]) => message)).toEqual([SERVICE_UNAVAILABLE_MESSAGE]);
    expect(completions()).toHaveLength(1);
    expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Complete sends nothing', () => {
  it('offline: one alert says so', () => {
    show();
    // The token is still there, so the connection is the only thing that can stop the send; it is
    // checked before the login.
    AppState.getInstance().setIsOnline(false);
    complete();
    expect(completions()).toHaveLength(0);
    expect(alerts()).toEqual([[NEED_INTERNET, 'Alert']]);
    expect((panel.el.querySelector('.validate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('without a user token: the log-in alert and the log-in screen', () => {
    show();
    UserToken.deleteAll();
    const navigate = vi.spyOn(Routes, 'navigate');
    complete();
    expect(completions()).toHaveLength(0);
    expect(alerts()).toEqual([[LOG_IN_FIRST, undefined]]);
    expect(navigate).toHaveBeenCalledWith('/login');
  });
});

describe('the detail', () => {
  it('a step row opens its overlay 300 ms after the tap; a done step does not; the step overlay closes alone', () => {
    show();
    // The challenge is shown again so that its rows are drawn from the new state: row 1 then
    // carries the class `valid`, on which a tap is ignored.
    ChallengeStep.find(12)!.setState('valid');
    panel.showChallenge(Challenge.find(1)!);
    const step = panel.el.querySelector('.details.challenge-step') as HTMLElement;
    tap(rows()[1]);
    vi.advanceTimersByTime(OPEN_STEP_DELAY);
    expect(step.classList.contains('active')).toBe(false);
    tap(rows()[0]);
    // Stops at 299 ms, where the overlay must still be closed; the single millisecond after it
    // completes the delay.
    vi.advanceTimersByTime(OPEN_STEP_DELAY - 1);
    expect(step.classList.contains('active')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(step.classList.contains('active')).toBe(true);
    expect(step.querySelector('.info .title')!.textContent).toBe('STEP 1: \u00a0Not Attempted');
    // The step overlay lies inside the challenge overlay, so this tap bubbles up to both. The
    // outer one ignores it because the tap's nearest overlay is not its own element.
    tap(step.querySelector('.return-btn'));
    expect(step.classList.contains('active')).toBe(false);
    expect(panel.isShown()).toBe(true);
  });

  it('the back button takes the challenge colour; the location notice names the client off Android with location services off', () => {
    show(['Geolocation'], { background_color: '#E07A5F', is_location_restricted: true });
    // The angle brackets show that the name is escaped: put in as markup, `<Guide>` would become
    // an element and vanish from the text checked below.
    loadClient({ name: 'Harbor <Guide>' });
    // The colour fails on the white overlay (3.0:1), so the label takes the shade of it that reads.
    const label = (panel.el.querySelector('.return-btn .label') as HTMLElement).style.color;
    const shade = readableTextColor('#E07A5F', '#ffffff');
    // The style reads back as rgb(), so the hex shade is cut into pairs at 1, 3 and 5 and
    // converted; '#E07A5F' would give 224, 122, 95.
    expect(label).toBe(`rgb(${[1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16)).join(', ')})`);
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // The challenge is location restricted, yet no notice shows while location services are on.
    // The notice is decided when the detail is drawn, hence the second `showChallenge` after the
    // switch.
    expect(panel.el.querySelector('.disclaimer')).toBeNull();
    AppState.getInstance().setIsLocationServicesEnabled(false);
    panel.showChallenge(Challenge.find(1)!);
    expect(panel.el.querySelector('.disclaimer')!.textContent).toContain('for the app "Harbor <Guide>" in your settings.');
    // One step takes the singular wording, "is 1 step" and "the step below".
    expect(panel.el.querySelector('.validate-title')!.textContent).toBe(
      'There is 1 step to this challenge. Click the step below to complete it.',
    );
  });
});
