// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectLauncher, LAUNCHER_TAG, launcherScript } from './launcher';
import { loadSettings } from './settings';
import { resolveInside } from './static_files';
import { startTestServer, type TestServer } from './testing';

/**
 * Holds exactly one `</body>`, so the injected tag has one possible place. The same text is served
 * as another page to show that only the start page is changed.
 */
const START_PAGE = '<!doctype html><html><head><title>Zentrova</title></head><body class="zentrova"><section id="application"></section></body></html>';

describe('injectLauncher', () => {
  // The search ignores case and takes the last match. In the third row the first `</body>` sits
  // inside an HTML comment, where a script tag would not run.
  it.each([
    ['before </body>', '<body><p>x</p></body></html>', `<body><p>x</p>${LAUNCHER_TAG}</body></html>`],
    ['before an upper-case </BODY>', '<BODY></BODY>', `<BODY>${LAUNCHER_TAG}</BODY>`],
    ['before the last </body> only', '<body><!-- </body> --></body>', `<body><!-- </body> -->${LAUNCHER_TAG}</body>`],
    ['at the end without a body end tag', '<p>x</p>', `<p>x</p>${LAUNCHER_TAG}`],
  ])('puts the script tag %s', (_name, html, expected) => {
    expect(injectLauncher(html)).toBe(expected);
  });
});

/** Runs the launcher as a browser would, and gives what `callApp` received. */
function runLauncher(search: string, options: { readyState?: string; callApp?: boolean; shell?: unknown } = {}) {
  // These outlive the script run: it fills `listeners` straight away, and `calls` or `errors` once
  // launch runs.
  const calls: unknown[][] = [];
  const errors: unknown[] = [];
  const listeners: Record<string, () => void> = {};
  const window: Record<string, unknown> = {
    location: { search, host: 'localhost:8181' },
    addEventListener: (name: string, fn: () => void) => {
      listeners[name] = fn;
    },
    __shell: options.shell,
  };
  // Leaving the property out makes the script's `typeof` check fail, which is the path that
  // reports an error.
  if (options.callApp !== false) window.callApp = (...args: unknown[]) => calls.push(args);
  // The new context has the language's own globals plus what is listed here. `URLSearchParams` is
  // no part of the language itself, so it must be handed in, and a launcher that uses another
  // browser global needs it added here too.
  runInNewContext(launcherScript(loadSettings({}).build), {
    window,
    document: { readyState: options.readyState ?? 'loading' },
    console: { error: (...a: unknown[]) => errors.push(a) },
    URLSearchParams,
  });
  // Firing the load event is left to the test, so it can look at `calls` before and after. With
  // readyState `complete` the script registers no listener, and `load` then does nothing.
  return { calls, errors, load: () => listeners.load?.() };
}

describe('launcher script', () => {
  const build = loadSettings({}).build;
  // Follows the order of LAUNCH_ARG_NAMES, since the arguments are passed by position. The host
  // comes from the fake window's location, not from the build. A new launch argument needs its
  // place here as well.
  const sample = [
    'web',
    build.buildNumber,
    build.clientId,
    build.clientSecret,
    'localhost:8181',
    'iOS',
    build.city_id,
    build.list_id,
    build.filter_id,
    false,
    '',
  ];

  it('calls callApp once the window has loaded, with the sample build on the page host', () => {
    const run = runLauncher('');
    // Still empty here, because readyState is `loading` and the script has merely registered its
    // listener.
    expect(run.calls).toEqual([]);
    run.load();
    expect(run.calls).toEqual([sample]);
  });

  it('calls at once when the page has already loaded', () => {
    expect(runLauncher('', { readyState: 'complete' }).calls).toEqual([sample]);
  });

  it('takes each argument from the query string when given there', () => {
    // The query order differs from the argument order on purpose of the check: names decide the
    // place. `buildNumber` lands at index 1, `defaultHost` at 4, `is_page_remove` at 9 and
    // `data_id` at 10. Values stay strings, so 7 arrives as '7'; `is_page_remove` alone becomes a
    // boolean.
    const run = runLauncher('?buildNumber=7&data_id=12&is_page_remove=true&platformName=Android&defaultHost=api.example.com&city_id=3');
    run.load();
    const args = run.calls[0];
    expect(args[1]).toBe('7');
    expect(args[4]).toBe('api.example.com');
    expect(args[5]).toBe('Android');
    expect(args[6]).toBe('3');
    expect(args[9]).toBe(true);
    expect(args[10]).toBe('12');
  });

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['', false],
  ])('reads is_page_remove=%j as %s', (value, expected) => {
    // With an empty value the name is still present in the query, so '' replaces the default and
    // then reads as false.
    const run = runLauncher(`?is_page_remove=${value}`);
    run.load();
    expect(run.calls[0][9]).toBe(expected);
  });

  it('stands aside when a test shell launches the app itself', () => {
    // `callApp` is defined here, so an empty `calls` can only come from the `launchesApp` check.
    const run = runLauncher('', { shell: { launchesApp: true } });
    run.load();
    expect(run.calls).toEqual([]);
  });

  it('reports a start page without callApp', () => {
    const run = runLauncher('', { callApp: false });
    run.load();
    expect(run.errors).toHaveLength(1);
  });
});

