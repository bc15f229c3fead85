import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { Notification } from '../core/notification';
import { log } from '../framework/log';
import { Listeners } from '../framework/listeners';
import { Client } from '../models/client';
import { ClientToken } from '../models/client_token';

export const OUT_OF_DATE_NOTICE = 'The guide could not be updated and may be out of date.';
/** The server asks for the latest version: the user sees its message and nothing else. */
const FORCED_UPDATE = 410;

const listeners = new Listeners();
/** Set once the start has begun: before that no connection can have dropped under it. */
let started = false;
let fellBack = false;
let forcedUpdate = false;
let offlineStart = false;

/**
 * A start that cannot get its list section from the server shows the app's own client document,
 * as an offline start does, with one notice that the guide may be out of date. The next resume or
 * return online syncs again, and a synced list replaces the document's.
 */
export class StartFallback {
  /** From the start of the run, once the online flag at start is known. */
  static setup(): void {
    StartFallback.reset();
    started = true;
    offlineStart = !AppState.getInstance().isOnline();
    listeners.listen(Client, 'syncError', StartFallback.syncDidFail);
    // Without a client token there is no sync at all.
    listeners.listen(ClientToken, 'retrieveError', StartFallback.syncDidFail);
  }

  /** Tests start from no fallback bound. */
  static reset(): void {
    listeners.releaseAll();
    started = false;
    fellBack = false;
    forcedUpdate = false;
    offlineStart = false;
  }

  /**
   * The start showed the app's own client document for want of a connection: it was offline at
   * start, or the connection dropped before the first client came. Such a start has no live map.
   */
  static startedOffline(): boolean {
    return offlineStart;
  }

  /** A sync (or the grant before it) that has failed for good, with the status of its last reply (none when it had none). */
  static syncDidFail(this: void, status?: number): void {
    if (status === FORCED_UPDATE) forcedUpdate = true;
    StartFallback.fallBack('the list section could not be synced');
  }

  /**
   * The connection dropped. While the start still waits for its grant or its sync, nothing more
   * would come while offline (the sync does nothing offline): it goes on as an offline start.
   */
  static connectionDidDrop(): void {
    // An offline start is showing (or reading) the document already.
    if (!started || offlineStart || fellBack || forcedUpdate || Client.count() > 0) return;
    offlineStart = true;
    StartFallback.fallBack('the connection dropped during the start');
  }

  private static fallBack(reason: string): void {
    // Once a client is shown, a failed sync leaves it as it is.
    if (fellBack || forcedUpdate || Client.count() > 0) return;
    fellBack = true;
    log(`Showing the app's own client document: ${reason}`);
    // Before the document loads: the first screen's image wait may show the loader again.
    Loader.getInstance().hide();
    Client.loadOwnClientDocument();
    Notification.alert(OUT_OF_DATE_NOTICE);
  }
}

register(Corvel.Services, 'StartFallback', StartFallback);
