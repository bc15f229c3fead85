import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';

/**
 * The bearer token of the client-credentials grant. Held in memory only: never persisted, so
 * every start obtains a new one.
 */
export class ClientToken extends Model {
  declare token: string;
}

ClientToken.configure('ClientToken', 'token');
ClientToken.kinds({ token: 'text' });

register(Corvel.Models, 'ClientToken', ClientToken);
