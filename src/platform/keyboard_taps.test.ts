/*
 * Sends keydown events to elements of a small page and checks when a "tap" follows, on which
 * element, and whether the key is taken from the browser. The listener under test sits on the
 * document and is installed once for the whole run, while the page is rebuilt before each test.
 * Taps are collected where they bubble up to the document.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardTaps } from './keyboard_taps';
import type { GestureDetail } from './touch';

function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable or `defaultPrevented`
  // could not turn true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

let taps: Array<{ target: Element; detail: GestureDetail }>;
const record = (event: Event): void => {
  taps.push({ target: event.target as Element, detail: (event as CustomEvent<GestureDetail>).detail });
};

beforeAll(() => {
  installKeyboardTaps();
  // Installing again on the same document must change nothing.
  installKeyboardTaps();
});

beforeEach(() => {
  taps = [];
  document.body.innerHTML = `
    <div id="row" tabindex="0" role="link"><span id="name">Museum</span></div>
    <div id="button" tabindex="0" role="button"></div>
    <div id="plain"></div>
    <a id="link" href="tel:1" tabindex="0"></a>
    <input id="field" tabindex="0">`;
  document.addEventListener('tap', record);
});

afterEach(() => {
  document.removeEventListener('tap', record);
});

describe('keyboard taps', () => {
  // #link and #field have a tabindex as well, so only their being native controls keeps them from
  // tapping.
  it.each([
    { id: 'row', key: 'Enter', taps: true },
    { id: 'row', key: ' ', taps: false }, // a link acts on Enter only
    { id: 'button', key: 'Enter', taps: true },
    { id: 'button', key: ' ', taps: true },
    { id: 'button', key: 'a', taps: false },
    { id: 'plain', key: 'Enter', taps: false }, // not one of ours: no tabindex
    { id: 'link', key: 'Enter', taps: false }, // the browser follows a link itself
    { id: 'field', key: 'Enter', taps: false },
  ])('$key on #$id taps: $taps, and only then takes the key', ({ id, key, taps: tapped }) => {
    const el = document.getElementById(id)!;
    const event = press(el, key);
    expect(taps.map((t) => t.target.id)).toEqual(tapped ? [id] : []);
    // A key that does not tap must keep its default action in the browser.
    expect(event.defaultPrevented).toBe(tapped);
  });

  it('raises one tap per press, as the touch kit does: bubbling, cancelable, with the key event', () => {
    const row = document.getElementById('row')!;
    let cancelable = false;
    row.addEventListener('tap', (event) => {
      cancelable = event.cancelable;
    });
    const event = press(row, 'Enter');
    expect(cancelable).toBe(true);
    expect(taps).toHaveLength(1);
    expect(taps[0].detail.originalEvent).toBe(event);
  });

  // Enter on #row taps when plain, so the added flag alone is what stops it here.
  it.each([
    ['a held key', { repeat: true }],
    ['a shortcut', { ctrlKey: true }],
    ['Shift+Enter', { shiftKey: true }],
  ])('ignores %s', (_name, init) => {
    press(document.getElementById('row')!, 'Enter', init);
    expect(taps).toEqual([]);
  });

  it('a key already handled is left alone', () => {
    const row = document.getElementById('row')!;
    // The row's own listener runs before the document's, as the event bubbles upwards.
    row.addEventListener('keydown', (event) => event.preventDefault());
    press(row, 'Enter');
    expect(taps).toEqual([]);
  });

  it('an overlay over the element takes the tap, as it would a finger’s; a child of the element does not', () => {
    const row = document.getElementById('row')!;
    const overlay = document.createElement('div');
    document.body.append(overlay);
    const from = vi.fn<(x: number, y: number) => Element | null>(() => overlay);
    // Defined on the document itself, so the `finally` below must delete it or later tests would
    // hit the overlay too.
    Object.defineProperty(document, 'elementFromPoint', { value: from, configurable: true });
    // A box with an area is needed: without a visible part the element is tapped directly and
    // nothing is looked up. Its centre is (0 + 300) / 2 = 150 across and (100 + 160) / 2 = 130
    // down.
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 300, 60));
    try {
      press(row, 'Enter');
      // The name lies inside the row, so a hit on it counts as the row.
      from.mockReturnValue(document.getElementById('name'));
      press(row, 'Enter');
    } finally {
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    }
    expect(from).toHaveBeenCalledWith(150, 130);
    expect(taps.map((t) => t.target)).toEqual([overlay, row]);
  });
});
