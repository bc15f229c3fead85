/*
 * Runs the login screen against faked requests and a spied alert, from the press on Login to the
 * message the user gets. The setup shows the panel with a filled form; a test presses Login and
 * answers the requests by their place in the sent list: the grant first, then its repeats, then
 * the account fetch once a token has come. The outcome is read from the alerts and from the Login
 * button, which stays disabled while the panel waits. The last tests cover sign-up and the
 * password-help link.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Routes } from '../framework/route';
import { loadClient } from '../test/app';
import { fill, press, show, startAccountScreens } from '../test/account_screens';
import type { FakeXhr } from '../test/fake_xhr';
import { UserTokenObserver } from '../observers/user_token_observer';
import { AppState } from '../core/app_state';
import { UserToken } from '../models/user_token';
import { OFFLINE_MESSAGE, SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { ACCOUNT_NOT_LOADED, LOGIN_NOT_ANSWERED, LoginPanel } from './login_panel';

const FAILED = 'Unable to log you in. Please check your email and password.';
const SUCCESS = 'You have logged in successfully!';

describe('LoginPanel', () => {
  let sent: FakeXhr[];
  let alert: MockInstance;
  let panel: LoginPanel;

  beforeEach(() => {
    ({ sent, alert } = startAccountScreens());
    // The client is loaded before the panel is shown, because render reads the reset address only
    // when it draws.
    loadClient({ user_password_reset: 'https://www.maker.example.com/password/new' });
    UserTokenObserver.setup();
    panel = show(new LoginPanel('/login'), '/login');
    fill(panel.el, { email: 'traveller@example.com', password: 'sample-password-1' });
  });

  // Each test sets the observer up again: without this its handlers would pile up.
  afterEach(() => UserTokenObserver.getInstance()?.unbindEventHandlers());

  // The message is the first argument and the title the third. Comparing the whole list also
  // catches a second alert.
  const alerts = () => alert.mock.calls.map((call) => [call[2], call[0]]);
  const loginButton = () => panel.el.querySelector('.login_button') as HTMLButtonElement;
  const accountRequests = () => sent.filter((xhr) => xhr.url.endsWith('/account'));

  it('a wrong password: one "Login Failed" alert, and Login comes back', () => {
    press(panel.el, '.login_button');
    expect(loginButton().disabled).toBe(true);
    sent[0].respond(401, '{"error":"invalid_grant"}');
    expect(alerts()).toEqual([['Login Failed', FAILED]]);
    expect(loginButton().disabled).toBe(false);
  });

  it('a send with no answer that the frame repeats and that then succeeds: only the success, once the account is there', () => {
    press(panel.el, '.login_button');
    // A second submission while the first waits is ignored.
    panel.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Status 0 stands for no answer. While the frame's repeat is under way, loginDidError returns
    // early, so there is no alert and the button stays disabled.
    sent[0].respond(0, '');
    expect(alerts()).toEqual([]);
    expect(loginButton().disabled).toBe(true);
    sent[1].respond(200, '{"access_token":"user-token-1"}');
    // A token alone is no success: the panel waits for the login event of Account.
    expect(alerts()).toEqual([]);
    accountRequests()[0].respond(200, '{"id":1,"email":"traveller@example.com"}');
    expect(alerts()).toEqual([['Login Success', SUCCESS]]);
    // The first send and its one repeat; a second submission that got through would make it three.
    expect(sent.filter((xhr) => xhr.url.endsWith('/oauth/token'))).toHaveLength(2);
  });

  // A row holds the answers in sending order and the full list of alerts. Six unanswered sends end
  // a grant: with fewer, a later index would find no request; with more, no alert would have come
  // after the sixth.
  it.each([
    // Only a refused password blames the password.
    ['no answer at all', Array.from({ length: 6 }, () => [0, '']), [['Login Failed', LOGIN_NOT_ANSWERED]]],
    ['a grant reply without a token', [[200, '{}']], [['Login Failed', LOGIN_NOT_ANSWERED]]],
    // The frame's own alert is the one message.
    ['six server errors', Array.from({ length: 6 }, () => [500, '']), [['Service Unavailable', SERVICE_UNAVAILABLE_MESSAGE]]],
    ['a forced update', [[410, '{"message":"Update the app"}']], [['Request Error', 'Update the app']]],
    ['a refused password after no answer', [[0, ''], [400, '{"error":"invalid_grant"}']], [['Login Failed', FAILED]]],
  ] as Array<[string, Array<[number, string]>, string[][]]>)('%s: one message, after the last send, and Login comes back', (_name, answers, expected) => {
    press(panel.el, '.login_button');
    // The last status decides: 0 and then 400 gives the refused-password text, as the panel stays
    // silent until no grant is under way.
    answers.forEach(([status, body], send) => sent[send].respond(status, body));
    expect(alerts()).toEqual(expected);
    expect(loginButton().disabled).toBe(false);
  });

  it('offline: the frame\'s alert alone, and Login comes back', () => {
    AppState.getInstance().setIsOnline(false);
    press(panel.el, '.login_button');
    expect(sent).toHaveLength(0);
    // The panel's own failure alerts have the title "Login Failed"; a missing title shows that
    // this one is the frame's.
    expect(alerts()).toEqual([[undefined, OFFLINE_MESSAGE]]);
    expect(loginButton().disabled).toBe(false);
  });

  // The grant succeeds here, so the rows list only the answers to the account fetch, which is also
  // sent up to six times.
  it.each([
    ['a refused fetch', [[404, '{"message":"Not found"}']]],
    // The frame drops the token and logs out; the screen still hears of it.
    ['a 401', [[401, '{"message":"Invalid or missing access token"}']]],
    ['no answer to every send', Array.from({ length: 6 }, () => [0, ''])],
    ['a reply that is no account', [[200, '"not an account"']]],
  ] as Array<[string, Array<[number, string]>]>)('the grant is taken but the account does not come (%s): one alert, and Login comes back', (_name, answers) => {
    press(panel.el, '.login_button');
    sent[0].respond(200, '{"access_token":"user-token-1"}');
    answers.forEach(([status, body], send) => {
      expect(alerts()).toEqual([]);
      accountRequests()[send].respond(status, body);
    });
    expect(alerts()).toEqual([['Login Failed', ACCOUNT_NOT_LOADED]]);
    expect(loginButton().disabled).toBe(false);
    // Plainly logged out: the token without its account goes too.
    expect(UserToken.count()).toBe(0);
  });

  it('Sign Up slides to "/signup" from the right 200 ms later', () => {
    const navigate = vi.spyOn(Routes, 'navigate');
    press(panel.el, '.signup_button');
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    // The sign-up screen learns who opened it: its Cancel then steps back here.
    expect(navigate).toHaveBeenCalledWith('/signup', { transition: 'left', fromLogin: true });
  });

  it('the password help opens in the restricted in-app browser', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const help = panel.el.querySelector('.account-help .captured-link') as HTMLElement;
    help.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));
    expect(open).toHaveBeenCalledWith('https://www.maker.example.com/password/new', false, false, true);
  });

  it.each(['java\nscript:alert(1)', 'javascript:alert(1)', 'intent://reset#Intent;end', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'reset'])(
    'a password-help address %j that the link opener would refuse is no link at all',
    (address) => {
      loadClient({ user_password_reset: address });
      // The panel keeps the address it was drawn with, so leaving and coming back is needed to
      // render the new one.
      Routes.navigate('/elsewhere');
      Routes.navigate('/login');
      const help = panel.el.querySelector('.account-help')!;
      expect(help.textContent).toBe('Having trouble signing in?');
      // Neither attribute may be left, while the help text itself stays.
      expect(help.querySelector('[href], [data-href]')).toBeNull();
    },
  );

  it('a mail address for password help stays a link', () => {
    loadClient({ user_password_reset: 'mailto:help@example.com' });
    Routes.navigate('/elsewhere');
    Routes.navigate('/login');
    expect(panel.el.querySelector('.account-help a')?.getAttribute('href')).toBe('mailto:help@example.com');
  });
});
