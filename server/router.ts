/*
 * Finds the route for a request method and path. Adding a route compiles its path once into an
 * anchored pattern and a list of parameter names; matching then tries the patterns in the order
 * they were added. The result tells an unknown path from a known path asked with another method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Values of the `:name` segments of the route's path. */
  params: Record<string, string>;
}

export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export interface Route {
  method: string;
  /** A whole path; `:name` matches one segment. */
  path: string;
  handler: RouteHandler;
}

interface CompiledRoute extends Route {
  pattern: RegExp;
  names: string[];
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' };

function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  // For example, "/sample_icons/:file" becomes ^/sample_icons/([^/]+)$ with names ["file"]. Names
  // and groups are both made from left to right, so names[i] belongs to group i + 1.
  const source = route.path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      // Escapes pattern signs, so a dot in a route's path matches just a dot.
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { ...route, method: route.method.toUpperCase(), pattern: new RegExp(`^${source}$`), names };
}

/** An ordered table of routes: the first whole-path match with the request's method wins. */
export class RouteTable {
  private readonly routes: CompiledRoute[] = [];

  constructor(routes: Route[] = []) {
    this.add(...routes);
  }

  add(...routes: Route[]): this {
    for (const route of routes) this.routes.push(compile(route));
    return this;
  }

  match(method: string, pathname: string): RouteMatch {
    let pathKnown = false;
    // HEAD is looked up as GET, so a route added with the method HEAD is never found.
    const wanted = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
    for (const route of this.routes) {
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      if (route.method !== wanted) {
        // The search goes on, since a later route may have the same path with the wanted method.
        pathKnown = true;
        continue;
      }
      // Has no prototype, so an absent name such as "toString" reads as undefined.
      const params: Record<string, string> = Object.create(null);
      route.names.forEach((name, i) => {
        params[name] = safeDecode(found[i + 1]);
      });
      return { kind: 'found', route, params };
    }
    return pathKnown ? { kind: 'wrongMethod' } : { kind: 'none' };
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw segment is then
    // kept.
    return segment;
  }
}
