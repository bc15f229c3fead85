import type { Events, Handler } from './events';
import { Module } from './module';

/** What a manager needs of a controller: its "active" event and the two state changes. */
export interface Activatable extends Events {
  activate(params?: unknown): unknown;
  deactivate(params?: unknown): unknown;
}

/**
 * Keeps one of its controllers active. A controller raising "active" (params) makes the manager
 * raise "change" (controller, params); the manager's own first "change" listener activates that
 * controller and deactivates every other one, so later "change" listeners see the new state.
 */
export class Manager extends Module {
  controllers: Activatable[] = [];
  private listeners = new Map<Activatable, Handler>();

  constructor(...controllers: Activatable[]) {
    super();
    this.bind('change', (current: Activatable, params?: unknown) => {
      current.activate(params);
      for (const c of this.controllers) if (c !== current) c.deactivate(params);
    });
    this.add(...controllers);
  }

  add(...controllers: Activatable[]): void {
    for (const c of controllers) {
      if (this.listeners.has(c)) continue;
      // Returns nothing, so a "change" listener can never stop the controller's own "active" ones.
      const listener = (params?: unknown): void => {
        this.trigger('change', c, params);
      };
      this.listeners.set(c, listener);
      this.controllers.push(c);
      c.bind('active', listener);
    }
  }

  remove(controller: Activatable): void {
    const listener = this.listeners.get(controller);
    if (!listener) return;
    controller.unbind('active', listener);
    this.listeners.delete(controller);
    this.controllers = this.controllers.filter((c) => c !== controller);
  }
}
