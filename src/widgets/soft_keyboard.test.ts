/*
 * Checks that hiding the keyboard takes the focus on Android, iOS and in a browser, and that the
 * shell's plugin is called on Android alone. A case picks its platform through the override, may
 * offer a plugin whose `hide` is a spy or throws, focuses a field, then calls `SoftKeyboard.hide`
 * and looks at the active element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride, type PlatformInfo } from '../platform/detect';
import { captureLog } from '../test/dom';
import { SoftKeyboard } from './soft_keyboard';
import { fakeShell } from '../test/shell';

const none: PlatformInfo = { android: false, ios: false, iosMajor: null, phone: true, tablet: false };
const android: PlatformInfo = { ...none, android: true };
const iOS: PlatformInfo = { ...none, ios: true, iosMajor: 17 };

function offerPlugin(hide: () => void): void {
  fakeShell({ plugins: { SoftKeyBoard: { hide } } });
}

describe('SoftKeyboard.hide', () => {
  beforeEach(() => {
    document.body.innerHTML = '<form><input id="name"><input id="mail"><textarea id="note"></textarea></form>';
  });

  afterEach(() => {
    setPlatformOverride(null);
    document.body.innerHTML = '';
  });

  // Proves that the field has the focus first; otherwise the body would be active from the start
  // and the closing checks would pass without any blur.
  const focusOn = (id: string) => {
    document.getElementById(id)!.focus();
    expect(document.activeElement?.id).toBe(id);
  };

  it('asks the Android plugin to hide the keyboard and takes the focus', () => {
    setPlatformOverride(android);
    const hide = vi.fn();
    offerPlugin(hide);
    focusOn('mail');
    SoftKeyboard.hide();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['iOS', iOS],
    ['a browser', none],
  ])('on %s leaves the plugin alone and only takes the focus', (_name, platform) => {
    setPlatformOverride(platform);
    const hide = vi.fn();
    // Offered here too, so that an uncalled spy proves the platform check and not a missing
    // plugin.
    offerPlugin(hide);
    focusOn('name');
    SoftKeyboard.hide();
    expect(hide).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
  });

  it('takes the focus on Android without the plugin', () => {
    setPlatformOverride(android);
    focusOn('name');
    expect(() => SoftKeyboard.hide()).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });

  it('takes the focus from any focused element, not only inputs', () => {
    setPlatformOverride(none);
    // A textarea is outside the closing loop over `input` elements, so only the blur of the active
    // element reaches it.
    focusOn('note');
    SoftKeyboard.hide();
    expect(document.activeElement).toBe(document.body);
  });

  it('still takes the focus when the plugin fails', () => {
    setPlatformOverride(android);
    const log = captureLog();
    offerPlugin(() => {
      throw new Error('no view');
    });
    focusOn('mail');
    SoftKeyboard.hide();
    log.restore();
    expect(document.activeElement).toBe(document.body);
    expect(log.lines.map((l) => l.level)).toEqual(['warn']);
  });
});
