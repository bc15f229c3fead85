// One reset of the app's page-wide state, so each test starts from a fresh page.
import { vi } from 'vitest';
import { AppState } from '../core/app_state';
import { buildConfig, completeBuildConfig, type BuildConfig } from '../core/build_config';
import { Loader } from '../core/loader';
import { setRecordStorage } from '../framework/model';
import { Routes } from '../framework/route';
import { AppMenu } from '../app_menu/app_menu';
import { DeviceDelegate } from '../delegates/device_delegate';
import { ContentSectionManager } from '../managers/content_section_manager';
import { unregisterScreen } from '../managers/screen_factory';
import { Account } from '../models/account';
import { Challenge } from '../models/challenge';
import { ChallengeStep } from '../models/challenge_step';
import { ChallengeStepCompletion } from '../models/challenge_step_completion';
import { Client } from '../models/client';
import { Completion } from '../models/completion';
import { ClientToken } from '../models/client_token';
import { Favorite } from '../models/favorite';
import { OtherApps } from '../models/other_apps';
import { Reward } from '../models/reward';
import { SocialItem } from '../models/social_item';
import { UserToken } from '../models/user_token';
import { setPlatformOverride, type PlatformInfo } from '../platform/detect';
import { FocusLayer } from '../platform/focus_layers';
import { KeyValueStorage } from '../platform/storage';
import { Request } from '../services/request';
import { StartFallback } from '../services/start_fallback';
import { ApplicationStage } from '../shell/application_stage';
import { Disabler } from '../shell/disabler';
import { resetInstance } from '../shell/singleton';
import { Stage } from '../shell/stage';
import { afterThisTest } from './cleanup';
import { captureLog, startPage } from './dom';
import { clearDirectoryStores } from './records';

export type Edition = 'Corvel' | 'Zentrova';

export interface ResetOptions {
  /** The edition the build's organisation name picks; the build's own when absent. */
  edition?: Edition;
  /** The shell's platform name passed to `callApp` (default iOS); null: none passed yet. */
  platformName?: 'iOS' | 'Android' | null;
  /** The device the user agent would tell; the real (jsdom) one when absent. */
  device?: PlatformInfo;
  /** Fake timers unless a test needs the real ones. */
  timers?: 'fake' | 'real';
  /** An application stage on the start page, as the running app has (default true). */
  stage?: boolean;
  /** Keep the screen classes registered at load; by default a test registers the ones it needs. */
  keepScreens?: boolean;
}

export interface Page {
  stage: ApplicationStage;
  log: ReturnType<typeof captureLog>;
  /** Undoes the reset's settings; the set-up calls it after each test anyway. */
  done(): void;
}

const loadedConfig: BuildConfig = { ...buildConfig };
const loadedHost = Request.defaultHost;

function restoreBuildConfig(): void {
  for (const key of Object.keys(buildConfig) as Array<keyof BuildConfig>) {
    if (!(key in loadedConfig)) delete buildConfig[key];
  }
  Object.assign(buildConfig, loadedConfig);
  completeBuildConfig({});
}

/**
 * The start page, empty stage, disabler, loader, menu, route list and hash, key-value storage,
 * record stores, app state and section managers, as at a fresh start; the log is captured.
 */
export function resetApp(options: ResetOptions = {}): Page {
  if ((options.timers ?? 'fake') === 'fake') vi.useFakeTimers();
  startPage();
  Stage.resetGlobal();
  Disabler.reset();
  Loader.reset();
  AppMenu.reset();
  FocusLayer.reset();
  DeviceDelegate.reset();
  StartFallback.reset();
  Routes.reset();
  window.location.hash = '';
  KeyValueStorage.clear();
  setRecordStorage(KeyValueStorage);
  for (const store of [Client, ClientToken, UserToken, Account, Favorite, Challenge, ChallengeStep, ChallengeStepCompletion, Completion, Reward]) {
    store.deleteAll();
  }
  SocialItem.deleteAll();
  OtherApps.deleteAll();
  OtherApps.hasSynced = false;
  Client.clientDocument = null;
  Client.isSyncing = false;
  clearDirectoryStores();
  resetInstance(AppState);
  ContentSectionManager.reset();
  if (!options.keepScreens) unregisterScreen();
  restoreBuildConfig();
  Request.defaultHost = loadedHost;
  if (options.edition) buildConfig.organizationName = options.edition;
  const platformName = options.platformName === undefined ? 'iOS' : options.platformName;
  if (platformName !== null) buildConfig.platformName = platformName;
  setPlatformOverride(options.device ?? null);
  const log = captureLog();
  const stage = options.stage === false
    ? (undefined as unknown as ApplicationStage)
    : new ApplicationStage({ el: document.getElementById('application') as HTMLElement });
  let undone = false;
  const done = (): void => {
    if (undone) return;
    undone = true;
    log.restore();
    vi.useRealTimers();
    setPlatformOverride(null);
    setRecordStorage(KeyValueStorage);
    restoreBuildConfig();
    Request.defaultHost = loadedHost;
  };
  afterThisTest(done);
  return { stage, log, done };
}

export interface SectionDoc {
  id?: number;
  name?: string;
  slug?: string;
  position?: number;
  internal_content?: string;
  [field: string]: unknown;
}

/** Loads a client document the way the offline start does. */
export function loadClient(fields: Record<string, unknown> = {}, listSections: SectionDoc[] = []): void {
  Client.loadClientDocument({ id: 7, name: 'Client', ...fields, list_sections: listSections });
}

export function activeKeys(...maps: Array<Record<string, { isActive(): boolean }>>): string[] {
  return maps.flatMap((map) => Object.keys(map).filter((key) => map[key].isActive()));
}

export function routePaths(): string[] {
  return Routes.routes.map((route) => String(route.path));
}
