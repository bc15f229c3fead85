/*
 * Drives the password grant from `retrieve` to its end against a fake API: a test calls the
 * service, answers the recorded request in `sent` by hand, and then reads the stored tokens, the
 * raised events, the loader calls and the log. Setup prepares the API before binding the two event
 * handlers and spying on the loader. `events` is shared by both handlers, so a test checks the
 * order of outcomes as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { Corvel } from '../core/corvel';
import { Loader } from '../core/loader';
import { Notification } from '../core/notification';
import { UserToken } from '../models/user_token';
import { resetInstance } from '../shell/singleton';
import { CLIENT_ID, CLIENT_SECRET, startOnlineWithFakeApi } from '../test/api';
import { captureLog } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import { OFFLINE_MESSAGE, Request } from './request';
import { UserTokenService } from './user_token_service';

const EMAIL = 'ana@example.com';
/**
 * The `&`, `=` and space would break a form body if sent raw; encoded they become `%26`, `%3D` and
 * `%20`.
 */
const PASSWORD = 'p&ss=w0rd secret';
const OLD_TOKEN = 'old-user-token-111';
const NEW_TOKEN = 'new-user-token-222';

/**
 * Requests in the order they were sent, so a repeat by the frame appears as the next index without
 * another call to `retrieve`.
 */
let sent: FakeXhr[];

let log: ReturnType<typeof captureLog>;
let alert: MockInstance<typeof Notification.alert>;
let show: MockInstance<(text?: string) => void>;
let hide: MockInstance<() => void>;
let events: string[];
/**
 * Kept as a constant because `unbind` needs the same function that `bind` was given.
 */
const onRetrieve = (record: UserToken) => void events.push(`retrieve ${record.token}`);
// The failed send's status, none when the grant was refused offline.
const onRetrieveError = (status?: unknown) => void events.push(`retrieveError(${status === undefined ? '' : String(status)})`);

/**
 * Looked up on each call, so a test gets the instance made after the reset and not one captured
 * when the module loaded.
 */
const service = () => UserTokenService.getInstance();

beforeEach(() => {
  ({ log, sent, alert } = startOnlineWithFakeApi());
  resetInstance(UserTokenService);
  events = [];
  UserToken.bind('retrieve', onRetrieve);
  UserToken.bind('retrieveError', onRetrieveError);
  // The spies still call the real methods, so tests can check the loader's text and class as well
  // as the calls.
  show = vi.spyOn(Loader.getInstance(), 'show');
  hide = vi.spyOn(Loader.getInstance(), 'hide');
});

// The handlers sit on the `UserToken` class, not on the service; one left bound could record the
// next test's events twice.
afterEach(() => {
  UserToken.unbind('retrieve', onRetrieve);
  UserToken.unbind('retrieveError', onRetrieveError);
});

