import { FormHelper, type SerializedField } from '../core/form_helper';
import type { AjaxResponse } from '../platform/http';
export { lastFailureCounter } from '../services/loyalty_calls';

/** Every input and select of the screen loses focus, so the soft keyboard closes. */
export function blurFields(root: HTMLElement): void {
  for (const field of root.querySelectorAll<HTMLElement>('input, select')) field.blur();
}

/** The form as a map from field name to text: unchosen radios and boxes are absent, text fields present. */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const fields: SerializedField[] = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') fields.push({ name, value });
  }
  return FormHelper.serializedArrayToHash(fields);
}

/** The server's `message` of a failed reply, when its body is a JSON object that carries one. */
export function replyMessage(xhr: AjaxResponse | undefined): string | undefined {
  if (!xhr || typeof xhr.responseText !== 'string' || xhr.responseText === '') return undefined;
  try {
    const body: unknown = JSON.parse(xhr.responseText);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
    const message = (body as Record<string, unknown>).message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** Turns a button on or off by its class inside the screen. */
export function setButtonEnabled(root: HTMLElement, selector: string, enabled: boolean): void {
  for (const button of root.querySelectorAll<HTMLButtonElement>(selector)) button.disabled = !enabled;
}

/** The navigation option with which the login screen opens the sign-up screen. */
export const FROM_LOGIN = 'fromLogin';
