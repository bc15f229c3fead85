/*
 * Checks that the observers turn model and route events into the right service calls, in the right
 * order and number. Each test binds real observers through `setup`, replaces the services, menu
 * and managers with spies, then raises an event on a model class or on `Routes` and looks at what
 * the spies recorded. Models, application state and build configuration are shared by the tests,
 * so a reset runs before each one, and the observers are unbound and the spies restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MapView } from '../panels/map_view';
import { installFakeMap } from '../test/map_service_fake';
import { AppMenu } from '../app_menu/app_menu';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { GoogleAnalytics } from '../core/google_analytics';
import { ContentSectionManager } from '../managers/content_section_manager';
import { SocialFeedManager } from '../managers/social_feed_manager';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { Completion } from '../models/completion';
import { Reward } from '../models/reward';
import { AccountService } from '../services/account_service';
import { ChallengeCompletionService } from '../services/challenge_completion_service';
import { ChallengeRetrievalService } from '../services/challenge_retrieval_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { Client } from '../models/client';
import { OtherApps } from '../models/other_apps';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { LocationService } from '../services/location_service';
import { PushNotificationHelper } from '../services/push_notification_helper';
import { SectionImageLoader } from '../shell/section_image_loader';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { AccountObserver } from './account_observer';
import { ChallengeObserver } from './challenge_observer';
import { ClientObserver } from './client_observer';
import { ClientTokenObserver } from './client_token_observer';
import { RewardObserver } from './reward_observer';
import { RouteObserver } from './route_observer';
import { UserTokenObserver } from './user_token_observer';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';

/**
 * Renewed before each test; the tests read from it the "Observed: ..." lines that the handlers
 * write.
 */
let log: ReturnType<typeof captureLog>;

/** The loyalty services' calls, in order, none of them sent. */
function spyOnLoyaltyCalls(): string[] {
  const calls: string[] = [];
  // Works in two stages: the name is fixed when the spy is made, and the inner function runs at
  // each call. `void` drops the number that `push` returns, so the replaced methods give back
  // undefined.
  const record = (name: string) => () => void calls.push(name);
  // Spying on the prototypes catches the calls whichever instance `getInstance` hands out.
  vi.spyOn(AccountService.prototype, 'fetch').mockImplementation(record('account.fetch'));
  vi.spyOn(ChallengeRetrievalService.prototype, 'retrieve').mockImplementation(record('challenges.retrieve'));
  vi.spyOn(ChallengeCompletionService.prototype, 'retrieve').mockImplementation(record('completions.retrieve'));
  vi.spyOn(RewardRetrievalService.prototype, 'retrieve').mockImplementation(record('rewards.retrieve'));
  return calls;
}
let menuRender: ReturnType<typeof vi.spyOn>;
/**
 * The observers bound by the running test, kept so that the clean-up can release their handlers.
 */
const observers: Array<{ unbindEventHandlers(): void }> = [];
/**
 * Takes a function, not an observer, so that one call both binds the observer and records it for
 * the clean-up. An observer made without it would stay bound to its model class and answer the
 * events of later tests.
 */
function setup<T extends { unbindEventHandlers(): void }>(make: () => T): T {
  const o = make();
  observers.push(o);
  return o;
}

beforeEach(() => {
  log = resetApp({ timers: 'real', stage: false, keepScreens: true }).log;
  // The menu is not drawn in these tests; the spy only counts the calls and keeps their place in
  // the order.
  menuRender = vi.spyOn(AppMenu.prototype, 'render').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no observer is unbound
  // a second time after the next test.
  for (const o of observers.splice(0)) o.unbindEventHandlers();
  vi.restoreAllMocks();
  AppMenu.reset();
});

