/**
 * The audio streamer: the shell's plugin (`window.plugins.audioStreamer`) when it offers one,
 * else an `<audio>` element of the web view. Both are made over the music screen's scrub bar
 * and call back when a stream ends. Beside it, the iOS shell's remote commands (lock screen,
 * headset) and the Android shell's foreground-service notice.
 */

import { Listeners } from '../framework/listeners';
import { logWarn } from '../framework/log';
import { CachePlayerConrols } from './cache_player_controls';
import { member, operation, shellObject } from './shell';

export interface AudioStreamer {
  /** Starts that stream; the names are for the shell's now-playing notice. */
  play(url: string, clientName: string, trackName: string): void;
  /** Pauses a playing stream and resumes a paused one. */
  pause(): void;
  /** True while a stream is loaded and paused; the screen trusts it to choose between resume and start. */
  isPaused(): boolean;
  /** Ends the stream. */
  reset(): void;
  /** Ends the stream and lets go of the scrub bar: the screen is undone. */
  dispose(): void;
}

function streamerPlugin(): unknown {
  return shellObject('plugins', 'audioStreamer');
}

/** The shell's streamer over the bar, or null when the shell has none (or it makes none). */
export function shellAudioStreamer(scrubBar: HTMLElement, onComplete: () => void): AudioStreamer | null {
  const create = operation(streamerPlugin(), 'create');
  if (!create) return null;
  const made = create(scrubBar, onComplete);
  const play = operation(made, 'play');
  const pause = operation(made, 'pause');
  const isPaused = operation(made, 'isPaused');
  const reset = operation(made, 'reset');
  if (!play || !pause || !isPaused || !reset) {
    logWarn('Audio streamer: the shell made a streamer without its four operations');
    return null;
  }
  return {
    play: (url, clientName, trackName) => void play(url, clientName, trackName),
    pause: () => void pause(),
    isPaused: () => isPaused() === true,
    reset: () => void reset(),
    dispose: () => void reset(),
  };
}

/**
 * The shell's streamer when it has one, else the web view's own audio, which also reports a
 * stream that would not load or play through `onError`.
 */
export function makeAudioStreamer(scrubBar: HTMLElement, onComplete: () => void, onError: () => void = () => undefined): AudioStreamer {
  return shellAudioStreamer(scrubBar, onComplete) ?? new BrowserAudioStreamer(scrubBar, onComplete, onError);
}

/** The iOS shell hands lock-screen and headset commands ("play", "pause", "next", …) to one callback. */
export function remoteCommandRegistration(): ((callback: (command: unknown) => void) => void) | null {
  const register = operation(streamerPlugin(), 'registerRemoteCommands');
  return register ? (callback) => void register(callback) : null;
}

export interface ForegroundService {
  start(title: string, text: string): void;
  stop(flag: boolean): void;
}

/** The Android shell's foreground-service notice (`window.plugins.foregroundService`). */
export function foregroundService(): ForegroundService | null {
  const plugin = member(member(window, 'plugins'), 'foregroundService');
  const start = operation(plugin, 'start');
  const stop = operation(plugin, 'stop');
  if (!start || !stop) return null;
  return { start: (title, text) => void start(title, text), stop: (flag) => void stop(flag) };
}

/**
 * A stream in an `<audio>` element kept inside the scrub bar; the bar's controller follows
 * what has loaded and played, and a drag on it pauses and seeks.
 */
export class BrowserAudioStreamer implements AudioStreamer {
  readonly audio: HTMLAudioElement;
  readonly bar: CachePlayerConrols;
  private hasStream = false;
  /** Whether the stream played when a drag paused it. */
  private resumeAfterSeek = false;
  private readonly listeners = new Listeners();

  constructor(
    scrubBar: HTMLElement,
    private readonly onComplete: () => void,
    private readonly onError: () => void = () => undefined,
  ) {
    this.audio = scrubBar.ownerDocument.createElement('audio');
    this.audio.className = 'cp-audio';
    this.audio.preload = 'auto';
    scrubBar.append(this.audio);
    this.bar = new CachePlayerConrols(scrubBar, {
      pause: () => {
        this.resumeAfterSeek = !this.audio.paused;
        this.audio.pause();
      },
      seekTo: (ms) => {
        if (Number.isFinite(ms)) this.audio.currentTime = ms / 1000;
        if (this.resumeAfterSeek) this.start();
      },
    });
    const audio = this.audio;
    for (const type of ['progress', 'loadedmetadata', 'durationchange']) this.listeners.listen(audio, type, this.showLoaded);
    this.listeners.listen(audio, 'timeupdate', () => this.bar.setCurTime(audio.currentTime * 1000));
    this.listeners.listen(audio, 'waiting', () => this.bar.setBuffering(true));
    this.listeners.listen(audio, 'playing', () => this.bar.setBuffering(false));
    this.listeners.listen(audio, 'canplay', () => this.bar.setBuffering(false));
    this.listeners.listen(audio, 'ended', () => this.onComplete());
    this.listeners.listen(audio, 'error', this.failed);
  }

  play(url: string): void {
    this.hasStream = true;
    this.audio.src = url;
    this.bar.setPlaying(true);
    this.bar.setLoadedPercent(0);
    this.bar.setCurTime(0);
    this.bar.setBuffering(true);
    this.start();
  }

  pause(): void {
    if (!this.hasStream) return;
    if (this.audio.paused) this.start();
    else this.audio.pause();
  }

  /** A stream that ended counts as over, not paused: playing it again is a new start. */
  isPaused(): boolean {
    return this.hasStream && this.audio.paused && !this.audio.ended;
  }

  reset(): void {
    this.hasStream = false;
    this.bar.setPlaying(false);
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  dispose(): void {
    this.reset();
    this.listeners.releaseAll();
    this.bar.dispose();
    this.audio.remove();
  }

  private start(): void {
    let started: Promise<void> | undefined;
    try {
      started = this.audio.play();
    } catch (error) {
      logWarn('Audio streamer: the web view would not play the stream', error);
      return;
    }
    // The web view may refuse until the user has touched the page, or the address may not load.
    started?.catch((error: unknown) => logWarn('Audio streamer: the stream did not start', error));
  }

  /**
   * The address did not load (not found, refused, offline) or the sound could not be decoded.
   * The stream is over: nothing is paused, so the next play starts it afresh.
   */
  private readonly failed = (): void => {
    // Taking the address away (reset) raises no error; only a stream that was asked for fails.
    if (!this.hasStream) return;
    logWarn(`Audio streamer: the stream failed (media error ${this.audio.error?.code ?? 'unknown'})`);
    this.hasStream = false;
    this.bar.setPlaying(false);
    this.bar.setBuffering(false);
    this.onError();
  };

  private readonly showLoaded = (): void => {
    const duration = this.audio.duration;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const { buffered } = this.audio;
    const end = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    const fraction = Math.min(1, end / duration);
    this.bar.setLoadedPercent(fraction);
    if (fraction > 0) this.bar.setTotalTime(duration * 1000 * fraction);
  };
}
