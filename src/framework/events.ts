/** A handler may return `false` to stop delivery to the handlers bound after it. */
export type Handler = (...args: any[]) => unknown;

interface Binding {
  fn: Handler;
  once: boolean;
}

// Kept off the instances (and off their prototypes' method names), so records and controllers
// carry no bookkeeping among their own keys and subclasses may name methods freely.
const handlerMaps = new WeakMap<object, Map<string, Binding[]>>();

function handlersOf(target: object): Map<string, Binding[]> {
  let map = handlerMaps.get(target);
  if (!map) {
    map = new Map();
    handlerMaps.set(target, map);
  }
  return map;
}

function keep(map: Map<string, Binding[]>, name: string, test: (b: Binding) => boolean): void {
  const kept = (map.get(name) ?? []).filter(test);
  if (kept.length) map.set(name, kept);
  else map.delete(name);
}

function names(events: string): string[] {
  return events.split(/\s+/).filter(Boolean);
}

function add(target: object, events: string, fn: Handler, once: boolean): void {
  const map = handlersOf(target);
  for (const name of names(events)) map.set(name, [...(map.get(name) ?? []), { fn, once }]);
}

/**
 * Named events delivered synchronously in the order bound. Used as a base class and, through
 * `eventsOf` in module.ts, for class-level events on constructors.
 */
export class Events {
  /** Binds `fn` to one or more space-separated event names. */
  bind(events: string, fn: Handler): this {
    add(this, events, fn, false);
    return this;
  }

  on(events: string, fn: Handler): this {
    return this.bind(events, fn);
  }

  /** Binds `fn` for the next delivery of the event only. */
  one(events: string, fn: Handler): this {
    add(this, events, fn, true);
    return this;
  }

  /** Without arguments unbinds everything; with a name only, every handler of that name. */
  unbind(events?: string, fn?: Handler): this {
    const map = handlersOf(this);
    if (events === undefined) {
      map.clear();
      return this;
    }
    for (const name of names(events)) {
      if (fn) keep(map, name, (b) => b.fn !== fn);
      else map.delete(name);
    }
    return this;
  }

  off(events?: string, fn?: Handler): this {
    return this.unbind(events, fn);
  }

  /**
   * Delivers to the handlers bound when delivery starts, skipping any that an earlier handler
   * unbound meanwhile; returns false when a handler stopped delivery.
   */
  trigger(event: string, ...args: unknown[]): boolean {
    const map = handlersOf(this);
    const list = map.get(event);
    if (!list || list.length === 0) return true;
    for (const binding of list) {
      if (!map.get(event)?.includes(binding)) continue;
      if (binding.once) keep(map, event, (b) => b !== binding);
      if (binding.fn.apply(this, args) === false) return false;
    }
    return true;
  }

  hasListeners(event: string): boolean {
    return (handlersOf(this).get(event)?.length ?? 0) > 0;
  }
}
