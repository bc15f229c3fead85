/*
 * Checks how values become markup and how named templates are rendered to text. Plain values are
 * escaped when inserted, while `SafeHtml` values, which the `html` tag produces, go in unchanged,
 * so nesting does not escape twice. Templates registered in one place stay available to the tests
 * that follow.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, hasTemplate, html, raw, registerTemplate, renderTemplate, SafeHtml } from './template';

describe('escaping', () => {
  // Existing entities are not recognised: the "&" of "&amp;" is escaped again, so the reader sees
  // the text exactly as it was given.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&amp; already', '&amp;amp; already'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", 'it&#39;s'],
    ['`tick`', '&#96;tick&#96;'],
    ['plain text', 'plain text'],
  ])('escapeHtml(%j)', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('keeps an attribute value inside its quotes', () => {
    const title = '" onmouseover="alert(1)';
    const markup = html`<a title="${title}" data-x='${"' autofocus '"}'>x</a>`.value;
    const el = document.createElement('div');
    // Parsing the markup shows what a browser makes of it: the attributes must read back as the
    // original text, and no extra attribute may appear.
    el.innerHTML = markup;
    const a = el.querySelector('a')!;
    expect(a.getAttribute('title')).toBe(title);
    expect(a.getAttribute('data-x')).toBe("' autofocus '");
    expect(a.hasAttribute('onmouseover')).toBe(false);
    expect(a.hasAttribute('autofocus')).toBe(false);
  });
});

describe('html tagged template', () => {
  // Zero is written out, unlike the other falsy values, so a count of 0 stays visible.
  it.each([
    ['a number', 3, '<b>3</b>'],
    ['zero', 0, '<b>0</b>'],
    ['null', null, '<b></b>'],
    ['undefined', undefined, '<b></b>'],
    ['false', false, '<b></b>'],
    ['true', true, '<b>true</b>'],
    ['an empty text', '', '<b></b>'],
  ])('writes %s', (_name, value, expected) => {
    expect(html`<b>${value}</b>`.value).toBe(expected);
  });

  it('inserts raw and nested template output as they are', () => {
    const inner = html`<i>${'<x>'}</i>`;
    expect(html`<p>${raw('<br>')}${inner}</p>`.value).toBe('<p><br><i>&lt;x&gt;</i></p>');
  });

  it('joins arrays, escaping each plain item and keeping safe ones', () => {
    // Items are joined without a separator, null adds nothing and the inner array is flattened,
    // its text escaped too.
    const items = ['<a>', html`<li>${'&'}</li>`, null, ['nested <b>']];
    expect(html`<ul>${items}</ul>`.value).toBe('<ul>&lt;a&gt;<li>&amp;</li>nested &lt;b&gt;</ul>');
  });

  it('is SafeHtml and reads as its markup', () => {
    const out = html`<p>${'x'}</p>`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(String(out)).toBe('<p>x</p>');
    expect(`${out}`).toBe('<p>x</p>');
  });
});

describe('template registry', () => {
  // These run while the tests are being collected, so both templates exist before the first test
  // below starts.
  registerTemplate('test/greeting', (ctx) => html`<p>${ctx.greeting}, ${ctx.name}</p>`);
  registerTemplate('test/plain', () => 'plain text');

  it('merges contexts left to right', () => {
    // The later context wins for `name`, while `greeting` survives from the first.
    expect(renderTemplate('test/greeting', { greeting: 'Hi', name: 'A' }, { name: '<B>' })).toBe('<p>Hi, &lt;B&gt;</p>');
  });

  it('hands a single context over as it is, so its methods stay reachable', () => {
    class Entry {
      name = 'Zoo';
      label(): string {
        return `${this.name}!`;
      }
    }
    registerTemplate('test/method', (ctx) => html`${(ctx as Entry).label()}`);
    // Merging into a new object would copy the field `name` but lose `label`, which lives on the
    // prototype.
    expect(renderTemplate('test/method', new Entry())).toBe('Zoo!');
  });

  it('accepts templates that return text and knows what is registered', () => {
    expect(renderTemplate('test/plain')).toBe('plain text');
    expect(hasTemplate('test/plain')).toBe(true);
    expect(hasTemplate('test/missing')).toBe(false);
    // "constructor" is a name plain objects inherit; a lookup must not mistake it for a registered
    // template. The same goes for "toString" below.
    expect(hasTemplate('constructor')).toBe(false);
  });

  it('throws on an unknown path', () => {
    expect(() => renderTemplate('test/missing')).toThrow(/test\/missing/);
    expect(() => renderTemplate('toString')).toThrow();
  });
});
