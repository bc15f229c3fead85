// `npm start`: builds the edition the settings pick, with the demo's settings, then serves it.
import { buildDemo } from './demo_build';
import { portFromEnv, serveApp } from './serve';
import { loadSettings } from './settings';

const port = portFromEnv();
const distDir = await buildDemo();
serveApp(loadSettings({ ...process.env, DIST_DIR: distDir }), port);
