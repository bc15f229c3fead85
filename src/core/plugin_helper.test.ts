/*
 * Drives the plugin wrappers with fake plugins and checks what reaches them, in what order, and
 * what happens when they are absent. A test that fakes no shell has no plugin to find, which
 * selects the alert, the mail link or the early return. Gate calls, scanner calls and callbacks
 * are written to one `steps` array, so their relative order can be compared. The delegate and the
 * remembered in-app window are shared between tests, so both are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/dom';
import { Corvel } from './corvel';
import { ExternalLinkHelper } from './external_link_helper';
import { Notification } from './notification';
import { NO_SCANNER_MESSAGE, PluginHelper, mailtoAddress } from './plugin_helper';
import { rememberInAppWindow } from '../platform/in_app_browser';
import { fakeShell } from '../test/shell';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  // The helper looks the delegate up by name on the shared `Corvel` object, so one left here would
  // still be found by the test that needs no delegate.
  delete Corvel.Delegates.DeviceDelegate;
  rememberInAppWindow(null);
  vi.restoreAllMocks();
});

/** A device delegate gate that records its state changes into `steps`. */
function installGate(steps: string[]): void {
  const instance = {
    handleEvents: true,
    stopEventHandling() {
      this.handleEvents = false;
      steps.push('stop');
    },
    startEventHandling() {
      this.handleEvents = true;
      steps.push('start');
    },
  };
  // Stop and start each look the delegate up afresh, so `getInstance` hands out the same object
  // both times.
  Corvel.Delegates.DeviceDelegate = { getInstance: () => instance };
}

describe('scanBarcode', () => {
  it('without a scanner shows the alert and runs neither callback nor the gate', () => {
    const steps: string[] = [];
    // The gate is installed although no scan happens: a stop issued before the scanner check would
    // show up in `steps`.
    installGate(steps);
    const alert = vi.spyOn(Notification, 'alert').mockImplementation(() => undefined);
    const win = vi.fn();
    const fail = vi.fn();
    PluginHelper.scanBarcode(win, fail);
    expect(alert).toHaveBeenCalledWith(NO_SCANNER_MESSAGE);
    expect(NO_SCANNER_MESSAGE).toBe('This device cannot scan barcodes.');
    expect(win).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  // A cancel arrives through the success callback with empty text, so it must resume handling just
  // as a scan does.
  it.each([
    ['a cancel', 'win', { text: '', cancelled: true }],
    ['a scan', 'win', { text: 'ABC-123', cancelled: false }],
    ['a failure', 'fail', 'camera denied'],
  ] as const)('suspends lifecycle handling until %s, then resumes before the callback', (_what, outcome, answer) => {
    const steps: string[] = [];
    installGate(steps);
    let answerWith: ((value: unknown) => void) | undefined;
    fakeShell({
      cordova: {
        plugins: {
          barcodeScanner: {
            scan(win: (r: unknown) => void, fail: (e: unknown) => void) {
              steps.push('scan');
              // The callback is kept instead of called, which holds the scanner open so that the
              // state before its answer can be checked.
              answerWith = outcome === 'win' ? win : fail;
            },
          },
        },
      },
    });
    const win = vi.fn(() => steps.push('win'));
    const fail = vi.fn(() => steps.push('fail'));
    PluginHelper.scanBarcode(win, fail);
    expect(steps).toEqual(['stop', 'scan']);
    answerWith!(answer);
    // The gate must be back on before the caller's callback runs, so that code started there
    // already has lifecycle handling.
    expect(steps).toEqual(['stop', 'scan', 'start', outcome]);
    expect(outcome === 'win' ? win : fail).toHaveBeenCalledWith(answer);
  });

  it('resumes handling when the scanner breaks before it opens', () => {
    const steps: string[] = [];
    installGate(steps);
    // The throw happens inside `scan` itself, so neither scanner callback runs and only the catch
    // branch can restart the gate and report the failure.
    fakeShell({ cordova: { plugins: { barcodeScanner: { scan: () => { throw new Error('no camera'); } } } } });
    const fail = vi.fn();
    PluginHelper.scanBarcode(vi.fn(), fail);
    expect(steps).toEqual(['stop', 'start']);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('scans without a device delegate yet', () => {
    // This scanner answers synchronously, while `scan` is still running; with no delegate
    // registered, both gate calls are skipped.
    fakeShell({ cordova: { plugins: { barcodeScanner: { scan: (win: (r: unknown) => void) => win({ text: 'X', cancelled: false }) } } } });
    const win = vi.fn();
    PluginHelper.scanBarcode(win, vi.fn());
    expect(win).toHaveBeenCalledWith({ text: 'X', cancelled: false });
  });
});

describe('showEmailComposer', () => {
  it('gives the composer all six values', () => {
    const open = vi.fn();
    fakeShell({ cordova: { plugins: { email: { open } } } });
    PluginHelper.showEmailComposer('Hi', '<p>Body</p>', ['a@b.example'], ['c@d.example'], [], true);
    expect(open).toHaveBeenCalledWith({ subject: 'Hi', body: '<p>Body</p>', to: ['a@b.example'], cc: ['c@d.example'], bcc: [], isHtml: true });
  });

  it('falls back to an encoded mail link', () => {
    const force = vi.spyOn(ExternalLinkHelper, 'forceOpen').mockImplementation(() => false);
    // The comma split finds one address here. Its space becomes %20 and its "@" is restored, while
    // the "@" in the body stays %40 because only addresses get that treatment. The "&" and "=" of
    // the body are encoded too, so its text adds no field, and the copy recipient is dropped.
    PluginHelper.showEmailComposer('Q&A? #1', 'Line 1\nbcc=x@evil.example&cc=y', 'help desk@b.example', ['c@d.example'], [], true);
    expect(force).toHaveBeenCalledWith(
      'mailto:help%20desk@b.example?subject=Q%26A%3F%20%231&body=Line%201%0Abcc%3Dx%40evil.example%26cc%3Dy',
    );
  });

  // A string is split at commas and each part trimmed, so it gives the same link as the array. A
  // "?" inside an address becomes %3F and cannot start the field list early; null gives an empty
  // recipient part.
  it.each([
    [['a@b.example', 'c@d.example'], 'mailto:a@b.example,c@d.example?subject=s&body=b'],
    ['a@b.example, c@d.example', 'mailto:a@b.example,c@d.example?subject=s&body=b'],
    [['x@y.example?cc=z@evil.example'], 'mailto:x@y.example%3Fcc%3Dz@evil.example?subject=s&body=b'],
    [null, 'mailto:?subject=s&body=b'],
  ])('recipients %j', (to, expected) => {
    expect(mailtoAddress('s', 'b', to)).toBe(expected);
  });
});

describe('closeInAppBrowser', () => {
  it('closes the last in-app window when the plugin is there', () => {
    const close = vi.fn();
    fakeShell({ cordova: { InAppBrowser: { open: () => ({ close }) } } });
    ExternalLinkHelper.open('https://x.example/', false, false, false, () => false);
    PluginHelper.closeInAppBrowser();
    // The second call finds no window to close, hence the single `close` below.
    PluginHelper.closeInAppBrowser();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the plugin', () => {
    const close = vi.fn();
    // A window is remembered but no plugin is present, so the helper returns before it reaches
    // that window.
    rememberInAppWindow({ close });
    PluginHelper.closeInAppBrowser();
    expect(close).not.toHaveBeenCalled();
  });
});
