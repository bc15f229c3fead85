/*
 * Checks how the plugin accessors turn whatever the shell offers into a typed object or null. Each
 * test installs a fake set of plugins and then calls the accessors, which look the plugin up
 * afresh on every call, so one test can swap plugins midway.
 */
import { describe, expect, it } from 'vitest';
import { analyticsTracker, communityPlugin, socialConnect } from './analytics_plugins';
import { fakeShell } from '../test/shell';

const TRACKER_OPS = ['startTrackerWithAccountIDs', 'setCustomVariable', 'trackEvent', 'trackPageview'];

/**
 * Empty functions are enough here, since an accessor only asks whether each member is a function.
 */
function withOps(names: string[]): Record<string, () => void> {
  return Object.fromEntries(names.map((name) => [name, () => {}]));
}

function install(plugins: unknown): void {
  fakeShell({ plugins: plugins as Record<string, unknown> });
}

describe('shell plugin accessors', () => {
  it('are null in a plain browser', () => {
    expect([analyticsTracker(), communityPlugin(), socialConnect()]).toEqual([null, null, null]);
    // A plugins object that is null has to read the same as one that is absent.
    install(null);
    expect([analyticsTracker(), communityPlugin(), socialConnect()]).toEqual([null, null, null]);
  });

  it.each<[string, () => unknown, string, string[]]>([
    ['analyticsTracker', analyticsTracker, 'googleAnalyticsPlugin', TRACKER_OPS],
    ['communityPlugin', communityPlugin, 'parloraPlugin', ['init', 'presentUI', 'configureColors']],
    ['socialConnect', socialConnect, 'facebookConnect', ['init']],
  ])('%s is null when an operation the app needs is missing', (_name, accessor, global, required) => {
    install({ [global]: withOps(required) });
    expect(accessor()).not.toBeNull();
    // Leaves out one operation per round, so each is shown to be required by itself; the tracker
    // takes four rounds.
    for (const missing of required) {
      install({ [global]: withOps(required.filter((n) => n !== missing)) });
      expect(accessor()).toBeNull();
    }
    // The computed key follows the spread and so replaces the working function: a member that is
    // present but not callable counts as missing.
    install({ [global]: { ...withOps(required), [required[0]]: 'not a function' } });
    expect(accessor()).toBeNull();
  });

  it('offer optional operations only when the plugin has them', () => {
    install({ googleAnalyticsPlugin: withOps(TRACKER_OPS), facebookConnect: withOps(['init']) });
    // A missing optional operation leaves the accessor's result non-null and only its own property
    // undefined, which is why callers use optional calls.
    expect(analyticsTracker()?.redirectToCorvelPlugin).toBeUndefined();
    expect(socialConnect()?.login).toBeUndefined();
    install({ googleAnalyticsPlugin: withOps([...TRACKER_OPS, 'redirectToCorvelPlugin']), facebookConnect: withOps(['init', 'login']) });
    expect(analyticsTracker()?.redirectToCorvelPlugin).toBeTypeOf('function');
    expect(socialConnect()?.login).toBeTypeOf('function');
  });

  it('call each operation on its plugin', () => {
    const seen: unknown[] = [];
    const parloraPlugin = {
      // Records the receiver as well as the argument, because the accessor returns wrappers and
      // the plugin must still see itself as its own receiver.
      init(this: unknown, id: string) { seen.push(this, id); },
      presentUI() {},
      configureColors() {},
      allowGuestAccounts(this: unknown, allow: boolean) { seen.push(this, allow); },
    };
    install({ parloraPlugin });
    const plugin = communityPlugin();
    plugin?.init('c-1');
    plugin?.allowGuestAccounts?.(false);
    expect(seen).toEqual([parloraPlugin, 'c-1', parloraPlugin, false]);
  });
});
