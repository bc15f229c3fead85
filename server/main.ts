import { serveApp, portFromEnv } from './serve';
import { loadSettings } from './settings';

// `npm run serve`: serves what is built already.
serveApp(loadSettings(), portFromEnv());