describe('token observers', () => {
  it('a client token arrival syncs the client with the stored launch ids, as stored', () => {
    const sync = vi.spyOn(Client, 'sync').mockImplementation(() => undefined);
    setup(() => ClientTokenObserver.setup());
    KeyValueStorage.setItem('city_id', '1');
    KeyValueStorage.setItem('list_id', '30');
    KeyValueStorage.setItem('filter_id', '0');
    const token = ClientToken.create({ token: 't' });
    ClientToken.trigger('retrieve', token);
    // The ids go on as the strings that were stored. A filter id of '0' must arrive too, and not
    // be taken for a missing one.
    expect(sync).toHaveBeenCalledWith('1', '30', '0');
    expect(log.text()).toContain('Observed: clientTokenWasObtained');
  });

  it('a "retrieve" without a client token held does nothing', () => {
    const sync = vi.spyOn(Client, 'sync').mockImplementation(() => undefined);
    setup(() => ClientTokenObserver.setup());
    // No token record is created first, so the event alone must not start a sync.
    ClientToken.trigger('retrieve');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a user token arrival fetches the account, challenges and completions, in that order', () => {
    const calls = spyOnLoyaltyCalls();
    setup(() => UserTokenObserver.setup());
    UserToken.trigger('retrieve');
    // The first "retrieve" comes while no user token is held, and the handler returns before any
    // service is called.
    expect(calls).toEqual([]);
    UserToken.create({ token: 'u' });
    UserToken.trigger('retrieve');
    // The same event now passes the token check, which shows that the record, not the event,
    // decides.
    expect(calls).toEqual(['account.fetch', 'challenges.retrieve', 'completions.retrieve']);
  });

  it('every handler lets the event reach the listeners bound after it', () => {
    vi.spyOn(Client, 'sync').mockImplementation(() => undefined);
    setup(() => ClientTokenObserver.setup());
    const later = vi.fn();
    // Bound after the observer, so it runs only if the observer's handler lets the event go on.
    ClientToken.bind('retrieve', later);
    ClientToken.create({ token: 't' });
    // `listen` wraps a handler in a function that returns true whatever the handler itself
    // returns. Without that, a handler's own result could end the event before the later
    // listeners.
    expect(ClientToken.trigger('retrieve')).toBe(true);
    expect(later).toHaveBeenCalled();
    ClientToken.unbind('retrieve', later);
  });
});

describe('AccountObserver', () => {
  it('login sets the flag; logout clears it, the account and the completions, then reloads the guest lists', () => {
    const calls = spyOnLoyaltyCalls();
    setup(() => AccountObserver.setup());
    // One record of each kind is made so that logout has something to clear; the zero counts at
    // the end would prove nothing on empty models.
    Account.create({ email: 'a@example.com' });
    Completion.create({ title: 'Done' });
    ChallengeStepCompletion.create({ challenge_step_id: 7, state: 'valid', value: 'fb-token-of-a' });
    // The sign-up's "login" comes before the user token: not logged in yet.
    Account.trigger('login');
    expect(AppState.getInstance().isLoggedIn()).toBe(false);
    UserToken.create({ token: 'user' });
    Account.trigger('login');
    expect(AppState.getInstance().isLoggedIn()).toBe(true);
    // Both logins redraw the menu, the one that left the flag false as well: two calls here, and
    // logout makes the third.
    expect(menuRender).toHaveBeenCalledTimes(2);
    // Login reloads nothing by itself. The fetches after a login belong to the user token
    // observer, which this test does not bind.
    expect(calls).toEqual([]);
    Account.trigger('logout');
    expect(AppState.getInstance().isLoggedIn()).toBe(false);
    expect(menuRender).toHaveBeenCalledTimes(3);
    expect(Account.count()).toBe(0);
    expect(Completion.count()).toBe(0);
    // The next member starts without this one's attempts (a social sign-in token among them).
    expect(ChallengeStepCompletion.count()).toBe(0);
    // Only the two lists are loaded again; the account is not fetched, since nobody is logged in
    // any more.
    expect(calls).toEqual(['challenges.retrieve', 'rewards.retrieve']);
    expect(log.text()).toEqual(expect.arrayContaining(['Observed: userDidLogin', 'Observed: userDidLogout']));
  });
});