describe('UserTokenService', () => {
  it('is registered and a single instance', () => {
    // Importing the service is enough: its module registers the class as it loads.
    expect(Corvel.Services.UserTokenService).toBe(UserTokenService);
    expect(service()).toBe(service());
  });

  it('posts the password grant with its five form fields in order, read as text, without a bearer', () => {
    // A token is held on purpose, so the missing `Authorization` header below shows that the grant
    // ignores it.
    UserToken.create({ token: OLD_TOKEN });
    service().retrieve(EMAIL, PASSWORD);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    // This match accepts extra headers, which is why the absence of a bearer needs its own check.
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://api.example.com/api/v3/oauth/token',
      requestHeaders: { Accept: 'text/html', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(request.requestHeaders).not.toHaveProperty('Authorization');
    // Compared as one string, so a changed field order fails too.
    expect(request.body).toBe(
      `grant_type=password&client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}` +
        `&username=${encodeURIComponent(EMAIL)}&password=${encodeURIComponent(PASSWORD)}`,
    );
    expect(show).toHaveBeenCalledWith();
    expect(Loader.getInstance().text.textContent).toBe('Loading...');
  });

  it('sends one grant when retrieve is called twice before the answer', () => {
    service().retrieve(EMAIL, PASSWORD);
    // The first call sets `isRetrieving` before it sends, so this one returns at its first line.
    service().retrieve(EMAIL, PASSWORD);
    expect(sent).toHaveLength(1);
  });

  it('stores exactly the new token and raises "retrieve" with it; the loader hides', () => {
    UserToken.create({ token: OLD_TOKEN });
    service().retrieve(EMAIL, PASSWORD);
    sent[0].respond(200, `{"access_token":"${NEW_TOKEN}","refresh_token":"r-1"}`);
    // The whole store is compared: the old record must be gone, not merely followed by the new
    // one.
    expect(UserToken.all().map((t) => t.token)).toEqual([NEW_TOKEN]);
    expect(service().currentToken()).toBe(NEW_TOKEN);
    expect(events).toEqual([`retrieve ${NEW_TOKEN}`]);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(service().isRetrieving).toBe(false);
  });

  it('after one send with no answer and then a success: "retrieveError" once, then "retrieve"; the loader hides after each send', () => {
    service().retrieve(EMAIL, PASSWORD);
    // Status 0 stands for no answer. The frame then sends the grant again by itself, which is
    // where `sent[1]` comes from.
    sent[0].respond(0, '');
    // `didFail` clears this flag after a failed send even when a repeat follows; `grantUnderWay`
    // is the flag that spans the repeats.
    expect(service().isRetrieving).toBe(false);
    sent[1].respond(200, `{"access_token":"${NEW_TOKEN}"}`);
    expect(events).toEqual(['retrieveError(0)', `retrieve ${NEW_TOKEN}`]);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  // A 200 can fail as well: when `didRetrieve` finds no usable token it passes 200 to `didFail`
  // itself, so the event reads `retrieveError(200)`.
  it.each([
    ['a wrong password (401)', 401, '{"error":"invalid_grant"}'],
    ['a reply that is not JSON', 200, 'Welcome!'],
    ['a reply without access_token', 200, '{"token_type":"bearer"}'],
    ['an empty access_token', 200, '{"access_token":""}'],
  ])('%s: "retrieveError" once, the old token stays, no empty token, no alert', (_label, status, body) => {
    UserToken.create({ token: OLD_TOKEN });
    service().retrieve(EMAIL, PASSWORD);
    sent[0].respond(status, body);
    // Still one request: none of these answers makes the frame repeat the grant.
    expect(sent).toHaveLength(1);
    expect(events).toEqual([`retrieveError(${status})`]);
    expect(UserToken.all().map((t) => t.token)).toEqual([OLD_TOKEN]);
    expect(alert).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(service().isRetrieving).toBe(false);
    expect(log.text().some((line) => line.startsWith('Could not retrieve user token'))).toBe(true);
  });

  it('offline: the frame alerts, "retrieveError" is raised and the loader is hidden again', () => {
    AppState.getInstance().setIsOnline(false);
    service().retrieve(EMAIL, PASSWORD);
    expect(sent).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith(OFFLINE_MESSAGE);
    // With nothing sent there is no status to pass on, unlike the 0 of a send that got no answer.
    expect(events).toEqual(['retrieveError()']);
    expect(show).toHaveBeenCalledTimes(1);
    // `retrieve` shows the loader before the frame refuses the request, so `complete` has to run
    // on a refusal too or the loader would stay.
    expect(hide).toHaveBeenCalledTimes(1);
    expect(Loader.getInstance().el.classList.contains('active')).toBe(false);
  });

  it('deleteToken empties the store; currentToken then gives nothing', () => {
    UserToken.create({ token: OLD_TOKEN });
    // Two records, so deleting just the current one would not pass.
    UserToken.create({ token: NEW_TOKEN });
    service().deleteToken();
    expect(UserToken.count()).toBe(0);
    expect(service().currentToken()).toBeUndefined();
  });

  it('never logs the password, the client secret or a token', () => {
    service().retrieve(EMAIL, PASSWORD);
    // The reply repeats the password, so logging a failed reply's body would fail the test.
    sent[0].respond(401, `{"echo":"${PASSWORD}"}`);
    service().retrieve(EMAIL, PASSWORD);
    sent[1].respond(200, `{"access_token":"${NEW_TOKEN}"}`);
    // Reads the token stored a moment ago through `TokenSource`, which puts a bearer request and
    // its failure into the log as well.
    new Request({ url: '/client/account', token: Request.TOKEN_USER }).perform();
    sent[2].respond(401, '');
    const text = log.text().join('\n');
    for (const leak of [PASSWORD, CLIENT_SECRET, NEW_TOKEN, 'Bearer']) expect(text).not.toContain(leak);
  });
});
