import { logWarn } from '../framework/log';
import { platformInfo } from '../platform/detect';

interface SoftKeyboardPlugin {
  hide(): void;
}

/** The Android shell's soft-keyboard plugin, when it offers one. */
function softKeyboardPlugin(): SoftKeyboardPlugin | null {
  const plugins = (window as unknown as { plugins?: { SoftKeyBoard?: unknown } }).plugins;
  const plugin = plugins?.SoftKeyBoard as Partial<SoftKeyboardPlugin> | null | undefined;
  return plugin && typeof plugin.hide === 'function' ? (plugin as SoftKeyboardPlugin) : null;
}

/** Closes the on-screen keyboard when the user leaves a form. */
export class SoftKeyboard {
  static hide(): void {
    if (platformInfo().android) {
      const plugin = softKeyboardPlugin();
      try {
        plugin?.hide();
      } catch (error) {
        // Taking the focus below still closes the keyboard.
        logWarn('SoftKeyboard: the plugin could not hide the keyboard', error);
      }
    }
    // Without focus the web view drops its keyboard (the only way on iOS).
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    for (const input of document.querySelectorAll('input')) input.blur();
  }
}
