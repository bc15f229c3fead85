import { Module } from './module';

/** Route parameters by `:name`, merged over the navigation options; `match` is the whole match. */
export type RouteParams = Record<string, any> & { match?: string[] };

export interface Route {
  path: string | RegExp;
  /** A literal route matches its path exactly, whatever characters it holds; it has no parameters. */
  literal: boolean;
  names: string[];
  callback: (params: RouteParams) => unknown;
  /** The whole match and the parameter values when the route spans the whole path; null otherwise. */
  exec(path: string): string[] | null;
}

type NavigationPart = string | number | Record<string, unknown>;

// Patterns come from our own fixed paths ("/entry/:id"); a path taken from outside text, such as a
// section's slug, is registered literally instead.
function compile(path: string | RegExp): { pattern: RegExp; names: string[] } {
  if (path instanceof RegExp) {
    return { pattern: new RegExp(`^(?:${path.source})$`, path.flags.replace(/[gy]/g, '')), names: [] };
  }
  const names: string[] = [];
  const source = path
    .split(/(:\w+)/)
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), names };
}

function samePattern(a: string | RegExp, b: string | RegExp): boolean {
  if (a instanceof RegExp && b instanceof RegExp) return a.source === b.source && a.flags === b.flags;
  return a === b;
}

/** What a URL fragment holds as written; every other character is percent-encoded as UTF-8. */
const FRAGMENT_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;
/** A run of percent escapes, decoded together so that a character's UTF-8 bytes meet. */
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

function encodeCharacter(character: string): string {
  try {
    return encodeURIComponent(character);
  } catch {
    // A lone surrogate has no UTF-8 form: it stands for the replacement character.
    return '%EF%BF%BD';
  }
}

/** Bytes of the UTF-8 character that begins with `lead`; 1 for a byte no character begins with. */
function utf8Length(lead: number): number {
  if (lead >= 0xc2 && lead < 0xe0) return 2;
  if (lead >= 0xe0 && lead < 0xf0) return 3;
  if (lead >= 0xf0 && lead < 0xf5) return 4;
  return 1;
}

function decodeEscapes(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Some escapes are no UTF-8: decode character by character and keep the others as written.
  }
  let text = '';
  for (let i = 0; i < run.length; ) {
    const piece = run.slice(i, i + 3 * utf8Length(parseInt(run.slice(i + 1, i + 3), 16)));
    try {
      text += decodeURIComponent(piece);
      i += piece.length;
    } catch {
      text += run.slice(i, i + 3);
      i += 3;
    }
  }
  return text;
}

/**
 * The URL fragment (without "#") that stands for a route path: the characters a fragment cannot
 * hold as they are (spaces, letters outside ASCII, "%", "#", quotes and the like) percent-encoded,
 * so the browser keeps the fragment as written and `fragmentToPath` gives the path back.
 */
export function pathToFragment(path: string): string {
  let fragment = '';
  for (const character of path) fragment += FRAGMENT_SAFE.test(character) ? character : encodeCharacter(character);
  return fragment;
}

/**
 * The route path a URL fragment (without "#") stands for, whether the fragment was written by
 * `pathToFragment`, percent-encoded by the browser from a typed address or given raw. Escapes
 * that are no UTF-8 stay as written.
 */
export function fragmentToPath(fragment: string): string {
  return fragment.replace(ESCAPE_RUN, decodeEscapes);
}

function isOptions(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The ordered list of hash routes; the first route whose pattern spans the whole path wins. */
export class RouteList extends Module {
  routes: Route[] = [];
  /** The path last navigated to or dispatched; '' before the first. */
  path = '';
  private listening = false;

  private readonly onHashChange = (): void => {
    this.dispatch(this.getFragment());
  };

  /** A route of one of our own fixed paths, whose ":name" segments are parameters. */
  add(path: string | RegExp, callback: (params: RouteParams) => unknown): Route {
    const { pattern, names } = compile(path);
    const exec = (candidate: string): string[] | null => {
      const match = pattern.exec(candidate);
      return match ? [...match] : null;
    };
    const route: Route = { path, literal: false, names, callback, exec };
    this.routes.push(route);
    return route;
  }

  /** A route that matches `path` exactly and nothing else: for paths made from outside text (slugs). */
  addLiteral(path: string, callback: (params: RouteParams) => unknown): Route {
    const exec = (candidate: string): string[] | null => (candidate === path ? [candidate] : null);
    const route: Route = { path, literal: true, names: [], callback, exec };
    this.routes.push(route);
    return route;
  }

  /** The route a path is dispatched to: the first one registered that spans it. */
  routeFor(path: string): Route | undefined {
    return this.routes.find((route) => route.exec(path) !== null);
  }

  /** Removes the given route, or every route registered for the given path. */
  remove(routeOrPath: Route | string | RegExp): void {
    const byPath = typeof routeOrPath === 'string' || routeOrPath instanceof RegExp;
    this.routes = this.routes.filter((route) =>
      byPath ? !samePattern(route.path, routeOrPath) : route !== routeOrPath,
    );
  }

  /** Follows the URL fragment from now on and dispatches the current one (the page's path when empty). */
  setup(): void {
    if (!this.listening) {
      window.addEventListener('hashchange', this.onHashChange);
      this.listening = true;
    }
    this.dispatch(this.getFragment() || window.location.pathname);
  }

  /** The path the URL fragment stands for (see `fragmentToPath`); '' when there is none. */
  getFragment(): string {
    return fragmentToPath(window.location.hash.replace(/^#/, ''));
  }

  /**
   * Joins the string and number parts with "/"; a last plain-object argument is handed to the
   * route's handler as options. The current path does nothing.
   */
  navigate(...args: NavigationPart[]): void {
    const last = args[args.length - 1];
    const options = isOptions(last) ? (args.pop() as Record<string, unknown>) : {};
    const path = args.map(String).join('/');
    if (this.isCurrent(path)) return;
    this.path = path;
    // The hashchange that follows finds the path current and does not dispatch again.
    window.location.hash = pathToFragment(path);
    this.match(path, options);
  }

  /** Forgets the current path, so the same path can be navigated to or dispatched again. */
  clearPath(): void {
    this.path = '';
  }

  /**
   * Dispatches a path (by default the fragment) unless it is current, handing `options` to the
   * route's handler as `navigate` does; true when a route matched. The fragment is left alone.
   */
  dispatch(path: string = this.getFragment(), options: Record<string, unknown> = {}): boolean {
    if (this.isCurrent(path)) return false;
    this.path = path;
    return this.match(path, options);
  }

  /** For tests and teardown: no routes, no listeners, no current path. */
  reset(): void {
    window.removeEventListener('hashchange', this.onHashChange);
    this.listening = false;
    this.routes = [];
    this.path = '';
    this.unbind();
  }

  private isCurrent(path: string): boolean {
    return path === this.path;
  }

  private match(path: string, options: Record<string, unknown>): boolean {
    for (const route of this.routes) {
      const match = route.exec(path);
      if (!match) continue;
      const params: RouteParams = { ...options, match };
      route.names.forEach((name, i) => {
        params[name] = match[i + 1];
      });
      route.callback(params);
      this.trigger('change', route, path);
      return true;
    }
    return false;
  }
}

export const Routes = new RouteList();