describe('serving the app', () => {
  let server: TestServer;
  // The files are written after the server has started, into the directory it reports, so they
  // have to be found at request time. `shell_plugins.js` is written but `shell.js` is left out,
  // which a test below depends on.
  beforeAll(async () => {
    server = await startTestServer();
    writeFileSync(path.join(server.distDir, 'index.html'), START_PAGE);
    writeFileSync(path.join(server.distDir, 'other.html'), START_PAGE);
    mkdirSync(path.join(server.distDir, 'assets'));
    writeFileSync(path.join(server.distDir, 'assets', 'app.js'), 'console.log(1);');
    writeFileSync(path.join(server.distDir, 'assets', 'app.css'), 'body{}');
    writeFileSync(path.join(server.distDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50]));
    writeFileSync(path.join(server.distDir, 'shell_plugins.js'), '/* plugins */');
  });
  afterAll(() => server.close());

  it.each(['/', '/index.html', '/?buildNumber=7'])('injects the launcher into the start page at %s', async (address) => {
    const reply = await fetch(server.base + address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await reply.text();
    expect(html).toContain(`${LAUNCHER_TAG}</body>`);
    // Splitting gives one part more than there are tags, so two parts mean the tag was added
    // exactly once.
    expect(html.split(LAUNCHER_TAG)).toHaveLength(2);
  });

  it('leaves other pages as they are', async () => {
    expect(await (await fetch(server.base + '/other.html')).text()).toBe(START_PAGE);
  });

  it('serves the launcher as JavaScript', async () => {
    const reply = await fetch(server.base + '/__launcher.js');
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await reply.text()).toContain('callApp');
  });

  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
  ])('serves %s as %s', async (address, type) => {
    const reply = await fetch(server.base + address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  // A missing `shell.js` is answered with 200 and an empty script, unlike other missing files,
  // which give 404.
  it('serves an empty shell script when the build has none, and the built one otherwise', async () => {
    const core = await fetch(server.base + '/shell.js');
    expect(core.status).toBe(200);
    expect(core.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await core.text()).toBe('');
    expect(await (await fetch(server.base + '/shell_plugins.js')).text()).toBe('/* plugins */');
  });

  // `/assets` exists but is a directory. URL parsing treats `%2e%2e` as `..` and folds it away
  // before the request is sent, while `..%2f` reaches the server as written; the direct
  // resolveInside tests cover both forms.
  it.each(['/missing.js', '/assets', '/%2e%2e/package.json', '/..%2fpackage.json'])('answers %s with 404', async (address) => {
    expect((await fetch(server.base + address)).status).toBe(404);
  });

  it('answers the ping', async () => {
    const reply = await fetch(server.base + '/api/public/ping.json');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  it('logs the path without the query string', async () => {
    // The secret travels in the query string, as launch overrides may, so the log line has to stop
    // at the path.
    await fetch(server.base + '/?clientSecret=abc123secret');
    expect(server.logs).toContain('GET / 200');
    expect(server.logs.join('\n')).not.toContain('abc123secret');
  });
});

describe('resolveInside', () => {
  // Steps above the root stop at the root instead of failing: `/a/../../x` goes up once too often
  // and still ends at `/srv/dist/x`. The last row shows that `%2f` is decoded before the dots are
  // resolved.
  it.each([
    ['/../etc/passwd', '/srv/dist/etc/passwd'],
    ['/%2e%2e/x', '/srv/dist/x'],
    ['/a/../../x', '/srv/dist/x'],
    ['/..%2f..%2fx', '/srv/dist/x'],
  ])('keeps %s inside the root', (address, expected) => {
    expect(resolveInside('/srv/dist', address)).toBe(expected);
  });

  // The first decodes to a NUL character, the second is a cut-off UTF-8 sequence that cannot be
  // decoded. Both give undefined rather than an exception.
  it.each(['/%00', '/%E0%A4%A'])('refuses %s', (address) => {
    expect(resolveInside('/srv/dist', address)).toBeUndefined();
  });

  it('resolves a nested file', () => {
    expect(resolveInside('/srv/dist', '/assets/a%20b.js')).toBe('/srv/dist/assets/a b.js');
  });
});

describe('a start page that is not built', () => {
  it('says how to build it', async () => {
    // Needs a server of its own, since the shared one has an `index.html`. The `finally` closes it
    // even when an expectation fails.
    const server = await startTestServer();
    try {
      const reply = await fetch(server.base + '/');
      expect(reply.status).toBe(404);
      expect(await reply.text()).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});
