/*
 * Runs `ajax` against a fake XMLHttpRequest and checks which callbacks run, in what order and with
 * which arguments, and what goes out on the request. A fake network and an empty `lines` log are
 * put in place before each test; the test then calls `ajax`, takes the request from `lastSent()`
 * and answers it by hand. `recording` makes callbacks that append to one shared list, so the order
 * across success, error and complete can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ajax, type AjaxOptions, type AjaxResponse } from './http';
import { setLogSink, type LogLevel } from '../framework/log';
import { FakeXhr, installFakeXhr, type FakeXhrControl } from '../test/fake_xhr';

let network: FakeXhrControl;
/**
 * A function and not a value: `network` is replaced before each test, and a request exists only
 * once `ajax` has been called.
 */
const lastSent = () => network.last();

/**
 * The callback's name, then its arguments as received: `calls[0][1]` is the data after a success,
 * but the response after an error.
 */
type Call = [name: string, ...args: unknown[]];

/**
 * The given options are spread last, so a test can replace the address or even a recording
 * callback.
 */
function recording(options: Partial<AjaxOptions> = {}): { calls: Call[]; options: AjaxOptions } {
  const calls: Call[] = [];
  return {
    calls,
    options: {
      url: 'https://api.example.test/api/v3/client',
      success: (...args) => void calls.push(['success', ...args]),
      error: (...args) => void calls.push(['error', ...args]),
      complete: (...args) => void calls.push(['complete', ...args]),
      ...options,
    },
  };
}

let lines: Array<[LogLevel, string]>;

beforeEach(() => {
  // Must come before any `ajax` call, which constructs its XMLHttpRequest at once.
  network = installFakeXhr();
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
});

afterEach(() => {
  // Done here and not in the tests that fake the clock, so that a failing one cannot leave it
  // frozen for the next.
  vi.useRealTimers();
  setLogSink();
});

describe('outcomes', () => {
  // The rows mark the borders: 304 counts as success though it is outside 200 to 299, and an empty
  // body gives null only for 204 and 304. An empty 200 is a parse error, since an empty text is no
  // JSON. The 404 page is not JSON either, yet stays a plain 'error': for a failed status the body
  // is parsed only as an extra.
  it.each([
    { status: 200, text: '{"id":7}', outcome: 'success', data: { id: 7 } },
    { status: 201, text: '[1,2]', outcome: 'success', data: [1, 2] },
    { status: 204, text: '', outcome: 'success', data: null },
    { status: 304, text: '', outcome: 'success', data: null },
    { status: 400, text: '{"message":"bad"}', outcome: 'error', kind: 'error' },
    { status: 401, text: '', outcome: 'error', kind: 'error' },
    { status: 404, text: '<h1>Not Found</h1>', outcome: 'error', kind: 'error' },
    { status: 410, text: '{"message":"update"}', outcome: 'error', kind: 'error' },
    { status: 500, text: '', outcome: 'error', kind: 'error' },
    { status: 503, text: 'busy', outcome: 'error', kind: 'error' },
    { status: 302, text: '', outcome: 'error', kind: 'error' },
    { status: 200, text: '<html>', outcome: 'error', kind: 'parsererror' },
    { status: 200, text: '', outcome: 'error', kind: 'parsererror' },
  ])('$status with "$text" → $outcome $kind', ({ status, text, outcome, data, kind }) => {
    const { calls, options } = recording();
    ajax(options);
    lastSent().respond(status, text);

    expect(calls.map((c) => c[0])).toEqual([outcome, 'complete']);
    if (outcome === 'success') {
      const [, value, statusText, response] = calls[0];
      expect(value).toEqual(data);
      expect(statusText).toBe('success');
      expect((response as AjaxResponse).status).toBe(status);
      // complete gets the same response and status word as the callback before it, though its
      // response comes first and success has it last.
      expect(calls[1].slice(1)).toEqual([response, 'success']);
    } else {
      const [, response, statusText] = calls[0];
      expect(response).toMatchObject({ status, responseText: text });
      expect(statusText).toBe(kind);
      expect(calls[1].slice(1)).toEqual([response, kind]);
    }
  });

  it('gives text replies as text when asked', () => {
    // Leaving `dataType` out means JSON, and this same body would then end as a parse error.
    const { calls, options } = recording({ dataType: 'text' });
    ajax(options);
    lastSent().respond(200, '<p>not json</p>', 'OK');
    expect(calls[0].slice(0, 3)).toEqual(['success', '<p>not json</p>', 'success']);
  });

  it('keeps the parsed body of an error reply and its headers', () => {
    const { calls, options } = recording();
    ajax(options);
    lastSent().respond(410, '{"message":"Please update"}', 'Gone', { 'content-type': 'application/json' });
    const response = calls[0][1] as AjaxResponse;
    expect(response.responseJSON).toEqual({ message: 'Please update' });
    expect(response.statusText).toBe('Gone');
    // The third argument of error is the server's own status text; the second stays the general
    // word 'error'.
    expect(calls[0][3]).toBe('Gone');
    expect(response.getResponseHeader?.('Content-Type')).toBe('application/json');
  });

  it('reports the parse failure message for an unreadable reply', () => {
    const { calls, options } = recording();
    ajax(options);
    lastSent().respond(200, '{oops');
    expect(calls[0][2]).toBe('parsererror');
    expect(typeof calls[0][3]).toBe('string');
    // Only checked to be non-empty, because the wording of a `JSON.parse` message differs between
    // engines.
    expect(calls[0][3]).not.toBe('');
  });

  it('reads a local file that answers with status 0 as a reply', () => {
    const { calls, options } = recording({ url: 'client.json' });
    ajax(options);
    // Here the load event fires with status 0, which `ajax` turns into 200. The next test has
    // status 0 too, but as a failed request, which must stay 0.
    lastSent().respondFromFile('{"id":1}');
    expect(calls[0][0]).toBe('success');
    expect(calls[0][1]).toEqual({ id: 1 });
    expect((calls[0][3] as AjaxResponse).status).toBe(200);
  });

  it('reports a network failure as status 0', () => {
    const { calls, options } = recording();
    ajax(options);
    lastSent().respond(0);
    expect(calls.map((c) => c[0])).toEqual(['error', 'complete']);
    expect(calls[0][1]).toMatchObject({ status: 0, responseText: '' });
    expect(calls[0][2]).toBe('error');
  });

  it('works without any callbacks', () => {
    ajax({ url: '/x' });
    expect(() => lastSent().respond(200, '{}')).not.toThrow();
  });
});

