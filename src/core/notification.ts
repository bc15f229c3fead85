/*
 * Shows alerts and confirmations and triggers beeps and vibration, asking for the shell's dialogs
 * anew on each call. Each method tests for the one device operation it needs, so a shell offering
 * only some of them still falls back for the rest: dialogs go to the browser, while beep and
 * vibrate just log a line.
 */
import { log } from '../framework/log';
import { deviceDialogs, browserAlert, browserConfirm } from '../platform/shell';
import { AppState } from './app_state';
import { Corvel } from './corvel';

export type DialogCallback = (buttonIndex: number) => void;

/** The device's dialogs, only inside the shell. */
function shellDialogs() {
  return AppState.getInstance().isInShell() ? deviceDialogs() : null;
}

/**
 * Alerts and confirmations: the shell's device dialogs inside the shell, the web view's own
 * dialogs elsewhere. Buttons are numbered from 1.
 */
export class Notification {
  static alert(message: string, callback?: DialogCallback, title = 'Alert', buttonName = 'OK'): void {
    const device = shellDialogs();
    if (device?.alert) {
      // The callback gets 1 whatever the device passes, matching the browser path.
      device.alert(message, () => callback?.(1), title, buttonName);
      return;
    }
    browserAlert(message);
    callback?.(1);
  }

  static confirm(message: string, callback?: DialogCallback, title = 'Confirm', buttonLabels = 'OK,Cancel'): void {
    const device = shellDialogs();
    if (device?.confirm) {
      device.confirm(message, (button: number) => callback?.(button), title, buttonLabels);
      return;
    }
    const accepted = browserConfirm(message);
    // A browser confirm only answers yes or no, so custom `buttonLabels` go unused here: accepting
    // gives 1, declining 2.
    callback?.(accepted ? 1 : 2);
  }

  static beep(times: number): void {
    const device = shellDialogs();
    if (device?.beep) device.beep(times);
    else log('Beep is not available.');
  }

  static vibrate(milliseconds: number): void {
    const device = shellDialogs();
    if (device?.vibrate) device.vibrate(milliseconds);
    else log('Vibrate is not available.');
  }
}

Corvel.Notification = Notification;
