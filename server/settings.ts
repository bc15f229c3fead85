/*
 * Locates the server's folders, reads its JSON fixtures and merges them with environment variables
 * into the settings the app server is created with.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Taken from the module's own address, so the folders do not depend on where the process was
 * started.
 */
export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
export const FIXTURES_DIR = path.join(SERVER_DIR, 'fixtures');
export const DEFAULT_DIST_DIR = path.join(SERVER_DIR, '..', 'dist');
/** Where the Corvel edition builds, beside the other one. */
export const CORVEL_DIST_DIR = path.join(SERVER_DIR, '..', 'dist-corvel');

/** The sample build: what the native shell would hand to `callApp`, less the host (the page's own). */
export interface BuildSettings {
  platform: string;
  buildNumber: number | string;
  clientId: string;
  clientSecret: string;
  platformName: string;
  city_id: number | string;
  list_id: number | string;
  filter_id: number | string;
  is_page_remove: boolean;
  data_id: number | string;
}

export interface SampleUser {
  id: number;
  username: string;
  password: string;
  /**
   * Further fixture fields are allowed, but typed unknown, so code must narrow them before use.
   */
  [key: string]: unknown;
}

export interface ServerSettings {
  build: BuildSettings;
  users: SampleUser[];
  /** Test-only fault switches ("/__faults", "/__reset"). */
  faults: boolean;
  distDir: string;
}

export function readFixture<T>(name: string): T {
  // The cast checks nothing: T must fit the file's content. A missing file or malformed JSON
  // throws.
  return JSON.parse(readFileSync(path.join(FIXTURES_DIR, name), 'utf8')) as T;
}

/**
 * An empty client variable falls back to the fixture, as || is used. DIST_DIR wins over the
 * edition's folder, and a relative one resolves against the working directory. Passing {} gives
 * the plain fixture values.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const build = readFixture<BuildSettings>('build.json');
  const { users } = readFixture<{ users: SampleUser[] }>('users.json');
  return {
    build: {
      ...build,
      clientId: env.SAMPLE_CLIENT_ID || build.clientId,
      clientSecret: env.SAMPLE_CLIENT_SECRET || build.clientSecret,
    },
    users,
    faults: env.FAULTS === '1',
    distDir: env.DIST_DIR ? path.resolve(env.DIST_DIR) : env.VITE_ORGANIZATION_NAME === 'Corvel' ? CORVEL_DIST_DIR : DEFAULT_DIST_DIR,
  };
}
