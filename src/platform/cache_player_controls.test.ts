/*
 * Exercises the scrub bar's controller through a small copy of the player's markup, synthetic
 * pointer events and a mocked delegate. The bar has a fixed place and width, so each touch has a
 * time that can be worked out by hand. Tests that drag first set the loaded fraction, then the
 * total, then the playing flag, since the controller derives times from the first two and ignores
 * touches without the third. Results are read from the parts' styles and texts, the delegate's
 * calls and whether the page may still scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachePlayerConrols, constrain, cp, timeLabel } from './cache_player_controls';

/**
 * A touch at x lies at (x − 50) / 200 of the bar: x = 100 is 25 %, 150 is 50 % and 200 is 75 %.
 */
const BAR_LEFT = 50;
const BAR_WIDTH = 200;

function pointer(target: EventTarget, type: string, x: number, init: PointerEventInit = {}): PointerEvent {
  // `init` is spread last so that a caller can override any of the defaults. The event bubbles, so
  // listeners further up the page receive it too.
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 10, pointerId: 1, isPrimary: true, pointerType: 'touch', ...init });
  target.dispatchEvent(event);
  return event;
}

/** The music screen's scrub bar inside its player, 200 px wide from x = 50. */
function makeBar(): HTMLElement {
  document.body.innerHTML = `<div class="music-player"><div class="buffer-indicator"><div class="spinner"></div></div><div class="cache-player"><div class="cp-bg-img"></div><div class="cp-loaded"></div><div class="cp-progress"><div class="cp-fg-img"></div></div><div class="cp-playhead"><span class="cp-time-cur">00:00</span><span class="cp-time-total">00:00</span></div></div></div>`;
  const bar = document.querySelector<HTMLElement>('.cache-player')!;
  // Replaced before a controller is built over the bar, so these numbers are there whenever it
  // first measures.
  bar.getBoundingClientRect = () => ({ left: BAR_LEFT, width: BAR_WIDTH, top: 0, height: 48, right: BAR_LEFT + BAR_WIDTH, bottom: 48, x: BAR_LEFT, y: 0, toJSON: () => ({}) });
  return bar;
}

const part = (bar: HTMLElement, cls: string) => bar.querySelector<HTMLElement>(`.${cls}`)!;

/** Whether a touch move on the page would still scroll it. */
function pageScrolls(): boolean {
  // The event must be cancelable: otherwise `preventDefault()` would have no effect and the page
  // would seem to scroll even during a drag.
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  document.body.dispatchEvent(move);
  return !move.defaultPrevented;
}

