/*
 * Runs the account service against a fake API: each test starts a call, answers the recorded
 * request by its index in "sent", and then looks at the stored account, the callbacks and the log.
 * The "login" and "logout" listeners write into one shared list, which is how the tests check the
 * order of events. Both tokens are created up front because sign-up sends with the client token
 * and the other requests with the user token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../models/account';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { AccountService } from './account_service';
import './client_token_service';
import './user_token_service';

const PASSWORD = 'hunter22-secret';

let sent: FakeXhr[];
let log: ReturnType<typeof startOnlineWithFakeApi>['log'];
let events: string[];
const service = () => AccountService.getInstance();

beforeEach(() => {
  ({ sent, log } = startOnlineWithFakeApi());
  ClientToken.create({ token: 'client-1' });
  UserToken.create({ token: 'user-1' });
  events = [];
  // Listeners live on the Account class and outlast a test, so they are dropped first; otherwise
  // one event would be recorded several times.
  Account.unbind();
  // The email is read while the event runs, so the entry also proves that the account was stored
  // before "login" was raised.
  Account.bind('login', () => void events.push(`login ${Account.first()?.email}`));
  Account.bind('logout', () => void events.push(`logout ${Account.count()}`));
});

describe('AccountService', () => {
  it('a fetch replaces the account, then runs win, then raises "login"', () => {
    Account.create({ email: 'old@example.com' });
    const win = vi.fn(() => void events.push('win'));
    service().fetch(win, 'not a function');
    sent[0].respond(200, '{"id":3,"email":"ana@example.com","redeemable_points":40}');
    expect(Account.all().map((a) => a.email)).toEqual(['ana@example.com']);
    expect(events).toEqual(['win', 'login ana@example.com']);
  });

  // The user token goes away between the send and the reply, so the check taken when the fetch
  // began no longer holds and the reply is dropped before it touches the account.
  it('a fetch answered after the logout does not log the user back in', () => {
    service().fetch();
    UserToken.deleteAll();
    service().logout();
    sent[0].respond(200, '{"id":3,"email":"ana@example.com"}');
    expect(Account.count()).toBe(0);
    expect(events).toEqual(['logout 0']);
  });

  it('a failed sign-up leaves no account, runs fail with the reply and logs status and message only', () => {
    Account.create({ email: 'old@example.com' });
    const fail = vi.fn();
    service().signup({ email: 'ana@example.com', password: PASSWORD, password_confirmation: PASSWORD }, undefined, fail);
    // The old account is already gone before any reply arrives, because signup clears the records
    // ahead of its request.
    expect(Account.count()).toBe(0);
    sent[0].respond(422, '{"message":"Email has already been taken"}');
    expect(fail.mock.calls).toEqual([[expect.objectContaining({ status: 422 }), 'error']]);
    expect(log.text()).toContain('Signup failure! status 422 (error): Email has already been taken');
    // Neither the password, the client token nor the authorization scheme may reach the log, even
    // though the request carried the form data.
    expect(log.text().join('\n')).not.toMatch(new RegExp(`${PASSWORD}|client-1|Bearer`));
  });

  it('a sign-up stores the reply as the account and raises "login"', () => {
    service().signup({ email: 'ana@example.com', password: PASSWORD });
    sent[0].respond(201, '{"id":8,"email":"ana@example.com","redeemable_points":0}');
    expect(Account.first()?.id).toBe(8);
    expect(events).toEqual(['login ana@example.com']);
    expect(log.text().join('\n')).not.toContain(PASSWORD);
  });

  it('an update copies the reply onto the record, new point totals too; a failure keeps the stored values', () => {
    const account = Account.create({ id: 3, email: 'ana@example.com', city: 'Old', redeemable_points: 10 }) as Account;
    account.city = 'New';
    service().update(account);
    sent[0].respond(200, '{"id":3,"email":"ana@example.com","city":"New","redeemable_points":75}');
    expect(Account.first()).toMatchObject({ city: 'New', redeemable_points: 75 });

    const copy = service().currentAccount()!;
    // The edit is never saved, and update saves only on success, so after the 500 the stored
    // record still holds "New" from the first reply.
    copy.city = 'Unsent';
    const fail = vi.fn();
    service().update(copy, undefined, fail);
    sent[1].respond(500, '{"message":"Down"}');
    expect(fail).toHaveBeenCalled();
    expect(Account.first()?.city).toBe('New');
    expect(log.text()).toContain('Update failure! status 500 (error): Down');
  });

  it('logout removes the account and then raises "logout"', () => {
    Account.create({ email: 'ana@example.com' });
    service().logout();
    // The count of 0 is taken inside the listener, which shows that the removal comes before the
    // event.
    expect(events).toEqual(['logout 0']);
    expect(service().currentAccount()).toBeUndefined();
  });
});
