/*
 * Drives the API request class through a fake transport and checks what reaches the network, the
 * caller's callbacks, the alerts, the token stores and the log. Before each test the app is put
 * online with one client token and one user token, so a test about refusals or skips first takes
 * one of these away. Sends pile up in `sent` in the order they are made, and a retry shows up
 * there as a further entry. Tests answer entries one at a time with `respond`, or let
 * `network.answerAll` answer the retries too.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { Loader } from '../core/loader';
import { Notification } from '../core/notification';
import { Account } from '../models/account';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { type AjaxResponse } from '../platform/http';
import { API_HOST, startOnlineWithFakeApi } from '../test/api';
import { captureLog } from '../test/dom';
import type { FakeXhr, FakeXhrControl } from '../test/fake_xhr';
import {
  NO_ANSWER_LOG,
  OFFLINE_MESSAGE,
  Request,
  REQUEST_ERROR_TITLE,
  SERVICE_UNAVAILABLE_MESSAGE,
  SERVICE_UNAVAILABLE_TITLE,
  UPDATE_MESSAGE,
  type RequestOptions,
} from './request';
import { RequestBase } from './request_base';
// The token services are where the frame's token source reads each kind's bearer text.
import './client_token_service';
import './user_token_service';

/**
 * The two texts differ so that a header check can tell which kind of token was used, and the log
 * check can search for either one.
 */
const CLIENT_TOKEN = 'client-token-4f9a1c';
const USER_TOKEN = 'user-token-77b2e0';
const HOST = API_HOST;

/**
 * Assigned anew before each test, so read these inside a test body: while the tests are still
 * being declared they are undefined.
 */
let network: FakeXhrControl;
let sent: FakeXhr[];

/** Options that record the caller's callbacks in one list. */
function recorded(extra: Partial<RequestOptions> = {}) {
  // One list for all three callbacks keeps their relative order. The arguments are stored as an
  // array, so a call with no arguments (`[]`) differs from a call with an undefined one.
  const calls: Array<[string, unknown[]]> = [];
  // `extra` is spread last, so a test can replace the address or a callback. A replaced callback
  // no longer writes to `calls`, and `count` then stays 0 for it.
  const options: RequestOptions = {
    url: '/client/rewards',
    success: (...args: unknown[]) => void calls.push(['success', args]),
    error: (...args: unknown[]) => void calls.push(['error', args]),
    complete: (...args: unknown[]) => void calls.push(['complete', args]),
    ...extra,
  };
  const count = (name: string) => calls.filter(([n]) => n === name).length;
  return { calls, options, count };
}

let log: ReturnType<typeof captureLog>;
let alert: MockInstance<typeof Notification.alert>;
let hide: MockInstance<() => void>;
let logouts: number;
/**
 * Kept under a name because the same function must be given to `unbind` after the test; otherwise
 * counters from earlier tests would go on listening.
 */
const onLogout = () => {
  logouts += 1;
};

beforeEach(() => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the variables declared above.
  ({ log, network, sent, alert } = startOnlineWithFakeApi());
  ClientToken.create({ token: CLIENT_TOKEN });
  UserToken.create({ token: USER_TOKEN });
  hide = vi.spyOn(Loader.getInstance(), 'hide');
  logouts = 0;
  Account.bind('logout', onLogout);
});

afterEach(() => {
  Account.unbind('logout', onLogout);
});

