import type { Handler } from './events';

/** Our own event objects: `Events` instances, record classes and records. */
export interface EventSource {
  bind(events: string, fn: Handler): unknown;
  unbind(events?: string, fn?: Handler): unknown;
}

/** The event a DOM target hands its listeners for `type`; plain `Event` for our own types ("tap"). */
export type DomEvent<T extends EventTarget, K extends string> = T extends Window
  ? K extends keyof WindowEventMap
    ? WindowEventMap[K]
    : Event
  : T extends Document
    ? K extends keyof DocumentEventMap
      ? DocumentEventMap[K]
      : Event
    : T extends HTMLElement
      ? K extends keyof HTMLElementEventMap
        ? HTMLElementEventMap[K]
        : Event
      : Event;

interface Listening {
  target: EventTarget | EventSource;
  type: string;
  fn: Handler;
  capture: boolean;
  release: () => void;
}

function isEventTarget(target: EventTarget | EventSource): target is EventTarget {
  return typeof (target as EventTarget).addEventListener === 'function';
}

/**
 * The listeners an owner binds on targets it does not own (the window, the document, another
 * object's element, a service, a record class), released all at once when the owner is undone.
 * DOM targets get `addEventListener`, our own event objects `bind`. As with the DOM, listening
 * again with the same target, event, handler (and capture) does nothing.
 */
export class Listeners {
  private listening: Listening[] = [];

  listen<T extends EventTarget, K extends string>(
    target: T,
    type: K,
    fn: (event: DomEvent<T, K>) => unknown,
    options?: AddEventListenerOptions,
  ): void;
  listen(target: EventSource, events: string, fn: Handler): void;
  listen(target: EventTarget | EventSource, type: string, fn: Handler, options?: AddEventListenerOptions): void {
    const capture = options?.capture ?? false;
    const bound = this.listening.some(
      (l) => l.target === target && l.type === type && l.fn === fn && l.capture === capture,
    );
    if (bound) return;
    let release: () => void;
    if (isEventTarget(target)) {
      target.addEventListener(type, fn, options);
      release = () => target.removeEventListener(type, fn, { capture });
    } else {
      target.bind(type, fn);
      release = () => target.unbind(type, fn);
    }
    this.listening.push({ target, type, fn, capture, release });
  }

  /** Unbinds everything listened to, in the order bound; listening again afterwards works as before. */
  releaseAll(): void {
    const listening = this.listening;
    this.listening = [];
    for (const l of listening) l.release();
  }
}
