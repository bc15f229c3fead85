/*
 * Mounts a title bar from markup through Bindable and checks the icon class and the title text
 * that come out. Importing the widget module for its side effect is what registers "section-title"
 * before the markup is bound.
 */
import { describe, expect, it } from 'vitest';
import { Bindable } from '../framework/bindable';
import { legacyEscape } from './legacy_escape';
import './section_title';

function titleBar(attrs: string): HTMLElement {
  document.body.innerHTML = `<div id="root"><div class="section-title" data-bindable="section-title" ${attrs}></div></div>`;
  new Bindable(document.getElementById('root') as HTMLElement);
  return document.querySelector('.section-title') as HTMLElement;
}

describe('SectionTitle', () => {
  // Encoding turns the quotes into %22, so the title survives inside the quoted attribute. After
  // decoding, the markup in it must appear as text and create no img element.
  it('decodes the client title and writes it as text beside its icon', () => {
    const hostile = 'Tours & <img src=x onerror="window.__hostile=1">';
    const el = titleBar(`data-icon="zt_tours" data-title="${legacyEscape(hostile)}"`);
    expect(el.querySelector('.icon')?.className).toBe('icon zt_tours');
    expect(el.querySelector('.text')?.textContent).toBe(hostile);
    expect(el.querySelector('img')).toBeNull();
  });

  // In "Caf%E9%2" the first escape is complete and becomes é, while "%2" lacks a digit and stays
  // as written.
  it.each([
    ['Help/Info', 'Help/Info'],
    ['100% Local', '100% Local'],
    ['Caf%E9%2', 'Café%2'],
  ])('a plain or malformed title %j shows as %j', (title, shown) => {
    const el = titleBar(`data-icon="help" data-title="${title}"`);
    expect(el.querySelector('.text')?.textContent).toBe(shown);
  });

  it('shows an empty title and a bare icon when the attributes are missing', () => {
    const el = titleBar('');
    expect(el.querySelector('.icon')?.className).toBe('icon');
    expect(el.querySelector('.text')?.textContent).toBe('');
  });
});
