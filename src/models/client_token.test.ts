/*
 * Checks that a token record keeps only its declared attribute and an id, and that creating one
 * writes nothing to localStorage, which is emptied beforehand so that the length of 0 speaks for
 * this create alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Corvel } from '../core/corvel';
import { ClientToken } from './client_token';

beforeEach(() => {
  ClientToken.deleteAll();
  localStorage.clear();
});

describe('ClientToken', () => {
  it('is a record class "ClientToken" with one attribute, held in memory only', () => {
    expect(Corvel.Models.ClientToken).toBe(ClientToken);
    expect(ClientToken.className).toBe('ClientToken');
    expect(ClientToken.attributes).toEqual(['token']);
    const record = ClientToken.create({ token: 'client-token-abc', extra: 1 });
    expect(record && ClientToken.find(record.id)?.toJSON()).toEqual({ token: 'client-token-abc', id: record && record.id });
    expect(localStorage.length).toBe(0);
  });
});
