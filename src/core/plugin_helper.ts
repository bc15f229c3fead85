import { log } from '../framework/log';
import { barcodeScanner, type BarcodeScanResult } from '../platform/barcode_scanner';
import { emailComposer, type Recipients } from '../platform/email_composer';
import { closeInAppBrowserWindow, inAppBrowser } from '../platform/in_app_browser';
import { Corvel, lookup, register } from './corvel';
import { ExternalLinkHelper } from './external_link_helper';
import { Notification } from './notification';

export const NO_SCANNER_MESSAGE = 'This device cannot scan barcodes.';

interface EventGate {
  stopEventHandling(): void;
  startEventHandling(): void;
}

/**
 * The device delegate's lifecycle gate, found by name (the delegate sits above this layer): it
 * registers itself under `Corvel.Delegates` when it loads, and is made by the start-up sequence.
 */
function deviceEventGate(): EventGate | null {
  const delegate = lookup<{ getInstance?: () => unknown }>(Corvel.Delegates, 'DeviceDelegate');
  const instance = typeof delegate?.getInstance === 'function' ? delegate.getInstance() : undefined;
  const gate = instance as Partial<EventGate> | undefined;
  return typeof gate?.stopEventHandling === 'function' && typeof gate.startEventHandling === 'function'
    ? (gate as EventGate)
    : null;
}

// Before the start-up has made the delegate there is no lifecycle handling to suspend.
function stopEventHandling(): void {
  deviceEventGate()?.stopEventHandling();
}

function startEventHandling(): void {
  deviceEventGate()?.startEventHandling();
}

/** One address of a mail link: percent-encoded, with its "@" kept readable. */
function encodeAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

function recipientList(recipients: Recipients): string {
  const list = Array.isArray(recipients) ? recipients : typeof recipients === 'string' ? recipients.split(',') : [];
  return list
    .map((address) => String(address))
    .filter((address) => address.trim() !== '')
    .map(encodeAddress)
    .join(',');
}

/**
 * The mail link of the fallback composer. Every part is percent-encoded, so a subject or body
 * holding "&", "?" or "#" cannot add or cut off fields.
 */
export function mailtoAddress(subject: string, body: string, to: Recipients): string {
  return `mailto:${recipientList(to)}?subject=${encodeURIComponent(subject ?? '')}&body=${encodeURIComponent(body ?? '')}`;
}

/** Device plugins that need care around them. */
export class PluginHelper {
  /** Called when the app is paused: the in-app browser must not stay over it. */
  static closeInAppBrowser(): void {
    if (!inAppBrowser()) return;
    if (closeInAppBrowserWindow()) log('Closed the in-app browser');
  }

  /**
   * Runs the scanner. Its own screen makes the shell report pause and resume, so the device's
   * lifecycle handling is suspended until the scanner answers (a cancel is an answer too).
   */
  static scanBarcode(win: (result: BarcodeScanResult) => void, fail: (error: unknown) => void): void {
    const scanner = barcodeScanner();
    if (!scanner) {
      Notification.alert(NO_SCANNER_MESSAGE);
      return;
    }
    stopEventHandling();
    try {
      scanner.scan(
        (result) => {
          startEventHandling();
          win(result);
        },
        (error) => {
          startEventHandling();
          fail(error);
        },
      );
    } catch (error) {
      // A scanner that breaks before it opens must not leave the lifecycle handling off.
      startEventHandling();
      fail(error);
    }
  }

  /**
   * The device's mail screen with all six values; without the composer, a mail link of the
   * recipients, subject and body (copies and the HTML flag cannot travel in it).
   */
  static showEmailComposer(
    subject: string,
    body: string,
    to: Recipients,
    cc: Recipients = [],
    bcc: Recipients = [],
    isHtml = false,
  ): void {
    const composer = emailComposer();
    if (composer) {
      composer.open({ subject, body, to, cc, bcc, isHtml });
      return;
    }
    ExternalLinkHelper.forceOpen(mailtoAddress(subject, body, to));
  }
}

register(Corvel, 'PluginHelper', PluginHelper);
