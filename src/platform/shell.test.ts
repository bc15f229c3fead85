/*
 * Checks the accessors that wrap the native shell's plugins, by planting fakes on `navigator` and
 * `window` and calling through the wrapper. Most suites pair a missing or unusable plugin, which
 * must give null, with a working one whose call must arrive. `install` records each fake it plants
 * and the `afterEach` hook removes them, so the next test starts as a plain browser again. The
 * browser fallbacks are checked with spies instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserAlert,
  browserConfirm,
  connectionType,
  deviceDialogs,
  appQuitter,
  splashScreen,
  viewScrubber,
} from './shell';

const installed: Array<[object, string]> = [];

/** Puts a fake plugin where the shell would; removed after each test. */
function install(owner: object, name: string, value: unknown): void {
  // `configurable` is what allows the `delete` after the test; without it that would throw in
  // module code.
  Object.defineProperty(owner, name, { value, configurable: true, writable: true });
  installed.push([owner, name]);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no fake is removed a second
  // time after a later test.
  for (const [owner, name] of installed.splice(0)) delete (owner as Record<string, unknown>)[name];
});

describe('splashScreen', () => {
  it('is null in a plain browser', () => {
    expect(splashScreen()).toBeNull();
  });

  it("hides through the shell's plugin", () => {
    // `hide` counts through `this`, so the test also fails if the wrapper calls it detached from
    // the plugin.
    const plugin = { hidden: 0, hide() { this.hidden += 1; } };
    install(navigator, 'splashscreen', plugin);
    splashScreen()?.hide();
    expect(plugin.hidden).toBe(1);
  });

  it('is null when the plugin has no hide operation', () => {
    install(navigator, 'splashscreen', { show() {} });
    expect(splashScreen()).toBeNull();
  });
});

describe('network', () => {
  it('has no connection type in a plain browser', () => {
    expect(connectionType()).toBeNull();
  });

  it('ignores a connection object without a type text', () => {
    // An object is there, but its `type` is undefined rather than a string, so the accessor
    // answers null.
    install(navigator, 'connection', { effectiveType: '4g' });
    expect(connectionType()).toBeNull();
  });

  it('reads the type the shell reports', () => {
    install(navigator, 'connection', { type: 'cellular' });
    expect(connectionType()).toBe('cellular');
  });
});

describe('appQuitter', () => {
  it('is null in a plain browser and quits through the shell', () => {
    // The accessor looks the plugin up on every call and keeps nothing, so null here doesn't spoil
    // the lookup after `install`.
    expect(appQuitter()).toBeNull();
    const app = { quits: 0, exitApp() { this.quits += 1; } };
    install(navigator, 'app', app);
    appQuitter()?.exitApp();
    expect(app.quits).toBe(1);
  });
});

describe('deviceDialogs', () => {
  it('is null in a plain browser and for a service without dialog operations', () => {
    expect(deviceDialogs()).toBeNull();
    // The service exists but its `alert` is a string, so no operation is collected and the empty
    // set becomes null.
    install(navigator, 'notification', { alert: 'not a function' });
    expect(deviceDialogs()).toBeNull();
  });

  it('offers only the operations the shell has, called on the plugin', () => {
    const seen: unknown[][] = [];
    const plugin = {
      name: 'dialogs',
      // Recording `this.name` shows that the call ran on the plugin itself, with its arguments
      // unchanged and in order.
      alert(this: { name: string }, ...args: unknown[]) { seen.push([this.name, 'alert', ...args]); },
      beep(this: { name: string }, times: number) { seen.push([this.name, 'beep', times]); },
    };
    install(navigator, 'notification', plugin);
    const dialogs = deviceDialogs();
    const done = () => {};

    // Operations the plugin lacks stay undefined instead of becoming empty functions, so callers
    // can test for each one.
    expect(dialogs?.confirm).toBeUndefined();
    expect(dialogs?.vibrate).toBeUndefined();
    dialogs?.alert?.('Saved', done, 'Alert', 'OK');
    dialogs?.beep?.(2);
    expect(seen).toEqual([['dialogs', 'alert', 'Saved', done, 'Alert', 'OK'], ['dialogs', 'beep', 2]]);
  });

  it("passes the chosen button's number back from confirm", () => {
    install(navigator, 'notification', {
      // Answers at once with 2, the second label of 'OK,Cancel', which is Cancel.
      confirm: (_m: string, callback: (button: number) => void) => callback(2),
      vibrate: vi.fn(),
    });
    const answer = vi.fn();
    deviceDialogs()?.confirm?.('Leave?', answer, 'Confirm', 'OK,Cancel');
    expect(answer).toHaveBeenCalledWith(2);
  });
});

describe('viewScrubber', () => {
  it('is null without window.plugins or without the scrubber in it', () => {
    expect(viewScrubber()).toBeNull();
    // Here `window.plugins` exists without the scrubber, so the lookup has to survive a gap at its
    // last step as well as at its first.
    install(window, 'plugins', { other: {} });
    expect(viewScrubber()).toBeNull();
  });

  it("scrubs through the shell's plugin", () => {
    const scrub = vi.fn();
    install(window, 'plugins', { viewScrubber: { scrub } });
    viewScrubber()?.scrub();
    expect(scrub).toHaveBeenCalledTimes(1);
  });
});

describe('browser fallbacks', () => {
  it("shows the web view's own alert with the message", () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    browserAlert('Request failed');
    expect(alert).toHaveBeenCalledWith('Request failed');
  });

  it.each([true, false])("returns the web view's confirmation answer %s", (answer) => {
    // The mock stands in for the blocking dialog, and running both answers shows that the result
    // is passed through rather than fixed.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    expect(browserConfirm('Leave?')).toBe(answer);
    expect(confirm).toHaveBeenCalledWith('Leave?');
  });
});
