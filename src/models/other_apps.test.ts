/*
 * Checks which apps are listed for a platform, how their categories are gathered and filtered, and
 * how the list is fetched. The platform and category tests hand a reply straight to
 * syncDidSucceed, while the sync tests go through a fake API and answer the recorded request by
 * hand. The platform override has to be in place before a reply is handled, since the expected
 * apps and links depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride, type PlatformInfo } from '../platform/detect';
import { loadClient } from '../test/app';
import { startOnlineWithFakeApi } from '../test/api';
import type { FakeXhr } from '../test/fake_xhr';
import { ClientToken } from './client_token';
import { OtherApps } from './other_apps';

const ANDROID: PlatformInfo = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };
const IPHONE: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };

/**
 * Only an undefined link gets the default address; null and '' pass through as given, because the
 * platform tests need both forms of a missing address.
 */
const app = (name: string, categories: string[], links: { android?: string | null; ios?: string | null } = {}) => ({
  name,
  android_market_link: links.android === undefined ? `https://play.example.com/${name}` : links.android,
  itunes_store_link: links.ios === undefined ? `https://apps.example.com/${name}` : links.ios,
  categories: categories.map((category) => ({ name: category })),
  icon_url: `https://icons.example.com/${name}.png`,
});
const names = (apps: OtherApps[]) => apps.map((a) => a.name);

let sent: FakeXhr[];

// Each test gets its own list of sent requests, and the token created here is the one expected
// later in the Authorization header.
beforeEach(() => {
  ({ sent } = startOnlineWithFakeApi());
  ClientToken.create({ token: 'client-1' });
});

describe('OtherApps platform filter', () => {
  const reply = [
    app('Both', ['Music']),
    app('Android only', ['Music'], { ios: '' }),
    app('iOS only', ['Music'], { android: '' }),
    // No address at all for the platform: nothing to open, so not listed.
    app('No iOS address', ['Music'], { ios: null }),
  ];

  it.each([
    ['Android', ANDROID, ['Both', 'Android only', 'No iOS address'], 'https://play.example.com/Both'],
    ['iOS', IPHONE, ['Both', 'iOS only'], 'https://apps.example.com/Both'],
    ['a plain browser', null, ['Both', 'iOS only'], 'https://apps.example.com/Both'],
  ])('on %s keeps the apps of its store, with that store\u2019s address as link', (_name, device, expected, bothLink) => {
    setPlatformOverride(device);
    OtherApps.syncDidSucceed(reply);
    expect(names(OtherApps.all())).toEqual(expected);
    // 'Both' comes first in each row and has an address in each store, so its link shows which
    // store was chosen.
    expect(OtherApps.all()[0].link).toBe(bothLink);
  });
});

describe('OtherApps categories and filter', () => {
  beforeEach(() => {
    setPlatformOverride(IPHONE);
    OtherApps.syncDidSucceed([app('Radio', ['Music']), app('Stadium', ['Sports', 'Music']), app('Gallery', ['art'])]);
  });

  it('lists "All Categories", then every name once, by character code', () => {
    // 'Music' belongs to two apps but is listed once, and lower-case 'art' sorts after the
    // capitals.
    expect(OtherApps.categories()).toEqual(['All Categories', 'Music', 'Sports', 'art']);
  });

  // Names match by exact case, so 'music' finds nothing; 'All Categories', an empty text and
  // undefined each leave the list whole.
  it.each([
    ['Music', ['Radio', 'Stadium']],
    ['music', []],
    ['All Categories', ['Radio', 'Stadium', 'Gallery']],
    ['', ['Radio', 'Stadium', 'Gallery']],
    [undefined, ['Radio', 'Stadium', 'Gallery']],
  ])('filter of %j', (category, expected) => {
    expect(names(OtherApps.filter(category))).toEqual(expected);
  });

  it('leaves out category entries that are no named object', () => {
    // Only the first category has a text as its name; a number as name, a bare text and null are
    // passed over without an error.
    OtherApps.syncDidSucceed([{ ...app('Odd', []), categories: [{ name: 'Kids\u2019 "Picks"' }, { name: 7 }, 'Music', null] }]);
    expect(OtherApps.categories()).toEqual(['All Categories', 'Kids\u2019 "Picks"']);
  });
});

describe('OtherApps sync', () => {
  it('asks for /clients with the client token; the reply replaces the list, says it has synced and raises "refresh"', () => {
    setPlatformOverride(IPHONE);
    loadClient({ name: 'Savannah' });
    // 'Gone' is stored first so that its absence afterwards proves replacement rather than adding.
    // The listener is bound after this load, so its single call belongs to the synced reply.
    OtherApps.syncDidSucceed([app('Gone', [])]);
    const refresh = vi.fn();
    OtherApps.bind('refresh', refresh);
    OtherApps.sync();
    expect(`${sent[0].method} ${sent[0].url}`).toMatch(/^GET https?:\/\/api\.example\.com\/api\/v3\/clients$/);
    expect(sent[0].requestHeaders.Authorization).toBe('Bearer client-1');
    sent[0].respond(200, JSON.stringify([app('New', ['Music'])]));
    OtherApps.unbind('refresh', refresh);
    expect(names(OtherApps.all())).toEqual(['New']);
    expect(OtherApps.hasSynced).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The prepare step runs before sync, as the client's state decides whether a request goes out at
  // all.
  it.each([
    ['no client', () => undefined],
    ['a client that hides the other apps', () => loadClient({ hide_other_apps_section: true })],
  ])('with %s sends nothing and stays unsynced', (_name, prepare) => {
    prepare();
    OtherApps.sync();
    expect(sent).toHaveLength(0);
    expect(OtherApps.hasSynced).toBe(false);
  });

  it.each([
    ['a failed request', (xhr: FakeXhr) => xhr.respond(500, '{}')],
    ['a reply that is no list', (xhr: FakeXhr) => xhr.respond(200, '{"apps":[]}')],
  ])('%s changes nothing', (_name, answer) => {
    setPlatformOverride(IPHONE);
    loadClient({});
    OtherApps.syncDidSucceed([app('Kept', [])]);
    // Set back by hand after the direct load, so that the false expected at the end speaks for the
    // failed sync alone.
    OtherApps.hasSynced = false;
    OtherApps.sync();
    answer(sent[0]);
    expect(names(OtherApps.all())).toEqual(['Kept']);
    expect(OtherApps.hasSynced).toBe(false);
  });
});
