/*
 * Checks the sign-up form at two levels: the pure validation and address functions are called
 * directly with table rows, and the panel is driven through its drawn form with a fake network.
 * Panel tests fill fields, press a button, then answer the captured requests by hand, so the order
 * of sends and replies is under the test's control. The outcome is read from the alerts, the
 * location hash, the button state and the stored models. A fixed clock makes the age limit
 * repeatable, and the setup before each panel test draws a new panel with new request and alert
 * records.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildConfig } from '../core/build_config';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Account } from '../models/account';
import { UserToken } from '../models/user_token';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { fill, press, show, startAccountScreens } from '../test/account_screens';
import type { FakeXhr } from '../test/fake_xhr';
import { AccountService } from '../services/account_service';
import { AppState } from '../core/app_state';
import { BIRTH_DATE_HINT, termsAddress } from '../views/signup';
import { ClientToken } from '../models/client_token';
import { OFFLINE_MESSAGE, SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { SignupPanel, SIGNUP_FAILED, SIGNUP_LOGIN_FAILED, SIGNUP_SUCCESS, SIGNUP_UNCONFIRMED, UNREADABLE_DATE, validateSignup } from './signup_panel';

/**
 * The order is the one in which validateSignup pushes these messages, and the lists are compared
 * in order. Table rows also pick single messages by index, such as BLANKS[3] for gender, so a new
 * entry belongs at the place where its check runs.
 */
const BLANKS = [
  "Email can't be blank",
  "Password can't be blank",
  "Password confirmation can't be blank",
  "Gender can't be blank",
  "Date of birth can't be blank",
];
/**
 * This text and the three below repeat strings that signup_panel.ts does not export, so a change
 * of wording there has to be made here too.
 */
const SHORT = 'Password must be at least 6 characters in length';
const MISMATCH = 'Password and password confirmation must match';
const YOUNG = 'You must be at least 13 years of age to sign up';
const TERMS = 'You need to accept the terms and conditions';

/**
 * Passes every check, so a row that changes one field shows the effect of that field alone. The
 * name can stay empty because validateSignup does not look at it.
 */
const VALID = {
  name: '',
  email: 'new@example.com',
  password: 'secret-77',
  password_confirmation: 'secret-77',
  gender: 'female',
  date_of_birth: '1990-07-04',
  accepts_terms_and_conditions: '1',
};

// 23:30 in New York is already the next day in UTC: a date read through UTC would be a day off.
const NOW = new Date(2026, 2, 14, 23, 30);

describe('validateSignup', () => {
  // Passed in explicitly, so these cases depend on NOW and not on the machine's clock.
  const now = dayjs(NOW);
  // Drops the key altogether instead of blanking it. The terms check looks only for undefined, so
  // an empty string there would count as accepted.
  const without = (...names: string[]) => Object.fromEntries(Object.entries(VALID).filter(([k]) => !names.includes(k)));

  // The age rows follow from NOW: 2026-03-14 less 13 years, taken to the start of the day, is
  // 2013-03-14 00:00. A birth on that day is not after it and passes, while 2013-03-15 is after it
  // and is refused. The empty form gets no mismatch message, because two empty passwords are
  // equal, and an empty password is reported both as blank and as too short.
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty form', { name: '', email: '', password: '', password_confirmation: '', date_of_birth: '' }, [...BLANKS, SHORT, TERMS]],
    ['a five-character password and the same confirmation', { ...VALID, password: 'abcde', password_confirmation: 'abcde' }, [SHORT]],
    ['an empty password and confirmation', { ...VALID, password: '', password_confirmation: '' }, [BLANKS[1], BLANKS[2], SHORT]],
    ['a confirmation that differs', { ...VALID, password_confirmation: 'secret-78' }, [MISMATCH]],
    ['no gender chosen', without('gender'), [BLANKS[3]]],
    ['the terms not ticked', without('accepts_terms_and_conditions'), [TERMS]],
    ['an empty name', { ...VALID, name: '' }, []],
    ['a password of "0"s counts as given', { ...VALID, password: '000000', password_confirmation: '000000' }, []],
    ['born exactly 13 years ago', { ...VALID, date_of_birth: '2013-03-14' }, []],
    ['born the day after', { ...VALID, date_of_birth: '2013-03-15' }, [YOUNG]],
    ['born the day after, typed month first', { ...VALID, date_of_birth: '03-15-2013' }, [YOUNG]],
    ['a date that fits no form', { ...VALID, date_of_birth: 'soon' }, [UNREADABLE_DATE]],
  ])('%s', (_label, hash, messages) => {
    expect(validateSignup(hash, now).messages).toEqual(messages);
  });

  // The dashed and slashed forms are read month first, so 07-04 is 4 July and not 7 April, and the
  // two-digit year 90 has to come out as 1990.
  it.each([
    ['07-04-1990', '1990-07-04'],
    ['1990-07-04', '1990-07-04'],
    ['7/4/90', '1990-07-04'],
  ])('sends the date typed as %s year first: %s', (typed, sent) => {
    expect(validateSignup({ ...VALID, date_of_birth: typed }, now).params.date_of_birth).toBe(sent);
  });
});

