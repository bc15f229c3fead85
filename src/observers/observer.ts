import { Module } from '../framework/module';
import type { Handler } from '../framework/events';
import { Listeners, type EventSource } from '../framework/listeners';

const instances = new WeakMap<object, Observer>();

/** How the observers reload: calls the user did not make, so offline they are dropped without an alert. */
export const BACKGROUND = Object.freeze({ background: true });

/**
 * The base of the observers: `setup` makes the one instance of a class and binds its handlers.
 * Subclasses bind with `listen`, so unbinding removes exactly what was bound.
 */
export class Observer extends Module {
  private readonly listeners = new Listeners();

  static setup<T extends Observer>(this: new () => T): T {
    const observer = new this();
    instances.set(this, observer);
    observer.bindEventHandlers();
    return observer;
  }

  static getInstance<T extends Observer>(this: new () => T): T | undefined {
    return instances.get(this) as T | undefined;
  }

  /** Binds a handler that always lets the event go on to the listeners after it. */
  protected listen(target: EventSource, events: string, handler: (...args: any[]) => unknown): void {
    const fn: Handler = (...args) => {
      handler.apply(this, args);
      return true;
    };
    this.listeners.listen(target, events, fn);
  }

  bindEventHandlers(): void {
    // Subclasses bind their events here.
  }

  unbindEventHandlers(): void {
    this.listeners.releaseAll();
  }
}
