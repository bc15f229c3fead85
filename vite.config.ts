import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Alias, type Plugin } from 'vite';

/**
 * Modules of libraries put in their place by smaller ones of our own; the unit tests use the
 * same, so they test what ships.
 */
export const LIBRARY_ALIASES: Alias[] = [
  // markdown-it decodes character references with the "entities" package, whose table of every
  // named reference the browser's own parser already holds.
  { find: /^entities$/, replacement: fileURLToPath(new URL('./src/platform/html_entities.ts', import.meta.url)) },
  // Only the parts of Leaflet that the map draws.
  { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/platform/leaflet_parts.ts', import.meta.url)) },
];

/**
 * The native shell opens the start page from its own files, where a stock web view runs no module
 * script and loads nothing marked `crossorigin`. So the app ships as one classic script (deferred,
 * which runs it where a module script would run) and a plain style sheet link.
 */
function classicScripts(): Plugin {
  return {
    name: 'classic-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const page = html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
        if (/type="module"|crossorigin|modulepreload/.test(page)) {
          throw new Error('The start page still loads a module script or a cross-origin resource.');
        }
        return page;
      },
    },
  };
}

// `base: './'` keeps every asset address relative, so dist/ also loads from file:// inside the native shell.
export default defineConfig(({ mode }) => ({
  root: 'src',
  base: './',
  publicDir: 'public',
  envDir: '..',
  plugins: [classicScripts()],
  resolve: { alias: LIBRARY_ALIASES },
  build: {
    // Each edition builds into a directory of its own, so building one keeps the other.
    outDir: loadEnv(mode, '.', 'VITE_').VITE_ORGANIZATION_NAME === 'Corvel' ? '../dist-corvel' : '../dist',
    emptyOutDir: true,
    sourcemap: true,
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      output: { format: 'iife' },
      // The clusterer names Leaflet's vector layers only for spider legs and coverage outlines,
      // which the map turns off; they are left out on purpose, so their absence is not news.
      onwarn(warning, warn) {
        if (warning.code === 'IMPORT_IS_UNDEFINED' && /`(?:Polyline|Polygon)`/.test(warning.message)) return;
        warn(warning);
      },
    },
    // A classic script cannot be split into chunks; the whole app is one file by design.
    chunkSizeWarningLimit: 1024,
  },
}));