describe('time labels', () => {
  // Part seconds are cut off, not rounded (5999 ms reads 00:05), and minutes run on past the hour
  // (125 min 9 s reads 125:09). A time that is not finite gives an empty label.
  it.each([
    [0, '00:00'],
    [5000, '00:05'],
    [5999, '00:05'],
    [65_000, '01:05'],
    [75 * 60_000, '75:00'],
    [125 * 60_000 + 9000, '125:09'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s ms reads "%s"', (ms, label) => {
    expect(timeLabel(ms)).toBe(label);
  });

  it('constrain clamps, and takes a value that is no number as the minimum', () => {
    // NaN compares false with everything, so a plain pair of comparisons would let it through; the
    // minimum is expected instead.
    expect([constrain(-1, 0, 1), constrain(0.4, 0, 1), constrain(3, 0, 1), constrain(Number.NaN, 0, 1)]).toEqual([0, 0.4, 1, 0]);
    expect(new CachePlayerConrols(makeBar()).constrain(7, 0, 5)).toBe(5);
  });
});

describe('CachePlayerConrols', () => {
  let bar: HTMLElement;
  let delegate: { pause: ReturnType<typeof vi.fn<(ms: number) => void>>; seekTo: ReturnType<typeof vi.fn<(ms: number) => void>> };
  let controls: CachePlayerConrols;

  beforeEach(() => {
    bar = makeBar();
    delegate = { pause: vi.fn<(ms: number) => void>(), seekTo: vi.fn<(ms: number) => void>() };
    controls = new CachePlayerConrols(bar, delegate);
  });
  // Takes the controller's window listeners away, so it does not answer a resize in a later test.
  // Some tests dispose on their own as well, so a second `dispose()` has to be harmless.
  afterEach(() => controls.dispose());

  it('is the namespace cp the shell sees', () => {
    expect(cp.CachePlayerConrols).toBe(CachePlayerConrols);
    // Importing the module is enough to put the namespace on the global object.
    expect((globalThis as { cp?: unknown }).cp).toBe(cp);
  });

  it('shows the loaded part, the total over the loaded fraction and the position in percent', () => {
    // The total is given for the loaded part: 90 000 ms at a fraction of 0.5 makes 180 000 ms,
    // shown as 03:00. A position of 60 000 ms is then a third of the way, 33.33 %.
    controls.setLoadedPercent(0.5);
    controls.setTotalTime(90_000);
    controls.setCurTime(60_000);
    expect(part(bar, 'cp-loaded').style.width).toBe('50%');
    expect(part(bar, 'cp-time-total').textContent).toBe('03:00');
    expect(part(bar, 'cp-time-cur').textContent).toBe('01:00');
    expect(part(bar, 'cp-playhead').style.left).toBe('33.33%');
    expect(part(bar, 'cp-progress').style.width).toBe('33.33%');
    // 400 s is beyond the 180 s total, and the playhead stops at the bar's end.
    controls.setCurTime(400_000);
    expect(part(bar, 'cp-playhead').style.left).toBe('100%');
  });

  it('with nothing loaded and a duration, the total is empty and the playhead stays at the start', () => {
    // The loaded fraction is still 0, so no finite total can be derived from the 120 s. The label
    // is empty and the position counts as 0 %.
    controls.setTotalTime(120_000);
    controls.setCurTime(30_000);
    expect(part(bar, 'cp-time-total').textContent).toBe('');
    expect(part(bar, 'cp-playhead').style.left).toBe('0%');
  });

  // `setPlaying()` is left out on purpose. Loaded part and total are set, so the flag alone holds
  // the drag back.
  it('a drag before the playing flag changes nothing and calls no delegate', () => {
    controls.setLoadedPercent(1);
    controls.setTotalTime(100_000);
    pointer(bar, 'pointerdown', 100);
    pointer(bar, 'pointermove', 150);
    pointer(bar, 'pointerup', 150);
    expect(delegate.pause).not.toHaveBeenCalled();
    expect(delegate.seekTo).not.toHaveBeenCalled();
    expect(bar.classList.contains('touching')).toBe(false);
    expect(pageScrolls()).toBe(true);
  });

  it('a drag pauses at its start, shows the touch time while it moves and seeks at its end', () => {
    controls.setLoadedPercent(1);
    controls.setTotalTime(100_000);
    controls.setPlaying();
    // x = 100 is 25 % of 100 s, hence 25 000 ms.
    pointer(bar, 'pointerdown', 100);
    expect(delegate.pause).toHaveBeenCalledWith(25_000);
    expect(bar.classList.contains('touching')).toBe(true);
    expect(pageScrolls()).toBe(false);
    // x = 150 is the middle of the bar, 50 s. The label must keep that time although the stream
    // then reports 1 s.
    pointer(bar, 'pointermove', 150);
    // The stream's own position does not move the playhead during a drag.
    controls.setCurTime(1000);
    expect(part(bar, 'cp-time-cur').textContent).toBe('00:50');
    // The release point decides the seek: x = 200 is 75 % of 100 s.
    pointer(bar, 'pointerup', 200);
    expect(delegate.seekTo).toHaveBeenCalledWith(75_000);
    expect(bar.classList.contains('touching')).toBe(false);
    expect(pageScrolls()).toBe(true);
    // With the drag over, the stream's position moves the label again: 76 s reads 01:16.
    controls.setCurTime(76_000);
    expect(part(bar, 'cp-time-cur').textContent).toBe('01:16');
  });

  it.each([
    ['the window is resized', 'resize'],
    ['the phone is turned', 'orientationchange'],
  ])('measures the bar again when %s, so a drag seeks where the finger is', (_name, type) => {
    controls.setLoadedPercent(1);
    controls.setTotalTime(100_000);
    controls.setPlaying();
    // The bar grows from 200 to 400 px, as from upright to sideways.
    bar.getBoundingClientRect = () => ({ left: BAR_LEFT, width: 400, top: 0, height: 48, right: BAR_LEFT + 400, bottom: 48, x: BAR_LEFT, y: 0, toJSON: () => ({}) });
    // The controller learns of the new width through this event. 200 px into 400 px is half, 50
    // 000 ms; with the old width of 200 px the same touch would mean the very end, 100 000 ms.
    window.dispatchEvent(new Event(type));
    pointer(bar, 'pointerdown', BAR_LEFT + 200);
    pointer(bar, 'pointerup', BAR_LEFT + 200);
    expect(delegate.seekTo).toHaveBeenCalledWith(50_000);
  });

  it('after dispose a resize measures nothing more', () => {
    controls.dispose();
    // Swapped in after `dispose()`, so the mock counts just the measuring a leftover resize
    // listener would do.
    const measured = vi.fn(() => ({ left: 0, width: 1, top: 0, height: 1, right: 1, bottom: 1, x: 0, y: 0, toJSON: () => ({}) }));
    bar.getBoundingClientRect = measured;
    window.dispatchEvent(new Event('resize'));
    expect(measured).not.toHaveBeenCalled();
  });

  it('a drag past the loaded part stops at its end', () => {
    // 40 000 ms for a fraction of 0.4 makes a total of 100 000 ms. The touches at x = 240 (95 %)
    // and x = 400 (past the bar) are both held to the loaded 40 %, so the seek goes to 40 000 ms.
    controls.setLoadedPercent(0.4);
    controls.setTotalTime(40_000);
    controls.setPlaying();
    pointer(bar, 'pointerdown', 240);
    pointer(bar, 'pointerup', 400);
    expect(delegate.seekTo).toHaveBeenCalledWith(40_000);
  });

  // The last column says whether that ending still seeks. A cancelled drag does, so the stream it
  // paused is not left waiting; a disposed controller makes no more calls to its delegate.
  it.each([
    ['cancelled', (c: CachePlayerConrols, b: HTMLElement) => void pointer(b, 'pointercancel', 120), true],
    ['disposed', (c: CachePlayerConrols) => c.dispose(), false],
  ])('a drag that is %s gives the page its scrolling back', (_how, end, seeks) => {
    controls.setLoadedPercent(1);
    controls.setTotalTime(100_000);
    controls.setPlaying();
    pointer(bar, 'pointerdown', 150);
    expect(pageScrolls()).toBe(false);
    end(controls, bar);
    expect(pageScrolls()).toBe(true);
    expect(bar.classList.contains('touching')).toBe(false);
    // 50 000 ms is the touch at x = 150. The cancel event's own x = 120 would be 35 000 ms, so its
    // position is not used.
    if (seeks) expect(delegate.seekTo).toHaveBeenCalledWith(50_000);
    else expect(delegate.seekTo).not.toHaveBeenCalled();
  });

  it('after dispose it follows no touches', () => {
    controls.setLoadedPercent(1);
    controls.setTotalTime(100_000);
    controls.setPlaying();
    controls.dispose();
    pointer(bar, 'pointerdown', 150);
    expect(delegate.pause).not.toHaveBeenCalled();
  });

  it('marks buffering on the bar and the player, and rotates the spinner', () => {
    // Reads the three marks together: on the bar, on the player around it and on the spinner.
    const marks = () => [bar.classList.contains('buffering'), document.querySelector('.music-player')!.classList.contains('buffering'), document.querySelector('.spinner')!.classList.contains('rotating')];
    controls.setBuffering(true);
    expect(marks()).toEqual([true, true, true]);
    controls.setBuffering(false);
    expect(marks()).toEqual([false, false, false]);
  });

  it('hovering marks only while playing', () => {
    // Nothing plays yet, so the pointer leaves no mark; the same event after `setPlaying()` does.
    pointer(bar, 'pointerenter', 100);
    expect(bar.classList.contains('hovering')).toBe(false);
    controls.setPlaying();
    pointer(bar, 'pointerenter', 100);
    expect(bar.classList.contains('hovering')).toBe(true);
    pointer(bar, 'pointerleave', 300);
    expect(bar.classList.contains('hovering')).toBe(false);
  });

  it('the close element closes the bar and the play element plays', () => {
    bar.insertAdjacentHTML('beforeend', '<div class="cp-close"></div><div class="cp-play"></div>');
    const withParts = { pause: vi.fn(), seekTo: vi.fn(), play: vi.fn(), close: vi.fn() };
    // Built after the two elements are in the bar, with a delegate that also has `play` and
    // `close`. It shares the bar with the controller from `beforeEach`.
    const other = new CachePlayerConrols(bar, withParts);
    (bar.querySelector('.cp-play') as HTMLElement).click();
    expect(withParts.play).toHaveBeenCalled();
    expect(bar.classList.contains('hovering')).toBe(true);
    (bar.querySelector('.cp-close') as HTMLElement).click();
    expect(withParts.close).toHaveBeenCalled();
    // Closing also takes the bar out of the document, besides telling the delegate.
    expect(bar.isConnected).toBe(false);
    // `afterEach` disposes just the shared controller, so this one has to be let go here.
    other.dispose();
  });
});
