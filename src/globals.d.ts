/*
 * Declares the values that code reads from window, for type checking.
 */
import type { BuildConfig } from './core/build_config';
import type { callApp } from './shell/start_function';

declare global {
  interface Window {
    buildConfig: BuildConfig;
    callApp: typeof callApp;
  }
}
