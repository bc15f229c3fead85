import { registerWidget, type WidgetFactory } from '../framework/bindable';
import { renderTemplate } from '../framework/template';
import { legacyUnescape } from './legacy_escape';
import { SECTION_TITLE_TEMPLATE } from './templates';

/** The title bar of a screen; "data-title" holds client text percent-encoded, fixed titles plain. */
export class SectionTitle {
  readonly icon: string;
  readonly title: string;

  constructor(readonly el: HTMLElement) {
    this.icon = el.getAttribute('data-icon') ?? '';
    this.title = legacyUnescape(el.getAttribute('data-title') ?? '');
    el.innerHTML = renderTemplate(SECTION_TITLE_TEMPLATE, { iconClass: this.icon, title: this.title });
  }
}

registerWidget('section-title', SectionTitle as WidgetFactory);
