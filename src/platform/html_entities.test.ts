import { describe, expect, it } from 'vitest';
// The package this module stands in for, as the reference of what markdown-it expects.
import { decodeHTMLStrict as packageDecode } from '../../node_modules/markdown-it/node_modules/entities/dist/decode.js';
import { decodeHTMLStrict } from './html_entities';

describe('decodeHTMLStrict', () => {
  it.each([
    '&amp;',
    '&lt;',
    '&copy;',
    '&Auml;',
    '&auml;',
    '&semi;',
    '&NotNestedGreaterGreater;',
    '&nbsp;',
    '&notin;',
    '&notit;',
    '&ampx;',
    '&nosuchname;',
    '&AMP;',
    '&#x41;',
    '&#65;',
    '&#0;',
    '&#x110000;',
    '&#123456789;',
    '&#xD800;',
    '&amp',
    'amp;',
    '&<b>x</b>;',
    '&;',
  ])('decodes %s as the entities package does', (reference) => {
    expect(decodeHTMLStrict(reference)).toBe(packageDecode(reference));
  });

  // markdown-it hands over one reference at a time; more than one is no reference of its own.
  it.each(['&amp;&amp;', 'a &amp; b'])('gives %s back as it was', (text) => {
    expect(decodeHTMLStrict(text)).toBe(text);
  });
});
