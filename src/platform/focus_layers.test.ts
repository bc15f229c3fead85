/*
 * Checks the focus layers through real DOM focus and dispatched keydown events. Each test builds
 * owners with `overlay`, shows them, sends keys through `key`, and reads `document.activeElement`
 * and `defaultPrevented`. The layer stack is shared by the whole module, so it is emptied around
 * each test, while the page is rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusHold, FocusLayer } from './focus_layers';

/**
 * Dispatched at the focused element and bubbling, so the layer's listener on the document hears
 * it. A scripted event makes the browser move no focus itself: a focus change after Tab is the
 * layer's work.
 */
function key(name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/** An owner as the overlays are: shown by a class, hidden by its own hide. */
function overlay(selector: string): { hold: FocusHold; show: () => void; hide: () => void } {
  const el = $(selector);
  // Uses `hold` before its declaration, which is fine because it first runs after `hold` is set.
  const hide = () => {
    el.classList.add('hidden');
    hold.release();
  };
  const hold = new FocusHold(hide);
  return {
    hold,
    hide,
    show: () => {
      // The class must go before `take`: controls inside a `.hidden` ancestor are filtered out,
      // and the focus would land on the layer itself.
      el.classList.remove('hidden');
      hold.take(el);
    },
  };
}

beforeEach(() => {
  // Empties the stack only; the keydown listener stays on the document and is not added twice.
  FocusLayer.reset();
  // With `.outer` shown, its tab order is `.a`, `.b`: `.skip` is hidden itself and `.c` lies in
  // the hidden `.inner`.
  document.body.innerHTML = `
    <button class="opener">open</button><div class="behind" tabindex="0"></div>
    <div class="outer hidden"><div class="a" tabindex="0"></div><div class="skip hidden" tabindex="0"></div><button class="b">b</button>
      <div class="inner hidden"><div class="c" tabindex="0"></div></div></div>
    <div class="empty hidden"><p>nothing to focus</p></div>`;
});

afterEach(() => FocusLayer.reset());

describe('FocusLayer', () => {
  it('opening moves the focus to the first control inside; Escape hides and gives it back to the opener', () => {
    const outer = overlay('.outer');
    $('.opener').focus();
    outer.show();
    expect(document.activeElement).toBe($('.a'));
    expect(key('Escape').defaultPrevented).toBe(true);
    expect($('.outer').classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe($('.opener'));
    // Nothing open: Escape is left alone.
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it.each([
    { from: '.b', shift: false, to: '.a', name: 'Tab on the last control wraps to the first' },
    { from: '.a', shift: true, to: '.b', name: 'Shift+Tab on the first wraps to the last' },
    { from: '.behind', shift: false, to: '.a', name: 'Tab from behind the layer comes back into it' },
  ])('$name (hidden controls are skipped)', ({ from, shift, to }) => {
    overlay('.outer').show();
    $(from).focus();
    expect(key('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($(to));
  });

  it('Tab between two controls inside is the browser\'s own', () => {
    overlay('.outer').show();
    // The focus is on `.a`, index 0 of 2, so neither end is passed and the layer does not step in.
    expect(key('Tab').defaultPrevented).toBe(false);
  });

  it('nested layers: Escape closes the newest first, each giving the focus back to its opener', () => {
    const outer = overlay('.outer');
    const inner = overlay('.inner');
    $('.opener').focus();
    outer.show();
    $('.b').focus();
    inner.show();
    expect(document.activeElement).toBe($('.c'));
    key('Escape');
    expect([$('.inner').classList.contains('hidden'), $('.outer').classList.contains('hidden')]).toEqual([true, false]);
    expect(document.activeElement).toBe($('.b'));
    key('Escape');
    expect(document.activeElement).toBe($('.opener'));
  });

  it('a layer without controls takes the focus itself and keeps it on Tab', () => {
    // The layer has no tabindex, so opening gives it -1 to make it focusable.
    overlay('.empty').show();
    expect(document.activeElement).toBe($('.empty'));
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('.empty'));
  });

  it('a release leaves the focus alone when it has moved on outside the layer', () => {
    const outer = overlay('.outer');
    $('.opener').focus();
    outer.show();
    $('.behind').focus();
    outer.hide();
    expect(document.activeElement).toBe($('.behind'));
  });

  it('showing again while shown keeps one layer: one Escape closes it', () => {
    const outer = overlay('.outer');
    outer.show();
    // The second `take` only refocuses; a second layer would leave the first on the stack after
    // Escape.
    outer.show();
    key('Escape');
    expect(FocusLayer.top()).toBeUndefined();
  });
});
