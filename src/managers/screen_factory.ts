import { BasePanel } from '../shell/base_panel';
import type { ListSection } from '../models/list_section';

/** One element of the client's `content_sections`: a plain object of the client document. */
export interface ContentSection {
  slug?: string;
  primary_text?: string;
  icon?: string;
  promo_image_path?: string;
  internal_content?: string;
  content_section_entries?: unknown[];
  external_link?: string;
  open_externally_on_ios?: boolean;
  open_externally_on_android?: boolean;
  use_restricted_internal_browser?: boolean;
  [field: string]: unknown;
}

/** What each screen kind is constructed with. The kinds given nothing register their route themselves. */
export interface ScreenArguments {
  LoginPanel: [location: string];
  SignupPanel: [location: string];
  AccountPanel: [location: string];
  Rewards: [];
  ChallengesPanel: [];
  SocialFeedPanel: [location: string];
  OtherAppsPanel: [];
  HelpInfoPanel: [location: string];
  IconGridPanel: [location: string];
  ListSectionPanel: [location: string, section?: ListSection];
  SearchPanel: [location: string];
  EntryDetailPanel: [location: string];
  ZTSocialFeedPanel: [location: string];
  MobileConciergePanel: [location: string];
  MobileConciergeResultsPanel: [location: string];
  MarkdownPanel: [location: string, section: ContentSection | ListSection, isListSection: boolean];
  ContentSectionPanel: [location: string, section: ContentSection];
  MusicPlayerPanel: [location: string];
}

export type ScreenKind = keyof ScreenArguments;

export type ScreenConstructor<K extends ScreenKind = ScreenKind> = new (...args: ScreenArguments[K]) => BasePanel;

// Kinds come from our own code, but an own-property map keeps "constructor" and the like out.
const screens: Partial<Record<ScreenKind, ScreenConstructor<any>>> = Object.create(null);

/** A screen module calls this when it loads, so the section managers make its class from then on. */
export function registerScreen<K extends ScreenKind>(kind: K, ctor: ScreenConstructor<K>): void {
  screens[kind] = ctor;
}

export function screenClassFor<K extends ScreenKind>(kind: K): ScreenConstructor<K> | undefined {
  return Object.prototype.hasOwnProperty.call(screens, kind) ? (screens[kind] as ScreenConstructor<K>) : undefined;
}

/** Tests start from no registered screens, or drop one kind. */
export function unregisterScreen(kind?: ScreenKind): void {
  if (kind) delete screens[kind];
  else for (const key of Object.keys(screens) as ScreenKind[]) delete screens[key];
}

/** The section screens, made on "/" and a slug: like their classes, a stand-in takes that path literally. */
const SECTION_KINDS: ReadonlySet<ScreenKind> = new Set(['ListSectionPanel', 'MarkdownPanel', 'ContentSectionPanel']);

/**
 * Makes a screen of the kind with its construction arguments. While the kind has no class yet, a
 * plain `BasePanel` stands in on `route`, so the route and the menu already lead somewhere.
 */
export function makeScreen<K extends ScreenKind>(kind: K, route: string, ...args: ScreenArguments[K]): BasePanel {
  const ctor = screenClassFor(kind);
  return ctor ? new ctor(...args) : new BasePanel(route, { literalRoute: SECTION_KINDS.has(kind) });
}
