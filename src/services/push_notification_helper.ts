import { buildConfig } from '../core/build_config';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { GoogleAnalytics } from '../core/google_analytics';
import { Notification } from '../core/notification';
import { log, registerSecret } from '../framework/log';
import { Routes } from '../framework/route';
import { ListSectionEntry } from '../models/list_section_entry';
import { platformInfo } from '../platform/detect';
import type { PositionFix } from '../platform/geolocation';
import type { AjaxResponse } from '../platform/http';
import { pushPlugin } from '../platform/push_plugin';
import { LocationService } from './location_service';
import { failureText } from './loyalty_calls';
import { isLastFailure, Request } from './request';

const APN_HANDLER_PATH = 'Corvel.PushNotificationHelper.onNotificationAPN';
const GCM_HANDLER_PATH = 'Corvel.PushNotificationHelper.onNotificationGCM';
const AUTHORIZATIONS_PATH = '/client/push_authorizations';
const NO_BODY = 'No body provided';
const GO_BUTTON = 1;

/** Runs when a send of the call ends, with its reply; with none when the call was refused or skipped. */
type Completion = (xhr?: AjaxResponse) => void;
type Payload = Record<string, unknown>;

interface Outcome {
  success(): void;
  error(xhr?: AjaxResponse, errorKind?: string): void;
}

interface Target {
  entryId: string | null;
  slug: string | null;
  alert: string | null;
}

/** The device's push token or registration id: kept for the run, never logged. */
let pushToken: string | null = null;
/** The token the server has taken; until then the next client change registers again. */
let registeredToken: string | null = null;
/** The token whose registration post is under way: posting it again would only repeat it. */
let postingToken: string | null = null;
/** The one listener waiting for a position fix after a registration post, if any. */
let positionWait: ((fix?: PositionFix) => boolean) | null = null;
let pending: Target | null = null;

function isPayload(value: unknown): value is Payload {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An entry id as a notification may give it: a number or a non-empty text. */
function entryIdOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return textOf(value);
}

/** The event as log lines may show it: without the registration id or a token it may carry. */
function loggable(event: unknown): unknown {
  if (!isPayload(event)) return event;
  const { regid: _regid, token: _token, deviceToken: _deviceToken, ...rest } = event;
  return rest;
}

function category(): string {
  return platformInfo().ios ? 'iOS push' : 'Android push';
}

/**
 * Registers the device with the platform's push service through the shell's plugin, tells the
 * server its token (and, once after each registration post, where the device is), and handles
 * notifications: a confirmation before jumping while the app is in use, a jump at once when the
 * user opened the app from the notification. The plugin reaches the two platform handlers by
 * their global paths under `Corvel`.
 */
export class PushNotificationHelper {
  static register(): void {
    if (registeredToken !== null || postingToken !== null) return;
    log('Registering for push notifications');
    const plugin = pushPlugin();
    if (!plugin) {
      log('Push notifications are not available here.');
      return;
    }
    const info = platformInfo();
    const failure = (...args: unknown[]) => PushNotificationHelper.registerError(...args);
    if (info.ios) {
      plugin.register((token) => PushNotificationHelper.tokenSuccess(token), failure, {
        badge: 'true',
        sound: 'true',
        alert: 'true',
        ecb: APN_HANDLER_PATH,
      });
    } else if (info.android) {
      plugin.register((...args) => PushNotificationHelper.gcmSuccess(...args), failure, {
        senderID: Constants.GCM_SENDER_ID,
        ecb: GCM_HANDLER_PATH,
      });
    }
  }

  static tokenSuccess(token: unknown): void {
    log('Push token received');
    PushNotificationHelper.keepTokenAndPost(textOf(token), 'iOS');
  }

  static gcmSuccess(...args: unknown[]): void {
    log('GCM SUCCESS: ', ...args.map(loggable));
  }

  static registerError(...args: unknown[]): void {
    log('REGISTER ERROR', ...args.map(loggable));
  }

  /**
   * POST of the body; `completion` runs whenever a send ends, and when the call is refused or
   * skipped. `outcome` hears of the server's answer. The user did not ask for it, so a failure
   * is logged and never shown.
   */
  static postAuthorization(body: Payload, completion: Completion = () => undefined, outcome?: Outcome): void {
    new Request({
      type: 'POST',
      url: AUTHORIZATIONS_PATH,
      token: Request.TOKEN_CLIENT,
      data: JSON.stringify(body),
      background: true,
      success: () => outcome?.success(),
      error: (xhr?: AjaxResponse, errorKind?: string) => outcome?.error(xhr, errorKind),
      complete: (xhr?: AjaxResponse) => completion(xhr),
    }).perform();
  }

  /**
   * After an end of the registration post: the next real fix goes to the server once. One wait
   * at most, however often the post ends (each retry ends once) or fails without location
   * services: a second wait would only send the same position again.
   */
  static pushAuthComplete(): void {
    if (positionWait) return;
    const location = LocationService.getInstance();
    const onFix = (fix?: PositionFix): boolean => {
      // Centring raises the event without a position: the wait goes on.
      if (!fix) return true;
      location.unbind('locationSuccess', onFix);
      positionWait = null;
      PushNotificationHelper.updateTokenWithLocation(fix);
      return true;
    };
    positionWait = onFix;
    location.bind('locationSuccess', onFix);
  }

  static updateTokenWithLocation(fix: PositionFix): void {
    PushNotificationHelper.postAuthorization({
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      token: pushToken,
    });
  }

