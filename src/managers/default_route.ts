import { Constants } from '../core/constants';

/** Fragments that name a screen with parameters, so they are dispatched rather than rewritten. */
const PARAMETER_PATHS = [Constants.ENTRY_PATH, Constants.SEARCH_PATH, Constants.MOBILE_CONCIERGE_RESULTS_PATH];

/** What the app knows when it picks the screen to open after a client change. */
export interface DefaultRouteInputs {
  /** The URL fragment without its "#". */
  fragment: string;
  /** The slugs of the list sections in position order. */
  listSlugs: readonly string[];
  /** Whether a path is the key of a section screen or a fixed screen. */
  isScreenKey: (path: string) => boolean;
  /** Whether a screen of the application is shown. */
  hasActivePanel: boolean;
}

/** What to do: land on a list section, rewrite the fragment as a path, dispatch it again, or nothing. */
export type DefaultRouteAction =
  | { kind: 'land'; slug: string; path: string }
  | { kind: 'navigate'; path: string }
  | { kind: 'redispatch'; path: string }
  | { kind: 'stay' };

/**
 * A normal start (no fragment) lands on the last list section by position, whose slug is kept
 * for the navigation bar. A fragment that is no screen key and no parameter path is taken as a
 * bare slug. A screen path is dispatched again when nothing is shown (the first change, or the
 * shown screen was just replaced) and always for the dashboard, which may draw anew; otherwise
 * the screen shown stays.
 */
export function chooseDefaultRoute({ fragment, listSlugs, isScreenKey, hasActivePanel }: DefaultRouteInputs): DefaultRouteAction {
  if (fragment === '') {
    const slug = listSlugs.length > 0 ? listSlugs[listSlugs.length - 1] : '';
    return { kind: 'land', slug, path: `/${slug}` };
  }
  if (!isScreenKey(fragment) && !PARAMETER_PATHS.some((path) => fragment.includes(path))) {
    return { kind: 'navigate', path: `/${fragment}` };
  }
  if (!hasActivePanel || fragment === Constants.DASHBOARD_PATH) return { kind: 'redispatch', path: fragment };
  return { kind: 'stay' };
}
