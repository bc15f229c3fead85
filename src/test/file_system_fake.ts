import { fakeShell } from './shell';

/** The shell's file plugin over files in memory; its writer overwrites from its position and never shortens a file by itself. */
export interface FakeFileSystem {
  files: Map<string, string>;
  /** Each `requestFileSystem` call's size, in order. */
  sizes: number[];
  /** Every completed write, by file name, in order. */
  writes: string[];
  /** The next requests fail, as a full or missing file system does. */
  failing: boolean;
  /** What a failing request reports (by default a file error code). */
  failure?: unknown;
}

const PERSISTENT = 1;

export function fakeFileSystem(): FakeFileSystem {
  const state: FakeFileSystem = { files: new Map(), sizes: [], writes: [], failing: false };
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  function entry(name: string) {
    return {
      file(success: (file: Blob) => void) {
        later(() => success(new Blob([state.files.get(name) ?? ''])));
      },
      createWriter(success: (writer: unknown) => void) {
        const writer = {
          position: 0,
          onwriteend: null as ((event: unknown) => void) | null,
          onerror: null as ((error: unknown) => void) | null,
          truncate(size: number) {
            state.files.set(name, (state.files.get(name) ?? '').slice(0, size));
            writer.position = Math.min(writer.position, size);
            later(() => writer.onwriteend?.({}));
          },
          write(data: string) {
            const old = state.files.get(name) ?? '';
            state.files.set(name, old.slice(0, writer.position) + data + old.slice(writer.position + data.length));
            writer.position += data.length;
            state.writes.push(name);
            later(() => writer.onwriteend?.({}));
          },
        };
        later(() => success(writer));
      },
    };
  }

  fakeShell({
    window: {
      LocalFileSystem: { PERSISTENT, TEMPORARY: 0 },
      requestFileSystem(type: number, size: number, success: (fs: unknown) => void, failure: (error: unknown) => void) {
        state.sizes.push(size);
        if (state.failing || type !== PERSISTENT) {
          later(() => failure(state.failure ?? { code: 10 }));
          return;
        }
        const root = {
          getFile(name: string, options: { create: boolean }, found: (e: unknown) => void, missing: (error: unknown) => void) {
            if (!state.files.has(name)) {
              if (!options.create) return later(() => missing({ code: 1 }));
              state.files.set(name, '');
            }
            later(() => found(entry(name)));
          },
        };
        later(() => success({ root }));
      },
    },
  });
  return state;
}
