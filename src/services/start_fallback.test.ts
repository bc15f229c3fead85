/*
 * Runs whole app starts against a fake network and checks what the user is left with when the
 * first client grant or list section sync goes wrong. The two start helpers bring a start to a
 * known waiting point, and `answer` then plays the server one send at a time. Each test reads the
 * outcome from the models, the loader element and the recorded alerts. The observers, the stored
 * keys and `StartFallback` hold state across a start, so the hooks seed it before each test and
 * clear it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import { Notification } from '../core/notification';
import { DeviceDelegate } from '../delegates/device_delegate';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { ListSectionEntry } from '../models/list_section_entry';
import { ClientObserver } from '../observers/client_observer';
import { ClientTokenObserver } from '../observers/client_token_observer';
import { RouteObserver } from '../observers/route_observer';
import { UserTokenObserver } from '../observers/user_token_observer';
import { KeyValueStorage } from '../platform/storage';
import shippedDocument from '../public/client.json';
import { Initializer } from '../shell/initializer';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr, FakeXhrControl } from '../test/fake_xhr';
import { REQUEST_ERROR_TITLE, SERVICE_UNAVAILABLE_MESSAGE } from './request';
import { OUT_OF_DATE_NOTICE, StartFallback } from './start_fallback';

const LIST_ID = 30;
/**
 * Ends in the same id that is stored as `list_id` before each start; if the two differed, no open
 * request would be found here.
 */
const SYNC_PATH = `/api/v3/clients/1/list_sections/${LIST_ID}`;
const TOKEN_PATH = '/api/v3/oauth/token';
const GRANT = JSON.stringify({ access_token: 'token-from-the-grant' });
/** The server's section: another name and entries the client document lacks. */
const SERVED = JSON.stringify({
  id: LIST_ID,
  name: 'Served',
  slug: 'things-to-do',
  position: 3,
  list_section_entries: [{ id: 9001, name: 'Only on the server' }],
});
/**
 * Sent with status 200, so the failure comes from reading the reply and not from its status.
 */
const NOT_JSON = '<html><body>Bad gateway</body></html>';

type Answer = [status: number, body?: string];

let network: FakeXhrControl;
let alert: MockInstance<typeof Notification.alert>;

/**
 * The base is needed because some requests have relative addresses: "client.json" becomes
 * "/client.json". Host and query are dropped from the comparison.
 */
const pathOf = (xhr: FakeXhr) => new URL(xhr.url, 'https://app.invalid/').pathname;
/**
 * Answered requests are left out, so after a failure this finds the resend and not the send that
 * failed.
 */
const open = (path: string) => network.sent.filter((xhr) => !xhr.answered && pathOf(xhr) === path);
const loader = () => document.getElementById('loader')!;
const notices = () => alert.mock.calls.filter(([message]) => message === OUT_OF_DATE_NOTICE);
const messages = () => alert.mock.calls.map(([message]) => message);
/**
 * The default sort compares ids as text, which is enough because both sides of each comparison are
 * sorted the same way.
 */
const shippedSectionIds = shippedDocument.list_sections.map((s) => s.id).sort();

/** Answers the open request of `path`, and each send that follows it, one answer per send. */
function answer(path: string, ...answers: Answer[]): void {
  // The next send must already be open when `respond` returns, so resends are expected to go out
  // synchronously, the one that hangs on the alert's callback included.
  for (const [status, body = ''] of answers) {
    const [xhr] = open(path);
    // Fails loudly when the app sends fewer times than the test has answers for.
    if (!xhr) throw new Error(`no open request of ${path} for the answer ${status}`);
    xhr.respond(status, body);
  }
}

/** An online start as the shell makes it, up to the client grant waiting for its answer. */
function startUntilGrant(): void {
  Initializer.setup(document.getElementById('application')!, false).run();
  // The client document is itself loaded through the fake network, so the start needs this reply
  // as well.
  network.sent.find((xhr) => xhr.url === 'client.json')!.respondFromFile(JSON.stringify(shippedDocument));
  expect(open(TOKEN_PATH)).toHaveLength(1);
}

/** The same start, up to the list section sync waiting for its answer. */
function startUntilSync(): void {
  startUntilGrant();
  answer(TOKEN_PATH, [200, GRANT]);
  expect(open(SYNC_PATH)).toHaveLength(1);
}

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ network, alert } = startOnlineWithFakeApi());
  for (const [key, value] of [['city_id', '1'], ['list_id', String(LIST_ID)], ['filter_id', '0'], ['data_id', '']]) {
    KeyValueStorage.setItem(key, value);
  }
});

