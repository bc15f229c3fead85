/*
 * Checks that the user token record is registered, carries a single attribute and leaves both
 * `localStorage` and the client token's records untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvel } from '../core/corvel';
import { ClientToken } from './client_token';
import { UserToken } from './user_token';

beforeEach(() => {
  UserToken.deleteAll();
  ClientToken.deleteAll();
  localStorage.clear();
});

describe('UserToken', () => {
  it('is a record class "UserToken" with one attribute, held in memory only, with a store of its own', () => {
    expect(Corvel.Models.UserToken).toBe(UserToken);
    expect(UserToken.className).toBe('UserToken');
    expect(UserToken.attributes).toEqual(['token']);
    UserToken.create({ token: 'user-token-abc' });
    expect(UserToken.first()?.token).toBe('user-token-abc');
    // If the two token classes shared one store, this count would be 1.
    expect(ClientToken.count()).toBe(0);
    expect(localStorage.length).toBe(0);
  });
});
