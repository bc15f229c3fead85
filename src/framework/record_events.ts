/*
 * Keeps a binding in the class state for each wrapper it binds on the class's events, because
 * unbinding needs that same wrapper; adding and dropping both update the two places.
 */
import { stateOf, type RecordBinding } from './class_state';
import type { Handler } from './events';
import { eventsOf } from './module';
import { isRecord } from './outside_data';
import { keyOf } from './record_store';

/** Listeners bound on one record: they live among the class listeners and filter by id. */

export function bindRecord(record: { id: unknown }, events: string, fn: Handler, once: boolean): void {
  const ctor = record.constructor;
  // Taken as text when bound, so ids 7 and "7" match, and a later change of the record's id does
  // not move the listener.
  const id = keyOf(record.id);
  for (const event of events.split(/\s+/).filter(Boolean)) {
    const binding: RecordBinding = { id, event, fn, wrapper: () => undefined };
    binding.wrapper = (target: unknown, ...args: unknown[]) => {
      if (!isRecord(target) || keyOf((target as { id: unknown }).id) !== id) return undefined;
      // Dropped before fn runs, so the binding is gone even if fn throws.
      if (once) dropBinding(ctor, binding);
      return fn.apply(target, args);
    };
    stateOf(ctor).bindings.push(binding);
    eventsOf(ctor).bind(event, binding.wrapper);
  }
}

export function dropBinding(ctor: object, binding: RecordBinding): void {
  const state = stateOf(ctor);
  state.bindings = state.bindings.filter((b) => b !== binding);
  eventsOf(ctor).unbind(binding.event, binding.wrapper);
}
