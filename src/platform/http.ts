/**
 * The app's HTTP client, over XMLHttpRequest so that "no answer" (network failure, time-out,
 * abort) shows as status 0. Callbacks follow the familiar success | error, then complete order.
 */
import { logError } from '../framework/log';

export type AjaxMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface AjaxResponse {
  status: number;
  responseText: string;
  responseJSON?: unknown;
  statusText: string;
  getResponseHeader?(name: string): string | null;
}

export interface AjaxOptions {
  type?: AjaxMethod;
  url: string;
  headers?: Record<string, string>;
  contentType?: string;
  /** Object data: query string for GET, form fields otherwise. Text: sent as given. */
  data?: string | Record<string, unknown>;
  /** 'json' parses the reply; 'html' and 'text' hand it over as text. */
  dataType?: 'json' | 'html' | 'text';
  /** Milliseconds; 0 or absent = wait for ever. */
  timeout?: number;
  success?(data: any, statusText: string, xhr: AjaxResponse): void;
  error?(xhr: AjaxResponse, statusText: string, errorThrown: string): void;
  complete?(xhr: AjaxResponse, statusText: string): void;
}

export interface AjaxHandle {
  abort(): void;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function encodeForm(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(fields[key]))}`)
    .join('&');
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** The address without query or fragment: query data may be as private as a body. */
function addressOf(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

export function ajax(options: AjaxOptions): AjaxHandle {
  const method = options.type ?? 'GET';
  const headers = options.headers ?? {};
  const readJson = (options.dataType ?? 'json') === 'json';
  const { data } = options;

  let url = options.url;
  let body: string | null = null;
  if (method === 'GET') {
    const query = data === undefined ? '' : typeof data === 'string' ? data : encodeForm(data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (data !== undefined) {
    body = typeof data === 'string' ? data : encodeForm(data);
  }

  const xhr = new XMLHttpRequest();
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const call = (name: string, run: () => void): void => {
    try {
      run();
    } catch (err) {
      // Address and callback only: headers and body may carry credentials.
      logError(`HTTP ${name} callback failed for ${method} ${addressOf(options.url)}`, err);
    }
  };

  /** Ends the send once: later events of the same request are ignored. */
  const settle = (response: AjaxResponse, outcome: () => void, statusText: string, stopXhr = false): void => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
    xhr.onload = xhr.onerror = xhr.onabort = null;
    if (stopXhr) xhr.abort();
    outcome();
    call('complete', () => options.complete?.(response, statusText));
  };

  const fail = (response: AjaxResponse, statusText: string, errorThrown: string, stopXhr = false): void => {
    const outcome = () => call('error', () => options.error?.(response, statusText, errorThrown));
    settle(response, outcome, statusText, stopXhr);
  };

  const noAnswer = (statusText: string, errorThrown: string, stopXhr = false): void => {
    const response: AjaxResponse = { status: 0, responseText: '', statusText, getResponseHeader: () => null };
    fail(response, statusText, errorThrown, stopXhr);
  };

  xhr.onload = () => {
    // A file from the app's own package (file://) answers with status 0; that is an answer.
    const status = xhr.status === 0 ? 200 : xhr.status;
    const text = xhr.responseText ?? '';
    const nativeText = xhr.statusText ?? '';
    const response: AjaxResponse = {
      status,
      responseText: text,
      statusText: nativeText,
      getResponseHeader: (name: string) => xhr.getResponseHeader(name),
    };

    if (!isSuccessStatus(status)) {
      if (readJson && text !== '') {
        try {
          response.responseJSON = JSON.parse(text);
        } catch {
          // An error page that is not JSON: the text is all there is.
        }
      }
      response.statusText = nativeText || 'error';
      fail(response, 'error', nativeText);
      return;
    }

    let value: unknown = text;
    if (readJson) {
      if ((status === 204 || status === 304) && text === '') {
        value = null;
      } else {
        try {
          value = JSON.parse(text);
          response.responseJSON = value;
        } catch (err) {
          response.statusText = nativeText || 'parsererror';
          fail(response, 'parsererror', err instanceof Error ? err.message : String(err));
          return;
        }
      }
    }
    response.statusText = nativeText || 'success';
    settle(response, () => call('success', () => options.success?.(value, 'success', response)), 'success');
  };
  xhr.onerror = () => noAnswer('error', '');
  xhr.onabort = () => noAnswer('abort', 'abort');

  try {
    xhr.open(method, url, true);
    if (body !== null && !hasHeader(headers, 'content-type')) {
      xhr.setRequestHeader('Content-Type', options.contentType || FORM_CONTENT_TYPE);
    }
    for (const name of Object.keys(headers)) xhr.setRequestHeader(name, headers[name]);
    xhr.send(body);
  } catch (err) {
    // Callers expect outcomes to arrive later, never inside the call to ajax.
    const message = err instanceof Error ? err.message : String(err);
    queueMicrotask(() => noAnswer('error', message));
  }

  const timeout = options.timeout ?? 0;
  if (timeout > 0 && !finished) {
    timer = setTimeout(() => noAnswer('timeout', 'timeout', true), timeout);
  }

  return {
    abort() {
      noAnswer('abort', 'abort', true);
    },
  };
}

/**
 * The send operation everything goes through. Kept replaceable so a relay can sit over it
 * (services/ajax_proxy.ts) and tests can stand in for the network.
 */
export const HttpClient: { send: (options: AjaxOptions) => AjaxHandle } = { send: ajax };
