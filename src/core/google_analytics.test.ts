/*
 * Checks how GoogleAnalytics reports starts, events and page views, and how pageViewPath rewrites
 * entry paths. Most tests hand the class either no tracker, and read the captured log, or a
 * recording fake, and compare its list of calls. The exact order in that list matters, since the
 * client variables have to reach the tracker before the hit they describe. The last block passes
 * no bridge to the shared instance and installs a fake shell midway, which exercises the lookup on
 * each call. Clients, list entries and stored ids are app-wide state, so a reset runs before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import type { AnalyticsTracker } from '../platform/analytics_plugins';
import { KeyValueStorage } from '../platform/storage';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { fakeShell } from '../test/shell';
import { GoogleAnalytics, pageViewPath } from './google_analytics';

/**
 * The method name comes first and its arguments follow, so one toEqual checks names, arguments and
 * order together.
 */
type Call = [string, ...unknown[]];

/** A tracker that records every call, in order, into one list. */
function fakeTracker(): { tracker: AnalyticsTracker; calls: Call[] } {
  const calls: Call[] = [];
  // Rest parameters keep the arguments exactly as passed, so an explicit null stays visible in the
  // record. The void operator drops the number that push returns.
  const tracker: AnalyticsTracker = {
    startTrackerWithAccountIDs: (...args) => void calls.push(['startTrackerWithAccountIDs', ...args]),
    setCustomVariable: (...args) => void calls.push(['setCustomVariable', ...args]),
    trackEvent: (...args) => void calls.push(['trackEvent', ...args]),
    trackPageview: (...args) => void calls.push(['trackPageview', ...args]),
  };
  return { tracker, calls };
}

/**
 * Matches only a client created with the name Harbor Town and the organization Zentrova; tests
 * that spread this list must create that client first.
 */
const CLIENT_VARIABLES: Call[] = [
  ['setCustomVariable', '1', 'Client Name', 'Harbor Town'],
  ['setCustomVariable', '2', 'Organization Name', 'Zentrova'],
];

/**
 * Assigned in beforeEach, so it may be read only inside a running test; while the describe blocks
 * are being collected it is still undefined.
 */
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = resetApp({ timers: 'real', stage: false, keepScreens: true }).log;
});

describe('GoogleAnalytics without the tracker', () => {
  const initLine =
    'Google Analytics Error. You must have the Google Analytics plugin installed and wait to call init until after device ready.';

  it.each<[string, (ga: GoogleAnalytics) => void, string]>([
    ['init', (ga) => ga.init('UA-1', 'UA-2'), initLine],
    [
      'trackEvent',
      (ga) => ga.trackEvent('Content Section', 'Entry Click', 'Menu', 'https://example.test/menu'),
      'Google Analytics Error. Trying to call trackEvent(Content Section, Entry Click, Menu, https://example.test/menu) but the plugin could not be found.',
    ],
    [
      'trackPageView',
      (ga) => ga.trackPageView('/favorites'),
      'Google Analytics Error. Trying to call trackPageView(/favorites) but the plugin could not be found.',
    ],
  ])('%s says once, as information, that the tracker is absent', (_name, call, line) => {
    // One instance serves all three calls because the notice is kept per instance. The closing
    // trackPageView has a different message and still adds no line: the first call uses up the
    // notice for every method.
    const ga = new GoogleAnalytics();
    call(ga);
    call(ga);
    ga.trackPageView('/search');
    expect(logged.lines).toEqual([{ level: 'log', line }]);
  });

  it('reports the rewritten entry path in its error line', () => {
    // The id is the number 7 while the path yields the text "7", so the lookup has to match across
    // the two types. The path is rewritten before the bridge is checked, which is why the log line
    // shows the new name.
    ListSectionEntry.refresh([{ id: 7, name: "Joe's Crab Shack" }]);
    new GoogleAnalytics().trackPageView('/entry/7');
    expect(logged.text()).toEqual([
      'Google Analytics Error. Trying to call trackPageView(/entry/joe-s-crab-shack) but the plugin could not be found.',
    ]);
  });

  it('initWithCurrentClient does nothing at all without a client record', () => {
    // The client check comes before init, so not even the line about the absent plugin is logged.
    new GoogleAnalytics().initWithCurrentClient();
    expect(logged.lines).toEqual([]);
  });

  it('initWithCurrentClient with a client logs the init line', () => {
    Client.create({ name: 'Harbor Town' });
    new GoogleAnalytics().initWithCurrentClient();
    expect(logged.text()).toEqual([initLine]);
  });
});

