/*
 * Checks how the client token is requested, stored and announced, with the captured requests
 * answered by hand. A usable reply replaces the stored token and raises "retrieve"; a refusal or
 * an unusable reply leaves the earlier token in place. Either way `isRetrieving` is cleared, so
 * that a later call can send again. What "retrieve" carried is collected in `retrieved`, by a
 * listener bound on the ClientToken class and therefore unbound after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { Corvel } from '../core/corvel';
import { Notification } from '../core/notification';
import { ClientToken } from '../models/client_token';
import { resetInstance } from '../shell/singleton';
import { CLIENT_ID, CLIENT_SECRET, startOnlineWithFakeApi } from '../test/api';
import { captureLog } from '../test/dom';
import type { FakeXhr, FakeXhrControl } from '../test/fake_xhr';
import { accessTokenOf, ClientTokenService } from './client_token_service';
import { OFFLINE_MESSAGE, Request, REQUEST_ERROR_TITLE, UPDATE_MESSAGE } from './request';

const OLD_TOKEN = 'old-client-token-111';
const NEW_TOKEN = 'new-client-token-222';

let network: FakeXhrControl;
let sent: FakeXhr[];

let log: ReturnType<typeof captureLog>;
let alert: MockInstance<typeof Notification.alert>;
let retrieved: unknown[][];
/**
 * A named constant, because `unbind` in `afterEach` has to be given the same function that was
 * bound.
 */
const onRetrieve = (...args: unknown[]) => void retrieved.push(args);

const service = () => ClientTokenService.getInstance();

beforeEach(() => {
  ({ log, network, sent, alert } = startOnlineWithFakeApi());
  resetInstance(ClientTokenService);
  retrieved = [];
  ClientToken.bind('retrieve', onRetrieve);
});

afterEach(() => {
  ClientToken.unbind('retrieve', onRetrieve);
  vi.unstubAllGlobals();
});

