import type { PushRegistrationOptions } from '../platform/push_plugin';
import { fakeShell } from './shell';

type Callback = (...args: unknown[]) => void;

export interface PushRegistration {
  options: PushRegistrationOptions;
  succeed(...args: unknown[]): void;
  fail(...args: unknown[]): void;
}

/** The shell's push plugin as a recorder: each `register` waits for the test to answer it. */
export interface FakePushPlugin {
  registrations: PushRegistration[];
  /** Delivers a notification (or an Android event) as the plugin does: through the `ecb` path of the last registration. */
  deliver(event: Record<string, unknown>): void;
}

function handlerAt(path: string): Callback {
  const found = path.split('.').reduce<unknown>((owner, name) => (owner as Record<string, unknown> | undefined)?.[name], globalThis);
  if (typeof found !== 'function') throw new Error(`No handler at ${path}`);
  return found as Callback;
}

export function fakePushPlugin(): FakePushPlugin {
  const registrations: PushRegistration[] = [];
  fakeShell({
    plugins: {
      pushNotification: {
        register(success: Callback, failure: Callback, options: PushRegistrationOptions) {
          registrations.push({ options, succeed: success, fail: failure });
        },
      },
    },
  });
  return {
    registrations,
    deliver(event) {
      const last = registrations[registrations.length - 1];
      if (!last) throw new Error('Nothing registered for notifications');
      // The plugin holds only the path text; the handler must be reachable by it.
      handlerAt(last.options.ecb).call(undefined, event);
    },
  };
}
