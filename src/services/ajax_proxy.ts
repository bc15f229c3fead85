import { Corvel, register } from '../core/corvel';
import { Events } from '../framework/events';
import { HttpClient, type AjaxHandle, type AjaxOptions, type AjaxResponse } from '../platform/http';

export type SendFunction = (options: AjaxOptions) => AjaxHandle;

/** Anything with a replaceable send operation, such as `HttpClient`. */
export interface Sender {
  send: SendFunction;
}

export type SuccessCallback = (data: any, statusText: string, xhr: AjaxResponse) => unknown;
export type ErrorCallback = (xhr: AjaxResponse, statusText: string, errorThrown: string) => unknown;
export type CompleteCallback = (xhr: AjaxResponse, statusText: string) => unknown;

export const SECOND_PROXY_ERROR = "ERROR: Can't set up another proxy when one's already set";

const OUTCOMES = ['success', 'error', 'complete'] as const;

let installed: { client: Sender; original: SendFunction } | undefined;

/**
 * The relay over the HTTP client's send operation. Each send makes one relay object: the
 * callbacks found in the options become its first listeners, and its own forwarding functions
 * take their place in the options. A retry that sends the same options again therefore reports
 * back through the first send's relay, so the first caller hears the outcome of every retry.
 */
export class AjaxProxy extends Events {
  private readonly inner: AjaxHandle;

  /** Installs the relay over `client.send`; only one relay may be installed at a time. */
  static setup(client: Sender): void {
    if (installed) throw new Error(SECOND_PROXY_ERROR);
    const original = client.send;
    installed = { client, original };
    client.send = (options: AjaxOptions) => new AjaxProxy(options, original);
  }

  /** Puts back the send operation that was there before `setup`. */
  static teardown(): void {
    if (!installed) return;
    installed.client.send = installed.original;
    installed = undefined;
  }

  static isInstalled(): boolean {
    return installed !== undefined;
  }

  constructor(options: AjaxOptions, send: SendFunction) {
    super();
    for (const name of OUTCOMES) {
      const given = options[name] as ((...args: any[]) => unknown) | undefined;
      if (typeof given === 'function') this.bind(name, given);
      // The forwarders stay in the options on purpose: see the class comment.
      options[name] = ((...args: any[]) => {
        this.trigger(name, ...args);
      }) as any;
    }
    // The send gets a copy: a retry installs its own forwarders in the shared options, and this
    // send must still report through this relay.
    this.inner = send({ ...options });
  }

  /** Chained listeners never stop the ones chained after them. */
  success(callback: SuccessCallback): this {
    return this.chain('success', callback);
  }

  error(callback: ErrorCallback): this {
    return this.chain('error', callback);
  }

  complete(callback: CompleteCallback): this {
    return this.chain('complete', callback);
  }

  abort(): void {
    this.inner.abort();
  }

  private chain(name: (typeof OUTCOMES)[number], callback: (...args: any[]) => unknown): this {
    this.bind(name, (...args: unknown[]) => {
      callback(...(args as Parameters<typeof callback>));
    });
    return this;
  }
}

/** What a send through the relay gives back. */
export type SendHandle = AjaxProxy;

register(Corvel.Services, 'AjaxProxy', AjaxProxy);

// Every send of the run passes through the relay, the connectivity ping included.
AjaxProxy.setup(HttpClient);