describe('the observers\' reloads are background calls', () => {
  it.each([
    ['a user token', () => {
      UserToken.create({ token: 'u' });
      UserToken.trigger('retrieve');
    }],
    ['a logout', () => Account.trigger('logout')],
    ['a completed challenge', () => Challenge.trigger('complete', {})],
    ['a redeemed reward', () => Reward.trigger('redeem', {})],
    ['a client change', () => Client.create({ name: 'City', is_loyalty_available: true, hide_other_apps_section: true })],
  ])('%s: every reload goes as one the user did not make', (_name, raise) => {
    const options: unknown[] = [];
    // `at` is the position of the options among the arguments: 2 for `fetch`, which has two
    // parameters before them, and 0 for `retrieve`. Recording the wrong position would give
    // undefined and fail the match below.
    const record = (at: number) => (...args: unknown[]) => void options.push(args[at]);
    vi.spyOn(AccountService.prototype, 'fetch').mockImplementation(record(2));
    vi.spyOn(ChallengeRetrievalService.prototype, 'retrieve').mockImplementation(record(0));
    vi.spyOn(ChallengeCompletionService.prototype, 'retrieve').mockImplementation(record(0));
    vi.spyOn(RewardRetrievalService.prototype, 'retrieve').mockImplementation(record(0));
    // The client case would otherwise build real sections and start analytics and the feed, so
    // these are replaced although the check is about the reloads alone.
    const manager = ContentSectionManager.getInstance();
    vi.spyOn(manager, 'createSections').mockImplementation(() => true);
    vi.spyOn(manager, 'activateDefaultSection').mockImplementation(() => undefined);
    vi.spyOn(GoogleAnalytics.getInstance(), 'initWithCurrentClient').mockImplementation(() => undefined);
    vi.spyOn(SocialFeedManager.prototype, 'fetch').mockImplementation(() => undefined);
    // Sends the client case into the branch with the other apps, which its
    // `hide_other_apps_section` then skips. Neither the map nor the app list is touched.
    buildConfig.organizationName = 'Corvel';
    // All five observers are bound for every case, so a reload is recorded whichever of them
    // answers the event. A completed challenge, for example, records three options and a redeemed
    // reward two.
    setup(() => UserTokenObserver.setup());
    setup(() => AccountObserver.setup());
    setup(() => ChallengeObserver.setup());
    setup(() => RewardObserver.setup());
    setup(() => ClientObserver.setup());
    raise();
    // Guards the loop below, which would pass without checking anything if no reload had been
    // made.
    expect(options.length).toBeGreaterThan(0);
    for (const given of options) expect(given).toMatchObject({ background: true });
  });
});

describe('ChallengeObserver and RewardObserver', () => {
  it.each([
    ['a completed challenge', () => Challenge.trigger('complete', {}), ['challenges.retrieve', 'rewards.retrieve', 'account.fetch']],
    ['a redeemed reward', () => Reward.trigger('redeem', {}), ['account.fetch', 'rewards.retrieve']],
  ])('%s reloads, in order', (_name, raise, expected) => {
    const calls = spyOnLoyaltyCalls();
    // Both observers are bound in both cases, so the exact list also shows that neither answers
    // the other's event.
    setup(() => ChallengeObserver.setup());
    setup(() => RewardObserver.setup());
    raise();
    expect(calls).toEqual(expected);
  });

  it('list changes and reloads redraw the menu badges', () => {
    const challenges = vi.spyOn(AppMenu.prototype, 'updateChallengesBadge').mockImplementation(() => undefined);
    const rewards = vi.spyOn(AppMenu.prototype, 'updateRewardsBadge').mockImplementation(() => undefined);
    setup(() => ChallengeObserver.setup());
    setup(() => RewardObserver.setup());
    Challenge.refresh([{ id: 1 }]);
    // The removal counts as a change of the list: one redraw for the refresh and one for this make
    // the two expected. If `find` gave nothing, the count would stay at one and the test would
    // fail.
    Challenge.find(1)?.destroy();
    Reward.refresh([{ id: 1 }]);
    expect(challenges).toHaveBeenCalledTimes(2);
    expect(rewards).toHaveBeenCalledTimes(1);
    expect(log.text()).toContain('Observed: challengeCollectionDidRefresh');
  });
});

