import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { GoogleAnalytics } from '../core/google_analytics';
import { ContentSectionManager } from '../managers/content_section_manager';
import { Account } from '../models/account';
import { Client } from '../models/client';
import { ClientToken } from '../models/client_token';
import { UserToken } from '../models/user_token';
import { LocationService } from '../services/location_service';
import { SectionImageLoader } from '../shell/section_image_loader';
import { resetInstance } from '../shell/singleton';
import { captureLog } from '../test/dom';
import { AccountObserver } from './account_observer';
import { ClientObserver } from './client_observer';
import { ClientTokenObserver } from './client_token_observer';
import { RouteObserver } from './route_observer';
import { UserTokenObserver } from './user_token_observer';

let log: ReturnType<typeof captureLog>;
const observers: Array<{ unbindEventHandlers(): void }> = [];
function setup<T extends { unbindEventHandlers(): void }>(make: () => T): T {
  const o = make();
  observers.push(o);
  return o;
}

beforeEach(() => {
  resetInstance(AppState);
  localStorage.clear();
  ClientToken.deleteAll();
  UserToken.deleteAll();
  Client.deleteAll();
  Account.deleteAll();
  log = captureLog();
});
afterEach(() => {
  for (const o of observers.splice(0)) o.unbindEventHandlers();
  log.restore();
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
    expect(sync).toHaveBeenCalledWith('1', '30', '0');
    expect(log.text()).toContain('Observed: clientTokenWasObtained');
  });

  it('a "retrieve" without a client token held does nothing', () => {
    const sync = vi.spyOn(Client, 'sync').mockImplementation(() => undefined);
    setup(() => ClientTokenObserver.setup());
    ClientToken.trigger('retrieve');
    expect(sync).not.toHaveBeenCalled();
  });

  it('a user token arrival fetches the account, challenges and completions, in that order', () => {
    setup(() => UserTokenObserver.setup());
    UserToken.create({ token: 'u' });
    UserToken.trigger('retrieve');
    const steps = log.text().filter((l) => /Account|Challenge/.test(l));
    expect(steps.map((l) => l.replace(/^.*: |\)$/g, ''))).toEqual([
      'AccountService.fetch',
      'ChallengeRetrievalService.retrieve',
      'ChallengeCompletionService.retrieve',
    ]);
  });

  it('every handler lets the event reach the listeners bound after it', () => {
    vi.spyOn(Client, 'sync').mockImplementation(() => undefined);
    setup(() => ClientTokenObserver.setup());
    const later = vi.fn();
    ClientToken.bind('retrieve', later);
    ClientToken.create({ token: 't' });
    expect(ClientToken.trigger('retrieve')).toBe(true);
    expect(later).toHaveBeenCalled();
    ClientToken.unbind('retrieve', later);
  });
});

describe('AccountObserver', () => {
  it('login sets the flag; logout clears it and removes the account record', () => {
    setup(() => AccountObserver.setup());
    Account.create({ email: 'a@example.com' });
    Account.trigger('login');
    expect(AppState.getInstance().isLoggedIn()).toBe(true);
    Account.trigger('logout');
    expect(AppState.getInstance().isLoggedIn()).toBe(false);
    expect(Account.count()).toBe(0);
    expect(log.text()).toEqual(expect.arrayContaining(['Observed: userDidLogin', 'Observed: userDidLogout']));
  });
});

describe('ClientObserver', () => {
  let createSections: ReturnType<typeof vi.fn>;
  let activateDefaultSection: ReturnType<typeof vi.fn>;
  let setCenter: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    const manager = ContentSectionManager.getInstance();
    createSections = vi.spyOn(manager, 'createSections').mockImplementation(() => true) as never;
    activateDefaultSection = vi.spyOn(manager, 'activateDefaultSection').mockImplementation(() => undefined) as never;
    setCenter = vi.spyOn(LocationService.getInstance(), 'setCenter').mockImplementation(() => undefined) as never;
    vi.spyOn(GoogleAnalytics.getInstance(), 'initWithCurrentClient').mockImplementation(() => undefined);
  });

  it.each([
    ['Zentrova online', 'Zentrova', true, ['SocialFeedManager.fetch', 'MapView.removeMarkers'], true],
    ['Zentrova offline', 'Zentrova', false, [], true],
    ['Corvel online', 'Corvel', true, ['SocialFeedManager.fetch', 'OtherApps.sync'], false],
    ['Corvel offline', 'Corvel', false, [], false],
  ])('%s: online work only while online, screens always', (_name, organization, online, onlineSteps, centres) => {
    const before = buildConfig.organizationName;
    buildConfig.organizationName = organization;
    AppState.getInstance().setIsOnline(online);
    setup(() => ClientObserver.setup());
    Client.create({ name: 'City' });
    const seams = log.text().filter((l) => l.startsWith('(')).map((l) => l.replace(/^.*: |\)$/g, ''));
    expect(seams.filter((s) => s !== 'AppMenu.render')).toEqual(onlineSteps);
    expect(createSections).toHaveBeenCalledTimes(1);
    expect(activateDefaultSection).toHaveBeenCalledTimes(1);
    expect(setCenter).toHaveBeenCalledTimes(centres ? 1 : 0);
    buildConfig.organizationName = before;
  });

  it('does nothing when no client record exists', () => {
    setup(() => ClientObserver.setup());
    Client.trigger('refresh', []);
    expect(createSections).not.toHaveBeenCalled();
  });
});

describe('RouteObserver', () => {
  it('reports a page view once per changed path, and waits for images every time', () => {
    const track = vi.spyOn(GoogleAnalytics.getInstance(), 'trackPageView').mockImplementation(() => undefined);
    const wait = vi.spyOn(SectionImageLoader.getInstance(), 'waitForLoad').mockImplementation(() => undefined);
    setup(() => RouteObserver.setup());
    Routes.trigger('change', {}, '/eat');
    Routes.trigger('change', {}, '/eat');
    Routes.trigger('change', {}, '/events');
    expect(track.mock.calls).toEqual([['/eat'], ['/events']]);
    expect(wait).toHaveBeenCalledTimes(3);
  });
});
