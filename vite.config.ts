import { defineConfig } from 'vite';

// `base: './'` keeps every asset address relative, so dist/ also loads from file:// inside the native shell.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'public',
  envDir: '..',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: true,
  },
});
