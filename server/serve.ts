/*
 * Checks the port taken from the environment and runs the app server on it until a signal or a
 * server error ends the process.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer } from './app';
import type { ServerSettings } from './settings';

/** The port from `PORT` (default 8080); stops the process on anything else. */
export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.PORT ?? 8080);
  // Text such as "abc" becomes NaN and fails the integer test. 0 is accepted and lets the system
  // pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${env.PORT}"`);
    process.exit(1);
  }
  return port;
}

/** Serves the built app and the API on one port until the process is stopped. */
export function serveApp(settings: ServerSettings, port: number): void {
  const server = createAppServer(settings);

  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${port} is already in use; set PORT to another port.` : `Server error: ${error.message}`,
    );
    process.exit(1);
  });

  server.listen(port, () => {
    const address = server.address();
    // With port 0 the number really in use is known only from the address, once the server
    // listens.
    const actual = typeof address === 'object' && address ? address.port : port;
    // A missing build just prints a hint; the server keeps running.
    if (!existsSync(path.join(settings.distDir, 'index.html'))) {
      console.log(`No built app in ${settings.distDir}: run "npm run build" first.`);
    }
    if (settings.faults) console.log('Fault switches enabled (/__faults, /__reset).');
    console.log(`Serving the app from ${path.relative(process.cwd(), settings.distDir) || '.'} at http://localhost:${actual}/`);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Stops new connections, ends the open ones, then exits with code 0 without waiting for the
      // close to finish.
      server.close();
      server.closeAllConnections();
      process.exit(0);
    });
  }
}