describe('Request construction', () => {
  it('fills the defaults in the caller\'s own options object and keeps the caller\'s values', () => {
    const options: RequestOptions = { url: '/client/rewards' };
    const request = new Request(options);
    // Checks identity, not equality: the defaults are written into the object the caller passed,
    // so a caller that reuses one options object would find it already changed.
    expect(request.options).toBe(options);
    expect(options).toMatchObject({
      url: `https://${HOST}/api/v3/client/rewards`,
      dataType: 'json',
      contentType: 'application/json',
      timeout: 15000,
      headers: { Accept: 'application/json' },
    });
    // No method is filled in when the caller gives none, unlike the other options.
    expect(options.type).toBeUndefined();
    expect(request.attempts).toBe(0);
    // `path` keeps what the caller wrote, although `options.url` has become the full address by
    // now.
    expect(request.path).toBe('/client/rewards');

    const given = new Request({
      url: '/oauth/token',
      type: 'POST',
      headers: { Accept: 'text/html' },
      contentType: 'application/x-www-form-urlencoded',
      dataType: 'html',
      timeout: 5000,
    }).options;
    expect(given).toMatchObject({
      headers: { Accept: 'text/html' },
      contentType: 'application/x-www-form-urlencoded',
      dataType: 'html',
      timeout: 5000,
    });
    expect(given.headers).not.toHaveProperty('Authorization');

    // Empty strings count as missing and get the defaults. The cast is there only because the type
    // does not allow an empty `dataType`.
    expect(new Request({ url: '/a', dataType: '' as never, contentType: '', headers: { Accept: '' } }).options).toMatchObject({
      dataType: 'json',
      contentType: 'application/json',
      headers: { Accept: 'application/json' },
    });
  });

  // Each row is page protocol, host, expected scheme. A page on `http:` leads to http; from other
  // pages the host decides. Names are matched by whole labels, so `dev.example.com` gives http but
  // `api.mydevshop.com` gives https. The port is matched whole too: `:3000` gives http and
  // `:30001` gives https.
  it.each([
    ['file:', 'api.example.com', 'https'],
    ['https:', 'api.example.com', 'https'],
    ['http:', 'api.example.com', 'http'],
    ['file:', 'localhost', 'http'],
    ['https:', 'localhost:8080', 'http'],
    ['file:', 'guide.local', 'http'],
    ['file:', 'dev.example.com', 'http'],
    ['file:', 'devapi.example.com', 'http'],
    ['https:', 'staging.dev.example.com', 'http'],
    ['file:', 'api.example.com:3000', 'http'],
    ['file:', '10.0.2.2', 'http'],
    ['https:', '10.0.2.2:8080', 'http'],
    ['http:', 'localhost', 'http'],
    ['http:', 'dev.example.com', 'http'],
    // A production name that merely has "dev" or "local" inside a word.
    ['file:', 'api.mydevshop.com', 'https'],
    ['https:', 'api.globallocality.com', 'https'],
    ['file:', 'api.example.com:30001', 'https'],
  ])('from a %s page, host %s is called over %s', (protocol, host, scheme) => {
    vi.spyOn(Request, 'getProtocol').mockReturnValue(protocol);
    Request.defaultHost = host;
    // The address `/x` only serves to construct a request. The path under test goes in here, and
    // its query must come through unchanged.
    expect(new Request({ url: '/x' }).urlForPath('/client/list?a=1')).toBe(`${scheme}://${host}/api/v3/client/list?a=1`);
  });

  it('uses each class\'s own host and API version', () => {
    vi.spyOn(RequestBase, 'getProtocol').mockReturnValue('https:');
    // With the same https page, the base class still uses http because its own host is localhost,
    // while the API host below gets https. The version differs as well: v1 here, v3 there.
    expect(new RequestBase({ url: '/p' }).options.url).toBe('http://localhost/api/v1/p');
    expect(new Request({ url: '/p' }).options.url).toBe(`https://${HOST}/api/v3/p`);
  });

  it.each([
    [Request.TOKEN_CLIENT, `Bearer ${CLIENT_TOKEN}`],
    [Request.TOKEN_USER, `Bearer ${USER_TOKEN}`],
    [undefined, undefined],
  ])('a request with token kind %s carries the Authorization %s', (token, header) => {
    new Request({ url: '/x', token }).perform();
    // For the row without a token kind the header must be absent, which reads as undefined here.
    expect(sent[0].requestHeaders.Authorization).toBe(header);
  });

  it('keeps the bearer fixed at construction for its retries', () => {
    new Request({ url: '/client/account', token: Request.TOKEN_USER }).perform();
    // The old token is swapped for another, not merely deleted: with no user token stored at all,
    // the retry would be skipped and there would be no second send to inspect.
    UserToken.deleteAll();
    UserToken.create({ token: 'user-token-replaced' });
    sent[0].respond(0);
    expect(sent).toHaveLength(2);
    expect(sent[1].requestHeaders.Authorization).toBe(`Bearer ${USER_TOKEN}`);
  });
});

