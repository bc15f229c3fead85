/*
 * Drives the account screen through its DOM against faked requests and a spied alert. Each case
 * starts from one stored token, one stored account and a newly shown panel, then edits fields,
 * presses a button and answers the captured requests in the order they were sent. The checks cover
 * what leaves in the request, which alerts come up, whether Update is usable again and what the
 * stored account holds afterwards.
 */
import { beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import { Account } from '../models/account';
import { UserToken } from '../models/user_token';
import { KeyValueStorage } from '../platform/storage';
import { fill, press, show, startAccountScreens } from '../test/account_screens';
import type { FakeXhr } from '../test/fake_xhr';
import '../services/user_token_service';
import { AppState } from '../core/app_state';
import { OFFLINE_MESSAGE, SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { AccountPanel, UPDATE_FAILED } from './account_panel';

/**
 * No field of the form carries `redeemable_points`, so a case can tell a value the form sent from
 * one that only the record or the reply holds.
 */
const ACCOUNT = {
  id: 1,
  email: 'traveller@example.com',
  name: 'Tess Traveller',
  gender: 'female',
  date_of_birth: '1990-04-12',
  city: 'Savannah',
  redeemable_points: 1200,
};

describe('AccountPanel', () => {
  let sent: FakeXhr[];
  let alert: MockInstance;
  let panel: AccountPanel;

  // Token and account are stored before the panel is shown: the form is drawn from the current
  // account, and `update` sends nothing when either is absent.
  beforeEach(() => {
    ({ sent, alert } = startAccountScreens());
    UserToken.create({ token: 'user-token-1' });
    Account.create(ACCOUNT);
    panel = show(new AccountPanel('/account'), '/account');
  });

  const alerts = () => alert.mock.calls.map((call) => call[0] as string);

  it('fills the form from the account, address fields included, and leaves out the password fields', () => {
    const form = panel.el.querySelector('form') as HTMLFormElement;
    // `form.elements` runs in document order and includes buttons; `filter(Boolean)` drops the
    // controls without a name. Gender is listed twice because each radio button is an element of
    // its own.
    const names = Array.from(form.elements, (el) => (el as HTMLInputElement).name).filter(Boolean);
    expect(names).toEqual(['name', 'email', 'gender', 'gender', 'date_of_birth', 'address', 'address2', 'city', 'state', 'zip_code', 'country']);
    expect((form.elements.namedItem('city') as HTMLInputElement).value).toBe('Savannah');
    expect((panel.el.querySelector('#gender_female') as HTMLInputElement).checked).toBe(true);
    expect((form.elements.namedItem('date_of_birth') as HTMLInputElement).value).toBe('1990-04-12');
    expect(panel.el.querySelector('.date-label')?.hasAttribute('hidden')).toBe(true);
  });

  it('Update sends the account with the form values, the date year first; the stored account takes the reply', () => {
    // The date is typed month first, the second of the accepted formats: 04-13-1990 is read as 13
    // April and written back as 1990-04-13.
    fill(panel.el, { city: 'Tybee Island', date_of_birth: '04-13-1990' });
    press(panel.el, '.update_button');
    expect(sent).toHaveLength(1);
    const body = JSON.parse(String(sent[0].body)) as Record<string, unknown>;
    expect(body).toMatchObject({ id: 1, city: 'Tybee Island', date_of_birth: '1990-04-13', email: ACCOUNT.email });
    expect(body).not.toHaveProperty('redeemable_points');
    expect(Object.keys(body).some((key) => key.startsWith('password'))).toBe(false);
    // The reply echoes the sent fields and adds 1300 points, so the stored 1200 can only change by
    // taking the reply.
    sent[0].respond(200, JSON.stringify({ ...body, redeemable_points: 1300 }));
    expect(alerts()).toEqual(['Your account was updated!']);
    expect(Account.first()).toMatchObject({ city: 'Tybee Island', redeemable_points: 1300 });
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify(KeyValueStorage)).not.toContain('user-token-1');
  });

  it('without a user token nothing is sent: the failure is told and Update stays usable', () => {
    // The token goes after the panel was drawn, so the check made at the press is what stops the
    // request. It comes before the button is disabled, which is why Update needs no restoring.
    UserToken.deleteAll();
    press(panel.el, '.update_button');
    expect(sent).toHaveLength(0);
    expect(alerts()).toEqual([UPDATE_FAILED]);
    expect((panel.el.querySelector('.update_button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed update alerts once, after the last send, and the stored account keeps its values', () => {
    fill(panel.el, { city: 'Tybee Island' });
    press(panel.el, '.update_button');
    // Each unanswered send is followed by another, so `sent[send]` exists by the time the loop
    // reaches it. Answers 0 to 4 leave a sixth send open, and Update stays disabled until that one
    // fails too.
    for (let send = 0; send < 5; send++) sent[send].respond(0, '');
    expect(alerts()).toEqual([]);
    expect((panel.el.querySelector('.update_button') as HTMLButtonElement).disabled).toBe(true);
    sent[5].respond(0, '');
    expect(alerts()).toEqual([UPDATE_FAILED]);
    // The form's values were loaded into the panel's own copy, so the stored city is still the old
    // one.
    expect(Account.first()?.city).toBe('Savannah');
  });

  // Each row gives a name, the status and body for each send in turn, and the alerts expected in
  // total. The 422 and the 410 end the update at the first send, while a 503 is sent again until
  // the sixth. The offline row has no answers, so its `forEach` does nothing.
  it.each([
    ['a refusal with a message', [[422, '{"message":"Email is invalid"}']], ['Email is invalid']],
    // Where the frame has told of the failure, its message is the one message.
    ['a forced update', [[410, '{"message":"Update the app"}']], ['Update the app']],
    ['six server errors', Array.from({ length: 6 }, () => [503, '']), [SERVICE_UNAVAILABLE_MESSAGE]],
    ['offline', [], [OFFLINE_MESSAGE]],
  ] as Array<[string, Array<[number, string]>, string[]]>)('%s: one message, and Update comes back', (name, answers, told) => {
    if (name === 'offline') AppState.getInstance().setIsOnline(false);
    press(panel.el, '.update_button');
    answers.forEach(([status, body], send) => sent[send].respond(status, body));
    expect(alerts()).toEqual(told);
    expect((panel.el.querySelector('.update_button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('Logout drops the token and the account, goes to "/dashboard" and says so', () => {
    press(panel.el, '.logout_button');
    expect([UserToken.count(), Account.count()]).toEqual([0, 0]);
    expect(window.location.hash).toBe('#/dashboard');
    expect(alerts()).toEqual(['You have been successfully logged out.']);
  });
});
