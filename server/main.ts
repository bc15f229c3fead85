import { existsSync } from 'node:fs';
import path from 'node:path';
import { createAppServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = createAppServer(settings);

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is already in use; set PORT to another port.` : `Server error: ${error.message}`,
  );
  process.exit(1);
});

server.listen(port, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  if (!existsSync(path.join(settings.distDir, 'index.html'))) {
    console.log(`No built app in ${settings.distDir}: run "npm run build" first.`);
  }
  if (settings.faults) console.log('Fault switches enabled (/__faults, /__reset).');
  console.log(`Serving the app at http://localhost:${actual}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    server.closeAllConnections();
    process.exit(0);
  });
}
