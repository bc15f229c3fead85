/**
 * The scrub bar of a streamed track: how much has loaded, where playback stands, how long the
 * track is, and a drag along the bar that pauses and then seeks. It knows nothing of the audio
 * source: whatever plays the stream makes it over the bar with a delegate and feeds it.
 */

import { Listeners } from '../framework/listeners';

/** What the bar asks of whatever plays the stream; every operation is optional. */
export interface CachePlayerDelegate {
  /** A drag began at this time (ms). */
  pause?(touchTime: number): void;
  /** The drag ended at this time (ms). */
  seekTo?(time: number): void;
  play?(): void;
  close?(): void;
}

/** The operations the stream's player calls on the bar. */
export interface CachePlayerInterface {
  setLoadedPercent(fraction: number): void;
  setCurTime(ms: number): void;
  setTotalTime(ms: number): void;
  setPlaying(playing?: boolean): void;
  setBuffering(buffering: boolean): void;
  dispose(): void;
  constrain(value: number, min: number, max: number): number;
}

/** The value within [min, max]; a value that is no number counts as the minimum. */
export function constrain(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "mm:ss" of a time in ms; minutes go past 59. A time that is not a finite number gives "". */
export function timeLabel(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A fraction as a percentage rounded to two decimals. */
function percent(fraction: number): string {
  return `${Math.round(fraction * 10000) / 100}%`;
}

/**
 * The controller of one scrub bar (class `cache-player`): loaded bar `cp-loaded`, progress bar
 * `cp-progress`, playhead `cp-playhead` with the labels `cp-time-cur` and `cp-time-total`, and
 * optional `cp-close` and `cp-play` elements. Touches count only while the playing flag is set.
 */
export class CachePlayerConrols implements CachePlayerInterface {
  private curTime = 0;
  private totalTime = 0;
  private touchTime = 0;
  private playFraction = 0;
  private loadedFraction = 0;
  private playing = false;
  private touching = false;
  private touchX = 0;
  private pointerId?: number;
  /** Measured when the controller is made and again whenever the window changes size or turns. */
  private width: number;
  private readonly loaded: HTMLElement | null;
  private readonly progress: HTMLElement | null;
  private readonly playhead: HTMLElement | null;
  private readonly curLabel: HTMLElement | null;
  private readonly totalLabel: HTMLElement | null;
  private readonly listeners = new Listeners();
  /** Held only during a drag: the page does not scroll under the finger. */
  private readonly scrollBlock = new Listeners();

  constructor(
    readonly el: HTMLElement,
    readonly delegate: CachePlayerDelegate = {},
  ) {
    this.width = el.getBoundingClientRect().width;
    this.loaded = el.querySelector('.cp-loaded');
    this.progress = el.querySelector('.cp-progress');
    this.playhead = el.querySelector('.cp-playhead');
    this.curLabel = el.querySelector('.cp-time-cur');
    this.totalLabel = el.querySelector('.cp-time-total');
    this.listeners.listen(el, 'pointerdown', this.onDown);
    this.listeners.listen(el, 'pointermove', this.onMove);
    this.listeners.listen(el, 'pointerup', this.onUp);
    this.listeners.listen(el, 'pointercancel', this.onCancel);
    this.listeners.listen(el, 'pointerenter', this.onEnter);
    this.listeners.listen(el, 'pointerleave', this.onLeave);
    const close = el.querySelector('.cp-close');
    if (close) this.listeners.listen(close, 'click', this.onClose);
    const play = el.querySelector('.cp-play');
    if (play) this.listeners.listen(play, 'click', this.onPlay);
    const win = el.ownerDocument.defaultView;
    if (win) for (const type of ['resize', 'orientationchange']) this.listeners.listen(win, type, this.measure);
  }

  setLoadedPercent(fraction: number): void {
    this.loadedFraction = constrain(fraction, 0, 1);
    if (this.loaded) this.loaded.style.width = percent(this.loadedFraction);
    if (this.touching) this.showTouchTime();
  }

  setCurTime(ms: number): void {
    const time = this.touching ? this.touchTime : ms;
    this.curTime = time;
    this.playFraction = this.totalTime > 0 ? constrain(time / this.totalTime, 0, 1) : 0;
    if (this.curLabel) this.curLabel.textContent = timeLabel(time);
    const at = percent(this.playFraction);
    if (this.playhead) this.playhead.style.left = at;
    if (this.progress) this.progress.style.width = at;
  }

  /** The given time covers the loaded part: the whole is that time over the loaded fraction. */
  setTotalTime(ms: number): void {
    this.totalTime = Math.ceil(ms / this.loadedFraction);
    if (this.totalLabel) this.totalLabel.textContent = timeLabel(this.totalTime);
  }

  setPlaying(playing = true): void {
    this.playing = playing;
  }

  setBuffering(buffering: boolean): void {
    const player = this.el.closest('.music-player');
    const spinner = player?.querySelector('.spinner');
    this.el.classList.toggle('buffering', buffering);
    player?.classList.toggle('buffering', buffering);
    spinner?.classList.toggle('rotating', buffering);
  }

  /** Stops following touches; a drag under way gives the page its scrolling back. */
  dispose(): void {
    this.endDrag();
    this.listeners.releaseAll();
  }

  constrain(value: number, min: number, max: number): number {
    return constrain(value, min, max);
  }

  /** The current time shown, in ms. */
  get currentTime(): number {
    return this.curTime;
  }

  /** The play position as a fraction of the track. */
  get fraction(): number {
    return this.playFraction;
  }

  /** A bar that does not show (its screen hidden) measures 0; touches then measure it as they come. */
  private readonly measure = (): void => {
    this.width = this.el.getBoundingClientRect().width;
  };

  private computeTouchTime(): number {
    const width = this.width > 0 ? this.width : this.el.getBoundingClientRect().width;
    const x = this.touchX - this.el.getBoundingClientRect().left;
    const fraction = Math.min(constrain(width > 0 ? x / width : 0, 0, 1), this.loadedFraction);
    // A total that is not known yet (nothing loaded) seeks nowhere but the start.
    this.touchTime = Number.isFinite(this.totalTime) ? fraction * this.totalTime : 0;
    return this.touchTime;
  }

  private showTouchTime(): void {
    this.computeTouchTime();
    this.setCurTime(this.touchTime);
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (!this.playing || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.touching = true;
    this.pointerId = event.pointerId;
    this.touchX = event.clientX;
    try {
      this.el.setPointerCapture?.(event.pointerId);
    } catch {
      // The pointer is gone already; its end still reaches the bar.
    }
    this.scrollBlock.listen(document, 'touchmove', preventDefault, { passive: false });
    this.el.classList.add('touching');
    this.showTouchTime();
    this.delegate.pause?.(this.touchTime);
  };

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.playing || !this.touching || event.pointerId !== this.pointerId) return;
    this.touchX = event.clientX;
    this.showTouchTime();
  };

  private readonly onUp = (event: PointerEvent): void => {
    if (!this.playing || !this.touching || event.pointerId !== this.pointerId) return;
    this.touchX = event.clientX;
    this.computeTouchTime();
    this.endDrag();
    this.setCurTime(this.touchTime);
    this.delegate.seekTo?.(this.touchTime);
  };

  /** A drag taken away (by the system, or the pointer lost): playback goes on from where it was dragged to. */
  private readonly onCancel = (event: PointerEvent): void => {
    if (!this.touching || event.pointerId !== this.pointerId) return;
    this.endDrag();
    this.setCurTime(this.touchTime);
    this.delegate.seekTo?.(this.touchTime);
  };

  private readonly onEnter = (): void => {
    if (this.playing) this.el.classList.add('hovering');
  };

  private readonly onLeave = (): void => {
    if (this.playing) this.el.classList.remove('hovering');
  };

  private readonly onClose = (): void => {
    this.delegate.close?.();
    this.dispose();
    this.el.remove();
  };

  private readonly onPlay = (): void => {
    this.playing = true;
    this.delegate.play?.();
    this.el.classList.add('hovering');
  };

  private endDrag(): void {
    this.touching = false;
    this.pointerId = undefined;
    this.scrollBlock.releaseAll();
    this.el.classList.remove('touching');
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

/** The scrub bar's namespace, as the shell's streamer plugins know it. */
export const cp = { CachePlayerConrols };

(globalThis as { cp?: unknown }).cp = cp;