afterEach(() => {
  StartFallback.reset();
  const observers = [ClientTokenObserver.getInstance(), UserTokenObserver.getInstance(), ClientObserver.getInstance(), RouteObserver.getInstance()];
  // Handlers left bound would react to the next test's start too.
  for (const observer of observers) observer?.unbindEventHandlers();
});

/**
 * As many answers as `MAX_SENDS` allows, the first send plus five resends, so the sixth failure is
 * the last. The "Down" text is not expected in any alert, since a 500 or 503 shows a fixed
 * message.
 */
const six = (status: number): Answer[] => Array.from({ length: 6 }, () => [status, '{"message":"Down"}']);

describe('a start whose list section sync fails for good', () => {
  // The last column lists the frame's own alerts. Six answers of 500 or 503 give just one, because
  // `serverUnavailable` alerts only while `attempts` is 0; status 0 is only logged.
  it.each([
    ['a refused client token (401)', [[401, '']], []],
    ['a list the server does not know (404)', [[404, '{"message":"Not found"}']], []],
    ['a reply that is not JSON', [[200, NOT_JSON]], []],
    ['a JSON reply that is no list section ({})', [[200, '{}']], []],
    ['a JSON reply that names an error', [[200, '{"error":"invalid_request"}']], []],
    ['an overloaded server, every send (500)', six(500), [SERVICE_UNAVAILABLE_MESSAGE]],
    ['a server down, every send (503)', six(503), [SERVICE_UNAVAILABLE_MESSAGE]],
    ['no answer, every send', six(0), []],
  ] as Array<[string, Answer[], string[]]>)('%s: the loader goes, the client document shows, one notice', (_name, answers, frameAlerts) => {
    startUntilSync();
    expect(loader().classList.contains('active')).toBe(true);
    // Holds back the last answer: with six, five failures have passed and a resend is waiting;
    // with one, nothing is answered yet. The fallback must not have come in either case.
    answer(SYNC_PATH, ...answers.slice(0, -1));
    expect(Client.count()).toBe(0);
    expect(notices()).toHaveLength(0);

    answer(SYNC_PATH, ...answers.slice(-1));
    // One send for a 401, a 404 or an unreadable reply, six for a 500, a 503 or no answer: nothing
    // is sent beyond the last failure.
    expect(network.sent.filter((xhr) => pathOf(xhr) === SYNC_PATH)).toHaveLength(answers.length);
    expect(ListSection.all().map((s) => s.id).sort()).toEqual(shippedSectionIds);
    expect(Client.currentClient()?.name).toBe(shippedDocument.name);
    expect(loader().classList.contains('active')).toBe(false);
    // The frame's own alerts stay as they were, and the notice comes once, last.
    expect(messages()).toEqual([...frameAlerts, OUT_OF_DATE_NOTICE]);
  });

  it.each([
    ['no answer to the grant, every send', six(0), []],
    ['a server down at the grant, every send (503)', six(503), [SERVICE_UNAVAILABLE_MESSAGE]],
    ['a grant reply that holds no token', [[200, NOT_JSON]], []],
  ] as Array<[string, Answer[], string[]]>)('%s: no sync, the client document shows, one notice', (_name, answers, frameAlerts) => {
    startUntilGrant();
    answer(TOKEN_PATH, ...answers.slice(0, -1));
    expect(notices()).toHaveLength(0);
    answer(TOKEN_PATH, ...answers.slice(-1));
    expect(network.sent.filter((xhr) => pathOf(xhr) === SYNC_PATH)).toHaveLength(0);
    expect(ListSection.all().map((s) => s.id).sort()).toEqual(shippedSectionIds);
    expect(loader().classList.contains('active')).toBe(false);
    expect(messages()).toEqual([...frameAlerts, OUT_OF_DATE_NOTICE]);
  });

  // The 401 row is about the grant itself, where `tokenRejected` alerts the server's message for a
  // `client_credentials` request. A 401 at the sync shows no such alert and does lead to the
  // fallback.
  it.each([
    ['a forced update (410)', startUntilSync, SYNC_PATH, 410],
    ['a refused client grant (401)', startUntilGrant, TOKEN_PATH, 401],
  ])('%s: the server\'s message and no fallback', (_name, start, path, status) => {
    start();
    answer(path, [status, '{"message":"Install version 9"}']);
    // The skipped second argument is the alert's callback; only text and title are compared.
    expect(alert.mock.calls.map(([text, , title]) => [text, title])).toEqual([['Install version 9', REQUEST_ERROR_TITLE]]);
    expect(Client.count()).toBe(0);
    expect(network.sent.filter((xhr) => pathOf(xhr) === SYNC_PATH)).toHaveLength(path === SYNC_PATH ? 1 : 0);
    expect(loader().classList.contains('active')).toBe(true);
  });

  it.each([
    ['no answer', 0],
    ['a server down', 503],
  ])('%s once, then the list: no fallback', (_name, status) => {
    startUntilSync();
    // The second pair answers the resend. A 503 also raises the frame's own alert, so the test
    // counts notices and not all messages.
    answer(SYNC_PATH, [status], [200, SERVED]);
    expect(ListSection.all().map((s) => s.name)).toEqual(['Served']);
    expect(notices()).toHaveLength(0);
  });

  it('the next resume gets a new token and syncs; the served list replaces the document\'s, with no second notice', () => {
    startUntilSync();
    answer(SYNC_PATH, [404]);
    // The count also shows that sections are not doubled when a later sync fails over a document
    // already in place.
    expect(ListSection.count()).toBe(shippedSectionIds.length);

    DeviceDelegate.getInstance()!.deviceDidResume();
    answer(TOKEN_PATH, [200, GRANT]);
    answer(SYNC_PATH, [404]);
    expect(ListSection.count()).toBe(shippedSectionIds.length);

    DeviceDelegate.getInstance()!.deviceDidResume();
    answer(TOKEN_PATH, [200, GRANT]);
    answer(SYNC_PATH, [200, SERVED]);
    expect(ListSection.all().map((s) => s.name)).toEqual(['Served']);
    // The document's entries must go along with its sections, leaving just the served one.
    expect(ListSectionEntry.all().map((e) => e.id)).toEqual([9001]);
    expect(notices()).toHaveLength(1);
  });
});

