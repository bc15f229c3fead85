import { afterThisTest } from './cleanup';

/** What a native shell puts on the page: `window.plugins`, `window.cordova` and plugins on `navigator`. */
export interface ShellParts {
  plugins?: Record<string, unknown>;
  cordova?: Record<string, unknown>;
  navigator?: Record<string, unknown>;
  /** Further globals such as `requestFileSystem`. */
  window?: Record<string, unknown>;
}

function place(owner: object, name: string, value: unknown): void {
  const target = owner as Record<string, unknown>;
  const had = Object.prototype.hasOwnProperty.call(target, name);
  const before = target[name];
  target[name] = value;
  afterThisTest(() => {
    if (had) target[name] = before;
    else delete target[name];
  });
}

/** Puts a fake shell's plugins on the page for this test; the set-up takes them away after it. */
export function fakeShell(parts: ShellParts): void {
  if (parts.plugins) place(window, 'plugins', parts.plugins);
  if (parts.cordova) place(window, 'cordova', parts.cordova);
  for (const [name, value] of Object.entries(parts.navigator ?? {})) place(navigator, name, value);
  for (const [name, value] of Object.entries(parts.window ?? {})) place(window, name, value);
}
