/*
 * Checks which streamer `makeAudioStreamer` hands out, then drives `BrowserAudioStreamer` against
 * a scrub bar built in the test document. The first suite puts fake shells in place, so the choice
 * rests on which operations the plugin offers. In the second, the media element's state is a plain
 * object behind getters: a test steers playback by writing to that object and raises the media
 * events by hand. What comes out is read from the bar's parts, the stubbed media calls and the
 * completion and error callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudioStreamer, fakeShell } from '../test/shell';
import { BrowserAudioStreamer, foregroundService, makeAudioStreamer, remoteCommandRegistration } from './audio_streamer';

/**
 * Replaces the whole body, so a bar from an earlier call is no longer in the document.
 */
function bar(): HTMLElement {
  document.body.innerHTML =
    '<div class="music-player"><div class="cache-player"><div class="cp-loaded"></div><div class="cp-progress"></div><div class="cp-playhead"><span class="cp-time-cur"></span><span class="cp-time-total"></span></div></div></div>';
  const el = document.querySelector<HTMLElement>('.cache-player')!;
  // With left 0 and width 100, a pointer's clientX is also its percentage along the bar.
  el.getBoundingClientRect = () => ({ left: 0, width: 100, top: 0, height: 40, right: 100, bottom: 40, x: 0, y: 0, toJSON: () => ({}) });
  return el;
}

/** The web view's media element, as far as the streamer uses it: play and pause change `paused`. */
function stubMedia(audio: HTMLAudioElement, state: { paused: boolean; ended: boolean; duration: number }): void {
  // An own property hides the element's read-only one, and the getter reads `state` at each
  // access, so a later change to `state` is seen at once.
  Object.defineProperty(audio, 'paused', { get: () => state.paused });
  Object.defineProperty(audio, 'ended', { get: () => state.ended });
  Object.defineProperty(audio, 'duration', { get: () => state.duration });
  // One range that ends at half the duration: with 180 s, 90 s are loaded.
  Object.defineProperty(audio, 'buffered', { get: () => ({ length: 1, end: () => state.duration / 2, start: () => 0 }) });
  // Gives a promise because the streamer attaches a `catch` to it. No `playing` event is raised
  // here, so the buffering mark stays until a test raises one.
  audio.play = vi.fn(() => {
    state.paused = false;
    return Promise.resolve();
  });
  audio.pause = vi.fn(() => {
    state.paused = true;
  });
  audio.load = vi.fn();
}

describe('audio streamer', () => {
  it('takes the shell plugin when it makes a streamer, with the scrub bar and the completion', () => {
    const fake = fakeAudioStreamer();
    const done = vi.fn();
    const el = bar();
    const streamer = makeAudioStreamer(el, done);
    streamer.play('https://media.example.com/a.mp3', 'Client', 'Track');
    expect(streamer.isPaused()).toBe(false);
    streamer.pause();
    expect(streamer.isPaused()).toBe(true);
    // Runs the completion callback as the shell would when its stream ends.
    fake.complete!();
    expect(done).toHaveBeenCalled();
    // The bar goes to `create` as the very element, and `play` passes on the address and both
    // names in that order. The two `isPaused` calls leave no entry in this list.
    expect(fake.calls.map((c) => [c.op, ...c.args])).toEqual([['create', el], ['play', 'https://media.example.com/a.mp3', 'Client', 'Track'], ['pause']]);
    expect(el.querySelector('audio')).toBeNull();
  });

  it('falls back to an audio element without a plugin, or with one that makes no full streamer', () => {
    expect(makeAudioStreamer(bar(), () => undefined)).toBeInstanceOf(BrowserAudioStreamer);
    // This plugin's streamer has `play` but no `pause`, `isPaused` or `reset`. One absent
    // operation is enough for the shell's streamer to be turned down and the audio element taken.
    fakeShell({ plugins: { audioStreamer: { create: () => ({ play() {} }) } } });
    expect(makeAudioStreamer(bar(), () => undefined)).toBeInstanceOf(BrowserAudioStreamer);
    expect(remoteCommandRegistration()).toBeNull();
    expect(foregroundService()).toBeNull();
  });

  it('offers the remote commands and the foreground service only when the shell has them', () => {
    // Both `start` and `stop` are needed, or `foregroundService()` gives null.
    const fake = fakeAudioStreamer({ foregroundService: { start: vi.fn(), stop: vi.fn() } });
    const callback = vi.fn();
    remoteCommandRegistration()!(callback);
    fake.remote!('next');
    expect(callback).toHaveBeenCalledWith('next');
    expect(foregroundService()).not.toBeNull();
  });
});

