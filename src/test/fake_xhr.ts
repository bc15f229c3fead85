/**
 * The network of unit tests. At load the set-up puts a guard in place of `XMLHttpRequest`, so a
 * test that sends a real request fails; a test that needs requests installs the fake and answers
 * them itself.
 */

/** One request as the app sent it; the test answers it as the server (or the network) would. */
export class FakeXhr {
  method = '';
  url = '';
  async = false;
  requestHeaders: Record<string, string> = {};
  body: unknown = undefined;
  status = 0;
  statusText = '';
  responseText = '';
  aborted = false;
  responseHeaders: Record<string, string> = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string, async = true): void {
    this.method = method;
    this.url = url;
    this.async = async;
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
    network.sent.push(this);
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }
  /** Answers the request; status 0 is no answer at all (a network failure). */
  respond(status: number, text = '', statusText = '', headers: Record<string, string> = {}): void {
    if (status === 0) {
      this.onerror?.();
      return;
    }
    this.load(status, text, statusText, headers);
  }
  /** A file of the app's own package, which a web view reads with status 0. */
  respondFromFile(text: string): void {
    this.load(0, text, '', {});
  }
  get answered(): boolean {
    return this.onload === null && this.onerror === null;
  }

  private load(status: number, text: string, statusText: string, headers: Record<string, string>): void {
    this.status = status;
    this.responseText = text;
    this.statusText = statusText;
    this.responseHeaders = headers;
    this.onload?.();
  }
}

/** Stands in for `XMLHttpRequest` while no fake is installed: nothing goes out and the test fails. */
class GuardXhr extends FakeXhr {
  override send(): void {
    const request = `${this.method} ${this.url}`;
    network.refused.push(request);
    throw new Error(`A unit test sent a real request (${request}); install the fake XHR (src/test/fake_xhr.ts)`);
  }
}

interface FakeNetwork {
  /** Every request sent through the fake since it was installed, in order. */
  sent: FakeXhr[];
  /** Requests that reached the guard. */
  refused: string[];
}

const network: FakeNetwork = { sent: [], refused: [] };

export function installNetworkGuard(): void {
  globalThis.XMLHttpRequest = GuardXhr as unknown as typeof XMLHttpRequest;
}

/** Takes the requests the guard refused since the last call. */
export function takeRefusedRequests(): string[] {
  return network.refused.splice(0);
}

export interface FakeXhrControl {
  sent: FakeXhr[];
  /** The last request sent; fails when there is none. */
  last(): FakeXhr;
  /** Answers every request still open, and those the answers start, the same way. */
  answerAll(status: number, text?: string): void;
}

/** Puts the fake in place of `XMLHttpRequest`; the set-up takes it away after each test. */
export function installFakeXhr(xhrClass: typeof FakeXhr = FakeXhr): FakeXhrControl {
  network.sent = [];
  globalThis.XMLHttpRequest = xhrClass as unknown as typeof XMLHttpRequest;
  return {
    get sent() {
      return network.sent;
    },
    last() {
      const xhr = network.sent.at(-1);
      if (!xhr) throw new Error('nothing sent');
      return xhr;
    },
    answerAll(status, text = '') {
      for (let i = 0; i < 50; i += 1) {
        const next = network.sent.find((xhr) => !xhr.answered && !xhr.aborted);
        if (!next) return;
        next.respond(status, text);
      }
      throw new Error('sends never stopped');
    },
  };
}

/** The guard again: requests after this fail the test. */
export function uninstallFakeXhr(): void {
  network.sent = [];
  installNetworkGuard();
}
