import { Module } from './module';

/** Route parameters by `:name`, merged over the navigation options; `match` is the whole match. */
export type RouteParams = Record<string, any> & { match?: string[] };

export interface Route {
  path: string | RegExp;
  names: string[];
  callback: (params: RouteParams) => unknown;
  /** The compiled pattern; it always spans the whole path. */
  pattern: RegExp;
}

type NavigationPart = string | number | Record<string, unknown>;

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

function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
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

  add(path: string | RegExp, callback: (params: RouteParams) => unknown): Route {
    const route: Route = { path, callback, ...compile(path) };
    this.routes.push(route);
    return route;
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

  getFragment(): string {
    return window.location.hash.replace(/^#/, '');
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
    window.location.hash = path;
    this.match(path, options);
  }

  /** Forgets the current path, so the same path can be navigated to or dispatched again. */
  clearPath(): void {
    this.path = '';
  }

  /** Dispatches a path (by default the fragment) unless it is current; true when a route matched. */
  dispatch(path: string = this.getFragment()): boolean {
    if (this.isCurrent(path)) return false;
    this.path = path;
    return this.match(path, {});
  }

  /** For tests and teardown: no routes, no listeners, no current path. */
  reset(): void {
    window.removeEventListener('hashchange', this.onHashChange);
    this.listening = false;
    this.routes = [];
    this.path = '';
    this.unbind();
  }

  // The browser may hand the fragment back percent-encoded, so that form counts as current too.
  private isCurrent(path: string): boolean {
    return path === this.path || (this.path !== '' && safeDecode(path) === this.path);
  }

  private match(path: string, options: Record<string, unknown>): boolean {
    for (const route of this.routes) {
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params: RouteParams = { ...options, match: [...match] };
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
