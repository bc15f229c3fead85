/*
 * Pins how a list of form fields becomes a plain map: the order of fields decides between
 * duplicates, and a field's name, not its value, decides whether it is kept.
 */
import { describe, expect, it } from 'vitest';
import { FormHelper, type SerializedField } from './form_helper';

describe('FormHelper.serializedArrayToHash', () => {
  it.each<[string, SerializedField[], Record<string, string>]>([
    ['no fields', [], {}],
    [
      'one entry per name',
      [
        { name: 'email', value: 'a@example.org' },
        { name: 'password', value: 'pw' },
      ],
      { email: 'a@example.org', password: 'pw' },
    ],
    [
      'a later field overwrites an earlier one',
      [
        { name: 'email', value: 'first' },
        { name: 'email', value: 'second' },
      ],
      { email: 'second' },
    ],
    [
      'empty names are skipped, empty values kept',
      [
        { name: '', value: 'lost' },
        { name: 'first_name', value: '' },
      ],
      { first_name: '' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(FormHelper.serializedArrayToHash(fields)).toEqual(expected);
  });

  it('keeps names such as __proto__ as plain entries', () => {
    const hash = FormHelper.serializedArrayToHash([
      { name: '__proto__', value: 'x' },
      { name: 'constructor', value: 'y' },
    ]);
    // Plain assignment to "__proto__" would reach the inherited setter, which ignores a string,
    // and the entry would vanish. Defining own properties keeps it, so the prototype stays
    // Object.prototype and both names are listed in insertion order.
    expect(Object.getPrototypeOf(hash)).toBe(Object.prototype);
    expect(Object.keys(hash)).toEqual(['__proto__', 'constructor']);
    expect(hash['__proto__']).toBe('x');
    expect(hash.constructor).toBe('y');
  });
});