describe('ClientTokenService', () => {
  it('is registered and a single instance', () => {
    expect(Corvel.Services.ClientTokenService).toBe(ClientTokenService);
    expect(service()).toBe(service());
    expect(service().isRetrieving).toBe(false);
  });

  it('posts the client-credentials grant as a form, without a bearer, and reads the reply as text', () => {
    service().retrieve();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://api.example.com/api/v3/oauth/token');
    // The comparison is exact, so an Authorization header would fail it: the grant passes no token
    // kind. The reply is requested as text even though it holds JSON, because `accessTokenOf` does
    // the parsing itself.
    expect(request.requestHeaders).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html' });
    expect(request.body).toBe(`grant_type=client_credentials&client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}`);

    request.respond(200, `{"access_token":"${NEW_TOKEN}","token_type":"bearer"}`);
    expect(ClientToken.all().map((t) => t.token)).toEqual([NEW_TOKEN]);
  });

  it('sends one grant when retrieve is called twice before the answer', () => {
    service().retrieve();
    service().retrieve();
    expect(sent).toHaveLength(1);
    expect(service().isRetrieving).toBe(true);
    sent[0].respond(200, `{"access_token":"${NEW_TOKEN}"}`);
    expect(service().isRetrieving).toBe(false);
    // The answer released the flag, so this third call sends a second request.
    service().retrieve();
    expect(sent).toHaveLength(2);
  });

  it('replaces the held token with the reply\'s access_token and raises "retrieve" once with the new record', () => {
    ClientToken.create({ token: OLD_TOKEN });
    service().retrieve();
    sent[0].respond(200, `{"access_token":"${NEW_TOKEN}","expires_in":7200}`);

    expect(ClientToken.count()).toBe(1);
    expect(service().currentToken()).toBe(NEW_TOKEN);
    expect(retrieved).toHaveLength(1);
    expect(retrieved[0][0]).toBeInstanceOf(ClientToken);
    expect((retrieved[0][0] as ClientToken).token).toBe(NEW_TOKEN);
    // `expires_in` from the reply is not stored: `replaceToken` creates the record from the token
    // text alone.
    expect(ClientToken.first()?.attributes()).toEqual({ token: NEW_TOKEN, id: (retrieved[0][0] as ClientToken).id });
    expect(AppState.getInstance().hasClientToken()).toBe(true);
  });

  it.each([
    ['a 401 with the server\'s message', 401, '{"message":"Please update"}'],
    ['a 500 on every send', 500, ''],
    ['a reply that is not JSON', 200, '<html>maintenance</html>'],
    ['a reply without access_token', 200, '{"token_type":"bearer"}'],
    ['an empty access_token', 200, '{"access_token":""}'],
    ['an access_token that is not text', 200, '{"access_token":12345}'],
    ['a JSON null', 200, 'null'],
  ])('keeps the token held before after %s, raises nothing and clears the flag', (_label, status, body) => {
    ClientToken.create({ token: OLD_TOKEN });
    service().retrieve();
    // A 500 can lead to further sends, so the same answer is given to them too. The 200 cases take
    // the other path: `didRetrieve` finds no token and raises "retrieveError" instead of
    // "retrieve". A JSON null needs its own check there, since `typeof null` is 'object'.
    network.answerAll(status, body);

    expect(ClientToken.all().map((t) => t.token)).toEqual([OLD_TOKEN]);
    expect(retrieved).toEqual([]);
    expect(service().isRetrieving).toBe(false);
  });

  it('shows the server\'s message or the update text for a rejected grant', () => {
    service().retrieve();
    sent[0].respond(401, '{"message":"Please update"}');
    service().retrieve();
    // This body is not JSON and so has no message to show, which brings up the update text.
    sent[1].respond(401, 'oops');
    expect(alert.mock.calls.map(([message, , title]) => [message, title])).toEqual([
      ['Please update', REQUEST_ERROR_TITLE],
      [UPDATE_MESSAGE, REQUEST_ERROR_TITLE],
    ]);
  });

  it.each([
    ['wifi', 'CONNECTION TYPE: wifi'],
    [undefined, 'CONNECTION TYPE: '],
  ])('logs the connection type (%s) when the grant fails', (type, line) => {
    if (type) vi.stubGlobal('navigator', { ...navigator, connection: { type } });
    service().retrieve();
    sent[0].respond(404, '');
    // `text()` gives an array of lines, so the match is on a whole line: with no known type it
    // ends right after the colon and space.
    expect(log.text()).toContain(line);
  });

  it('offline: the frame alerts, the service only logs the connection type', () => {
    AppState.getInstance().setIsOnline(false);
    vi.stubGlobal('navigator', { ...navigator, connection: { type: 'none' } });
    service().retrieve();
    expect(sent).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith(OFFLINE_MESSAGE);
    expect(log.text()).toContain('CONNECTION TYPE: none');
    expect(retrieved).toEqual([]);
    // Though nothing was sent, the error callback ran and cleared the flag; otherwise no grant
    // could start after coming back online.
    expect(service().isRetrieving).toBe(false);
  });

  it('gives no token text for an empty store', () => {
    expect(service().currentToken()).toBeUndefined();
  });

  it('never logs the client id, the secret or a token', () => {
    ClientToken.create({ token: OLD_TOKEN });
    service().retrieve();
    // The server echoes the secret in its message, so logging the message unmasked would fail the
    // test.
    sent[0].respond(401, `{"message":"bad ${CLIENT_SECRET}"}`);
    service().retrieve();
    sent[1].respond(200, `{"access_token":"${NEW_TOKEN}"}`);
    // This request carries the new token as its bearer, which brings a failing call with a token
    // in its headers into the check.
    new Request({ url: '/client/x', token: Request.TOKEN_CLIENT }).perform();
    sent[2].respond(401, '');
    const text = log.text().join('\n');
    // Without this line an empty log would pass the loop below.
    expect(log.lines.length).toBeGreaterThan(0);
    for (const leak of [CLIENT_ID, CLIENT_SECRET, OLD_TOKEN, NEW_TOKEN]) expect(text).not.toContain(leak);
  });
});

describe('accessTokenOf', () => {
  // An array is an object too, so `["abc"]` gets past the type check and fails for lack of
  // `access_token`; the bare text "abc" parses but is no object.
  it.each([
    ['{"access_token":"abc-123-xyz"}', 'abc-123-xyz'],
    ['{"access_token":""}', undefined],
    ['{"access_token":null}', undefined],
    ['["abc"]', undefined],
    ['"abc"', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s gives %s', (reply, token) => {
    expect(accessTokenOf(reply)).toBe(token);
  });
});