describe('Request.staysUnderApi', () => {
  // The path is judged as if appended to `/api/v3`. `/../../__faults` climbs both levels and
  // leaves the base, while `..` between `audio_tracks` segments stays inside. Encoded dots and
  // slashes and backslashes count like plain ones. A path without a leading slash fails, since
  // `clients/1/play` would run into the version as `v3clients/1/play`.
  it.each([
    ['/clients/1/audio_tracks/71/play', true],
    ['/clients/1/audio_tracks/71/play?from=list', true],
    ['/clients/1/./audio_tracks/../audio_tracks/71/play', true],
    ['/../../__faults', false],
    ['/%2e%2e/%2E%2E/__faults', false],
    ['/clients/.%2e/.%2E/..%2f__faults', false],
    ['/..\\..\\__faults', false],
    // After the base, these are only paths on the API host.
    ['\\\\evil.example.com/x', true],
    ['//evil.example.com/x', true],
    ['clients/1/play', false],
    ['', false],
    ['@evil.example.com/x', false],
  ])('%s: %s', (path, stays) => {
    expect(Request.staysUnderApi(path)).toBe(stays);
  });
});

describe('Request.perform refusals', () => {
  it('refuses while offline: alert, then error and complete with no arguments, nothing sent', () => {
    AppState.getInstance().setIsOnline(false);
    const { calls, options } = recorded({ token: Request.TOKEN_CLIENT });
    expect(new Request(options).perform()).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]).toEqual([OFFLINE_MESSAGE]);
    // Both callbacks run with no reply object, so a caller's error handler must cope with an
    // undefined `xhr`, as the push helper's does with `xhr?.status`.
    expect(calls).toEqual([
      ['error', []],
      ['complete', []],
    ]);
  });

  it('refuses a background call while offline without an alert: one log line', () => {
    AppState.getInstance().setIsOnline(false);
    // `background` silences the alert only; the caller still gets the same two callbacks as in the
    // foreground case.
    const { calls, options } = recorded({ token: Request.TOKEN_CLIENT, background: true });
    expect(new Request(options).perform()).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
    expect(log.text().filter((line) => line.includes('/client/rewards'))).toHaveLength(2);
    expect(calls).toEqual([
      ['error', []],
      ['complete', []],
    ]);
  });

  // The deletions are wrapped in functions because the table is built while tests are declared,
  // before the tokens of the test exist.
  it.each([
    [Request.TOKEN_CLIENT, () => ClientToken.deleteAll()],
    [Request.TOKEN_USER, () => UserToken.deleteAll()],
  ])('skips a %s-token call without its token: only complete, no alert, no log', (token, drop) => {
    drop();
    const { calls, options } = recorded({ token });
    expect(new Request(options).perform()).toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    // A skip is neither success nor failure, so `complete` without a reply is the main sign of it.
    // The push helper relies on this to end a registration that will get no answer.
    expect(calls).toEqual([['complete', []]]);
  });

  // The columns are name, preparation, status of the answer, expected callback order and number of
  // `skipped` calls.
  it.each<[string, () => void, number, string[], number]>([
    ['a send skipped for want of its token', () => void UserToken.deleteAll(), 200, ['complete'], 1],
    ['an answered send', () => {}, 200, ['success', 'complete'], 0],
    ['a refusal offline', () => void AppState.getInstance().setIsOnline(false), 200, ['error', 'complete'], 0],
    // The retry starts before the caller hears of the failed send, and finds no token.
    ['a failed send, then a retry skipped', () => {}, 0, ['complete', 'error', 'complete'], 1],
  ])('tells the caller of a skipped send after its complete: %s', (_name, before, status, order, skips) => {
    before();
    // A separate mock, not part of `recorded`, so its calls do not appear in the order lists.
    const skipped = vi.fn();
    const { calls, options } = recorded({ token: Request.TOKEN_USER, skipped });
    new Request(options).perform();
    // Runs after the first send has gone out, so that send is unaffected and only the retry finds
    // no token.
    if (status === 0) UserToken.deleteAll();
    // The optional call matters for the skipped and the offline rows, where nothing was sent and
    // `sent[0]` does not exist.
    sent[0]?.respond(status, '{}');
    expect(calls.map(([name]) => name)).toEqual(order);
    expect(skipped).toHaveBeenCalledTimes(skips);
  });

  it('runs the checks again on each retry', () => {
    const first = recorded({ token: Request.TOKEN_CLIENT });
    new Request(first.options).perform();
    ClientToken.deleteAll();
    sent[0].respond(0);
    expect(sent).toHaveLength(1);
    // The leading `complete` without arguments belongs to the skipped retry, which runs while the
    // failure is still being handled. The error with three arguments and the complete with two
    // then report the send that failed.
    expect(first.calls.map(([n, args]) => [n, args.length])).toEqual([
      ['complete', 0],
      ['error', 3],
      ['complete', 2],
    ]);

    ClientToken.create({ token: CLIENT_TOKEN });
    const second = recorded({ token: Request.TOKEN_CLIENT });
    new Request(second.options).perform();
    AppState.getInstance().setIsOnline(false);
    // Index 1 because index 0 is the first request's only send. This retry is refused offline, so
    // its empty `error` and `complete` come before those of the failed send.
    sent[1].respond(0);
    expect(sent).toHaveLength(2);
    expect(alert).toHaveBeenLastCalledWith(OFFLINE_MESSAGE);
    expect(second.calls.map(([n, args]) => [n, args.length])).toEqual([
      ['error', 0],
      ['complete', 0],
      ['error', 3],
      ['complete', 2],
    ]);
  });
});

