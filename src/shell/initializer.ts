/*
 * Takes the app from a bare page element to a running state. The static setup connects record
 * storage, shows the loader and schedules run, which calls the steps one after another in the same
 * turn. Steps hand on their results through shared state: the cache check settles what storage
 * holds before later steps read it, the default host is set before the token request, and
 * observers are registered before remote state is asked for. The deep link comes near the end
 * because it needs the routes.
 */
import { setRecordStorage } from '../framework/model';
import { Module } from '../framework/module';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { platformInfo } from '../platform/detect';
import { splashScreen, viewScrubber } from '../platform/shell';
import { buildConfig } from '../core/build_config';
import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel } from '../core/corvel';
import { Loader } from '../core/loader';
import { MarkdownParser } from '../core/markdown_parser';
import { Request } from '../services/request';
import { ClientTokenService } from '../services/client_token_service';
import { StartFallback } from '../services/start_fallback';
import { LocalCachingService } from '../services/local_caching_service';
import { Client } from '../models/client';
import { AppStageManagerObserver } from '../observers/app_stage_manager_observer';
import { ClientTokenObserver } from '../observers/client_token_observer';
import { UserTokenObserver } from '../observers/user_token_observer';
import { ClientObserver } from '../observers/client_observer';
import { AccountObserver } from '../observers/account_observer';
import { ChallengeObserver } from '../observers/challenge_observer';
import { RewardObserver } from '../observers/reward_observer';
import { RouteObserver } from '../observers/route_observer';
import { FacebookHelper } from '../core/facebook_helper';
import { DeviceDelegate } from '../delegates/device_delegate';
import { ApplicationStage, CONTENT_SHOWN } from './application_stage';

const RUN_DELAY = 1000;
/**
 * Milliseconds between navigating to a launch entry and hiding the back button.
 */
const BACK_BUTTON_HIDE_DELAY = 400;
/**
 * Storage keys that survive the clearing for a new build; openDeepLink later reads data_id from
 * among them.
 */
const LAUNCH_KEYS = ['city_id', 'list_id', 'filter_id', 'data_id'] as const;

/**
 * Turns a number or its text into an integer, so 12 and '12' compare equal. Null, undefined and
 * text without leading digits give NaN.
 */
function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

/**
 * Set by setup alone; an initializer made with new is not returned by getInstance.
 */
let instance: Initializer | undefined;

/** Runs the app's start-up in its fixed order, once per page load. */
export class Initializer extends Module {
  el: HTMLElement;
  document: Document;
  body: HTMLElement;
  applicationStage?: ApplicationStage;
  private ran = false;

  static setup(element: HTMLElement, runImmediately = true): Initializer {
    // Before anything can write a record that persists.
    setRecordStorage(KeyValueStorage);
    instance = new Initializer(element);
    Loader.getInstance().show();
    // The callback reads the instance when it fires, so after a second setup both timers reach the
    // newer initializer, and its ran flag turns the second call into a no-op.
    if (runImmediately !== false) setTimeout(() => instance?.run(), RUN_DELAY);
    return instance;
  }

  static getInstance(): Initializer | undefined {
    return instance;
  }

  constructor(element: HTMLElement) {
    super();
    this.el = element;
    this.document = element.ownerDocument;
    this.body = this.document.body;
  }

  run(): void {
    if (this.ran) return;
    // Set before the steps, so a step that throws is not followed by a second attempt on a
    // half-started app.
    this.ran = true;
    this.body.classList.add(platformInfo().android ? 'android' : 'no-android');
    this.log('Bootstrapping Corvel Application');
    // Goes before every step that reads storage, so that none of them picks up data which is then
    // cleared.
    this.invalidateCache();
    this.adjustViewport();
    this.configureDefaults();
    this.createStage();
    this.configureRoutes();
    this.configurePlugins();
    this.bindDeviceEvents();
    this.restoreLocalState();
    this.registerObservers();
    this.restoreRemoteState();
    this.openDeepLink();
    this.hideSplashScreen();
  }

  /** A new build starts from clean storage, keeping only the launch ids the shell just wrote. */
  invalidateCache(): void {
    const build = wholeNumber(buildConfig.buildNumber);
    const stored = wholeNumber(KeyValueStorage.getItem('buildNumber'));
    // NaN equals nothing, itself included, so a missing number on either side leads to clearing.
    if (build === stored) return;
    // The values must be read before the clear, which removes them along with the rest.
    const kept = LAUNCH_KEYS.map((key) => [key, KeyValueStorage.getItem(key)] as const);
    KeyValueStorage.clear();
    // Null means the key was absent and it stays absent; an empty string is a value and is written
    // back.
    for (const [key, value] of kept) if (value !== null) KeyValueStorage.setItem(key, value);
    KeyValueStorage.setItem('buildNumber', String(buildConfig.buildNumber ?? ''));
  }

