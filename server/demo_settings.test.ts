/*
 * Checks which help-screen defaults demoDefaults supplies for a given environment, and which build
 * directory loadSettings picks for each edition. Both tables pass the environment in as a plain
 * object, and no server is started.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_SETTINGS, demoDefaults } from './demo_settings';
import { loadSettings } from './settings';

describe('the demo build', () => {
  it.each([
    ['nothing set', {}, DEMO_SETTINGS],
    ['an empty value', { VITE_SUPPORT_EMAIL: '' }, DEMO_SETTINGS],
    [
      'a value of its own',
      { VITE_WEBSITE_URL: 'https://guide.example.org' },
      { VITE_SUPPORT_EMAIL: DEMO_SETTINGS.VITE_SUPPORT_EMAIL, VITE_TERMS_URL: DEMO_SETTINGS.VITE_TERMS_URL },
    ],
  ])('fills in the help addresses with %s', (_name, env, expected) => {
    // toEqual compares the whole record, so a key that the environment sets must be missing from
    // the result. An empty string counts as unset, because demoDefaults filters on falsiness.
    expect(demoDefaults(env)).toEqual(expected);
  });

  it('uses neutral example addresses', () => {
    for (const value of Object.values(DEMO_SETTINGS)) expect(value).toMatch(/example\.(com|org)(\/|$)/);
  });

  it.each([
    ['Zentrova', {}, 'dist'],
    ['Corvel', { VITE_ORGANIZATION_NAME: 'Corvel' }, 'dist-corvel'],
    ['a directory given', { VITE_ORGANIZATION_NAME: 'Corvel', DIST_DIR: '/tmp/elsewhere' }, '/tmp/elsewhere'],
  ])('serves each edition from its own build (%s)', (_name, env, dir) => {
    // Relative names resolve against the working directory, while an absolute DIST_DIR passes
    // through path.resolve unchanged and wins over the directory derived from the organization
    // name.
    expect(loadSettings(env).distDir).toBe(path.resolve(dir));
  });
});
