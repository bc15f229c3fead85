/*
 * Exercises the hash route list from pattern matching through navigation to the fragment changes
 * the browser reports. The tests share `routes`, which is created anew before each test and reset
 * afterwards, so a window listener from one test cannot act in the next. Calls to `navigate` and
 * `dispatch` run handlers at once, while a changed `window.location.hash` reaches a list only
 * after `setup` and one more task. The encoding tests check the pair of functions that keeps a
 * path and its fragment equal, on which the test for the current path relies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_SLUGS, SAMPLE_LIST_SLUGS } from '../test/hostile_slugs';
import { fragmentToPath, pathToFragment, RouteList, Routes, type RouteParams } from './route';

let routes: RouteList;

beforeEach(() => {
  // A fragment left over from the previous test would otherwise be read by `setup` and by
  // `dispatch` without an argument.
  window.location.hash = '';
  routes = new RouteList();
});
afterEach(() => {
  routes.reset();
});

/**
 * The browser reports a fragment change in a later task, not during the assignment, so a test has
 * to let that task run before it looks at the hits.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('matching', () => {
  // Each row holds the path, the pattern expected to win (null for none) and its parameters. The
  // null rows probe the edges: a parameter needs at least one character and stops at "/", a
  // pattern must span the path from start to end, and the dot in "/file.json" is only a dot.
  const table: Array<[string, string | null, Record<string, string>]> = [
    ['/dashboard', '/dashboard', {}],
    ['/entry/42', '/entry/:id', { id: '42' }],
    ['/entry/abc-9', '/entry/:id', { id: 'abc-9' }],
    ['/mobile_concierge_results/12,7,33', '/mobile_concierge_results/:ids', { ids: '12,7,33' }],
    ['/a/1/b/2', '/a/:x/b/:y', { x: '1', y: '2' }],
    ['/entry/42/more', null, {}],
    ['/entry/', null, {}],
    ['/dashboard/', null, {}],
    ['/dash', null, {}],
    ['x/dashboard', null, {}],
    ['/attractions', '/attractions', {}],
    ['/file.json', '/file.json', {}],
    ['/fileXjson', null, {}],
    ['parlora', null, {}],
  ];

  it.each(table)('%j → %j %j', (path, expectedRoute, expectedParams) => {
    const hits: Array<[string, RouteParams]> = [];
    for (const pattern of ['/dashboard', '/entry/:id', '/mobile_concierge_results/:ids', '/a/:x/b/:y', '/attractions', '/file.json']) {
      routes.add(pattern, (params) => void hits.push([pattern, params]));
    }
    expect(routes.dispatch(path)).toBe(expectedRoute !== null);
    if (expectedRoute === null) {
      expect(hits).toEqual([]);
      return;
    }
    expect(hits).toHaveLength(1);
    const [route, params] = hits[0];
    expect(route).toBe(expectedRoute);
    // `match` is taken out so that the rest holds the named parameters alone. For "/a/1/b/2" the
    // handler gets x "1", y "2" and the match ["/a/1/b/2", "1", "2"].
    const { match, ...named } = params;
    expect(named).toEqual(expectedParams);
    expect(match?.[0]).toBe(path);
  });

  // Both patterns fit "/entry/7", but the search ends after the first handler, so a more specific
  // route added later is not reached.
  it('takes the first matching route in registration order', () => {
    const hits: string[] = [];
    routes.add('/entry/:id', () => void hits.push('first'));
    routes.add('/entry/7', () => void hits.push('second'));
    routes.dispatch('/entry/7');
    expect(hits).toEqual(['first']);
  });

  it('matches regular expressions against the whole path', () => {
    const hits: RouteParams[] = [];
    // The expression has no anchors of its own; the list wraps it in `^(?:…)$`, which is why the
    // path with "/extra" fails. Its groups have no names, so the handler reads "12" from `match`.
    routes.add(/\/item\/(\d+)/, (params) => void hits.push(params));
    expect(routes.dispatch('/item/12/extra')).toBe(false);
    expect(routes.dispatch('/item/12')).toBe(true);
    expect(hits[0].match).toEqual(['/item/12', '12']);
  });
});

describe('navigate', () => {
  // The parts are joined as they are and doubled slashes are kept, so "/" and "dashboard" give
  // "//dashboard". Numbers become text first.
  it.each([
    [['/entry', 42], '/entry/42'],
    [['/entry', '42'], '/entry/42'],
    [['/search'], '/search'],
    [['/', 'dashboard'], '//dashboard'],
  ])('joins %j with "/" into %j and sets the fragment', (parts, path) => {
    routes.navigate(...(parts as Array<string | number>));
    expect(routes.path).toBe(path);
    expect(window.location.hash).toBe(`#${path}`);
  });

  it('hands a last options argument to the handler together with the route parameters', () => {
    const hits: RouteParams[] = [];
    routes.add('/entry/:id', (params) => void hits.push(params));
    // The options object is taken off the arguments before the join, so it leaves no trace in the
    // path. No wait is needed, because the handler runs inside `navigate`.
    routes.navigate('/entry', 5, { trans: 'left', transition: 'right' });
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({ id: '5', trans: 'left', transition: 'right' });
  });

  it('does nothing for the current path, until the path is cleared', () => {
    let runs = 0;
    routes.add('/login', () => void runs++);
    routes.navigate('/login');
    routes.navigate('/login');
    // Only the path is compared, so new options do not make the current path run again.
    routes.navigate('/login', { trans: 'right' });
    expect(runs).toBe(1);
    routes.clearPath();
    expect(routes.path).toBe('');
    routes.navigate('/login');
    expect(runs).toBe(2);
  });

  // The path is recorded before the routes are searched, so an unmatched path also counts as
  // current afterwards.
  it('records the path even when no route matches', () => {
    routes.navigate('parlora');
    expect(routes.path).toBe('parlora');
    expect(window.location.hash).toBe('#parlora');
  });

  it('raises "change" (route, path) after the handler, and only after a match', () => {
    const order: unknown[] = [];
    const route = routes.add('/entry/:id', () => void order.push('handler'));
    routes.bind('change', (...args: unknown[]) => void order.push(args));
    // Leaves no entry in `order`: without a match neither a handler nor "change" runs.
    routes.navigate('/nothing');
    routes.navigate('/entry', 3);
    expect(order).toEqual(['handler', [route, '/entry/3']]);
  });

  it('does not dispatch a second time when its own fragment change arrives', async () => {
    let runs = 0;
    routes.add('/search', () => void runs++);
    routes.setup();
    routes.navigate('/search');
    await nextTask();
    // A second event, sent by hand, runs the listener whatever has already arrived. `navigate`
    // stored the path before it wrote the fragment, so the listener finds the path current and the
    // count stays at 1.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(runs).toBe(1);
  });

  it('treats the percent-encoded fragment of the current path as current', async () => {
    let runs = 0;
    routes.add('/search/:q', () => void runs++);
    routes.setup();
    // The fragment becomes "/search/caf%C3%A9%20au%20lait" while the list stores the unescaped
    // path. `getFragment` decodes before the comparison; comparing the escaped text would run the
    // handler a second time.
    routes.navigate('/search', 'café au lait');
    await nextTask();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(runs).toBe(1);
  });
});

describe('fragment changes and dispatch', () => {
  it('dispatches a fragment that changes to another path', async () => {
    const hits: string[] = [];
    routes.add('/entry/:id', (params) => void hits.push(params.id));
    routes.setup();
    window.location.hash = '/entry/9';
    await nextTask();
    expect(hits).toEqual(['9']);
    expect(routes.path).toBe('/entry/9');
  });

  it('setup dispatches the current fragment at once, or records the page path when it is empty', () => {
    const hits: string[] = [];
    routes.add('/entry/:id', (params) => void hits.push(params.id));
    // The fragment is empty here, so `setup` falls back to the page's pathname and records it
    // although no route fits.
    routes.setup();
    expect(routes.path).toBe(window.location.pathname);
    routes.reset();
    window.location.hash = '/entry/4';
    // `reset` dropped the route along with the path, so it has to be registered again before the
    // second `setup`.
    routes.add('/entry/:id', (params) => void hits.push(params.id));
    routes.setup();
    expect(hits).toEqual(['4']);
  });

  it('dispatch of the fragment runs again for the same path only after clearPath', () => {
    let runs = 0;
    routes.add('/entry/:id', () => void runs++);
    window.location.hash = '/entry/1';
    expect(routes.dispatch()).toBe(true);
    // False here means that the path is current, not that no route fits it.
    expect(routes.dispatch()).toBe(false);
    routes.clearPath();
    expect(routes.dispatch()).toBe(true);
    expect(runs).toBe(2);
  });

  it('getFragment is the hash without "#"', () => {
    window.location.hash = '/a/b';
    expect(routes.getFragment()).toBe('/a/b');
    window.location.hash = '';
    expect(routes.getFragment()).toBe('');
  });
});

describe('fragments of paths', () => {
  const hostile = HOSTILE_SLUGS.map(({ slug, holds }) => [holds, `/${slug}`] as const);

  it.each(hostile)('a path with %s comes back from its own fragment and from the one the browser keeps', (_holds, path) => {
    const fragment = pathToFragment(path);
    expect(fragmentToPath(fragment)).toBe(path);
    window.location.hash = fragment;
    // The browser must not escape anything further, or the fragment it holds would differ from the
    // one written.
    expect(window.location.hash).toBe(`#${fragment}`);
    expect(routes.getFragment()).toBe(path);
  });

  // "%" is itself escaped, so "/%41" becomes "/%2541" and does not come back as "/A". The last row
  // cannot round-trip: a lone surrogate has no UTF-8 form and is written as the replacement
  // character.
  it.each([
    ['/things to do', '/things%20to%20do'],
    ['/café-événements', '/caf%C3%A9-%C3%A9v%C3%A9nements'],
    ['/🎉', '/%F0%9F%8E%89'],
    ['/%41', '/%2541'],
    ['/a#b', '/a%23b'],
    ['/entry/:id', '/entry/:id'],
    ["/a-b_c.d~!$&'()*+,;=:@/?", "/a-b_c.d~!$&'()*+,;=:@/?"],
    ['/\ud800x', '/%EF%BF%BDx'],
  ])('writes %j as the fragment %j', (path, fragment) => {
    expect(pathToFragment(path)).toBe(fragment);
  });

  // A run of escapes that is not valid UTF-8 as a whole is decoded piece by piece. In
  // "/%41%E9%42", %41 gives "A", %E9 announces three bytes that do not follow and stays as
  // written, then %42 gives "B". Text such as "%zz" is no escape and is left alone.
  it.each([
    ['/things%20to%20do', '/things to do'],
    ['/caf%C3%A9', '/café'],
    ['/caf%c3%a9', '/café'],
    ['/a%2Fb', '/a/b'],
    ['/%E9t%E9', '/%E9t%E9'],
    ['/%C3', '/%C3'],
    ['/%C3%28x', '/%C3(x'],
    ['/%41%E9%42', '/A%E9B'],
    ['/%F0%9F%8E%89%80', '/🎉%80'],
    ['/%zz%4', '/%zz%4'],
    ['/100%', '/100%'],
    ['/things to do', '/things to do'],
  ])('reads the fragment %j as %j, keeping malformed escapes as written', (fragment, path) => {
    expect(fragmentToPath(fragment)).toBe(path);
  });
});

describe('literal routes', () => {
  // Each literal handler records its own path, so the hits can be compared directly with the paths
  // dispatched.
  function register(): string[] {
    const hits: string[] = [];
    // Hostile ones first: registered before the sample's, a pattern among them would win.
    for (const { slug } of HOSTILE_SLUGS) routes.addLiteral(`/${slug}`, () => void hits.push(`/${slug}`));
    for (const slug of SAMPLE_LIST_SLUGS) routes.addLiteral(`/${slug}`, () => void hits.push(`/${slug}`));
    routes.add('/entry/:id', (params) => void hits.push(`entry ${params.id}`));
    return hits;
  }

  it('each path opens its own route only, and the sample sections still open theirs', () => {
    const hits = register();
    const paths = [...HOSTILE_SLUGS.map(({ slug }) => `/${slug}`), ...SAMPLE_LIST_SLUGS.map((slug) => `/${slug}`)];
    for (const path of paths) routes.dispatch(path);
    expect(hits).toEqual(paths);
    routes.dispatch('/entry/42');
    expect(hits.at(-1)).toBe('entry 42');
  });

  // The second column only completes the test's title. The paths are ones a literal would accept
  // if it were read as a pattern, a URL or an escaped text; `dispatch` itself decodes nothing.
  it.each([
    ['/eat', '/:id'],
    ['/x/:id', '/entry/:id is not a literal of it'],
    ['/entry/7', 'a literal with ":id"'],
    ['/anything', '/*'],
    ['/x', '/(.*)+'],
    ['/a', '/[a-z]|^$'],
    ['/thingstodo', '/things to do'],
    ['/things%20to%20do', '/things to do, by its escapes'],
    ['/A', '/%41'],
    ['/a', '/a#b?c'],
  ])('the path %j is no match for %s', (path) => {
    const hits = register();
    routes.dispatch(path);
    // "/entry/7" rightly reaches the "/entry/:id" pattern and records "entry 7", so those hits are
    // left out.
    expect(hits.filter((hit) => !hit.startsWith('entry '))).toEqual([]);
  });

  it('hands the handler no parameters, and the whole path as the match', () => {
    const hits: RouteParams[] = [];
    routes.addLiteral('/:id', (params) => void hits.push(params));
    routes.navigate('/:id', { trans: 'left' });
    // ":id" names no parameter in a literal route, so `match` has one item and only the navigation
    // options join it.
    expect(hits).toEqual([{ trans: 'left', match: ['/:id'] }]);
  });

  it('keeps the first-registered order across both kinds, and removal by path takes both', () => {
    const hits: string[] = [];
    routes.add('/favorites', () => void hits.push('fixed'));
    const literal = routes.addLiteral('/favorites', () => void hits.push('section'));
    routes.dispatch('/favorites');
    expect(hits).toEqual(['fixed']);
    // `routeFor` only looks a route up: it runs no handler and leaves the current path alone.
    expect(routes.routeFor('/favorites')?.literal).toBe(false);
    routes.remove(routes.routes[0]);
    expect(routes.routeFor('/favorites')).toBe(literal);
    routes.remove('/favorites');
    expect(routes.routes).toEqual([]);
  });

  it.each(HOSTILE_SLUGS.filter(({ typedAsIs }) => typedAsIs).map(({ slug, holds }) => [holds, `/${slug}`]))(
    'a path with %s opens by navigation, by its fragment typed as is or fully escaped, and again on the way back',
    async (_holds, path) => {
      routes.setup();
      // Setup takes the page's own path ("/") as current; start from none.
      routes.clearPath();
      const hits = register();
      const expected: string[] = [];
      // Each arrival comes after a visit to an entry, because a fragment for the path that is
      // still current would be ignored. Events still queued from earlier navigations read the
      // fragment as it stands when they fire, so they add no extra hits.
      const arrive = async (hash: string): Promise<void> => {
        window.location.hash = hash;
        await nextTask();
        expected.push(path);
      };
      routes.navigate(path);
      expected.push(path);
      const written = window.location.hash;
      routes.navigate('/entry', 1);
      expected.push('entry 1');
      // Back from the entry: the browser restores the fragment as it was written.
      await arrive(written);
      routes.navigate('/entry', 2);
      expected.push('entry 2');
      await arrive(`#${path}`);
      routes.navigate('/entry', 3);
      expected.push('entry 3');
      // Escapes even characters that `pathToFragment` leaves bare, such as ":"; the leading slash
      // stays outside so the fragment still starts like a path.
      await arrive(`#/${encodeURIComponent(path.slice(1))}`);
      expect(hits).toEqual(expected);
    },
  );
});

describe('editing the list', () => {
  it('removes one route, or every route of a path', () => {
    const hits: string[] = [];
    const one = routes.add('/a', () => void hits.push('a1'));
    routes.add('/a', () => void hits.push('a2'));
    routes.add('/b', () => void hits.push('b'));
    routes.remove(one);
    routes.dispatch('/a');
    routes.remove('/a');
    // Without this, "/a" would still be current and `dispatch` would return false even if a route
    // were left.
    routes.clearPath();
    expect(routes.dispatch('/a')).toBe(false);
    routes.dispatch('/b');
    expect(hits).toEqual(['a2', 'b']);
    expect(routes.routes.map((r) => r.path)).toEqual(['/b']);
  });

  it('reset forgets routes, listeners and the path', async () => {
    let runs = 0;
    routes.add('/x', () => void runs++);
    routes.bind('change', () => void runs++);
    routes.setup();
    routes.navigate('/x');
    routes.reset();
    expect([routes.routes, routes.path]).toEqual([[], '']);
    window.location.hash = '/y';
    await nextTask();
    routes.add('/x', () => void runs++);
    routes.navigate('/x');
    // The first visit counts two, one for the handler and one for "change". The second counts one,
    // since `reset` dropped the "change" listener; had it survived, the total would be 4.
    expect(runs).toBe(3);
  });

  it('exports one shared route list', () => {
    expect(Routes).toBeInstanceOf(RouteList);
  });
});
