/**
 * Files by name in the root of a persistent file system: the shell's file plugin
 * (`window.requestFileSystem(LocalFileSystem.PERSISTENT, size, ...)`, Cordova style) when the
 * shell has it, else the browser's origin-private file system (`navigator.storage.getDirectory()`).
 * Opening a file creates it when missing, so a missing file reads as an empty text.
 */

import { member, shellObject, type Fn } from './shell';

export interface FileStore {
  /** `size` is what the shell's file system is asked for, in bytes. */
  readText(name: string, size: number): Promise<string>;
  /** Afterwards the file holds exactly `text`: nothing of an earlier, longer content stays. */
  writeText(name: string, text: string, size: number): Promise<void>;
}

// ---- the shell's file plugin ----

interface ShellFileWriter {
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((error: unknown) => void) | null;
  truncate(size: number): void;
  write(data: string | Blob): void;
}

interface ShellFileEntry {
  file(success: (file: Blob) => void, failure: (error: unknown) => void): void;
  createWriter(success: (writer: ShellFileWriter) => void, failure: (error: unknown) => void): void;
}

interface ShellFileSystem {
  root: {
    getFile(
      name: string,
      options: { create: boolean; exclusive: boolean },
      success: (entry: ShellFileEntry) => void,
      failure: (error: unknown) => void,
    ): void;
  };
}

function shellFileEntry(request: Fn, type: unknown, name: string, size: number): Promise<ShellFileEntry> {
  return new Promise((resolve, reject) => {
    request(
      type,
      size,
      (fs: ShellFileSystem) => fs.root.getFile(name, { create: true, exclusive: false }, resolve, reject),
      reject,
    );
  });
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onloadend = () => (reader.error ? reject(reader.error) : resolve(String(reader.result ?? '')));
    reader.readAsText(blob);
  });
}

/** The plugin's writer only overwrites from its position: the file is emptied first. */
function writeAll(writer: ShellFileWriter, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    writer.onerror = reject;
    writer.onwriteend = () => {
      writer.onwriteend = () => resolve();
      writer.write(text);
    };
    writer.truncate(0);
  });
}

function shellFileStore(request: Fn, type: unknown): FileStore {
  return {
    async readText(name, size) {
      const entry = await shellFileEntry(request, type, name, size);
      const blob = await new Promise<Blob>((resolve, reject) => entry.file(resolve, reject));
      return readBlob(blob);
    },
    async writeText(name, text, size) {
      const entry = await shellFileEntry(request, type, name, size);
      const writer = await new Promise<ShellFileWriter>((resolve, reject) => entry.createWriter(resolve, reject));
      await writeAll(writer, text);
    },
  };
}

// ---- the origin-private file system ----

interface WritableFile {
  write(data: string): Promise<void>;
  close(): Promise<void>;
}

interface PrivateFileHandle {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<WritableFile>;
}

interface PrivateDirectory {
  getFileHandle(name: string, options: { create: boolean }): Promise<PrivateFileHandle>;
}

function privateFileStore(getDirectory: () => Promise<PrivateDirectory>): FileStore {
  const open = async (name: string) => (await getDirectory()).getFileHandle(name, { create: true });
  return {
    async readText(name) {
      return (await (await open(name)).getFile()).text();
    },
    async writeText(name, text) {
      const handle = await open(name);
      if (typeof handle.createWritable !== 'function') throw new Error('This browser cannot write files from the page');
      // A new writable starts empty and replaces the file's content when closed.
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    },
  };
}

/** The persistent file system, or null when neither the shell nor the browser offers one. */
export function persistentFileSystem(): FileStore | null {
  const request = member(shellObject(), 'requestFileSystem');
  const persistent = member(shellObject('LocalFileSystem'), 'PERSISTENT');
  if (typeof request === 'function' && persistent !== undefined) {
    return shellFileStore((...args: unknown[]) => (request as Fn).apply(window, args), persistent);
  }
  const storage = typeof navigator === 'undefined' ? undefined : member(navigator, 'storage');
  const getDirectory = member(storage, 'getDirectory');
  if (typeof getDirectory === 'function') {
    return privateFileStore(() => (getDirectory as Fn).call(storage) as Promise<PrivateDirectory>);
  }
  return null;
}