describe('time-out and abort', () => {
  it('ends an unanswered request at the time-out with status 0 and ignores a late reply', () => {
    // The clock has to be faked before `ajax` runs, or its time-out would be set on the real one.
    vi.useFakeTimers();
    const { calls, options } = recording({ timeout: 15000 });
    ajax(options);
    const xhr = lastSent();

    // One millisecond short of the 15000, then the last one: this pins the moment exactly.
    vi.advanceTimersByTime(14999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(calls.map((c) => c[0])).toEqual(['error', 'complete']);
    expect(calls[0][1]).toMatchObject({ status: 0, statusText: 'timeout' });
    expect(calls[0][2]).toBe('timeout');
    expect(calls[1][2]).toBe('timeout');
    expect(xhr.aborted).toBe(true);

    // By now the request has been settled and its handlers taken off, so the late reply finds
    // nobody to tell.
    xhr.respond(200, '{}');
    expect(calls).toHaveLength(2);
  });

  it('clears the time-out once the reply is in', () => {
    vi.useFakeTimers();
    const { calls, options } = recording({ timeout: 1000 });
    ajax(options);
    lastSent().respond(200, '{}');
    // Well past the 1000 ms: a timer left running would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(calls.map((c) => c[0])).toEqual(['success', 'complete']);
    expect(lastSent().aborted).toBe(false);
  });

  it.each([undefined, 0])('waits for ever with timeout %s', (timeout) => {
    vi.useFakeTimers();
    const { calls, options } = recording({ timeout });
    ajax(options);
    // Ten minutes, 600000 ms. Absent and 0 both mean that no timer is set at all.
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(calls).toEqual([]);
  });

  it('aborts through the handle with status 0, once', () => {
    const { calls, options } = recording();
    const handle = ajax(options);
    handle.abort();
    // The first abort settles the request; the second one and the reply after it must add no
    // calls. The handlers come off before the request itself is stopped, so its own abort event is
    // not reported either.
    handle.abort();
    lastSent().respond(200, '{}');
    expect(calls.map((c) => c[0])).toEqual(['error', 'complete']);
    expect(calls[0][1]).toMatchObject({ status: 0 });
    expect(calls[0][2]).toBe('abort');
    expect(lastSent().aborted).toBe(true);
  });

  it('reports a send that throws as no answer, after ajax has returned', async () => {
    class Refusing extends FakeXhr {
      override send(): void {
        throw new Error('refused');
      }
    }
    // Takes the place of the fake from `beforeEach`, so that the request `ajax` constructs is one
    // whose `send` throws.
    installFakeXhr(Refusing);
    const { calls, options } = recording();
    ajax(options);
    expect(calls).toEqual([]);
    // The failure is queued as a microtask. This continuation is queued after it, so the callbacks
    // have run when the test goes on.
    await Promise.resolve();
    expect(calls.map((c) => c[0])).toEqual(['error', 'complete']);
    expect(calls[0][1]).toMatchObject({ status: 0 });
    expect(calls[0][3]).toBe('refused');
  });
});

describe('callbacks that throw', () => {
  // Distinct texts for the header and the body, so that the log line can be searched for either.
  const secretHeader = 'Bearer sekrit-token-123456';
  const secretBody = 'grant_type=password&password=hunter2hunter2';

  it.each([
    { thrower: 'success', status: 200, expected: ['success', 'complete'] },
    { thrower: 'error', status: 500, expected: ['error', 'complete'] },
  ] as const)('a throwing $thrower callback still lets complete run', ({ thrower, status, expected }) => {
    const calls: string[] = [];
    ajax({
      type: 'POST',
      url: 'https://api.example.test/api/v3/oauth/token?scope=x',
      headers: { Authorization: secretHeader },
      contentType: 'application/x-www-form-urlencoded',
      data: secretBody,
      success: () => {
        calls.push('success');
        // Thrown after the push, so the call is on record even though it fails.
        if (thrower === 'success') throw new Error('boom');
      },
      error: () => {
        calls.push('error');
        if (thrower === 'error') throw new Error('boom');
      },
      complete: () => void calls.push('complete'),
    });
    lastSent().respond(status, '{}');

    expect(calls).toEqual(expected);
    // One line only: the failure is logged once, and complete, which does not throw, adds none.
    expect(lines).toHaveLength(1);
    const [level, line] = lines[0];
    expect(level).toBe('error');
    // The address ends before its `?`, as query data may be as private as a body.
    expect(line).toContain(`HTTP ${thrower} callback failed for POST https://api.example.test/api/v3/oauth/token`);
    expect(line).toContain('boom');
    expect(line).not.toContain('sekrit');
    expect(line).not.toContain('hunter2');
    expect(line).not.toContain('scope=x');
  });

  it('a throwing complete callback is logged, not thrown', () => {
    ajax({ url: '/x', complete: () => { throw new Error('late'); } });
    expect(() => lastSent().respond(200, '{}')).not.toThrow();
    expect(lines[0][1]).toContain('HTTP complete callback failed for GET /x');
  });
});

describe('what is sent', () => {
  it('GETs by default, asynchronously, with the given headers and no body', () => {
    ajax({ url: '/api/v3/client', headers: { Accept: 'application/json', Authorization: 'Bearer t' } });
    const xhr = lastSent();
    expect(xhr.method).toBe('GET');
    expect(xhr.async).toBe(true);
    expect(xhr.body).toBeNull();
    // Compared whole, so it also shows that no Content-Type is added when there is no body.
    expect(xhr.requestHeaders).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
  });

  // GET data joins the address: with `?`, or with `&` when a query is already there. Text goes in
  // unencoded, an empty object adds not even a `?`, and null or undefined become empty values. The
  // content type is dropped, as there is no body to label.
  it.each([
    { url: '/entries', data: { city_id: 3, q: 'fish & chips' }, sent: '/entries?city_id=3&q=fish%20%26%20chips' },
    { url: '/entries?page=2', data: { list: 'a/b' }, sent: '/entries?page=2&list=a%2Fb' },
    { url: '/entries', data: 'raw=1', sent: '/entries?raw=1' },
    { url: '/entries', data: {}, sent: '/entries' },
    { url: '/entries', data: { empty: null, none: undefined }, sent: '/entries?empty=&none=' },
  ])('GET $url with $data asks for $sent', ({ url, data, sent }) => {
    ajax({ url, data, contentType: 'application/json' });
    expect(lastSent().url).toBe(sent);
    expect(lastSent().body).toBeNull();
    expect(lastSent().requestHeaders).toEqual({});
  });

  it('encodes form fields in their order with encodeURIComponent', () => {
    ajax({
      type: 'POST',
      url: '/oauth/token',
      contentType: 'application/x-www-form-urlencoded',
      data: { grant_type: 'password', username: 'a b+c@d.e', password: 'p&=?é' },
    });
    const xhr = lastSent();
    // A space becomes %20 and not `+`, a real `+` becomes %2B, and é becomes its two UTF-8 bytes,
    // %C3%A9.
    expect(xhr.body).toBe('grant_type=password&username=a%20b%2Bc%40d.e&password=p%26%3D%3F%C3%A9');
    expect(xhr.requestHeaders['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('labels form fields as a form when no content type is given', () => {
    ajax({ type: 'PUT', url: '/account', data: { a: 1 } });
    expect(lastSent().requestHeaders['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('sends a JSON text as given with its content type', () => {
    // Holds `&` and a non-ASCII letter, which form encoding would change; data given as text must
    // skip it.
    const json = '{"name":"Zoë","tags":["a&b"]}';
    ajax({ type: 'PUT', url: '/account', contentType: 'application/json', data: json });
    const xhr = lastSent();
    expect(xhr.method).toBe('PUT');
    expect(xhr.body).toBe(json);
    expect(xhr.requestHeaders['Content-Type']).toBe('application/json');
  });

  it('lets a Content-Type header win over the content type option', () => {
    // The header is in lower case on purpose: the check ignores case. Setting both would make
    // XMLHttpRequest join the two values into one header.
    ajax({ type: 'POST', url: '/x', contentType: 'application/json', headers: { 'content-type': 'text/plain' }, data: 'x' });
    expect(lastSent().requestHeaders).toEqual({ 'content-type': 'text/plain' });
  });

  it('sends DELETE without a body when there is no data', () => {
    ajax({ type: 'DELETE', url: '/favourites/3', contentType: 'application/json' });
    expect(lastSent().method).toBe('DELETE');
    expect(lastSent().body).toBeNull();
    expect(lastSent().requestHeaders).toEqual({});
  });
});