describe('GoogleAnalytics with the tracker', () => {
  it('starts the tracker with both ids; the second defaults to none', () => {
    const { tracker, calls } = fakeTracker();
    const ga = new GoogleAnalytics(tracker);
    ga.init('UA-1', 'UA-2');
    // Leaves out the second id, which must reach the tracker as null and not as a shorter argument
    // list.
    ga.init('UA-3');
    expect(calls).toEqual([
      ['startTrackerWithAccountIDs', 'UA-1', 'UA-2'],
      ['startTrackerWithAccountIDs', 'UA-3', null],
    ]);
    expect(logged.lines).toEqual([]);
  });

  // Each row gives a label, the stored keys and the two ids expected at the tracker. A missing key
  // and an empty text must both end as null.
  it.each<[string, Record<string, string>, [string | null, string | null]]>([
    ['both stored ids', { google_analytics_tracking_id: 'UA-1', custom_ga_tracking_id: 'UA-2' }, ['UA-1', 'UA-2']],
    ['missing keys as no value', {}, [null, null]],
    ['empty stored ids as no value', { google_analytics_tracking_id: '', custom_ga_tracking_id: '' }, [null, null]],
  ])('initWithCurrentClient starts with %s', (_case, stored, ids) => {
    for (const [key, value] of Object.entries(stored)) KeyValueStorage.setItem(key, value);
    Client.create({ name: 'Harbor Town' });
    const { tracker, calls } = fakeTracker();
    new GoogleAnalytics(tracker).initWithCurrentClient();
    expect(calls).toEqual([['startTrackerWithAccountIDs', ...ids]]);
  });

  it('initWithCurrentClient without a client record does not start the tracker', () => {
    // An id is stored on purpose, so the absent client is the only thing that can hold back the
    // start.
    KeyValueStorage.setItem('google_analytics_tracking_id', 'UA-1');
    const { tracker, calls } = fakeTracker();
    new GoogleAnalytics(tracker).initWithCurrentClient();
    expect(calls).toEqual([]);
  });

  it('sets both custom variables before every event, also when the client has not changed', () => {
    Client.create({ name: 'Harbor Town', organization: 'Zentrova' });
    const { tracker, calls } = fakeTracker();
    const ga = new GoogleAnalytics(tracker);
    ga.trackEvent('iOS push', 'open', 'Hello', 12);
    // Repeats the same event with the same client. The variables must be sent again, giving six
    // calls: two variables and an event, twice.
    ga.trackEvent('iOS push', 'open', 'Hello', 12);
    const event: Call = ['trackEvent', 'iOS push', 'open', 'Hello', 12];
    expect(calls).toEqual([...CLIENT_VARIABLES, event, ...CLIENT_VARIABLES, event]);
  });

  it('sets both custom variables before every page view, naming the current client', () => {
    Client.create({ name: 'Harbor Town', organization: 'Zentrova' });
    const { tracker, calls } = fakeTracker();
    const ga = new GoogleAnalytics(tracker);
    ga.trackPageView('/favorites');
    // Replaces the client between two page views of one instance. The new one has no organization,
    // so slot 2 must be sent as null; skipping the call would leave Zentrova standing in the
    // record for Lake City.
    Client.deleteAll();
    Client.create({ name: 'Lake City' });
    ga.trackPageView('/search');
    expect(calls).toEqual([
      ...CLIENT_VARIABLES,
      ['trackPageview', '/favorites'],
      ['setCustomVariable', '1', 'Client Name', 'Lake City'],
      ['setCustomVariable', '2', 'Organization Name', null],
      ['trackPageview', '/search'],
    ]);
  });

  it('gives the custom variables no value without a client record', () => {
    const { tracker, calls } = fakeTracker();
    new GoogleAnalytics(tracker).trackPageView('/');
    expect(calls).toEqual([
      ['setCustomVariable', '1', 'Client Name', null],
      ['setCustomVariable', '2', 'Organization Name', null],
      ['trackPageview', '/'],
    ]);
  });
});

