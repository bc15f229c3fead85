/**
 * Typed access to the shell's barcode scanner (`cordova.plugins.barcodeScanner.scan(win, fail)`).
 * The scanner shows its own screen and answers later through one of the two callbacks.
 */

import { member, shellObject, type Fn } from './shell';

export interface BarcodeScanResult {
  /** The scanned text ("" when cancelled). */
  text: string;
  format?: string;
  /** True when the user closed the scanner without a scan. */
  cancelled: boolean | number;
}

export interface BarcodeScanner {
  scan(win: (result: BarcodeScanResult) => void, fail: (error: unknown) => void): void;
}

export function barcodeScanner(): BarcodeScanner | null {
  const plugin = shellObject('cordova', 'plugins', 'barcodeScanner');
  const scan = member(plugin, 'scan');
  if (typeof scan !== 'function') return null;
  return { scan: (win, fail) => void (scan as Fn).call(plugin, win, fail) };
}
