import { Module } from './module';
import type { SafeHtml } from './template';

/** A delegated handler gets the event and the element that matched the selector. */
export type DelegatedHandler = (event: Event, target: HTMLElement) => unknown;

type MethodName<C> = { [K in keyof C]: C[K] extends (...args: any[]) => unknown ? K : never }[keyof C] & string;

/**
 * "type selector" → a method of the controller (by name) or a function; both are called with the
 * controller as `this`. Given the controller class, method names are checked.
 */
export type EventMap<C = any> = Record<string, MethodName<C> | DelegatedHandler>;

export interface ControllerOptions {
  el?: HTMLElement | string;
  tag?: string;
  className?: string;
  elements?: Record<string, string>;
  /** Delegated events belong to the class: see `Controller.events`. */
  events?: never;
  [key: string]: unknown;
}

interface Delegation {
  el: HTMLElement;
  type: string;
  listener: (event: Event) => void;
}

/**
 * Owns one element. `elements` maps selectors to property names (refreshed by `html`).
 *
 * Delegated events are declared once per class, as the static `events` map, and bound on the
 * element by the constructor; being delegated, they cover markup added later too:
 *
 *     class RowList extends Controller {
 *       static override events: EventMap<RowList> = { 'tap .row': 'openRow' };
 *       openRow(event: Event, row: HTMLElement): void { ... }
 *     }
 *
 * A subclass's map replaces its parent's; spread the parent's (`...Parent.events`) to extend it.
 * `release` unbinds them. `tag` and `className` are read in the constructor, so subclasses give
 * them as options (or getters).
 */
export class Controller extends Module {
  el: HTMLElement;
  tag = 'div';
  className?: string;
  elements: Record<string, string> = {};

  static events: EventMap = {};

  private delegations: Delegation[] = [];
  private delegatedMap?: EventMap;

  constructor(options: ControllerOptions = {}) {
    super();
    const { el, ...rest } = options;
    Object.assign(this, rest);
    this.el =
      (typeof el === 'string' ? document.querySelector<HTMLElement>(el) : el) ??
      document.createElement(this.tag);
    if (this.className) this.el.classList.add(...this.className.split(/\s+/).filter(Boolean));
    this.delegateEvents();
    this.refreshElements();
  }

  $(selector: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(selector);
  }

  $$(selector: string): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(selector));
  }

  /** Replaces the content; text is inserted as markup, so callers pass escaped template output. */
  html(markup: string | SafeHtml | Node): HTMLElement {
    if (markup instanceof Node) this.el.replaceChildren(markup);
    else this.el.innerHTML = String(markup);
    this.refreshElements();
    return this.el;
  }

  append(...items: Array<Element | Controller>): this {
    this.el.append(...items.map(elementOf));
    this.refreshElements();
    return this;
  }

  prepend(...items: Array<Element | Controller>): this {
    this.el.prepend(...items.map(elementOf));
    this.refreshElements();
    return this;
  }

  /** Puts another element in place of this one (in the page too) and moves the events to it. */
  replace(element: HTMLElement | string): HTMLElement {
    let next: HTMLElement;
    if (typeof element === 'string') {
      const holder = document.createElement('div');
      holder.innerHTML = element;
      next = (holder.firstElementChild as HTMLElement | null) ?? document.createElement(this.tag);
    } else {
      next = element;
    }
    const map = this.delegatedMap ?? this.classEvents();
    this.undelegateEvents();
    this.el.replaceWith(next);
    this.el = next;
    this.delegateEvents(map);
    this.refreshElements();
    return this.el;
  }

  refreshElements(): void {
    const self = this as unknown as Record<string, unknown>;
    for (const [selector, name] of Object.entries(this.elements)) self[name] = this.$(selector);
  }

  /** Binds the map (by default the class's) on the element, in place of whatever was delegated before. */
  delegateEvents(map: EventMap = this.classEvents()): void {
    this.undelegateEvents();
    for (const [key, method] of Object.entries(map)) {
      const [type, ...rest] = key.trim().split(/\s+/);
      const selector = rest.join(' ');
      const handler = typeof method === 'function' ? method : (this as unknown as Record<string, unknown>)[method];
      if (typeof handler !== 'function') throw new Error(`Controller: no method "${String(method)}" for "${key}"`);
      const el = this.el;
      const listener = (event: Event): void => {
        if (!selector) {
          handler.call(this, event, el);
          return;
        }
        const start = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
        const target = start?.closest(selector);
        if (target && target !== el && el.contains(target)) handler.call(this, event, target as HTMLElement);
      };
      el.addEventListener(type, listener);
      this.delegations.push({ el, type, listener });
    }
    this.delegatedMap = map;
  }

  undelegateEvents(): void {
    for (const { el, type, listener } of this.delegations) el.removeEventListener(type, listener);
    this.delegations = [];
    this.delegatedMap = undefined;
  }

  /** Undelegates, raises "release", takes the element out of the page and unbinds own events. */
  release(): void {
    this.undelegateEvents();
    this.trigger('release', this);
    this.el.remove();
    this.unbind();
  }

  private classEvents(): EventMap {
    return (this.constructor as typeof Controller).events;
  }
}

function elementOf(item: Element | Controller): Element {
  return item instanceof Controller ? item.el : item;
}
