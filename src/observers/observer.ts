import { Module } from '../framework/module';
import type { Handler } from '../framework/events';
import { Corvel, lookup } from '../core/corvel';

interface Target {
  bind(events: string, fn: Handler): unknown;
  unbind(events?: string, fn?: Handler): unknown;
}

const instances = new WeakMap<object, Observer>();

/**
 * The base of the observers: `setup` makes the one instance of a class and binds its handlers.
 * Subclasses list their bindings with `listen`, so unbinding removes exactly what was bound.
 */
export class Observer extends Module {
  private bindings: Array<{ target: Target; events: string; fn: Handler }> = [];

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
  protected listen(target: Target, events: string, handler: (...args: any[]) => unknown): void {
    const fn: Handler = (...args) => {
      handler.apply(this, args);
      return true;
    };
    target.bind(events, fn);
    this.bindings.push({ target, events, fn });
  }

  bindEventHandlers(): void {
    // Subclasses bind their events here.
  }

  unbindEventHandlers(): void {
    for (const { target, events, fn } of this.bindings) target.unbind(events, fn);
    this.bindings = [];
  }
}

/**
 * A record class by its registered name. The loyalty records register themselves when their
 * module loads; until then the observers that watch them have nothing to bind.
 */
export function registeredRecordClass(name: string): Target | undefined {
  return lookup<Target>(Corvel.Models, name);
}
