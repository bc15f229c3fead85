import { Corvel, register } from '../core/corvel';
import { Module } from '../framework/module';
import type { AjaxOptions } from '../platform/http';

export interface RequestOptions extends AjaxOptions {
  /** Which bearer token the call carries; the token grants carry none. */
  token?: string;
  /**
   * A call the user did not make (an observer's reload, a push or position post, a play count):
   * its failures are logged but never alerted, offline included.
   */
  background?: boolean;
  /**
   * Runs after the complete callback when a send is skipped for want of its token: no success or
   * error callback runs then, so without it nothing would end the caller's action.
   */
  skipped?: () => void;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Fills a header the caller left out or empty, under the caller's spelling of its name if any. */
function defaultHeader(headers: Record<string, string>, name: string, value: string): void {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
  if (isMissing(headers[key])) headers[key] = value;
}

/** Host and port of an address host such as "api.example.com:3000". */
function splitHost(host: string): { name: string; port: string } {
  const match = /^(.*?)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] ?? '' };
}

/**
 * A local or development host: "localhost", a ".local" name, a label "dev" or beginning with
 * "dev", port 3000, or an address in 10.0.x.x. Whole labels only, so a production host that
 * merely has "dev" inside a word still talks HTTPS.
 */
export function isDevelopmentHost(host: string): boolean {
  const { name, port } = splitHost(host);
  if (port === '3000' || name.startsWith('10.0.')) return true;
  return name
    .split('.')
    .some((label) => label === 'localhost' || label === 'local' || label.startsWith('dev'));
}

/**
 * Defaults and addresses for calls to the platform's API. Subclasses set their own
 * `defaultHost` and `apiVersion`.
 */
export class RequestBase extends Module {
  static timeout = 15000;
  static defaultHost = 'localhost';
  static apiVersion = '1';

  /** The page's own scheme: "file:" inside the shell, "https:" or "http:" when served. */
  static getProtocol(): string {
    return typeof location === 'undefined' ? 'file:' : location.protocol;
  }

  /** One object per request, completed in place and reused by every retry. */
  options: RequestOptions;

  constructor(options: RequestOptions) {
    super();
    const settings = this.constructor as typeof RequestBase;
    if (isMissing(options.dataType)) options.dataType = 'json';
    if (isMissing(options.contentType)) options.contentType = 'application/json';
    if (isMissing(options.timeout)) options.timeout = settings.timeout;
    options.headers = { ...(options.headers ?? {}) };
    defaultHeader(options.headers, 'Accept', 'application/json');
    options.url = this.urlForPath(options.url);
    this.options = options;
  }

  /**
   * Scheme and host of the API: HTTPS when the page comes from a file or an HTTPS origin and
   * the host is not a development host; plain HTTP otherwise.
   */
  static apiOrigin(): string {
    const host = this.defaultHost;
    const protocol = this.getProtocol();
    const secure = (protocol.includes('https') || protocol.includes('file')) && !isDevelopmentHost(host);
    return `http${secure ? 's' : ''}://${host}`;
  }

  urlForPath(path: string): string {
    const settings = this.constructor as typeof RequestBase;
    return `${settings.apiOrigin()}/api/v${settings.apiVersion}${path}`;
  }

  /**
   * Whether a path from outside, resolved as the browser resolves the address (dot segments,
   * also written "%2e", and backslashes read as slashes), stays under this API's base.
   */
  static staysUnderApi(path: string): boolean {
    const base = `${this.apiOrigin()}/api/v${this.apiVersion}`;
    try {
      const root = new URL(`${base}/`);
      const url = new URL(`${base}${path}`);
      return url.origin === root.origin && url.pathname.startsWith(root.pathname);
    } catch {
      return false;
    }
  }
}

register(Corvel.Services, 'RequestBase', RequestBase);
