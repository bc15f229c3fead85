/**
 * Typed access to the shell's push plugin (`window.plugins.pushNotification`). `register` asks
 * the platform's push service for this device; the plugin then calls the app's notification
 * handler by the global path given as `ecb` (Android also reports its registration id there).
 */

import { member, shellObject, type Fn } from './shell';

/** iOS asks for badges, sounds and alerts; Android names its push project's sender. */
export interface PushRegistrationOptions {
  ecb: string;
  badge?: string;
  sound?: string;
  alert?: string;
  senderID?: string;
}

export interface PushPlugin {
  /** iOS: `success` gets the device token. Android: `success` only says the call was taken. */
  register(success: (...args: unknown[]) => void, failure: (...args: unknown[]) => void, options: PushRegistrationOptions): void;
}

/** Null in a plain browser: there push is not available. */
export function pushPlugin(): PushPlugin | null {
  const plugin = shellObject('plugins', 'pushNotification');
  const register = member(plugin, 'register');
  if (typeof register !== 'function') return null;
  return { register: (success, failure, options) => void (register as Fn).call(plugin, success, failure, options) };
}
