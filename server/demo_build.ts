import path from 'node:path';
import { build, loadEnv, resolveConfig } from 'vite';
import { demoDefaults } from './demo_settings';
import { SERVER_DIR } from './settings';

const ROOT = path.join(SERVER_DIR, '..');
const MODE = 'production';
const configFile = path.join(ROOT, 'vite.config.ts');

/** Builds the edition the settings pick, with the demo's settings; gives the directory it built into. */
export async function buildDemo(): Promise<string> {
  // Vite reads the VITE_ variables of the environment over those of `.env` files.
  Object.assign(process.env, demoDefaults(loadEnv(MODE, ROOT, 'VITE_')));
  await build({ configFile, mode: MODE });
  const config = await resolveConfig({ configFile, mode: MODE }, 'build');
  return path.resolve(config.root, config.build.outDir);
}
