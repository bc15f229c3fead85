/**
 * Typed access to the shell's e-mail composer (`cordova.plugins.email.open(options, callback)`),
 * which shows the device's mail screen filled in.
 */

import { member, shellObject, type Fn } from './shell';

export type Recipients = string | string[] | null | undefined;

export interface EmailDraft {
  subject: string;
  body: string;
  to: Recipients;
  cc: Recipients;
  bcc: Recipients;
  isHtml: boolean;
}

export interface EmailComposer {
  open(draft: EmailDraft): void;
}

export function emailComposer(): EmailComposer | null {
  const plugin = shellObject('cordova', 'plugins', 'email');
  const open = member(plugin, 'open');
  if (typeof open !== 'function') return null;
  return { open: (draft) => void (open as Fn).call(plugin, { ...draft }) };
}
