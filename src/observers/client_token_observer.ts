/*
 * Connects the arrival of a client token to the client sync, handing over the ids kept in storage
 * for the launch.
 */
import { AppState } from '../core/app_state';
import { Corvel, register } from '../core/corvel';
import { ClientToken } from '../models/client_token';
import { Client } from '../models/client';
import { KeyValueStorage } from '../platform/storage';
import { Observer } from './observer';

/** A new client token syncs the launch's list section. */
export class ClientTokenObserver extends Observer {
  override bindEventHandlers(): void {
    super.bindEventHandlers();
    this.listen(ClientToken, 'retrieve', this.tokenWasObtained);
  }

  tokenWasObtained(): void {
    this.log('Observed: clientTokenWasObtained');
    // "retrieve" can be raised while no token is held, and the sync would then start without one.
    if (!AppState.getInstance().hasClientToken()) return;
    Client.sync(KeyValueStorage.getItem('city_id'), KeyValueStorage.getItem('list_id'), KeyValueStorage.getItem('filter_id'));
  }
}

register(Corvel.Observers, 'ClientTokenObserver', ClientTokenObserver);
