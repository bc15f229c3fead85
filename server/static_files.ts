/*
 * Answers a request path with a file of the built app. The path is first turned into a file inside
 * the dist folder, then read, and the result decides between the start page, the file as it is, an
 * empty script and a 404. The helpers return undefined instead of throwing, so a bad path and a
 * missing file end in the same branch.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { send, sendJson } from './http_kit';
import { injectLauncher } from './launcher';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  // The extension is lowercased, so "LOGO.PNG" is sent as image/png; an unknown one is sent as
  // plain bytes.
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The native shell provides these scripts; in a browser they are empty.
const SHELL_SCRIPTS = new Set(['/shell.js', '/shell_plugins.js']);
const START_PAGES = new Set(['/', '/index.html']);

/** The file under `root` a request path names, or nothing when it would leave `root`. */
export function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before normalising, so "%2e%2e" is treated as "..".
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading slash makes normalize drop ".." at the top: "/../a.js" becomes "/a.js". The dot
  // keeps the result relative; without it, resolve would take it as absolute and ignore root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Without the separator, a sibling such as "/srv/dist-corvel" would pass for a file under
  // "/srv/dist". The root folder itself is refused too.
  const rootWithSep = path.resolve(root) + path.sep;
  return file.startsWith(rootWithSep) ? file : undefined;
}

async function fileContents(file: string): Promise<Buffer | undefined> {
  try {
    // A folder exists but has no contents to send, so it counts as missing.
    if (!(await stat(file)).isFile()) return undefined;
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/** Serves the built app from `distDir`; the start page gets the launcher. */
export async function serveStatic(res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  const startPage = START_PAGES.has(pathname);
  const file = resolveInside(distDir, startPage ? '/index.html' : pathname);
  const contents = file === undefined ? undefined : await fileContents(file);

  if (contents === undefined) {
    // Reached only when the build holds no such script; a file of that name in dist is sent
    // instead.
    if (SHELL_SCRIPTS.has(pathname)) {
      send(res, 200, CONTENT_TYPES['.js'], '');
      return;
    }
    if (startPage) {
      send(res, 404, CONTENT_TYPES['.txt'], 'The app is not built: run "npm run build" first.\n');
      return;
    }
    sendJson(res, 404, { message: 'Not found' });
    return;
  }
  if (startPage) {
    send(res, 200, CONTENT_TYPES['.html'], injectLauncher(contents.toString('utf8')));
    return;
  }
  send(res, 200, contentTypeFor(file!), contents);
}
