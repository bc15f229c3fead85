/*
 * Gives a class two separate event channels. Instances carry their own events by extending
 * `Events`, while the static methods look up a list by the constructor they are called on, so the
 * two never mix. The logging methods of both kinds hand their arguments on unchanged.
 */
import { Events, type Handler } from './events';
import { log, logError, logWarn } from './log';

/**
 * Keys are held weakly, so remembering a constructor here does not keep it in memory.
 */
const classEvents = new WeakMap<object, Events>();

/** Each constructor gets its own class-level event list; subclasses do not share their parent's. */
export function eventsOf(ctor: object): Events {
  let events = classEvents.get(ctor);
  if (!events) {
    events = new Events();
    classEvents.set(ctor, events);
  }
  return events;
}

/** The framework's module: instance events, class-level events and the logging mixin. */
export class Module extends Events {
  static override bind(events: string, fn: Handler): void {
    // `this` is the constructor the call was made on, so a handler bound on a subclass is not run
    // by `Module.trigger`.
    eventsOf(this).bind(events, fn);
  }
  static one(events: string, fn: Handler): void {
    eventsOf(this).one(events, fn);
  }
  static unbind(events?: string, fn?: Handler): void {
    eventsOf(this).unbind(events, fn);
  }
  static trigger(event: string, ...args: unknown[]): boolean {
    return eventsOf(this).trigger(event, ...args);
  }

  log(message: unknown, ...extra: unknown[]): void {
    // Inside the method, `log` is the imported function, so this is no recursion.
    log(message, ...extra);
  }
  logWarn(message: unknown, ...extra: unknown[]): void {
    logWarn(message, ...extra);
  }
  logError(message: unknown, ...extra: unknown[]): void {
    logError(message, ...extra);
  }
  static log(message: unknown, ...extra: unknown[]): void {
    log(message, ...extra);
  }
  static logWarn(message: unknown, ...extra: unknown[]): void {
    logWarn(message, ...extra);
  }
  static logError(message: unknown, ...extra: unknown[]): void {
    logError(message, ...extra);
  }
}
