import { Constants } from '../core/constants';
import type { SafeHtml } from '../framework/template';
import type { ListSection } from '../models/list_section';
import type { ContentSection } from './screen_factory';

/** The options of a fixed entry: its icon class. */
export interface MenuOptions {
  icon: string;
}

export type MenuSection = ContentSection | ListSection;

/**
 * A fixed entry's label is our own markup; a section's label is client text, kept as a plain
 * string so the templates escape it.
 */
export type MenuLabel = string | SafeHtml;

/** One entry of the app menu: label, path, the options or the section, and a badge count. */
export class MenuEntry {
  constructor(
    readonly label: MenuLabel,
    /** A route path, "/" and a slug, "parlora" for the chat, or "divider" for a heading. */
    readonly path: string,
    readonly options?: MenuOptions,
    readonly section?: MenuSection,
    readonly count?: number,
  ) {}

  static divider(label: string): MenuEntry {
    return new MenuEntry(label, Constants.DIVIDER);
  }

  static fixed(label: MenuLabel, path: string, icon: string): MenuEntry {
    return new MenuEntry(label, path, { icon });
  }

  static forSection(label: string, path: string, section: MenuSection): MenuEntry {
    return new MenuEntry(label, path, undefined, section);
  }

  isDivider(): boolean {
    return this.path === Constants.DIVIDER;
  }

  /** The icon class: the fixed entry's, else the section's own. */
  get icon(): string {
    const icon = this.options?.icon ?? this.section?.icon;
    return typeof icon === 'string' ? icon : '';
  }

  /** The section's outside link; the menu opens it instead of a screen. */
  get externalLink(): string {
    const link = this.section?.external_link;
    return typeof link === 'string' ? link : '';
  }
}