  static onNotificationAPN(event: unknown): void {
    const data = isPayload(event) ? event : {};
    const foreground = data.foreground === 1 || data.foreground === '1';
    PushNotificationHelper.notificationReceived(data.alert, foreground, data.entry_id, data.slug);
  }

  static onNotificationGCM(event: unknown): void {
    const data = isPayload(event) ? event : {};
    switch (data.event) {
      case 'registered':
        log('NOTIFICATION GCM: ', loggable(data));
        PushNotificationHelper.keepTokenAndPost(textOf(data.regid), 'Android');
        break;
      case 'message': {
        log('NOTIFICATION GCM: ', loggable(data));
        const payload = isPayload(data.payload) ? data.payload : {};
        PushNotificationHelper.notificationReceived(payload.message, data.foreground === true, payload.entry_id, payload.slug);
        break;
      }
      case 'error':
        log('NOTIFICATION GCM ERROR: ', loggable(data));
        break;
      default:
        log('NOTIFICATION GCM UNKNOWN: ', loggable(data));
    }
  }

  static notificationReceived(alert: unknown, foreground: boolean, entryId: unknown, slug: unknown): void {
    const target: Target = { entryId: entryIdOf(entryId), slug: textOf(slug), alert: textOf(alert) };
    log('NOTIFICATION RECEIVED: ', JSON.stringify({ alert: target.alert, foreground, entry_id: target.entryId, slug: target.slug }));
    PushNotificationHelper.trackPushOpenEvent(target, foreground);
    const hasTarget = target.entryId !== null || target.slug !== null;
    if (foreground) {
      if (target.alert === null) return;
      if (hasTarget) {
        // A newer notification replaces one still waiting for its answer.
        pending = target;
        Notification.confirm(target.alert, (button) => PushNotificationHelper.onConfirmCallback(button), 'Confirm', 'Go,Cancel');
      } else {
        Notification.alert(target.alert, undefined, 'Alert', 'OK');
      }
      return;
    }
    if (hasTarget) PushNotificationHelper.navigateToEntry(target.entryId, target.slug, target.alert);
  }

  static onConfirmCallback(button: number): void {
    const target = pending;
    if (!target) return;
    pending = null;
    if (button !== GO_BUTTON) return;
    PushNotificationHelper.navigateToEntry(target.entryId, target.slug, target.alert);
    // An entry reports its navigation on the way there; a section is reported here.
    if (target.slug !== null) PushNotificationHelper.trackPushNavigateEvent(target.entryId, target.slug, target.alert);
  }

  static navigateToEntry(entryId: string | null, slug: string | null, alert: string | null): void {
    log('NAVIGATING FROM PUSH', entryId, slug);
    if (slug !== null) {
      Routes.navigate('/' + slug);
      return;
    }
    if (entryId === null) return;
    Routes.navigate(Constants.ENTRY_PATH, entryId);
    PushNotificationHelper.trackPushNavigateEvent(entryId, slug, alert);
  }

  static trackPushOpenEvent(target: Target, foreground: boolean): void {
    GoogleAnalytics.getInstance().trackEvent(
      category(),
      foreground ? 'open internal' : 'open external',
      target.alert ?? NO_BODY,
      target.entryId ?? target.slug,
    );
  }

  /** An entry the app does not hold (it holds one list section) is named by its id. */
  static trackPushNavigateEvent(entryId: string | null, slug: string | null, alert: string | null): void {
    const named = entryId !== null ? (textOf(ListSectionEntry.find(entryId)?.name) ?? entryId) : slug;
    GoogleAnalytics.getInstance().trackEvent(category(), `navigate ${named ?? ''}`, alert ?? NO_BODY, entryId);
  }

  /** Whether the server has taken this device's registration. */
  static isRegistered(): boolean {
    return registeredToken !== null;
  }

  /** Tests start from a device that never registered. */
  static reset(): void {
    if (positionWait) LocationService.getInstance().unbind('locationSuccess', positionWait);
    positionWait = null;
    pushToken = null;
    registeredToken = null;
    postingToken = null;
    pending = null;
  }

  /**
   * Keeps the token and posts it, unless the server has it already or is being told it. Every
   * new token is posted (Android may hand out a new registration id at any time), so the
   * position updates that follow name one the server knows.
   */
  private static keepTokenAndPost(token: string | null, platform: 'iOS' | 'Android'): void {
    if (token === null) return;
    registerSecret(token);
    pushToken = token;
    if (token === registeredToken || token === postingToken) return;
    postingToken = token;
    let failedSends = 0;
    const end = (accepted: boolean): void => {
      // A newer token's post may be under way already; it keeps its own mark.
      if (postingToken === token) postingToken = null;
      if (accepted) registeredToken = token;
    };
    PushNotificationHelper.postAuthorization(
      { environment: buildConfig.pushEnvironment, platform, token },
      (xhr) => {
        // No reply: the call (or its retry) was skipped for want of the client token, or refused
        // offline. Nothing more will come of it, and the next client change registers again.
        if (!xhr) end(false);
        PushNotificationHelper.pushAuthComplete();
      },
      {
        success: () => end(true),
        error: (xhr, errorKind) => {
          failedSends += 1;
          log(`Push registration was not taken: ${failureText(xhr, errorKind)}`);
          if (isLastFailure(xhr?.status, failedSends)) end(false);
        },
      },
    );
  }
}

register(Corvel, 'PushNotificationHelper', PushNotificationHelper);
