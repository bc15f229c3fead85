import { logWarn } from './log';

/** A widget made over one element; it offers `dispose` when it holds anything beyond that element. */
export interface Widget {
  dispose?(): void;
}

export type WidgetFactory = new (el: HTMLElement) => Widget;

// Keys come from markup, so only keys registered here may pick a class.
const registry: Record<string, WidgetFactory> = Object.create(null);

export function registerWidget(key: string, factory: WidgetFactory): void {
  registry[key] = factory;
}

export function widgetFor(key: string): WidgetFactory | undefined {
  return registry[key];
}

/** The widgets of one piece of markup: made on construction, disposed by `unbindAll`. */
export class Bindable {
  widgets: Widget[] = [];

  constructor(readonly root: HTMLElement) {
    for (const el of root.querySelectorAll<HTMLElement>('[data-bindable]')) {
      for (const key of (el.dataset.bindable ?? '').split(/\s+/).filter(Boolean)) {
        const Factory = widgetFor(key);
        if (Factory) this.widgets.push(new Factory(el));
        else logWarn(`Bindable: no widget registered for "${key}"`);
      }
    }
  }

  unbindAll(): void {
    const widgets = this.widgets;
    this.widgets = [];
    for (const widget of widgets) widget.dispose?.();
  }
}
