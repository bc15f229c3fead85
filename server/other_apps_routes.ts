import type { IncomingMessage } from 'node:http';
import { API_BASE } from './api_routes';
import { HttpError, send, sendJson } from './http_kit';
import type { Route } from './router';
import { requireToken } from './tokens';

/** One app of the platform, as the sample list describes it. */
export interface SampleApp {
  slug: string;
  name: string;
  categories: string[];
  /** Which stores carry it. */
  stores: Array<'ios' | 'android'>;
  /** Icon colour and letters. */
  color: string;
  letters: string;
}

export const ICON_PATH = '/sample_icons';

/**
 * The other apps of the platform: both stores, a few on one store only, several categories (one
 * with a quote in its name), and the sample client's own app, which its screen leaves out.
 */
export const SAMPLE_APPS: readonly SampleApp[] = [
  { slug: 'savannah', name: 'Savannah Harbor Guide', categories: ['Travel'], stores: ['ios', 'android'], color: '#29335C', letters: 'SH' },
  { slug: 'charleston', name: 'Charleston Harbor Guide', categories: ['Travel', 'Food & Drink'], stores: ['ios', 'android'], color: '#0F766E', letters: 'CH' },
  { slug: 'tybee', name: 'Tybee Beach Days', categories: ['Outdoors', "Kids' Picks"], stores: ['ios', 'android'], color: '#B45309', letters: 'TB' },
  { slug: 'lowcountry-jazz', name: 'Lowcountry Jazz Fest', categories: ['Music', 'Arts & Culture'], stores: ['ios'], color: '#7B4FBF', letters: 'LJ' },
  { slug: 'atlanta-stadium', name: 'Atlanta Stadium Pass', categories: ['Sports', 'Music'], stores: ['android'], color: '#C2410C', letters: 'AS' },
  { slug: 'asheville-trails', name: 'Asheville Trails', categories: ['Outdoors'], stores: ['ios', 'android'], color: '#2E7D32', letters: 'AT' },
  { slug: 'riverfront-eats', name: 'Riverfront Eats', categories: ['Food & Drink'], stores: ['ios', 'android'], color: '#C62828', letters: 'RE' },
  { slug: 'macon-museums', name: 'Macon Museum Walk', categories: ['Arts & Culture', "Kids' Picks"], stores: ['ios'], color: '#1565C0', letters: 'MM' },
  { slug: 'jekyll-golf', name: 'Jekyll Island Golf', categories: ['Sports', 'Outdoors'], stores: ['android'], color: '#00707A', letters: 'JG' },
];

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** The host the page reached us by, for the icon addresses; a host header of any other form is ignored. */
function hostOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? host : 'localhost';
}

/** The reply of GET /clients: every app with its two store addresses ("" for a store without it). */
export function otherAppsReply(host: string): Record<string, unknown>[] {
  return SAMPLE_APPS.map((app, index) => ({
    id: 501 + index,
    name: app.name,
    android_market_link: app.stores.includes('android') ? `https://play.google.com/store/apps/details?id=com.corvel.${app.slug.replace(/-/g, '_')}` : '',
    itunes_store_link: app.stores.includes('ios') ? `https://apps.apple.com/us/app/${app.slug}/id${1400000100 + index}` : '',
    categories: app.categories.map((name) => ({ name })),
    icon_url: `http://${host}${ICON_PATH}/${app.slug}.svg`,
  }));
}

/** A rounded square in the app's colour with its letters. */
export function iconSvg(app: SampleApp): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="104" height="104" viewBox="0 0 104 104"><rect width="104" height="104" rx="24" fill="${app.color}"/><circle cx="80" cy="24" r="34" fill="#fff" fill-opacity=".12"/><text x="52" y="66" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="38" font-weight="700" fill="#fff">${app.letters}</text></svg>`;
}

export function otherAppsRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${API_BASE}/clients`,
      handler: ({ req, res }) => {
        requireToken(req, 'client');
        sendJson(res, 200, otherAppsReply(hostOf(req)));
      },
    },
    {
      method: 'GET',
      path: `${ICON_PATH}/:file`,
      handler: ({ res, params }) => {
        const app = SAMPLE_APPS.find((a) => `${a.slug}.svg` === params.file);
        if (!app) throw new HttpError(404, 'No such icon');
        send(res, 200, 'image/svg+xml; charset=utf-8', iconSvg(app));
      },
    },
  ];
}
