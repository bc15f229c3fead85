// Runs bench pages in Debian's Chromium: each page is built with Vite, served from a private
// port, and its bench functions are called through the page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

// A 1 x 1 transparent picture.
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** Builds one page of bench/browser into its own directory under `outRoot`. */
async function buildPage(html: string, outRoot: string): Promise<string> {
  const name = path.basename(html, '.html');
  await build({
    configFile: false,
    root: path.join(here, 'browser'),
    base: './',
    envDir: root,
    publicDir: path.join(root, 'src/public'),
    logLevel: 'warn',
    // Readable names in a profile of the page; speed is the same.
    build: {
      outDir: path.join(outRoot, name),
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: path.join(here, 'browser', html) },
    },
  });
  return `/${name}/${html}`;
}

/**
 * Serves the built pages. Cross-origin isolation gives a page the fine timer (Chromium rounds
 * `performance.now()` to 100 µs otherwise, too coarse for sub-millisecond figures).
 */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(dir, pathname);
    if (!file.startsWith(dir + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export interface BenchPage {
  page: Page;
  /** False when the page only has the coarse timer. */
  fineTimer: boolean;
}

export interface BenchBrowser {
  version: string;
  /** Builds `html` of bench/browser and opens it once `ready` (a page function's name) exists. */
  open(html: string, ready: string): Promise<BenchPage>;
}

/**
 * Starts Chromium and a server over a fresh build directory (outside the project, so no linter
 * or test run meets the output) and hands them to `use`; everything is closed and removed
 * afterwards. Null when no Chromium is installed.
 */
export async function withChromium<T>(use: (browser: BenchBrowser) => Promise<T>): Promise<T | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const outRoot = await mkdtemp(path.join(tmpdir(), 'bench-pages-'));
  const server = await serve(outRoot);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const browser = await chromium.launch({ executablePath });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      // Only the bench server answers: nothing reaches out of the machine. Map tiles get a blank
      // picture, so the screens see their pictures load as they would with a tile server.
      await context.route('**/*', (route) => {
        const url = route.request().url();
        if (url.startsWith(`${origin}/`)) return route.continue();
        if (/\/tiles\/\d+\/\d+\/\d+\.(png|svg)$/.test(url)) {
          return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Cross-Origin-Resource-Policy': 'cross-origin' }, body: BLANK_PNG });
        }
        return route.abort();
      });
      return await use({
        version: browser.version(),
        open: async (html, ready) => {
          const address = await buildPage(html, outRoot);
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
          await page.goto(origin + address);
          await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', ready);
          return { page, fineTimer: await page.evaluate(() => window.crossOriginIsolated) };
        },
      });
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await rm(outRoot, { recursive: true, force: true });
  }
}
