/*
 * Exercises the relay that wraps the HTTP client's send, with a fake send underneath in place of
 * the network. Each request is recorded, and the helpers then play its outcome by calling the
 * callbacks found in the recorded options, which are the relay's forwarders and not the caller's
 * own functions. The tests cover installing and removing the relay, the order of listeners, and
 * above all what happens when the same options object is sent again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceHttpSend, restoreHttpSend } from '../test/http';
import { HttpClient, type AjaxOptions, type AjaxResponse } from '../platform/http';
import { AjaxProxy, SECOND_PROXY_ERROR } from './ajax_proxy';

/** A stand-in for the network: records each send with the callbacks it was given. */
interface Sent {
  options: AjaxOptions;
  aborted: boolean;
}
let sent: Sent[];
function fakeSend(options: AjaxOptions) {
  const record: Sent = { options, aborted: false };
  sent.push(record);
  return {
    abort: () => {
      record.aborted = true;
    },
  };
}
const reply = (status: number): AjaxResponse => ({ status, responseText: '', statusText: String(status) });
/**
 * Mirrors the order the listeners rely on: the outcome callback comes first and "complete"
 * follows.
 */
function succeed(s: Sent, data: unknown): void {
  s.options.success?.(data, 'success', reply(200));
  s.options.complete?.(reply(200), 'success');
}
function fail(s: Sent, status: number): void {
  s.options.error?.(reply(status), 'error', '');
  s.options.complete?.(reply(status), 'error');
}

// The fake goes in beneath the installed relay, so HttpClient.send still makes relay objects whose
// inner send is recorded here.
beforeEach(() => {
  sent = [];
  replaceHttpSend(fakeSend);
});
afterEach(() => {
  restoreHttpSend();
});

describe('AjaxProxy installation', () => {
  it('is installed over the HTTP client at load, and a second setup fails leaving the first in place', () => {
    const relay = HttpClient.send;
    expect(relay).not.toBe(fakeSend);
    expect(() => AjaxProxy.setup(HttpClient)).toThrow(new Error(SECOND_PROXY_ERROR));
    expect(SECOND_PROXY_ERROR).toBe("ERROR: Can't set up another proxy when one's already set");
    // The failed setup must leave the send operation untouched, and the single recorded request
    // shows that a call is relayed once, not twice.
    expect(HttpClient.send).toBe(relay);
    HttpClient.send({ url: '/a' });
    expect(sent).toHaveLength(1);
  });

  it('teardown puts back the send operation that was there before', () => {
    AjaxProxy.teardown();
    expect(HttpClient.send).toBe(fakeSend);
    expect(AjaxProxy.isInstalled()).toBe(false);
  });
});

describe('a send through the relay', () => {
  it('runs the options callbacks first, then chained ones, in order, and forwards abort', () => {
    const calls: string[] = [];
    const handle = HttpClient.send({
      url: '/a',
      success: () => void calls.push('option success'),
      complete: () => void calls.push('option complete'),
    }) as AjaxProxy;
    handle
      .success((data) => void calls.push(`chained success ${data}`))
      .complete(() => void calls.push('chained complete'))
      .error(() => void calls.push('chained error'));

    succeed(sent[0], 'body');
    expect(calls).toEqual(['option success', 'chained success body', 'option complete', 'chained complete']);

    handle.abort();
    expect(sent[0].aborted).toBe(true);
  });

  // A callback from the options is bound as it is, so its false return ends the run of listeners.
  // A chained one is wrapped in a function that returns nothing, so its false is lost.
  it('lets an options callback returning false stop the rest, while chained callbacks never stop later ones', () => {
    const calls: string[] = [];
    const options: AjaxOptions = { url: '/a', error: () => false };
    const handle = HttpClient.send(options) as AjaxProxy;
    handle.error(() => void calls.push('chained error'));
    handle.complete(() => {
      calls.push('first complete');
      return false;
    });
    handle.complete(() => void calls.push('second complete'));

    fail(sent[0], 404);
    expect(calls).toEqual(['first complete', 'second complete']);
  });

  // On the second send, the forwarder left in the options by the first relay becomes the second
  // relay's first listener. The 503 therefore travels to the caller, then to the first handle,
  // then to the second handle. The third send passes through all three relays and still reaches
  // the caller's success once.
  it('puts its forwarders into the options, so a resend of the same options reports to the first listeners exactly once', () => {
    const calls: string[] = [];
    const options: AjaxOptions = {
      url: '/a',
      error: (xhr) => void calls.push(`caller error ${xhr.status}`),
      success: (data) => void calls.push(`caller success ${data}`),
    };
    const first = HttpClient.send(options) as AjaxProxy;
    first.error((xhr) => void calls.push(`first handle error ${xhr.status}`));
    expect(options.error).toBeTypeOf('function');

    fail(sent[0], 0);
    const second = HttpClient.send(options) as AjaxProxy;
    second.error((xhr) => void calls.push(`second handle error ${xhr.status}`));
    fail(sent[1], 503);
    HttpClient.send(options);
    succeed(sent[2], 'ok');

    expect(calls).toEqual([
      'caller error 0',
      'first handle error 0',
      'caller error 503',
      'first handle error 503',
      'second handle error 503',
      'caller success ok',
    ]);
  });

  // Each send receives its own copy of the options. With a shared object, the first request's
  // outcome would run through the forwarders of the second relay, and status 0 would show up in
  // secondHandle.
  it('reports each send through its own relay even after a resend replaced the forwarders in the options', () => {
    const completes: number[] = [];
    const options: AjaxOptions = { url: '/a', complete: (xhr) => void completes.push(xhr.status) };
    const first = HttpClient.send(options) as AjaxProxy;
    const second = HttpClient.send(options) as AjaxProxy;
    const secondHandle: number[] = [];
    second.complete((xhr) => void secondHandle.push(xhr.status));
    first.complete(() => undefined);

    fail(sent[0], 0);
    expect(secondHandle).toEqual([]);
    fail(sent[1], 500);
    expect(completes).toEqual([0, 500]);
    expect(secondHandle).toEqual([500]);
  });
});
