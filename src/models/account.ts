import { Corvel, register } from '../core/corvel';
import { Model } from '../framework/model';

const SERVER_KEPT = ['redeemable_points', 'lifetime_points', 'leaderboard_position', 'leaderboard_size'];

/**
 * The logged-in user's account. The store holds at most one; with none, nobody is logged in as
 * far as the screens are concerned. Class events "login" and "logout".
 */
export class Account extends Model {
  declare email: string;
  declare gender: string;
  /** "YYYY-MM-DD" */
  declare date_of_birth: string;
  declare redeemable_points: number;
  declare lifetime_points: number;
  declare leaderboard_position: number;
  declare leaderboard_size: number;
  declare name: string;
  declare address: string;
  declare address2: string;
  declare city: string;
  declare state: string;
  declare country: string;
  declare zip_code: string;

  /** What an update sends: everything but the point and leaderboard figures, which the server keeps. */
  updatableAttributes(): Record<string, unknown> {
    const attributes = this.attributes();
    for (const name of SERVER_KEPT) delete attributes[name];
    return attributes;
  }
}

Account.configure(
  'Account',
  'email',
  'gender',
  'date_of_birth',
  'redeemable_points',
  'lifetime_points',
  'leaderboard_position',
  'leaderboard_size',
  'name',
  'address',
  'address2',
  'city',
  'state',
  'country',
  'zip_code',
);
Account.kinds({
  email: 'text',
  gender: 'text',
  date_of_birth: 'text',
  redeemable_points: 'number',
  lifetime_points: 'number',
  leaderboard_position: 'number',
  leaderboard_size: 'number',
  name: 'text',
  address: 'text',
  address2: 'text',
  city: 'text',
  state: 'text',
  country: 'text',
  zip_code: 'text',
});

register(Corvel.Models, 'Account', Account);