describe('page view paths', () => {
  // Runs after the file's outer beforeEach, so the entries are added once the app has been reset.
  beforeEach(() => {
    // Numeric and text ids are mixed because a path only ever supplies text. Entry 6 has no name,
    // for the case where the path stays unchanged.
    ListSectionEntry.refresh([
      { id: 1, name: "Joe's Crab Shack" },
      { id: 2, name: 'Bar & Grill 2' },
      { id: 3, name: 'Café Olé' },
      { id: 4, name: 'Snake_Case Spot' },
      { id: 5, name: 'Pizza 🍕 Place' },
      { id: 6 },
      { id: 'abc', name: 'Named By Text Id' },
    ]);
  });

  // Each replaced character gives its own "-", with no merging: "bar & grill 2" has a blank, "&"
  // and a blank in a row, hence "bar---grill-2". Accented letters fall outside a-z, so "café olé"
  // becomes "caf--ol-". With a trailing slash the last segment is empty and names no entry, so
  // "/entry/1/" stays as it is.
  it.each([
    ['/favorites', '/favorites'],
    ['/', '/'],
    ['/entry/1', '/entry/joe-s-crab-shack'],
    ['/entry/2', '/entry/bar---grill-2'],
    ['/entry/3', '/entry/caf--ol-'],
    ['/entry/4', '/entry/snake_case-spot'],
    // One character, one "-", also outside the basic plane.
    ['/entry/5', '/entry/pizza---place'],
    ['/entry/abc', '/entry/named-by-text-id'],
    // An id that names no held entry, or an entry without a name, is reported as it is.
    ['/entry/999', '/entry/999'],
    ['/entry/6', '/entry/6'],
    ['/entry/', '/entry/'],
    ['/entry/1/', '/entry/1/'],
  ])('%s is reported as %s', (path, reported) => {
    expect(pageViewPath(path)).toBe(reported);
  });

  it('an unknown entry id still reports the page view, without throwing', () => {
    const { tracker, calls } = fakeTracker();
    expect(() => new GoogleAnalytics(tracker).trackPageView('/entry/404')).not.toThrow();
    // Looks at the last call because the two client variables are recorded ahead of it.
    expect(calls.at(-1)).toEqual(['trackPageview', '/entry/404']);
  });
});

describe('GoogleAnalytics.getInstance', () => {
  it('is one instance that finds the shell tracker on each call, called on the plugin itself', () => {
    const ga = GoogleAnalytics.getInstance();
    expect(GoogleAnalytics.getInstance()).toBe(ga);
    // No shell plugin exists yet, so the lookup gives null. Reading it here also proves that this
    // early miss is not remembered once the plugin appears.
    expect(ga.bridge).toBeNull();

    // Collects the receiver and the argument of each call. The plugin methods below are not arrow
    // functions, so "this" shows what they were called on; a method detached from the plugin would
    // record something else.
    const seen: unknown[] = [];
    const plugin = {
      startTrackerWithAccountIDs() {},
      setCustomVariable() {},
      trackEvent() {},
      trackPageview(this: unknown, path: string) {
        seen.push(this, path);
      },
      redirectToCorvelPlugin(this: unknown, username: string) {
        seen.push(this, username);
      },
    };
    // Installed after the instance was created and had already found no tracker; the next call
    // must pick it up.
    fakeShell({ plugins: { googleAnalyticsPlugin: plugin } });
    ga.trackPageView('/favorites');
    // Both optional links would skip silently if the bridge or the method were absent, so the
    // check of the seen list is what proves the call arrived.
    ga.bridge?.redirectToCorvelPlugin?.('harbor_town');
    expect(seen).toEqual([plugin, '/favorites', plugin, 'harbor_town']);
    expect(logged.lines).toEqual([]);
  });
});