describe('ClientObserver', () => {
  let createSections: ReturnType<typeof vi.fn>;
  let activateDefaultSection: ReturnType<typeof vi.fn>;
  let setCenter: ReturnType<typeof vi.fn>;

  // Runs after the outer `beforeEach`, so the spies sit on the instances in use after the reset.
  // Only the steps common to all client changes are replaced here; the tests add those that depend
  // on a switch.
  beforeEach(() => {
    const manager = ContentSectionManager.getInstance();
    createSections = vi.spyOn(manager, 'createSections').mockImplementation(() => true) as never;
    activateDefaultSection = vi.spyOn(manager, 'activateDefaultSection').mockImplementation(() => undefined) as never;
    setCenter = vi.spyOn(LocationService.getInstance(), 'setCenter').mockImplementation(() => undefined) as never;
    vi.spyOn(GoogleAnalytics.getInstance(), 'initWithCurrentClient').mockImplementation(() => undefined);
  });

  // Each row gives the edition, the connection, the expected feed fetches and app syncs, whether
  // the position is centred, and how often the map pins are cleared. In "Corvel online" the feed
  // and the apps are fetched once each and nothing is centred; in "Zentrova online" the pins are
  // cleared instead of the apps being synced.
  it.each([
    ['Zentrova online', 'Zentrova', true, [1, 0], true, 1],
    ['Zentrova offline', 'Zentrova', false, [0, 0], true, 0],
    ['Corvel online', 'Corvel', true, [1, 1], false, 0],
    // Offline both editions centre: the rows measure from the centre, as the map's notice says.
    ['Corvel offline', 'Corvel', false, [0, 0], true, 0],
  ])('%s: online work only while online, screens always', (_name, organization, online, [feedFetches, appSyncs], centres, pinsCleared) => {
    const calls = spyOnLoyaltyCalls();
    const fetchFeed = vi.spyOn(SocialFeedManager.prototype, 'fetch').mockImplementation(() => undefined);
    const syncApps = vi.spyOn(OtherApps, 'sync').mockImplementation(() => undefined);
    // With a map service in place the handler reaches `removeMarkers`; without one it would skip
    // the call, and the row that expects one clearing would fail.
    installFakeMap();
    const removeMarkers = vi.spyOn(MapView.prototype, 'removeMarkers').mockImplementation(() => undefined);
    buildConfig.organizationName = organization;
    // Edition and connection are set before the client is created, because the handler reads both
    // at the moment the event arrives.
    AppState.getInstance().setIsOnline(online);
    setup(() => ClientObserver.setup());
    Client.create({ name: 'City' });
    expect(fetchFeed).toHaveBeenCalledTimes(feedFetches);
    expect(syncApps).toHaveBeenCalledTimes(appSyncs);
    // The client has no loyalty switch on.
    expect(calls).toEqual([]);
    expect(createSections).toHaveBeenCalledTimes(1);
    // The menu is drawn after the screens exist and before the first one opens.
    expect(menuRender).toHaveBeenCalledTimes(1);
    // The call order numbers come from one counter shared by all mocks, so calls of different
    // spies can be compared.
    expect(createSections.mock.invocationCallOrder[0]).toBeLessThan(menuRender.mock.invocationCallOrder[0]);
    expect(menuRender.mock.invocationCallOrder[0]).toBeLessThan(activateDefaultSection.mock.invocationCallOrder[0]);
    expect(activateDefaultSection).toHaveBeenCalledTimes(1);
    expect(setCenter).toHaveBeenCalledTimes(centres ? 1 : 0);
    expect(removeMarkers).toHaveBeenCalledTimes(pinsCleared);
  });

  // Loyalty is checked inside the online branch, so both the switch and the connection are needed:
  // of the three rows only the first expects calls.
  it.each([
    ['on and online', true, true, ['challenges.retrieve', 'rewards.retrieve']],
    ['on and offline', true, false, []],
    ['off and online', false, true, []],
  ])('the loyalty switch %s: the challenges, then the rewards', (_name, loyalty, online, expected) => {
    const calls = spyOnLoyaltyCalls();
    buildConfig.organizationName = 'Corvel';
    AppState.getInstance().setIsOnline(online);
    setup(() => ClientObserver.setup());
    Client.create({ name: 'City', is_loyalty_available: loyalty, hide_other_apps_section: true });
    expect(calls).toEqual(expected);
  });

  it.each([
    ['on and online', true, true, 1],
    ['on and offline', true, false, 0],
    ['off and online', false, true, 0],
  ])('the push switch %s: registers for push', (_name, push, online, registrations) => {
    const register = vi.spyOn(PushNotificationHelper, 'register').mockImplementation(() => undefined);
    AppState.getInstance().setIsOnline(online);
    setup(() => ClientObserver.setup());
    Client.create({ name: 'City', enable_push_notifications: push });
    // Like loyalty, push registration needs the switch and the connection together; either one
    // missing gives zero calls.
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  it('does nothing when no client record exists', () => {
    setup(() => ClientObserver.setup());
    // Raised by hand with no record held, so `Client.count()` is 0 and the handler returns before
    // the sections are built.
    Client.trigger('refresh', []);
    expect(createSections).not.toHaveBeenCalled();
  });
});

describe('RouteObserver', () => {
  it('reports a page view once per changed path, and waits for images every time', () => {
    const track = vi.spyOn(GoogleAnalytics.getInstance(), 'trackPageView').mockImplementation(() => undefined);
    const wait = vi.spyOn(SectionImageLoader.getInstance(), 'waitForLoad').mockImplementation(() => undefined);
    const changed = vi.spyOn(AppMenu.prototype, 'sectionWasChanged').mockImplementation(() => undefined);
    setup(() => RouteObserver.setup());
    // The path is the second argument of the event. The repeated '/eat' adds no page view, so
    // three changes give two reports.
    Routes.trigger('change', {}, '/eat');
    Routes.trigger('change', {}, '/eat');
    Routes.trigger('change', {}, '/events');
    expect(track.mock.calls).toEqual([['/eat'], ['/events']]);
    expect(wait).toHaveBeenCalledTimes(3);
    // The menu mark runs on every change, repeated paths too.
    expect(changed.mock.calls).toEqual([['/eat'], ['/eat'], ['/events']]);
  });

  it('reports a section reached by navigation and by its escaped fragment under one path', () => {
    const track = vi.spyOn(GoogleAnalytics.getInstance(), 'trackPageView').mockImplementation(() => undefined);
    const changed = vi.spyOn(AppMenu.prototype, 'sectionWasChanged').mockImplementation(() => undefined);
    vi.spyOn(SectionImageLoader.getInstance(), 'waitForLoad').mockImplementation(() => undefined);
    // Registered before the first route is added, so the routes and the address are put back even
    // when an expectation below fails.
    onTestFinished(() => {
      Routes.reset();
      window.location.hash = '';
    });
    setup(() => RouteObserver.setup());
    // The route callbacks do nothing, since only the "change" event that `Routes` raises matters
    // here.
    for (const path of ['/things to do', '/events']) Routes.add(path, () => undefined);
    Routes.setup();
    Routes.navigate('/things to do');
    Routes.navigate('/events');
    window.location.hash = '#/things%20to%20do';
    // Browsers raise this event some time after the hash is set; sending it by hand lets the route
    // change happen before the expectations run.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    // '%20' must come back as a space, so that both ways in are counted as one page. The visit to
    // '/events' in between makes the return a changed path: the comparison is with the previous
    // path, not with all paths seen.
    expect(track.mock.calls).toEqual([['/things to do'], ['/events'], ['/things to do']]);
    expect(changed.mock.calls).toEqual(track.mock.calls);
  });
});
