import { Routes, type RouteParams } from '../framework/route';
import { Panel, type PanelOptions } from './stage';

/** A panel reached by a route: the route raises "active" on it with the route's parameters. */
export class RoutePanel extends Panel {
  location?: string;

  constructor(location?: string, options: PanelOptions = {}) {
    super(options);
    this.location = location;
    if (location) Routes.add(location, (params: RouteParams) => this.trigger('active', params));
  }
}