  adjustViewport(): void {
    this.log('Adjusting viewport');
    const info = platformInfo();
    // A missing iOS version counts as 0 and so falls below 7, leaving the tag as the page wrote
    // it.
    if (!info.ios || (info.iosMajor ?? 0) < 7) return;
    const meta = this.document.querySelector('meta[name="viewport"]');
    meta?.setAttribute(
      'content',
      `width=device-width, height=${window.innerHeight - 20}, initial-scale=1.0, maximum-scale=1.0, user-scalable=no`,
    );
  }

  configureDefaults(): void {
    this.log('Configuring Defaults');
    // Only null or undefined falls back to the host already set; an empty string would replace it.
    Request.defaultHost = buildConfig.defaultHost ?? Request.defaultHost;
  }

  createStage(): void {
    this.log('Creating Application Stage');
    const stage = new ApplicationStage({ el: this.el });
    this.applicationStage = stage;
    AppStageManagerObserver.setup();
    // Once the first screen shows, the markdown stack is made ready while the app is idle: the
    // first entry detail then opens as fast as the later ones.
    const prepareMarkdown = (): boolean => {
      // Unbinding comes first, so later showings of the content do not prepare the parser again.
      stage.unbind(CONTENT_SHOWN, prepareMarkdown);
      MarkdownParser.prepareWhenIdle();
      return true;
    };
    stage.bind(CONTENT_SHOWN, prepareMarkdown);
  }

  configureRoutes(): void {
    this.log('Configuring Routes');
    Routes.setup();
  }

  configurePlugins(): void {
    this.log('Configuring Plugins');
    FacebookHelper.setup();
  }

  bindDeviceEvents(): void {
    this.log('Binding Device Events');
    // The shell raises its events on the document; a desktop browser raises its own on the window.
    const info = platformInfo();
    DeviceDelegate.setup(info.phone || info.tablet ? this.document : window);
    // Looked up once at start-up; when the shell offers no scrubber, no listener is added.
    const scrubber = viewScrubber();
    if (platformInfo().android && scrubber) {
      // blur does not bubble; focusout does, so one listener covers every password field.
      this.el.addEventListener('focusout', (event) => {
        const target = event.target as HTMLInputElement | null;
        if (target?.tagName === 'INPUT' && target.type === 'password') scrubber.scrub();
      });
    }
  }

  restoreLocalState(): void {
    this.log('Restoring Local State');
    Client.syncFromLocalFile();
  }

  /**
   * Runs before restoreRemoteState so that the observers are in place when the token request goes
   * out.
   */
  registerObservers(): void {
    this.log('Registering Observers');
    LocalCachingService.getInstance().bindAll();
    ClientTokenObserver.setup();
    UserTokenObserver.setup();
    ClientObserver.setup();
    AccountObserver.setup();
    ChallengeObserver.setup();
    RewardObserver.setup();
    RouteObserver.setup();
  }

  restoreRemoteState(): void {
    this.log('Restoring Remote State');
    // A start that cannot sync its list section shows the client document instead of the loader.
    StartFallback.setup();
    // The fallback above is set up before this check, so it is there for an offline start too;
    // only the token request is skipped.
    if (!AppState.getInstance().isOnline()) return;
    ClientTokenService.getInstance().retrieve();
  }

  /** An entry named at launch: set its path now; its screen opens once the screens exist. */
  openDeepLink(): void {
    const dataId = KeyValueStorage.getItem('data_id');
    // Covers both a missing id and an empty one. An id of '42' leads to the path /entry/42.
    if (!dataId) return;
    Routes.navigate(Constants.ENTRY_PATH, dataId);
    // The button is searched for when the timer fires, so one added or shown in the meantime is
    // found; if none matches, nothing happens.
    setTimeout(() => {
      this.document.querySelector('.back.circle-button.showhide.showing')?.classList.remove('showing');
    }, BACK_BUTTON_HIDE_DELAY);
  }

  hideSplashScreen(): void {
    splashScreen()?.hide();
  }
}

// Also makes the class reachable through the shared Corvel object, without an import of this
// module.
Corvel.Initializer = Initializer;
