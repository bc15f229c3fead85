import { Routes } from '../framework/route';
import { ClientToken } from '../models/client_token';
import { startOnlineWithFakeApi } from './api';

/** The Corvel app online with a client token and a stage, ready to show an account screen. */
export function startAccountScreens() {
  const started = startOnlineWithFakeApi({ edition: 'Corvel' });
  ClientToken.create({ token: 'client-token-1' });
  return started;
}

/** Shows the screen made on `path`, as a route change does. */
export function show<T>(panel: T, path: string): T {
  Routes.navigate(path);
  return panel;
}

/** Types into the form's fields by name; `true` ticks a box or chooses a radio's value. */
export function fill(root: HTMLElement, values: Record<string, string | boolean>): void {
  for (const [name, value] of Object.entries(values)) {
    const fields = Array.from(root.querySelectorAll<HTMLInputElement>(`[name="${name}"]`));
    if (fields.length === 0) throw new Error(`no field ${name}`);
    for (const field of fields) {
      if (field.type === 'radio') field.checked = field.value === value;
      else if (field.type === 'checkbox') field.checked = value === true;
      else field.value = String(value);
    }
  }
}

/** Presses a button of the screen as a finger or the keyboard would (a click). */
export function press(root: HTMLElement, selector: string): void {
  const button = root.querySelector<HTMLButtonElement>(selector);
  if (!button) throw new Error(`no button ${selector}`);
  button.click();
}
