/**
 * Build settings. Each has the value the app ships with (or an empty default) and can be
 * overridden at build time through a `VITE_` environment variable, e.g.
 * `VITE_ORGANIZATION_NAME=Corvel npm run build`.
 */

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

export const BuildSettings = {
  /** Picks the edition: "Corvel" gives the Corvel edition, anything else Zentrova. */
  organizationName: setting('ORGANIZATION_NAME', 'Zentrova'),
  appThemeColor: setting('APP_THEME_COLOR', '#bdfe2b'),
  pushEnvironment: setting('PUSH_ENVIRONMENT', 'release'),
  facebookAppId: setting('FACEBOOK_APP_ID', ''),
  /** Beta-distribution token: nothing uses it, and it is never logged or stored. */
  testflightToken: setting('TESTFLIGHT_TOKEN', ''),
  gcmSenderId: setting('GCM_SENDER_ID', ''),
  supportEmail: setting('SUPPORT_EMAIL', ''),
  websiteUrl: setting('WEBSITE_URL', ''),
  termsUrl: setting('TERMS_URL', ''),
  mapTileUrl: setting('MAP_TILE_URL', ''),
  mapTileAttribution: setting('MAP_TILE_ATTRIBUTION', ''),
  mapKey: setting('MAP_KEY', ''),
  geocoderUrl: setting('GEOCODER_URL', ''),
  /** Public web site of the map service, whose "/maps" page gives driving directions. */
  mapsWebHost: setting('MAPS_WEB_HOST', 'maps.google.com'),
  /** Hosts of outside video sites (comma-separated), which Android hands to the system. */
  videoHosts: setting('VIDEO_HOSTS', 'youtube.com,youtu.be,vimeo.com'),
  /** Web host of the community chat; content links to it are left out of the menu while chat is on. */
  chatWebHost: setting('CHAT_WEB_HOST', ''),
} as const;
