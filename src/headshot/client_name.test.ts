/*
 * Checks how a client name is split into banner lines, first through the pure layout function and
 * then on real elements. The table pins the limit of 15 characters and the split after half the
 * words, rounded down. The later tests cover character counting and the nodes written into the
 * banner.
 */
import { describe, expect, it } from 'vitest';
import { adjustClientName, clientNameLayout } from './client_name';

describe('client name banner', () => {
  it.each([
    ['exactly 15 char', { long: false, lines: ['exactly 15 char'] }],
    ['Fifteen_Charss!', { long: false, lines: ['Fifteen_Charss!'] }],
    ['SixteenCharsLong', { long: true, lines: ['SixteenCharsLong'] }],
    ['Savannah Harborline', { long: true, lines: ['Savannah', 'Harborline'] }],
    ['Savannah Harbor Guide', { long: true, lines: ['Savannah', 'Harbor Guide'] }],
    ['The Old Savannah Harbor Guide', { long: true, lines: ['The Old', 'Savannah Harbor Guide'] }],
    ['Four Word Long Name', { long: true, lines: ['Four Word', 'Long Name'] }],
    // A double space makes an empty word, which counts.
    ['Savannah  Harborline', { long: true, lines: ['Savannah', ' Harborline'] }],
    ['', { long: false, lines: [''] }],
  ])('%j', (name, layout) => {
    expect(clientNameLayout(name)).toEqual(layout);
  });

  it('counts characters, not code units', () => {
    // Each emoji takes two code units, so 15 of them have a string length of 30 and still count as
    // short.
    expect(clientNameLayout('😀'.repeat(15)).long).toBe(false);
    expect(clientNameLayout('😀'.repeat(16)).long).toBe(true);
  });

  it('sets the lines as text with a line break element, and leaves short names alone', () => {
    const banner = document.createElement('div');
    banner.textContent = 'Hostile <b>Name</b> &amp; Co';
    adjustClientName(banner, 'Hostile <b>Name</b> &amp; Co');
    expect(banner.classList.contains('long')).toBe(true);
    expect(banner.querySelector('b')).toBeNull();
    // Four words split two and two. The typed "&amp;" is plain text here, so serialising it
    // escapes its ampersand once more.
    expect(banner.innerHTML).toBe('Hostile &lt;b&gt;Name&lt;/b&gt;<br>&amp;amp; Co');

    const short = document.createElement('div');
    short.textContent = 'Short Name';
    adjustClientName(short, 'Short Name');
    // A short name returns before any class is added or any node replaced.
    expect(short.className).toBe('');
    expect(short.innerHTML).toBe('Short Name');
  });
});
