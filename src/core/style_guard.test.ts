/*
 * Checks the path from a server value to an element's style: the two checkers alone, then
 * `applyBackground`, which sets only what they accept, then the marks that carry values through
 * markup until a walk applies them. Refused values are tested for side effects too, such as an
 * extra style property or attribute. Results are read back from the DOM, so colours appear in
 * their rgb form.
 */
import { describe, expect, it } from 'vitest';
import { applyBackground, applyMarkedBackgrounds, backgroundMarks, safeColor, safePictureUrl } from './style_guard';

describe('safeColor', () => {
  // The pattern covers the whole trimmed text, so a valid colour followed by anything else is
  // refused. Lengths other than 3 or 6 digits fail, as do colour names, and a number is refused
  // before any matching.
  it.each([
    ['#43C7F4', '#43C7F4'],
    ['#abc', '#abc'],
    [' #17a398 ', '#17a398'],
    ['43C7F4', null],
    ['#43C7F', null],
    ['#43C7F4AA', null],
    ['#ggg', null],
    ['red', null],
    ['red;position:fixed', null],
    ['#fff;position:fixed', null],
    ['#fff" onmouseover="x', null],
    ['rgb(1,2,3)', null],
    ['', null],
    [null, null],
    [undefined, null],
    [0x43c7f4, null],
  ])('%j → %j', (input, expected) => {
    expect(safeColor(input)).toBe(expected);
  });
});

describe('safePictureUrl', () => {
  // "assets/../../etc/passwd" contains only permitted characters and is refused by the separate
  // check for ".." segments. Asset paths must begin with "assets/", without a leading slash.
  // Quotes, parentheses, blanks and backslashes are refused in web addresses because the result is
  // written inside url("...").
  it.each([
    ['https://cdn.example.com/a/b.png?x=1&y=2', 'https://cdn.example.com/a/b.png?x=1&y=2'],
    ['http://example.com/icon@2x.png', 'http://example.com/icon@2x.png'],
    ['HTTPS://EXAMPLE.COM/A.PNG', 'HTTPS://EXAMPLE.COM/A.PNG'],
    ['assets/zentrova/icon_heart@2x.png', 'assets/zentrova/icon_heart@2x.png'],
    ['assets/zentrova/sample/section_things_to_do.svg', 'assets/zentrova/sample/section_things_to_do.svg'],
    ['assets/../../etc/passwd', null],
    ['/assets/x.png', null],
    ['../assets/x.png', null],
    ['javascript:alert(1)', null],
    ["javascript:window.__hostile=1') ; background:url('javascript:window.__hostile=1", null],
    ["x') ; background:url(evil", null],
    ["https://example.com/a.png') ; background:url(evil", null],
    ['https://example.com/a b.png', null],
    ['https://example.com/a\\b.png', null],
    ['https://example.com/a"b.png', null],
    ['https://example.com/a(b).png', null],
    ['data:image/png;base64,AAAA', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['//evil.example.com/x.png', null],
    ['ftp://example.com/x.png', null],
    ['x" onerror="window.__hostile=1', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j → %j', (input, expected) => {
    expect(safePictureUrl(input)).toBe(expected);
  });
});

describe('applyBackground', () => {
  it('sets checked values through the style API, forced when asked', () => {
    const el = document.createElement('div');
    const applied = applyBackground(el, { color: '#43C7F4', image: 'assets/zentrova/icon_heart@2x.png', important: true });
    expect(applied).toEqual({ color: true, image: true });
    // 43, C7 and F4 in hexadecimal are 67, 199 and 244.
    expect(el.style.getPropertyValue('background-color')).toBe('rgb(67, 199, 244)');
    expect(el.style.getPropertyPriority('background-color')).toBe('important');
    // Compared by content, so the quoting around the address does not matter.
    expect(el.style.getPropertyValue('background-image')).toContain('assets/zentrova/icon_heart@2x.png');
    expect(el.style.getPropertyPriority('background-image')).toBe('important');
  });

  // The two refusals differ: a bad colour leaves the property unset, while a bad picture sets
  // "none", which also hides a picture coming from a class. The result still reports false for the
  // picture, since no address was applied.
  it.each([
    ['red;position:fixed', "x') ; background:url(evil"],
    ['#fff;position:fixed;top:0', 'javascript:window.__hostile=1'],
    ['" onmouseover="x', 'data:image/png;base64,AAAA'],
  ])('hostile colour %j and picture %j set no colour and no picture', (color, image) => {
    const el = document.createElement('div');
    expect(applyBackground(el, { color, image })).toEqual({ color: false, image: false });
    expect(el.style.getPropertyValue('background-color')).toBe('');
    expect(el.style.getPropertyValue('background-image')).toBe('none');
    expect(el.style.getPropertyValue('position')).toBe('');
    expect(el.getAttribute('onmouseover')).toBeNull();
  });

  // An absent key means "do not touch", unlike null or an empty picture, which would write "none".
  // Each call here must therefore preserve what was set before it.
  it('leaves alone what it is not given', () => {
    const el = document.createElement('div');
    el.style.backgroundColor = 'rgb(1, 2, 3)';
    applyBackground(el, { image: 'assets/a.png' });
    expect(el.style.backgroundColor).toBe('rgb(1, 2, 3)');
    applyBackground(el, { color: '#000' });
    expect(el.style.getPropertyValue('background-image')).toContain('assets/a.png');
  });
});

describe('marked backgrounds', () => {
  it('writes escaped marks that the walk applies once and removes', () => {
    const root = document.createElement('div');
    // The second span's colour contains a quote; escaping keeps it inside the attribute value, so
    // no `onclick` attribute appears. The third span's null picture is written as an empty
    // address, so the walk still finds the element and sets "none".
    root.innerHTML =
      `<span class="a" ${backgroundMarks({ color: '#abc', image: 'assets/x.png', important: true })}></span>` +
      `<span class="b" ${backgroundMarks({ color: 'red;" onclick="window.__hostile=1', image: "x') ; background:url(evil" })}></span>` +
      `<span class="c" ${backgroundMarks({ image: null })}></span>`;
    const [a, b, c] = Array.from(root.querySelectorAll<HTMLElement>('span'));
    expect(b.getAttribute('onclick')).toBeNull();
    applyMarkedBackgrounds(root);
    // Each digit of the short form is doubled: #abc is #aabbcc, or 170, 187, 204.
    expect(a.style.getPropertyValue('background-color')).toBe('rgb(170, 187, 204)');
    expect(a.style.getPropertyPriority('background-image')).toBe('important');
    expect(b.style.getPropertyValue('background-color')).toBe('');
    expect(b.style.getPropertyValue('background-image')).toBe('none');
    expect(c.style.getPropertyValue('background-image')).toBe('none');
    // The marks are gone from all three, including the refused ones, so a second walk would not
    // select them. Even the third has a `style` attribute, because "none" was written to it.
    for (const el of [a, b, c]) expect(el.getAttributeNames().sort()).toEqual(['class', 'style']);
  });
});
