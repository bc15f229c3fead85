import { afterThisTest } from './cleanup';

/** What a native shell puts on the page: `window.plugins`, `window.cordova` and plugins on `navigator`. */
export interface ShellParts {
  plugins?: Record<string, unknown>;
  cordova?: Record<string, unknown>;
  navigator?: Record<string, unknown>;
  /** Further globals such as `requestFileSystem`. */
  window?: Record<string, unknown>;
}

function place(owner: object, name: string, value: unknown): void {
  const target = owner as Record<string, unknown>;
  const had = Object.prototype.hasOwnProperty.call(target, name);
  const before = target[name];
  target[name] = value;
  afterThisTest(() => {
    if (had) target[name] = before;
    else delete target[name];
  });
}

/** Puts a fake shell's plugins on the page for this test; the set-up takes them away after it. */
export function fakeShell(parts: ShellParts): void {
  if (parts.plugins) place(window, 'plugins', parts.plugins);
  if (parts.cordova) place(window, 'cordova', parts.cordova);
  for (const [name, value] of Object.entries(parts.navigator ?? {})) place(navigator, name, value);
  for (const [name, value] of Object.entries(parts.window ?? {})) place(window, name, value);
}

/** One call on the fake audio streamer: its operation and arguments. */
export interface StreamerCall {
  op: 'create' | 'play' | 'pause' | 'reset' | 'registerRemoteCommands';
  args: unknown[];
}

export interface FakeAudioStreamer {
  calls: StreamerCall[];
  /** What the is-paused query answers; play and reset clear it, pause toggles it. */
  paused: boolean;
  /** The completion callback the screen gave when it made the streamer. */
  complete?: () => void;
  /** The iOS remote-command callback, when the screen registered one. */
  remote?: (command: unknown) => void;
  ops(): string[];
}

/**
 * The shell's audio streamer plugin as a recorder (`window.plugins.audioStreamer`), with the
 * Android foreground service beside it; `plugins` adds more plugins to the same object.
 */
export function fakeAudioStreamer(plugins: Record<string, unknown> = {}): FakeAudioStreamer {
  const fake: FakeAudioStreamer = {
    calls: [],
    paused: false,
    ops: () => fake.calls.map((call) => call.op),
  };
  const record = (op: StreamerCall['op'], args: unknown[]): void => {
    fake.calls.push({ op, args });
  };
  const audioStreamer = {
    create(el: unknown, complete: () => void) {
      record('create', [el]);
      fake.complete = complete;
      return {
        play: (...args: unknown[]) => {
          record('play', args);
          fake.paused = false;
        },
        pause: () => {
          record('pause', []);
          fake.paused = !fake.paused;
        },
        isPaused: () => fake.paused,
        reset: () => {
          record('reset', []);
          fake.paused = false;
        },
      };
    },
    registerRemoteCommands(callback: (command: unknown) => void) {
      record('registerRemoteCommands', []);
      fake.remote = callback;
    },
  };
  fakeShell({ plugins: { audioStreamer, ...plugins } });
  return fake;
}
