import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';

/**
 * The bearer token of the password grant. Held in memory only: a user logs in again after a
 * restart.
 */
export class UserToken extends Model {
  declare token: string;
}

UserToken.configure('UserToken', 'token');
UserToken.kinds({ token: 'text' });

register(Corvel.Models, 'UserToken', UserToken);