describe('termsAddress', () => {
  // A terms address of its own wins over the site; without one, the site address gets
  // "rewards_program" appended; with neither, the result stays empty instead of becoming a bare
  // path.
  it.each([
    ['https://terms.example.com/t', 'https://www.maker.example.com/', 'https://terms.example.com/t'],
    ['', 'https://www.maker.example.com/', 'https://www.maker.example.com/rewards_program'],
    ['', '', ''],
  ])('terms %j on site %j: %j', (terms, site, address) => {
    // buildConfig is one object shared by the tests in this file, so the two values are copied
    // before the case overwrites them.
    const saved = { termsUrl: buildConfig.termsUrl, websiteUrl: buildConfig.websiteUrl };
    Object.assign(buildConfig, { termsUrl: terms, websiteUrl: site });
    expect(termsAddress()).toBe(address);
    Object.assign(buildConfig, saved);
  });
});

describe('SignupPanel', () => {
  // Filled while a test runs: requests are appended in the order they go out, so sent[0] is the
  // sign-up and sent[1] the first password grant when a client token is already there.
  let sent: FakeXhr[];
  let alert: MockInstance;
  let panel: SignupPanel;

  beforeEach(() => {
    ({ sent, alert } = startAccountScreens());
    // The panel calls validateSignup without a date, so its age check reads the system clock,
    // which has to be fixed before a form is submitted.
    vi.setSystemTime(NOW);
    buildConfig.termsUrl = 'https://www.maker.example.com/rewards_program';
    panel = show(new SignupPanel('/signup'), '/signup');
  });

  // Keeps only the message of each alert; the callback and the title passed along with it are left
  // out of the comparisons.
  const alerts = () => alert.mock.calls.map((call) => call[0] as string);
  const form = () => panel.el.querySelector('form') as HTMLFormElement;

  it('draws the sign-up fields in order, without the address fields', () => {
    // Controls without a name are filtered out. "gender" is expected twice because two controls
    // share that name.
    const names = Array.from(form().elements, (el) => (el as HTMLInputElement).name).filter(Boolean);
    expect(names).toEqual(['name', 'email', 'password', 'password_confirmation', 'gender', 'gender', 'date_of_birth', 'accepts_terms_and_conditions']);
    expect(panel.el.querySelector('.section-title')?.getAttribute('data-title')).toBe('Sign Up');
  });

  // Opened by the login screen, Cancel steps back to it, so that the step back after a login
  // leaves both screens; opened any other way, it goes on to the login screen.
  it.each([
    ['opened by the login screen', { transition: 'left', fromLogin: true }, true],
    ['opened by a link or the history', {}, false],
  ])('Cancel, %s', (_label, options, stepsBack) => {
    Routes.clearPath();
    // The flag that Cancel reads is set only in render, so the panel has to be drawn again with
    // these options before the button is pressed.
    Routes.navigate('/signup', options);
    // The history step is replaced by a stub, so no real one runs during the test. The spies are
    // set after the navigation above; otherwise that call would count against the check that
    // Cancel did not navigate.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const navigate = vi.spyOn(Routes, 'navigate');
    const dispatch = vi.spyOn(Routes, 'dispatch');
    press(panel.el, '.login_button');
    if (stepsBack) {
      expect(dispatch).toHaveBeenCalledWith('/login', { transition: 'right' });
      expect(back).toHaveBeenCalledTimes(1);
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(navigate).toHaveBeenCalledWith('/login', { transition: 'right' });
      expect(back).not.toHaveBeenCalled();
    }
    // The two Routes spies still call through, so the path really changes in both cases.
    expect(Routes.path).toBe('/login');
  });

  it('the birth date shows its expected form, and a submission marks the date field with its fault until it is right', () => {
    const date = () => panel.el.querySelector('input[name="date_of_birth"]') as HTMLInputElement;
    // Turns the ids in aria-describedby into the texts they point to, in order, so the hint has to
    // come before the fault.
    const described = () => (date().getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(described()).toEqual([BIRTH_DATE_HINT]);
    expect(date().hasAttribute('aria-invalid')).toBe(false);
    // The four dates go through the same panel one after another, so each submission must replace
    // the fault of the one before and the last must remove it. The other fields stay empty, so no
    // submission passes the checks, nothing is sent and the button remains usable for the next
    // round.
    for (const [typed, fault] of [
      ['', "Date of birth can't be blank"],
      ['soon', UNREADABLE_DATE],
      ['2013-03-15', YOUNG],
      ['1990-07-04', undefined],
    ] as const) {
      fill(panel.el, { date_of_birth: typed });
      press(panel.el, '.signup_button');
      // For a right date the attribute has to be gone, not set to "false".
      expect(date().getAttribute('aria-invalid')).toBe(fault ? 'true' : null);
      expect(described()).toEqual(fault ? [BIRTH_DATE_HINT, fault] : [BIRTH_DATE_HINT]);
    }
    expect(panel.el.querySelector<HTMLElement>('.field-error')!.hidden).toBe(true);
  });

  it('the empty form gives one joined alert and sends nothing', () => {
    // For the terms message to appear, an unticked box has to be missing from the form's values,
    // since the check tests for undefined only.
    press(panel.el, '.signup_button');
    expect(alerts()).toEqual([[...BLANKS, SHORT, TERMS].join(', ')]);
    expect(sent).toHaveLength(0);
  });

  it('a sign-up posts the form year first, then logs in with the same e-mail and password', () => {
    fill(panel.el, { ...VALID, date_of_birth: '07-04-1990', accepts_terms_and_conditions: true });
    press(panel.el, '.signup_button');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0].body))).toMatchObject({ email: VALID.email, password: VALID.password, date_of_birth: '1990-07-04', accepts_terms_and_conditions: '1' });
    expect((panel.el.querySelector('.signup_button') as HTMLButtonElement).disabled).toBe(true);
    // The reply is handled at once: signupSuccess shows the alert and starts the password grant,
    // so sent[1] exists by the next lines.
    sent[0].respond(201, '{"id":9,"email":"new@example.com"}');
    expect(alerts()).toEqual([SIGNUP_SUCCESS]);
    // The account is there, but nobody is logged in until the user token is.
    expect(AppState.getInstance().isLoggedIn()).toBe(false);
    expect(String(sent[1].body)).toContain('grant_type=password');
    expect(String(sent[1].body)).toContain(`password=${VALID.password}`);
    sent[1].respond(200, '{"access_token":"user-token-9"}');
    expect(UserToken.first()?.token).toBe('user-token-9');
    // Still a single alert: when the grant succeeds, logIn only unbinds its handlers and says
    // nothing more.
    expect(alerts()).toEqual([SIGNUP_SUCCESS]);
    const stored = JSON.stringify({ ...localStorage }) + JSON.stringify(KeyValueStorage);
    expect(stored).not.toContain(VALID.password);
    expect(JSON.stringify(Account.all())).not.toContain(VALID.password);
  });

  it('a sign-up whose password grant fails says so once, lets the account go and goes to "/login"', () => {
    fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
    press(panel.el, '.signup_button');
    sent[0].respond(201, '{"id":9,"email":"new@example.com"}');
    // No answer, five times over, then a refusal: one message, after the last send.
    for (let send = 1; send <= 6; send++) sent[send].respond(0, '');
    expect(alerts()).toEqual([SIGNUP_SUCCESS, SIGNUP_LOGIN_FAILED]);
    // The failed login calls logout, so the account the sign-up had just made is no longer kept on
    // the client.
    expect(Account.count()).toBe(0);
    expect(AccountService.getInstance().currentAccount()).toBeUndefined();
    expect(window.location.hash).toBe('#/login');
  });

  it('a login that fails while the success alert is still up keeps the user on "/login" when it is dismissed', () => {
    let dismiss: (() => void) | undefined;
    // Holds the callback back instead of running it, as if the alert were still open. "??=" keeps
    // the first callback, that of the success alert; the later login failure alert passes none and
    // must not replace it.
    alert.mockImplementation((_message: string, callback?: () => void) => {
      dismiss ??= callback;
    });
    fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
    press(panel.el, '.signup_button');
    sent[0].respond(201, '{"id":9,"email":"new@example.com"}');
    sent[1].respond(401, '{"error":"invalid_grant"}');
    expect(window.location.hash).toBe('#/login');
    // Runs confirmSignup late. It finds loginFailed set and does not go on to the challenges.
    dismiss?.();
    expect(window.location.hash).toBe('#/login');
  });

  it.each([
    ['the server message', 422, '{"message":"Email has already been taken"}', 'Email has already been taken'],
    ['"Sign up failed." without one', 422, '{"errors":[]}', SIGNUP_FAILED],
  ])('a refused sign-up alerts %s once and can be sent again', (_label, status, body, message) => {
    fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
    press(panel.el, '.signup_button');
    sent[0].respond(status, body);
    expect(alerts()).toEqual([message]);
    expect((panel.el.querySelector('.signup_button') as HTMLButtonElement).disabled).toBe(false);
    press(panel.el, '.signup_button');
    // The second request is the repeated sign-up itself: a 422 is a definite refusal, so no
    // password grant was sent in between to find out whether the account exists.
    expect(sent).toHaveLength(2);
  });

  const signupButton = () => panel.el.querySelector('.signup_button') as HTMLButtonElement;
  // Client grants and password grants share this address, so tests tell them apart by the
  // grant_type in the body.
  const grants = () => sent.filter((xhr) => xhr.url.endsWith('/oauth/token'));
  const signups = () => sent.filter((xhr) => xhr.url.endsWith('/account') && xhr.method === 'POST');

  // Each row gives the sign-up's status, the grant's reply, the alerts and the final hash. Only
  // 400 and 401 from the grant are taken as proof that no account exists, so the 404 row ends in
  // the "could not confirm" message. A 201 counts as uncertain here because its body, "Created!",
  // is not JSON.
  it.each([
    // The account was made: the login with the same e-mail and password succeeds.
    ['no answer, and the account was made', 0, [200, '{"access_token":"user-token-9"}'], [SIGNUP_SUCCESS], '#/challenges'],
    ['a reply that cannot be read, and the account was made', 201, [200, '{"access_token":"user-token-9"}'], [SIGNUP_SUCCESS], '#/challenges'],
    // The password is refused: there is no such account.
    ['no answer, and no account was made', 0, [401, '{"error":"invalid_grant"}'], [SIGNUP_FAILED], '#/signup'],
    ['a server error, and no account was made', 500, [401, '{"error":"invalid_grant"}'], [SERVICE_UNAVAILABLE_MESSAGE, SIGNUP_FAILED], '#/signup'],
    ['no answer, and the login cannot tell either', 0, [404, ''], [SIGNUP_UNCONFIRMED], '#/signup'],
  ] as Array<[string, number, [number, string], string[], string]>)(
    '%s: sent once, the login tells, one message',
    (_label, status, [grantStatus, grantBody], messages, hash) => {
      fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
      press(panel.el, '.signup_button');
      signups()[0].respond(status, status === 201 ? 'Created!' : '');
      expect(signups()).toHaveLength(1);
      expect(grants()).toHaveLength(1);
      expect(String(grants()[0].body)).toContain('grant_type=password');
      // The grant's body is form-encoded, so the "@" of the address appears as "%40".
      expect(String(grants()[0].body)).toContain(`username=${encodeURIComponent(VALID.email)}`);
      grants()[0].respond(grantStatus, grantBody);
      expect(alerts()).toEqual(messages);
      expect(window.location.hash).toBe(hash);
      // After a confirmed account the button stays disabled, as the user is leaving the screen; in
      // the other outcomes it is enabled again for another try.
      expect(signupButton().disabled).toBe(hash === '#/challenges');
      expect(signups()).toHaveLength(1);
    },
  );

  // An undefined status stands for being offline, where no reply is given at all. In both rows
  // signupFailure adds no message of its own, so exactly one alert is expected.
  it.each([
    ['a forced update', 410, '{"message":"Update the app"}', ['Update the app']],
    ['offline', undefined, '', [OFFLINE_MESSAGE]],
  ])('%s: the frame\'s alert alone, and Sign Up comes back', (_label, status, body, messages) => {
    fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
    if (status === undefined) AppState.getInstance().setIsOnline(false);
    press(panel.el, '.signup_button');
    if (status !== undefined) signups()[0].respond(status, body);
    expect(alerts()).toEqual(messages);
    expect(signupButton().disabled).toBe(false);
  });

  it.each([
    ['the grant succeeds: the form goes with the new token', [[200, '{"access_token":"client-token-2"}']], [], 1],
    ['the grant gets no answer: "Sign up failed." once', Array.from({ length: 6 }, () => [0, '']), [SIGNUP_FAILED], 0],
    ['the grant is refused: the frame\'s message alone', [[401, '{"message":"Invalid client credentials."}']], ['Invalid client credentials.'], 0],
  ] as Array<[string, Array<[number, string]>, string[], number]>)('without a client token the client grant runs first; %s', (_label, answers, messages, signupsSent) => {
    // With no client token stored, the sign-up has to wait for a client grant, which is why no
    // sign-up request exists right after the press.
    ClientToken.deleteAll();
    fill(panel.el, { ...VALID, accepts_terms_and_conditions: true });
    press(panel.el, '.signup_button');
    expect(signups()).toHaveLength(0);
    // The position in the list is also the number of the grant, so the row with six empty answers
    // requires five repeats, each sent as soon as the previous one has failed.
    answers.forEach(([status, body], send) => {
      expect(String(grants()[send].body)).toContain('grant_type=client_credentials');
      grants()[send].respond(status, body);
    });
    expect(signups()).toHaveLength(signupsSent);
    if (signupsSent) {
      // Shows that the waiting sign-up uses the token just granted.
      expect(signups()[0].requestHeaders.Authorization).toBe('Bearer client-token-2');
      signups()[0].respond(201, '{"id":9,"email":"new@example.com"}');
      expect(alerts()).toEqual([SIGNUP_SUCCESS]);
    } else {
      expect(alerts()).toEqual(messages);
      expect(signupButton().disabled).toBe(false);
    }
  });

  it('the "Birthdate" hint hides while the date field has the focus and comes back only when it is empty', () => {
    const date = panel.el.querySelector('[name="date_of_birth"]') as HTMLInputElement;
    const label = panel.el.querySelector('.date-label') as HTMLElement;
    // focusin and focusout are used because they bubble up to the panel's delegated handlers,
    // which focus and blur would not do.
    date.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(label.hidden).toBe(true);
    date.value = '07-04-1990';
    date.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(label.hidden).toBe(true);
    date.value = '';
    date.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(label.hidden).toBe(false);
  });

  it('the terms link opens through the link opener on a tap; a click alone does nothing', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const link = panel.el.querySelector('form a') as HTMLAnchorElement;
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    link.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledWith('https://www.maker.example.com/rewards_program');
  });
});