describe('BrowserAudioStreamer', () => {
  let el: HTMLElement;
  let streamer: BrowserAudioStreamer;
  let state: { paused: boolean; ended: boolean; duration: number };
  let done: ReturnType<typeof vi.fn<() => void>>;

  // The streamer creates its audio element in the constructor, so the stubs can go on only
  // afterwards. A fresh `state` keeps one test's pausing out of the next.
  beforeEach(() => {
    el = bar();
    done = vi.fn<() => void>();
    streamer = new BrowserAudioStreamer(el, done);
    state = { paused: true, ended: false, duration: 180 };
    stubMedia(streamer.audio, state);
  });

  it('is paused only with a stream loaded that has not ended; pause toggles, reset ends it', () => {
    // The element itself reports paused here; the answer is false because no stream has been asked
    // for.
    expect(streamer.isPaused()).toBe(false);
    streamer.pause();
    // Without the check for a stream, `pause()` would take the idle element for a paused one and
    // start it.
    expect(streamer.audio.play).not.toHaveBeenCalled();
    streamer.play('media/tracks/a.wav');
    expect(streamer.audio.getAttribute('src')).toBe('media/tracks/a.wav');
    expect(streamer.isPaused()).toBe(false);
    streamer.pause();
    expect(streamer.isPaused()).toBe(true);
    // The second call finds the element paused and so resumes it.
    streamer.pause();
    expect(streamer.isPaused()).toBe(false);
    // A media element that reaches its end reports both paused and ended, so both are set. Ended
    // wins: the next play is a new start rather than a resume.
    state.paused = true;
    state.ended = true;
    expect(streamer.isPaused()).toBe(false);
    streamer.reset();
    expect(streamer.audio.hasAttribute('src')).toBe(false);
    expect(streamer.isPaused()).toBe(false);
  });

  it('feeds the bar: loaded part, total and position; the end of a stream calls back', () => {
    streamer.play('media/tracks/a.wav');
    // 90 s of 180 s are buffered, a fraction of 0.5. The bar is given 180 000 × 0.5 = 90 000 ms as
    // its total and shows the full 03:00, so it divides by the loaded fraction again.
    streamer.audio.dispatchEvent(new Event('progress'));
    // The streamer turns these 65 s into 65 000 ms for the bar, which reads 01:05.
    Object.defineProperty(streamer.audio, 'currentTime', { configurable: true, get: () => 65, set: () => undefined });
    streamer.audio.dispatchEvent(new Event('timeupdate'));
    expect(el.querySelector<HTMLElement>('.cp-loaded')!.style.width).toBe('50%');
    expect(el.querySelector('.cp-time-total')!.textContent).toBe('03:00');
    expect(el.querySelector('.cp-time-cur')!.textContent).toBe('01:05');
    streamer.audio.dispatchEvent(new Event('ended'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a drag on the bar pauses the stream and seeks, resuming only what played', () => {
    let position = 0;
    // The setter records where the streamer seeks, in seconds.
    Object.defineProperty(streamer.audio, 'currentTime', { configurable: true, get: () => position, set: (v: number) => (position = v) });
    streamer.play('media/tracks/a.wav');
    // The bar needs the total and the loaded part before it can turn a touch into a time.
    streamer.audio.dispatchEvent(new Event('progress'));
    const drag = (x: number) => {
      for (const type of ['pointerdown', 'pointerup']) {
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1, isPrimary: true, pointerType: 'touch' }));
      }
    };
    // x = 30 is 30 % of 180 s, thus 54 s, which lies inside the loaded 90 s. The stream was
    // playing when the drag paused it, so it starts again after the seek.
    drag(30);
    expect(position).toBeCloseTo(54);
    expect(state.paused).toBe(false);
    streamer.pause();
    // Here the stream was already paused at the start of the drag: the seek goes to 18 s and
    // nothing resumes.
    drag(10);
    expect(position).toBeCloseTo(18);
    expect(state.paused).toBe(true);
  });

  it('a stream that fails to load stops the spinner and calls back once; play then starts it afresh', () => {
    const failed = vi.fn();
    // A new streamer is needed to pass the error callback, and it brings its own audio element,
    // which has to be stubbed again.
    streamer = new BrowserAudioStreamer(el, done, failed);
    stubMedia(streamer.audio, state);
    streamer.play('media/tracks/missing.wav');
    expect(el.classList.contains('buffering')).toBe(true);
    // Puts the element back to paused, so that the `isPaused()` check further down depends on the
    // streamer having dropped the stream.
    state.paused = true;
    streamer.audio.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(el.classList.contains('buffering')).toBe(false);
    expect(document.querySelector('.music-player')!.classList.contains('buffering')).toBe(false);
    // Nothing is paused: the screen's play starts the stream again rather than resuming it.
    expect(streamer.isPaused()).toBe(false);
    // The address taken away raises no failure of its own.
    streamer.reset();
    // With no stream wanted any more, the handler returns before it reports, and the count stays
    // at one.
    streamer.audio.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('dispose lets go of the element and the bar', () => {
    streamer.play('media/tracks/a.wav');
    streamer.dispose();
    expect(el.querySelector('audio')).toBeNull();
    // The pause comes from `reset()`, which `dispose()` runs before it releases the listeners and
    // removes the element.
    expect(streamer.audio.pause).toHaveBeenCalled();
  });
});
