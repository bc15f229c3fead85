import { AppMenu } from '../app_menu/app_menu';
import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { Corvel, register } from '../core/corvel';
import { PluginHelper } from '../core/plugin_helper';
import { Listeners } from '../framework/listeners';
import { Module } from '../framework/module';
import { ListSectionPanel } from '../panels/list_section_panel';
import { HttpClient } from '../platform/http';
import { appQuitter, browserReportsOnline, connectionType } from '../platform/shell';
import { ClientTokenService } from '../services/client_token_service';
import { LocationService } from '../services/location_service';
import { RequestBase } from '../services/request_base';
import { StartFallback } from '../services/start_fallback';
import { ApplicationStage } from '../shell/application_stage';
import { Stage } from '../shell/stage';

export const PING_PATH = '/api/public/ping.json';
/** Wait before a failed ping is sent again, ms. */
export const PING_RETRY_DELAY = 500;

/**
 * The online flag at start. The web view's own report wins when it says online; otherwise the
 * shell's connection type decides, and a type other than "none" or "unknown" leaves the flag as
 * it is. Without any network information the app counts as online.
 */
export function initialOnline(browserOnline: boolean, connection: string | null, current: boolean): boolean {
  if (browserOnline) return true;
  if (connection === null) return true;
  return connection === 'none' || connection === 'unknown' ? false : current;
}

/**
 * The ping's address: plain HTTP as the shell's file pages use it, HTTPS only when the page
 * itself is served over HTTPS (the web view would block a plain-HTTP call from it).
 */
export function pingUrl(host: string, pageProtocol: string): string {
  const scheme = pageProtocol === 'https:' ? 'https' : 'http';
  return `${scheme}://${host}${PING_PATH}`;
}

/**
 * Whether a ping may act on its answer: only when no "offline" came after its loop began, i.e.
 * the count of "offline" events is still the one its loop started with. A ping answered late,
 * after the device said it was offline again, must not bring the app online.
 */
export function pingMayAct(offlineEventsAtStart: number, offlineEventsNow: number): boolean {
  return offlineEventsAtStart === offlineEventsNow;
}

let instance: DeviceDelegate | undefined;

/**
 * Follows the device through the shell's lifecycle and connectivity events. While the barcode
 * scanner is open (its own screen makes the shell report pause and resume) the gate is closed:
 * pause, online and offline do nothing, and resume only refreshes the position.
 */
export class DeviceDelegate extends Module {
  readonly bindTarget: EventTarget;
  handleEvents = true;
  /** How many "offline" events were handled: a ping loop belongs to the count it began with. */
  private offlineEvents = 0;
  private readonly listeners = new Listeners();

  static setup(bindTarget: EventTarget): DeviceDelegate {
    instance = new DeviceDelegate(bindTarget);
    instance.bindEventHandlers();
    return instance;
  }

  static getInstance(): DeviceDelegate | undefined {
    return instance;
  }

  /** Tests start from no delegate: its handlers go with it. */
  static reset(): void {
    instance?.listeners.releaseAll();
    instance = undefined;
  }

  constructor(bindTarget: EventTarget) {
    super();
    this.bindTarget = bindTarget;
    this.handleEvents = true;
    const state = AppState.getInstance();
    state.setIsOnline(initialOnline(browserReportsOnline(), connectionType(), state.isOnline()));
  }

  bindEventHandlers(): void {
    const target = this.bindTarget;
    this.listeners.listen(target, 'resume', () => this.deviceDidResume());
    this.listeners.listen(target, 'pause', () => this.deviceDidPause());
    this.listeners.listen(target, 'online', () => this.deviceDidGoOnline());
    this.listeners.listen(target, 'offline', () => this.deviceDidGoOffline());
    this.listeners.listen(target, 'backbutton', () => this.deviceBackButton());
  }

  stopEventHandling(): void {
    this.handleEvents = false;
  }

  startEventHandling(): void {
    this.handleEvents = true;
  }

  deviceDidPause(): void {
    if (!this.handleEvents) return;
    this.log('Device was paused');
    PluginHelper.closeInAppBrowser();
    AppMenu.instance?.closeMenu();
  }

  deviceDidResume(): void {
    const state = AppState.getInstance();
    // The position is refreshed even behind the scanner: the user may have moved meanwhile.
    if (state.isLocationServicesEnabled()) {
      const location = LocationService.getInstance();
      location.setCenter();
      location.updateCurrentLocation();
    }
    if (!this.handleEvents) return;
    this.log('Device was resumed');
    // The new token makes the client sync again, and the new client rebuilds the screens.
    if (state.isOnline()) ClientTokenService.getInstance().retrieve();
  }

  /**
   * Acts on a return of connectivity only once the API server answers; until then, tries again.
   * An "offline" after this "online" ends the loop: the next "online" starts a new one.
   */
  deviceDidGoOnline(): void {
    this.ping(this.offlineEvents);
  }

  deviceDidGoOffline(): void {
    if (!this.handleEvents) return;
    this.log('Device went offline');
    this.offlineEvents += 1;
    AppState.getInstance().setIsOnline(false);
    // In the Corvel edition the online-only entries leave the menu.
    AppMenu.instance?.render();
    // A start still waiting for its grant or sync would wait for ever: it goes on offline.
    StartFallback.connectionDidDrop();
    this.deviceDidPause();
  }

  /** The hardware back button always quits, whatever is shown and whether the gate is open. */
  deviceBackButton(): void {
    const quitter = appQuitter();
    if (quitter) quitter.exitApp();
    else this.log('The shell offers no way to quit');
  }

  hideFloatingNav(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.floating-nav')) el.style.display = 'none';
  }

  reloadWindow(): void {
    window.location.reload();
  }

  private ping(offlineEventsAtStart: number): void {
    if (!this.handleEvents || !pingMayAct(offlineEventsAtStart, this.offlineEvents)) return;
    HttpClient.send({
      type: 'GET',
      url: pingUrl(String(buildConfig.defaultHost ?? ''), RequestBase.getProtocol()),
      dataType: 'text',
      success: () => {
        if (pingMayAct(offlineEventsAtStart, this.offlineEvents)) this.pingDidSucceed();
      },
      error: () => {
        setTimeout(() => this.ping(offlineEventsAtStart), PING_RETRY_DELAY);
      },
    });
  }

  private pingDidSucceed(): void {
    this.log('Device went online');
    const state = AppState.getInstance();
    // Only a start without connectivity lacks the live map; it starts again to get it.
    if (state.isCorvel() || !StartFallback.startedOffline()) {
      state.setIsOnline(true);
      this.redrawListScreenDrawnOffline();
      this.deviceDidResume();
      return;
    }
    this.hideFloatingNav();
    const stage = Stage.globalStage();
    if (stage instanceof ApplicationStage) stage.hideContentShowLoader();
    this.reloadWindow();
  }

  /** The list screen shown, when drawn offline, is drawn again with the live map. */
  private redrawListScreenDrawnOffline(): void {
    for (const panel of Stage.globalStage()?.getManager().controllers ?? []) {
      if (panel instanceof ListSectionPanel) panel.connectionDidReturn();
    }
  }
}

register(Corvel.Delegates, 'DeviceDelegate', DeviceDelegate);
