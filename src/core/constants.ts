/*
 * Holds the app's fixed route, menu and date-format texts together with two SVG templates for map
 * pictures. The templates carry upper-case placeholder words, and the two functions at the end
 * return filled copies, leaving the frozen table unchanged. A placeholder renamed in a template
 * must be renamed in its function too, or it stays in the picture as text.
 */
import { BuildSettings } from './settings';

// A map pin: white halo first, then the coloured pin shifted 0.258 to the right. Head radius
// 8.875 centred at (11.861, 11.861), hole radius 3.945, tip 32.937 below the top edge.
const PIN_PATH =
  'M11.861,32.937 L3.811,15.598 A8.875,8.875 0 1 1 19.911,15.598 Z ' +
  'M7.916,11.861 a3.945,3.945 0 1 0 7.89,0 a3.945,3.945 0 1 0 -7.89,0 Z';

/**
 * Both paths share one outline, and the even-odd rule leaves the inner circle open as a hole. The
 * halo's stroke of 4 reaches 2 beyond the outline, which shows as a white rim around the coloured
 * pin.
 */
const MAP_MARKER_SVG =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">' +
  '<svg version="1.1" xmlns="http://www.w3.org/2000/svg" width="23.721px" height="40.034px" viewBox="0 0 23.721 40.034">' +
  `<path fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" fill-rule="evenodd" d="${PIN_PATH}"/>` +
  `<path transform="translate(0.258,0)" fill="FILL_COLOR" stroke="#333333" fill-rule="evenodd" d="${PIN_PATH}"/>` +
  '</svg>';

/**
 * RADIUS serves as the centre and as the white disc's radius, so it should be half of SIZE for the
 * disc to touch all four edges, as with 53 and 26.5.
 */
const MAP_CLUSTER_MARKER_SVG =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">' +
  '<svg version="1.1" xmlns="http://www.w3.org/2000/svg" width="SIZEpx" height="SIZEpx" viewBox="0 0 SIZE SIZE">' +
  '<circle fill="#FFFFFF" cx="RADIUS" cy="RADIUS" r="RADIUS"/>' +
  '<circle fill="FILL_COLOR" stroke="#333333" cx="RADIUS" cy="RADIUS" r="FILL_RADIUS"/>' +
  '</svg>';

/** The app's fixed names. Frozen: nothing writes it after load. */
export const Constants = Object.freeze({
  MENU_OPEN: 'menu-open',
  DIVIDER: 'divider',
  DASHBOARD_PATH: '/dashboard',
  CHALLENGES_PATH: '/challenges',
  LOGIN_PATH: '/login',
  SIGNUP_PATH: '/signup',
  ACCOUNT_PATH: '/account',
  REWARDS_PATH: '/rewards',
  OTHER_APPS_PATH: '/other_apps',
  HELP_INFO_PATH: '/help_info',
  MUSIC_PLAYER_PATH: '/corvel_music',
  FAVORITES_PATH: '/favorites',
  SEARCH_PATH: '/search',
  ENTRY_ROUTE: '/entry/:id',
  ENTRY_PATH: '/entry',
  SOCIAL_FEED_PATH: '/social_feed',
  MOBILE_CONCIERGE_PATH: '/mobile_concierge',
  MOBILE_CONCIERGE_RESULTS_ROUTE: '/mobile_concierge_results/:ids',
  MOBILE_CONCIERGE_RESULTS_PATH: '/mobile_concierge_results',
  SOCIAL_FACEBOOK: 'facebook',
  SOCIAL_NEWS: 'news',
  SOCIAL_TWITTER: 'twitter',
  SOCIAL_PARLORA: 'parlora',
  ALL_CATEGORIES: 'All Categories',
  SHORT_DATE: 'MMM DD',
  LONG_DATE: 'dddd MMMM D, YYYY',
  GCM_SENDER_ID: BuildSettings.gcmSenderId,
  MAP_MARKER_SVG,
  MAP_CLUSTER_MARKER_SVG,
});

/** Fills the cluster template; "FILL_RADIUS" contains "RADIUS", so it goes first. */
export function clusterMarkerSvg(size: number, radius: number, fillRadius: number, fillColor: string): string {
  // Split and join replace every occurrence and insert the value literally. With 53, 26.5 and 20,
  // the second circle gets r="20" first, then the remaining RADIUS marks become 26.5.
  return Constants.MAP_CLUSTER_MARKER_SVG.split('FILL_RADIUS').join(String(fillRadius))
    .split('RADIUS').join(String(radius))
    .split('SIZE').join(String(size))
    .split('FILL_COLOR').join(fillColor);
}

export function markerSvg(fillColor: string): string {
  return Constants.MAP_MARKER_SVG.split('FILL_COLOR').join(fillColor);
}
