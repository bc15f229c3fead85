/*
 * Tests the loader overlay in a real DOM tree and the Notification dialogs both in and out of the
 * shell. Loader tests work through the shared instance and inspect the section with id "loader".
 * Notification tests choose a path with two separate switches, the AppState flag and the faked
 * navigator service, and the device dialogs are used when both are present.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApp } from '../test/app';
import { captureLog } from '../test/dom';
import { AppState } from './app_state';
import { Loader } from './loader';
import { Notification } from './notification';
import { fakeShell } from '../test/shell';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = resetApp({ timers: 'real', stage: false, keepScreens: true }).log;
});

describe('Loader', () => {
  // A function, so the section is looked up at each use, after getInstance has found or made it.
  const section = () => document.getElementById('loader') as HTMLElement;

  it('renders its template once into the start page section', () => {
    Loader.getInstance();
    Loader.getInstance();
    expect(section().innerHTML).toBe('<div class="loading"><div class="text">Loading...</div><div class="rotating spinner"></div></div>');
  });

  it('shows with the default text, changes only the text while shown, and one hide ends every show', () => {
    const loader = Loader.getInstance();
    loader.show();
    expect(section().classList.contains('active')).toBe(true);
    loader.show('Validating');
    expect(section().querySelector('.text')?.textContent).toBe('Validating');
    loader.hide();
    expect(section().classList.contains('active')).toBe(false);
    // A second hide changes nothing on the element but still logs, hence four lines for two shows
    // and two hides.
    loader.hide();
    expect(log.text()).toEqual([
      'Corvel.Loader: Showing loader',
      'Corvel.Loader: Showing loader',
      'Corvel.Loader: Hiding loader',
      'Corvel.Loader: Hiding loader',
    ]);
  });

  it('swallows touches and raises "interaction" on its element', () => {
    Loader.getInstance().show();
    const below = vi.fn();
    // The body sits above the section in the bubbling path, so it hears a touchstart unless the
    // loader stops it.
    document.body.addEventListener('touchstart', below);
    const interaction = vi.fn();
    section().addEventListener('interaction', interaction);
    for (const type of ['tap', 'touchstart', 'touchmove']) {
      // Both flags matter: without bubbles the event would not get from the text to the section,
      // and without cancelable defaultPrevented would stay false.
      const event = new Event(type, { bubbles: true, cancelable: true });
      section().querySelector('.text')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(below).not.toHaveBeenCalled();
    expect(interaction).toHaveBeenCalledTimes(3);
  });
});

describe('Notification', () => {
  // Button numbers count from 1 in the order of the labels: accepting means "Yes", 1, and refusing
  // means "No", 2. The browser's own dialog gets the message only, without title or labels.
  it.each([
    [true, 1],
    [false, 2],
  ])('outside the shell confirm calls back with the button number (accepted %s → %i)', (accepted, button) => {
    const confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(accepted);
    const cb = vi.fn();
    Notification.confirm('Sure?', cb, 'Title', 'Yes,No');
    expect(confirmSpy).toHaveBeenCalledWith('Sure?');
    expect(cb).toHaveBeenCalledWith(button);
  });

  it('outside the shell alert shows the message alone and calls back with 1; no callback is fine', () => {
    const alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const cb = vi.fn();
    Notification.alert('Hello', cb, 'Title', 'Go');
    Notification.alert('Again');
    expect(alertSpy.mock.calls).toEqual([['Hello'], ['Again']]);
    expect(cb).toHaveBeenCalledWith(1);
  });

  it('inside the shell uses the device dialogs with the defaults', () => {
    const device = { alert: vi.fn(), confirm: vi.fn(), beep: vi.fn(), vibrate: vi.fn() };
    fakeShell({ navigator: { notification: device } });
    // The faked service alone is not enough; the flag must be set as well, as the beep test below
    // shows from the other side.
    AppState.getInstance().setIsInShell(true);
    const cb = vi.fn();
    Notification.alert('A', cb);
    Notification.confirm('C', cb);
    Notification.beep(2);
    Notification.vibrate(300);
    expect(device.alert).toHaveBeenCalledWith('A', expect.any(Function), 'Alert', 'OK');
    expect(device.confirm).toHaveBeenCalledWith('C', expect.any(Function), 'Confirm', 'OK,Cancel');
    expect(device.beep).toHaveBeenCalledWith(2);
    expect(device.vibrate).toHaveBeenCalledWith(300);
    expect(cb).not.toHaveBeenCalled();
    // The mock dialogs never answer by themselves, so cb stays uncalled until the test runs the
    // function handed to confirm, here with button 2.
    device.confirm.mock.calls[0][1](2);
    expect(cb).toHaveBeenCalledWith(2);
  });

  it('inside the shell without its dialog service falls back to the page', () => {
    AppState.getInstance().setIsInShell(true);
    const alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    Notification.alert('x');
    expect(alertSpy).toHaveBeenCalledWith('x');
  });

  it('beep and vibrate outside the shell only log', () => {
    const notification = { beep: vi.fn(), vibrate: vi.fn() };
    // The service exists but the flag is not set, so the calls must end in the log and not at the
    // device.
    fakeShell({ navigator: { notification } });
    Notification.beep(1);
    Notification.vibrate(10);
    expect(log.text()).toEqual(['Beep is not available.', 'Vibrate is not available.']);
    expect(notification.beep).not.toHaveBeenCalled();
  });
});
