/*
 * Checks the account record: its registration, the order of its attributes, its JSON and the
 * fields an update sends. The store is emptied before each test, because `Account.first()` would
 * otherwise find a record of an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvel } from '../core/corvel';
import { Account } from './account';

beforeEach(() => Account.deleteAll());

describe('Account', () => {
  it('is a record class "Account" whose JSON is its listed attributes in order, plus the id', () => {
    expect(Corvel.Models.Account).toBe(Account);
    expect(Account.className).toBe('Account');
    const attributes = [
      'email', 'gender', 'date_of_birth', 'redeemable_points', 'lifetime_points', 'leaderboard_position',
      'leaderboard_size', 'name', 'address', 'address2', 'city', 'state', 'country', 'zip_code',
    ];
    expect(Account.attributes).toEqual(attributes);

    // Texts fit every field: the points may come as texts that read as numbers.
    const values = Object.fromEntries(attributes.map((name, i) => [name, String(i)]));
    // `redeemable_points` arrives as "3", its place in the list, and must be accepted by a number
    // field. `avatar` is not a listed attribute, so it stays on the record but is missing from the
    // JSON keys.
    const [loaded] = Account.refresh([{ ...values, id: 42, avatar: 'kept when loaded in bulk' }]);
    expect(Object.keys(loaded.toJSON())).toEqual([...attributes, 'id']);
    expect(loaded.id).toBe(42);
    expect((Account.first() as unknown as Record<string, unknown>).avatar).toBe('kept when loaded in bulk');
  });

  it('an update sends every attribute and the id but the points and the leaderboard', () => {
    const account = Account.create({ id: 9, email: 'a@example.com', name: 'Ana', redeemable_points: 5, lifetime_points: 9, leaderboard_position: 1, leaderboard_size: 3 }) as Account;
    // `toEqual` passes over undefined properties, so attributes never set, such as `gender`, need
    // not be named here.
    expect(account.updatableAttributes()).toEqual({ email: 'a@example.com', name: 'Ana', id: 9 });
  });
});