describe('a start whose connection drops before the first client', () => {
  const dropConnection = () => DeviceDelegate.getInstance()!.deviceDidGoOffline();

  it.each([
    ['during the grant', startUntilGrant],
    ['during the sync', startUntilSync],
  ])('%s: it goes on as an offline start, with the document and one notice', (_name, start) => {
    start();
    dropConnection();
    expect(ListSection.all().map((s) => s.id).sort()).toEqual(shippedSectionIds);
    expect(loader().classList.contains('active')).toBe(false);
    expect(messages()).toEqual([OUT_OF_DATE_NOTICE]);
    // The start began online, yet a drop before the first client makes it count as offline.
    expect(StartFallback.startedOffline()).toBe(true);

    // The grant that answers late brings no sync while offline; a second drop says nothing more.
    if (open(TOKEN_PATH).length > 0) answer(TOKEN_PATH, [200, GRANT]);
    dropConnection();
    // A drop during the sync leaves the one request already sent; a drop during the grant must
    // leave none.
    expect(network.sent.filter((xhr) => pathOf(xhr) === SYNC_PATH)).toHaveLength(start === startUntilSync ? 1 : 0);
    expect(notices()).toHaveLength(1);

    // A sync reply that still comes is the server's list: it replaces the document's.
    if (open(SYNC_PATH).length > 0) {
      // Reached only when the drop came during the sync, as that request is still open.
      answer(SYNC_PATH, [200, SERVED]);
      expect(ListSection.all().map((s) => s.name)).toEqual(['Served']);
    }
  });

  it.each([
    ['a forced update at the sync', startUntilSync, SYNC_PATH],
    ['a forced update at the grant', startUntilGrant, TOKEN_PATH],
  ])("%s, then a drop: the server's message stays over the loader", (_name, start, path) => {
    start();
    answer(path, [410, '{"message":"Install version 9"}']);
    dropConnection();
    // The drop would otherwise bring in the document, as in the test above; after a 410 it must
    // not.
    expect(Client.count()).toBe(0);
    expect(messages()).toEqual(['Install version 9']);
    expect(loader().classList.contains('active')).toBe(true);
  });

  it('after the first client, a drop changes nothing and the start counts as online', () => {
    startUntilSync();
    answer(SYNC_PATH, [200, SERVED]);
    dropConnection();
    expect(ListSection.all().map((s) => s.name)).toEqual(['Served']);
    expect(notices()).toHaveLength(0);
    expect(StartFallback.startedOffline()).toBe(false);
  });

  it('after a fallback for a failed sync, a drop shows no second notice and the start counts as online', () => {
    startUntilSync();
    answer(SYNC_PATH, [404]);
    dropConnection();
    expect(notices()).toHaveLength(1);
    // Unlike a drop before the first client, this one finds the document's client already there,
    // so the start keeps counting as online.
    expect(StartFallback.startedOffline()).toBe(false);
  });
});
