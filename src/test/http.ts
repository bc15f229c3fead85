import { AjaxProxy } from '../services/ajax_proxy';
import { ajax, HttpClient, type AjaxHandle, type AjaxOptions } from '../platform/http';

/** Puts `send` under the relay in place of the real HTTP client, as tests of requests need. */
export function replaceHttpSend(send: (options: AjaxOptions) => AjaxHandle): void {
  AjaxProxy.teardown();
  HttpClient.send = send;
  AjaxProxy.setup(HttpClient);
}

/** The real HTTP client under the relay again. */
export function restoreHttpSend(): void {
  replaceHttpSend(ajax);
}
