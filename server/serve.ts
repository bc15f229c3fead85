import { existsSync } from 'node:fs';
import { createServer as createSocketServer, type AddressInfo, type Server as SocketServer } from 'node:net';
import type { Server } from 'node:http';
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

/** Loopback, both families, so "localhost" reaches the server whichever it resolves to. */
export const LOOPBACK_HOSTS = ['127.0.0.1', '::1'];

/**
 * The addresses to listen on: `HOST` when it names one (say "0.0.0.0" to let other machines
 * in), otherwise loopback only, so nothing else on the network reaches the sample accounts.
 */
export function hostsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const host = env.HOST?.trim();
  return host ? [host] : LOOPBACK_HOSTS;
}

const NO_SUCH_FAMILY = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

/**
 * Listens on the first host and hands the connections of the others, on the same port, to the
 * same server. A further loopback address the machine lacks (no IPv6) is skipped. Resolves
 * with the port and the extra listeners, which close with the server.
 */
export async function listenOn(server: Server, port: number, hosts: readonly string[]): Promise<{ port: number; extra: SocketServer[] }> {
  const [first, ...rest] = hosts;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, first, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  const extra: SocketServer[] = [];
  for (const host of rest) {
    const relay = createSocketServer((socket) => server.emit('connection', socket));
    try {
      await new Promise<void>((resolve, reject) => {
        relay.once('error', reject);
        relay.listen(actual, host, () => resolve());
      });
      extra.push(relay);
    } catch (error) {
      if (!NO_SUCH_FAMILY.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  }
  server.once('close', () => extra.forEach((relay) => relay.close()));
  return { port: actual, extra };
}

/** Serves the built app and the API on one port until the process is stopped. */
export function serveApp(settings: ServerSettings, port: number, hosts: readonly string[] = hostsFromEnv()): void {
  const server = createAppServer(settings);

  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${port} is already in use; set PORT to another port.` : `Server error: ${error.message}`,
    );
    process.exit(1);
  });

  listenOn(server, port, hosts).then(
    ({ port: actual }) => {
      if (!existsSync(path.join(settings.distDir, 'index.html'))) {
        console.log(`No built app in ${settings.distDir}: run "npm run build" first.`);
      }
      if (settings.faults) console.log('Fault switches enabled (/__faults, /__reset).');
      const host = hosts === LOOPBACK_HOSTS ? 'localhost' : hosts[0].includes(':') ? `[${hosts[0]}]` : hosts[0];
      console.log(`Serving the app from ${path.relative(process.cwd(), settings.distDir) || '.'} at http://${host}:${actual}/`);
    },
    (error: NodeJS.ErrnoException) => server.emit('error', error),
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      server.close();
      server.closeAllConnections();
      process.exit(0);
    });
  }
}
