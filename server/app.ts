/*
 * Builds the HTTP server that serves the API, the launcher script and the static app. A request
 * gets its cross-origin headers first, then meets any fault set for it, then the route table, and
 * falls through to static files if it is no API or control path. Handlers report refusals by
 * throwing HttpError, and one catch at the bottom turns these into replies. The fault switches and
 * members belong to one server and are shared by its routes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { apiRoutes } from './api_routes';
import { listSectionRoutes } from './list_sections';
import { loyaltyRoutes } from './loyalty_routes';
import { Members } from './members';
import { mapRoutes } from './map_routes';
import { pushRoutes } from './push_routes';
import { otherAppsRoutes } from './other_apps_routes';
import { musicRoutes } from './music_routes';
import { FaultSwitches, parseFault, scopeOf, SCOPE_HEADER, type Fault } from './faults';
import { HOSTILE_SLUGS_PATH, hostileSlugRoutes } from './hostile_slugs';
import { HttpError, isRecord, readJson, send, sendJson } from './http_kit';
import { withHostileRecords } from './hostile_records';
import { LAUNCHER_PATH, launcherScript } from './launcher';
import { RouteTable, type Route } from './router';
import type { ServerSettings } from './settings';
import { serveStatic } from './static_files';
import { revokeTokens } from './tokens';

export interface AppServerOptions {
  /** Where request lines go; they hold method, path and status only. */
  log?: (line: string) => void;
}

/**
 * These paths are exempt from faults, so a broad fault cannot block its own removal. When they are
 * not mounted they answer 404 instead of reaching the static files.
 */
const CONTROL_PATHS = new Set(['/__faults', '/__reset', HOSTILE_SLUGS_PATH]);

/** Test-only switches; the router mounts them only when faults are enabled. */
function controlRoutes(faults: FaultSwitches): Route[] {
  return [
    {
      method: 'POST',
      path: '/__faults',
      handler: async ({ req, res }) => {
        const body = await readJson(req);
        const list = Array.isArray(body) ? body : [body];
        // The whole list is parsed before the first fault is added, so a value that makes parsing
        // throw leaves the switches as they were.
        const parsed = list.map((value) => withHostileRecords(value, parseFault(value)));
        for (const fault of parsed) faults.add(fault);
        sendJson(res, 200, { status: 'ok', faults: faults.size });
      },
    },
    {
      method: 'DELETE',
      path: '/__faults',
      handler: ({ res, url }) => {
        // A missing parameter reads as null and is turned into undefined, the same value that
        // /__reset passes when no scope is named.
        faults.clear(url.searchParams.get('scope') ?? undefined);
        sendJson(res, 200, { status: 'ok', faults: faults.size });
      },
    },
    {
      method: 'POST',
      path: '/__reset',
      handler: async ({ req, res }) => {
        const body = await readJson(req);
        const scope = isRecord(body) && typeof body.scope === 'string' ? body.scope : undefined;
        faults.clear(scope);
        revokeTokens(scope);
        sendJson(res, 200, { status: 'ok' });
      },
    },
  ];
}

// Pages loaded from a file (as inside the native shell) have no origin of their own, so the
// API answers every origin; nothing here rests on cookies.
function allowCrossOrigin(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  // Browsers refuse to send a cross-origin header that is not listed here, so a new request header
  // has to be added.
  res.setHeader('Access-Control-Allow-Headers', `Authorization, Content-Type, Accept, ${SCOPE_HEADER}`);
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * The caller must have checked that the status is defined; the ! marks below rely on it.
 */
function sendFault(req: IncomingMessage, res: ServerResponse, fault: Fault): void {
  if (fault.status === 0) {
    // A broken answer that the client sees as none, as when the network drops. Closing the
    // socket before any byte is not enough: browsers silently resend a request whose reused
    // connection closed unanswered.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1024' });
    // One byte of the promised 1024 goes out, and the socket is destroyed once it has been
    // written, so the body breaks off 1023 bytes short. The response never finishes, hence the log
    // shows status 0.
    res.write('-', () => req.socket.destroy());
    return;
  }
  const { body } = fault;
  // A string goes out as plain text even if it holds HTML or JSON; other values, {} included, are
  // sent as JSON.
  if (body === undefined) send(res, fault.status!, 'text/plain; charset=utf-8', '');
  else if (typeof body === 'string') send(res, fault.status!, 'text/plain; charset=utf-8', body);
  else sendJson(res, fault.status!, body);
}

export function createAppServer(settings: ServerSettings, options: AppServerOptions = {}): Server {
  const log = options.log ?? ((line: string) => console.log(line));
  const faults = new FaultSwitches();
  const members = new Members(settings.users);
  const routes = new RouteTable([
    ...(settings.faults ? [...controlRoutes(faults), ...hostileSlugRoutes(faults)] : []),
    ...apiRoutes(settings, members),
    ...listSectionRoutes(),
    ...loyaltyRoutes(members),
    ...mapRoutes(),
    ...pushRoutes(),
    ...otherAppsRoutes(),
    ...musicRoutes(),
    {
      method: 'GET',
      path: LAUNCHER_PATH,
      handler: ({ res }) => send(res, 200, 'text/javascript; charset=utf-8', launcherScript(settings.build)),
    },
  ]);

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const isApi = url.pathname.startsWith('/api/');
    if (isApi) {
      // Set before faults and routing, so error replies carry the headers too; without them a page
      // of another origin could not read the status.
      allowCrossOrigin(res);
      // Preflights are answered before the fault lookup, so they do not take a fault meant for the
      // request that follows.
      if (method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
    }

    if (settings.faults && !CONTROL_PATHS.has(url.pathname)) {
      const fault = faults.take(url.pathname, url.search, scopeOf(req));
      if (fault) {
        if (fault.delayMs) await sleep(fault.delayMs);
        // A fault with just a delay, such as delayMs 2500, goes on to the normal answer. The test
        // is against undefined because 0 is a valid status here, the broken connection.
        if (fault.status !== undefined) {
          sendFault(req, res, fault);
          return;
        }
      }
    }

    const match = routes.match(method, url.pathname);
    if (match.kind === 'found') {
      // Awaited so that a rejected handler reaches the catch below.
      await match.route.handler({ req, res, url, params: match.params });
      return;
    }
    if (match.kind === 'wrongMethod') throw new HttpError(405, 'Method not allowed');
    if (isApi || CONTROL_PATHS.has(url.pathname)) throw new HttpError(404, 'Not found');
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
    await serveStatic(res, settings.distDir, url.pathname);
  }

  return createServer((req, res) => {
    let url: URL;
    try {
      // req.url is normally just path and query, and URL needs a base to parse it; the host name
      // has no effect on routing.
      url = new URL(req.url ?? '/', 'http://server.invalid');
    } catch {
      // Text that URL rejects, such as "//", is treated as a request for the root.
      url = new URL('http://server.invalid/');
    }
    // Only the path: a query may carry launch settings, and headers and bodies carry secrets.
    res.on('close', () => log(`${req.method} ${url.pathname} ${res.writableFinished ? res.statusCode : 0}`));
    handle(req, res, url).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so cutting the connection is the
      // way left to show the failure.
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, { message: error.message });
        return;
      }
      // The details of an unexpected error go to the log, while the client gets a general message.
      log(`Error while answering ${req.method} ${url.pathname}: ${error instanceof Error ? error.message : 'unknown error'}`);
      sendJson(res, 500, { message: 'Internal server error' });
    });
  });
}
