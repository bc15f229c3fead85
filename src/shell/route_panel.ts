import { Routes, type Route, type RouteParams } from '../framework/route';
import { Panel, type PanelOptions } from './stage';

/** A panel reached by a route: the route raises "active" on it with the route's parameters. */
export class RoutePanel extends Panel {
  location?: string;
  /** The routes this panel registered, which `remove` takes back (and no other route of the path). */
  routes: Route[] = [];

  constructor(location?: string, options: PanelOptions = {}) {
    super(options);
    this.location = location;
    if (location) {
      if (options.literalRoute) this.addLiteralRoute(location);
      else this.addRoute(location);
    }
  }

  /**
   * Registers a route that raises "active" on the panel, or runs `callback` instead; screens
   * without a location call it themselves.
   */
  addRoute(path: string | RegExp, callback: (params: RouteParams) => void = this.onRoute): Route {
    return this.keep(Routes.add(path, callback));
  }

  /** The same for a path that holds outside text (a section's slug): it matches only itself. */
  addLiteralRoute(path: string): Route {
    return this.keep(Routes.addLiteral(path, this.onRoute));
  }

  override remove(): void {
    for (const route of this.routes.splice(0)) Routes.remove(route);
    super.remove();
  }

  private readonly onRoute = (params: RouteParams): void => {
    this.trigger('active', params);
  };

  private keep(route: Route): Route {
    this.routes.push(route);
    return route;
  }
}