describe('Request status handling', () => {
  // Fields left out mean an empty body, no alerts, one token of each kind still stored, no logout
  // and no hiding of the loader.
  interface Row {
    label: string;
    options?: Partial<RequestOptions>;
    status: number;
    body?: string;
    sends: number;
    alerts?: Array<[string, string]>;
    clientTokens?: number;
    userTokens?: number;
    logouts?: number;
    loaderHides?: number;
  }
  // The two grants differ only in `grant_type`, which decides whether a 401 raises an alert.
  const clientGrant = { type: 'POST' as const, url: '/oauth/token', data: { grant_type: 'client_credentials' } };
  const passwordGrant = { type: 'POST' as const, url: '/oauth/token', data: { grant_type: 'password' } };
  const unavailable: Array<[string, string]> = [[SERVICE_UNAVAILABLE_MESSAGE, SERVICE_UNAVAILABLE_TITLE]];

  // Six sends are the first one plus five retries. A POST to redemptions or completions is not
  // repeated after 0 or 500, since without a clear answer the server may already have acted, but a
  // redemption is repeated after 503. Reading the completions list with GET is retried as usual.
  // Adding an address to the non-repeatable ones calls for rows like these.
  const rows: Row[] = [
    { label: '401 user token: token dropped, logout', options: { token: 'user' }, status: 401, sends: 1, userTokens: 0, logouts: 1 },
    { label: '401 client token: token dropped', options: { token: 'client' }, status: 401, sends: 1, clientTokens: 0 },
    { label: '401 client grant with message', options: clientGrant, status: 401, body: '{"message":"Update from the store"}', sends: 1, alerts: [['Update from the store', REQUEST_ERROR_TITLE]] },
    { label: '401 client grant, empty body', options: clientGrant, status: 401, sends: 1, alerts: [[UPDATE_MESSAGE, REQUEST_ERROR_TITLE]] },
    { label: '401 client grant, body not JSON', options: clientGrant, status: 401, body: '<html>no</html>', sends: 1, alerts: [[UPDATE_MESSAGE, REQUEST_ERROR_TITLE]] },
    { label: '401 password grant: left to the token service', options: passwordGrant, status: 401, body: '{"message":"x"}', sends: 1 },
    { label: '410 client token with message', options: { token: 'client' }, status: 410, body: '{"message":"Too old"}', sends: 1, alerts: [['Too old', REQUEST_ERROR_TITLE]] },
    { label: '410 user token without message', options: { token: 'user' }, status: 410, body: '{"error":"gone"}', sends: 1, alerts: [[UPDATE_MESSAGE, REQUEST_ERROR_TITLE]] },
    { label: '500: one alert, then five more sends', options: { token: 'client' }, status: 500, sends: 6, alerts: unavailable, loaderHides: 1 },
    { label: '503: one alert, then five more sends', options: { token: 'user' }, status: 503, sends: 6, alerts: unavailable, loaderHides: 1 },
    { label: '0: five more sends, no alert', options: { token: 'client' }, status: 0, sends: 6, loaderHides: 1 },
    { label: '404: nothing more', options: { token: 'client' }, status: 404, sends: 1 },
    { label: 'unreadable 2xx reply: not retried', options: { token: 'client' }, status: 200, body: 'nope', sends: 1 },
    { label: 'redemption, 0: not sent again', options: { type: 'POST', url: '/client/redemptions', token: 'user' }, status: 0, sends: 1, loaderHides: 1 },
    { label: 'redemption, 500: alert, not sent again', options: { type: 'POST', url: '/client/redemptions', token: 'user' }, status: 500, sends: 1, alerts: unavailable, loaderHides: 1 },
    { label: 'redemption, 503: retried', options: { type: 'POST', url: '/client/redemptions', token: 'user' }, status: 503, sends: 6, alerts: unavailable, loaderHides: 1 },
    { label: 'completion, 0: not sent again', options: { type: 'POST', url: '/client/completions', token: 'user' }, status: 0, sends: 1, loaderHides: 1 },
    { label: 'completion, 500: alert, not sent again', options: { type: 'POST', url: '/client/completions', token: 'user' }, status: 500, sends: 1, alerts: unavailable, loaderHides: 1 },
    { label: 'list of completions (GET), 0: retried', options: { url: '/client/completions', token: 'user' }, status: 0, sends: 6, loaderHides: 1 },
    { label: 'background, 410: no alert', options: { token: 'client', background: true }, status: 410, body: '{"message":"Too old"}', sends: 1 },
    { label: 'background, 500: sent again without an alert', options: { token: 'client', background: true }, status: 500, sends: 6, loaderHides: 1 },
    { label: 'background, 503: sent again without an alert', options: { token: 'user', background: true }, status: 503, sends: 6, loaderHides: 1 },
  ];

  it.each(rows)('$label', (row) => {
    const { options, count, calls } = recorded(row.options);
    new Request(options).perform();
    // Answers the retries as well as the first send, all with the same status, so a row shows
    // where the request stops by itself.
    network.answerAll(row.status, row.body ?? '');

    expect(sent).toHaveLength(row.sends);
    // The caller hears every failed send once, and complete after every send.
    expect(count('error')).toBe(row.sends);
    expect(count('complete')).toBe(row.sends);
    expect(count('success')).toBe(0);
    // Holds for the unreadable reply too: its error callback receives status 200, so a status in
    // the 2xx range does not by itself mean success.
    expect(calls.filter(([n]) => n === 'error').every(([, args]) => (args[0] as AjaxResponse).status === row.status)).toBe(true);
    // The middle argument is the dismissal callback, left out of the comparison because only
    // message and title are fixed per row.
    expect(alert.mock.calls.map(([message, , title]) => [message, title])).toEqual(row.alerts ?? []);
    expect(ClientToken.count()).toBe(row.clientTokens ?? 1);
    expect(UserToken.count()).toBe(row.userTokens ?? 1);
    expect(logouts).toBe(row.logouts ?? 0);
    expect(hide).toHaveBeenCalledTimes(row.loaderHides ?? 0);
    // The no-answer line is written for each send that ended with status 0, so six sends give six
    // lines, and other statuses give none.
    expect(log.text().filter((line) => line === NO_ANSWER_LOG)).toHaveLength(row.status === 0 ? row.sends : 0);
  });

  it('drops the user token and raises logout before the caller\'s error callback, with no record events', () => {
    const order: string[] = [];
    const destroyed = vi.fn();
    UserToken.bind('destroy change', destroyed);
    // Reads the token count at the moment of the event, which proves the token was already gone
    // when logout was raised.
    Account.bind('logout', () => void order.push(`logout, tokens ${UserToken.count()}`));
    const { options } = recorded({
      token: Request.TOKEN_USER,
      error: (xhr: AjaxResponse) => void order.push(`caller error ${xhr.status}`),
    });
    new Request(options).perform();
    sent[0].respond(401);
    expect(order).toEqual(['logout, tokens 0', 'caller error 401']);
    // The token is removed without raising record events, so listeners on `UserToken` do not learn
    // of it; `logout` is the event to listen to.
    expect(destroyed).not.toHaveBeenCalled();
    UserToken.unbind();
  });

  it('skips every later client-token call after a 401 until a new token arrives, without asking for one', () => {
    new Request({ url: '/a', token: Request.TOKEN_CLIENT }).perform();
    sent[0].respond(401);
    const later = recorded({ token: Request.TOKEN_CLIENT });
    new Request(later.options).perform();
    // Still one send: the later call was skipped, and no grant request went out to fetch a
    // replacement token.
    expect(sent).toHaveLength(1);
    expect(later.calls).toEqual([['complete', []]]);

    ClientToken.create({ token: 'client-token-new' });
    new Request({ url: '/b', token: Request.TOKEN_CLIENT }).perform();
    expect(sent).toHaveLength(2);
    expect(sent[1].requestHeaders.Authorization).toBe('Bearer client-token-new');
  });

  it('sends again after a 503 only when its alert is dismissed, and alerts once per request', () => {
    let dismiss: (() => void) | undefined;
    // Keeps the callback instead of running it, which holds the alert open so the test can look at
    // the state before it is dismissed.
    alert.mockImplementation((_message, callback) => {
      dismiss = () => callback?.(1);
    });
    const { options, count } = recorded({ token: Request.TOKEN_CLIENT });
    new Request(options).perform();
    sent[0].respond(503);
    expect(sent).toHaveLength(1);
    // The caller hears of the failure while the alert is still open; only the next send waits for
    // the dismissal.
    expect(count('error')).toBe(1);
    dismiss?.();
    expect(sent).toHaveLength(2);
    network.answerAll(503);
    // One send before the alert, one on dismissal and four more from `answerAll` make six. All six
    // got a 503, yet only the first raised an alert.
    expect(sent).toHaveLength(6);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('starts the retry before the caller\'s error callback, and runs complete after it', () => {
    const order: string[] = [];
    const { options } = recorded({
      token: Request.TOKEN_CLIENT,
      // Records how many sends exist when the callback runs: 2 shows that the retry had already
      // gone out before the caller heard of the first failure.
      error: () => void order.push(`error (sends so far ${sent.length})`),
      complete: () => void order.push('complete'),
      success: () => void order.push('success'),
    });
    new Request(options).perform();
    sent[0].respond(0);
    sent[1].respond(200, '{"ok":true}');
    expect(order).toEqual(['error (sends so far 2)', 'complete', 'success', 'complete']);
  });

  it('brings the outcome of every retry to the callbacks chained on the first handle', () => {
    const chained: string[] = [];
    const handle = new Request({ url: '/a', token: Request.TOKEN_CLIENT }).perform();
    // `perform` returns undefined when it refuses or skips, hence the optional call. Callbacks
    // chained here must follow later retries too, although each retry is a separate send.
    handle?.error((xhr) => void chained.push(`error ${xhr.status}`)).complete(() => void chained.push('complete'));
    sent[0].respond(0);
    sent[1].respond(503);
    sent[2].respond(200, '[]');
    // The last send succeeds, and with no success callback chained it adds only a `complete`.
    expect(chained).toEqual(['error 0', 'complete', 'error 503', 'complete', 'complete']);
  });

  it('keeps two requests made at once independent', () => {
    const a = recorded({ token: Request.TOKEN_CLIENT, url: '/a' });
    const b = recorded({ token: Request.TOKEN_CLIENT, url: '/b' });
    new Request(a.options).perform();
    new Request(b.options).perform();
    sent[0].respond(0);
    sent[1].respond(200, '{}');
    // The retry of `/a` lands behind `/b`, so positions in `sent` follow the time of sending, not
    // the request they belong to.
    expect(sent.map((xhr) => xhr.url.split('/').pop())).toEqual(['a', 'b', 'a']);
    expect([a.count('error'), a.count('success'), b.count('error'), b.count('success')]).toEqual([1, 0, 0, 1]);
  });

  it('logs failures by bare address and status only', () => {
    const secret = 'client-secret-9d8e7f';
    const password = 'hunter2-password';
    new Request({
      type: 'POST',
      url: '/oauth/token?client_id=abcdef123',
      data: { grant_type: 'password', client_secret: secret, password },
    }).perform();
    // The reply repeats the secrets on purpose: logging a response body would put them in the log
    // and fail the checks below.
    sent[0].respond(401, `{"echo":"${secret} ${password}"}`);
    new Request({ url: '/client/account?code=XYZ123', token: Request.TOKEN_USER }).perform();
    sent[1].respond(401);
    new Request({ url: '/client/x', token: Request.TOKEN_CLIENT }).perform();
    sent[2].respond(500, `{"token":"${CLIENT_TOKEN}"}`);

    const text = log.text().join('\n');
    // The address is expected without its query, where `client_id` was; the list below checks that
    // the query value is absent as well.
    expect(text).toContain(`Request to https://${HOST}/api/v3/oauth/token failed with status 401`);
    expect(text).toContain(`Request to https://${HOST}/api/v3/client/account failed with status 401`);
    for (const leak of [secret, password, USER_TOKEN, CLIENT_TOKEN, 'Bearer', 'Authorization', 'abcdef123', 'XYZ123']) {
      expect(text).not.toContain(leak);
    }
  });
});

describe('Request over the real HTTP client', () => {
  it('sends six times to a server that never answers, each ended by the 15000 ms time-out', () => {
    const { options, calls } = recorded({ token: Request.TOKEN_CLIENT });
    new Request(options).perform();
    // Each step ends one send and lets its retry start a time-out of its own. Six steps would do;
    // the other four show that no seventh send follows.
    for (let i = 0; i < 10; i += 1) vi.advanceTimersByTime(15000);
    expect(sent).toHaveLength(6);
    expect(sent.every((xhr) => xhr.aborted)).toBe(true);
    const errors = calls.filter(([n]) => n === 'error');
    // A time-out reaches the caller as status 0 with the kind `timeout`, so it is retried like
    // other sends without an answer.
    expect(errors.map(([, args]) => [(args[0] as AjaxResponse).status, args[1]])).toEqual(Array(6).fill([0, 'timeout']));
    expect(calls.filter(([n]) => n === 'complete')).toHaveLength(6);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('after one failed send and a success: error once, complete twice, success once', () => {
    const { options, count } = recorded({ token: Request.TOKEN_CLIENT });
    new Request(options).perform();
    sent[0].respond(0);
    expect(sent).toHaveLength(2);
    expect(sent[1].requestHeaders.Authorization).toBe(`Bearer ${CLIENT_TOKEN}`);
    sent[1].respond(200, '{"id":1}');
    // The order is error, complete, success: `complete` runs once per send, hence 2, while each
    // send adds either one error or one success.
    expect([count('error'), count('complete'), count('success')]).toEqual([1, 2, 1]);
  });
});
