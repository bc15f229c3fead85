/*
 * Registers push devices and records their positions through a single POST path. The body decides
 * which: a latitude or longitude key makes it a position, otherwise it is a registration. Each
 * call of pushRoutes makes its own device map, which its handler shares between requests.
 */
import { API_BASE } from './api_routes';
import { HttpError, isRecord, readJson, sendJson } from './http_kit';
import type { Route } from './router';
import { requireToken } from './tokens';

const PLATFORMS = ['iOS', 'Android'];

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isCoordinate(value: unknown, limit: number): boolean {
  // The limits themselves pass: with limit 90, both 90 and -90 are accepted and 91 is not.
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * Push authorisations with the client token: a device's registration (environment, platform,
 * token), then its position for a token registered before. Devices are kept in memory only.
 */
export function pushRoutes(): Route[] {
  const devices = new Map<string, { environment: string; platform: string; latitude?: number; longitude?: number }>();
  return [
    {
      method: 'POST',
      path: `${API_BASE}/client/push_authorizations`,
      handler: async ({ req, res }) => {
        requireToken(req, 'client');
        const body = await readJson(req);
        if (!isRecord(body) || !isText(body.token)) throw new HttpError(422, 'A push token is required');
        // Tests for the keys, not their values, so a lone latitude or a null one is still handled
        // as a position and never registers a device.
        if ('latitude' in body || 'longitude' in body) {
          const device = devices.get(body.token);
          if (!device) throw new HttpError(404, 'No device is registered with this token');
          if (!isCoordinate(body.latitude, 90) || !isCoordinate(body.longitude, 180)) throw new HttpError(422, 'Invalid position');
          device.latitude = body.latitude as number;
          device.longitude = body.longitude as number;
          sendJson(res, 200, { status: 'ok' });
          return;
        }
        if (!isText(body.environment)) throw new HttpError(422, 'An environment is required');
        if (typeof body.platform !== 'string' || !PLATFORMS.includes(body.platform)) throw new HttpError(422, 'The platform must be iOS or Android');
        // Registering a token again replaces its whole record, so a position stored earlier is
        // dropped.
        devices.set(body.token, { environment: body.environment, platform: body.platform });
        sendJson(res, 201, { status: 'ok' });
      },
    },
  ];
}
