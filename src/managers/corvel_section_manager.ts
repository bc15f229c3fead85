/*
 * Keeps one screen per section of the current client and derives the menu and the opening screen
 * from them. createSections fills two maps keyed by path, one of fixed screens and one of section
 * screens; sectionsForMenu and activateDefaultSection read both the client and these maps.
 * Sections are compared by their JSON text, so a client change rebuilds the changed ones and drops
 * those that are gone. Screens have to exist before activateDefaultSection runs, because it
 * decides by asking which paths are keys of the maps.
 */
import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Loader } from '../core/loader';
import { hasText, text } from '../core/string_util';
import { BuildSettings } from '../core/settings';
import { Module } from '../framework/module';
import { Routes } from '../framework/route';
import { html } from '../framework/template';
import { Client } from '../models/client';
import { ListSection } from '../models/list_section';
import { KeyValueStorage } from '../platform/storage';
import { ApplicationStage } from '../shell/application_stage';
import type { BasePanel } from '../shell/base_panel';
import { Stage } from '../shell/stage';
import { chooseDefaultRoute } from './default_route';
import { MenuEntry } from './menu_entry';
import { makeScreen, type ContentSection } from './screen_factory';

export type PanelMap = Record<string, BasePanel>;
type Section = ContentSection | ListSection;

const SLUG_NAME_KEY = 'slugName';

/**
 * With no prototype the map holds nothing but the keys put into it, so a plain lookup can't find
 * an inherited member.
 */
function panelMap(): PanelMap {
  return Object.create(null) as PanelMap;
}

/**
 * Borrowed from Object.prototype because maps made by panelMap have no hasOwnProperty method of
 * their own to call.
 */
function has(map: PanelMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * Arrays and null also have the type "object", so both are ruled out by hand. The fields are not
 * checked, which is why sectionsForMenu tests the type of external_link itself.
 */
function isObject(value: unknown): value is ContentSection {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Slug "eat" gives "/eat", and an absent slug gives "/". Sections with equal slugs share one key
 * and therefore one screen.
 */
function keyOf(section: Section): string {
  return `/${section.slug ?? ''}`;
}

/** The web host of the chat service, a build setting; none configured marks no section. */
function chatWebHost(): string {
  const host: unknown = BuildSettings.chatWebHost;
  return typeof host === 'string' ? host : '';
}

/** Turns the client document into the Corvel edition's screens and menu. */
export class CorvelSectionManager extends Module {
  defaultSections: PanelMap = panelMap();
  /**
   * Also holds the music player, which has no entry in sectionTexts because no section describes
   * it.
   */
  contentSections: PanelMap = panelMap();
  /**
   * Keys met in the latest pass, content sections before list sections. clearOutOldPanels disposes
   * by this list and firstScreenPath searches it in this order.
   */
  currentPanels: string[] = [];
  /** The JSON text of the section each section screen was made for, by key. */
  private sectionTexts = new Map<string, string>();

  /**
   * The result speaks for the section screens alone: the fixed ones are made even when there is no
   * client and this returns false.
   */
  createSections(): boolean {
    this.createDefaultSections();
    return this.createContentSections();
  }

  createDefaultSections(): void {
    // Each screen is passed as a function, so a repeated call to createDefaultSections constructs
    // nothing for a key that is already filled.
    this.makeDefault(Constants.LOGIN_PATH, () => makeScreen('LoginPanel', Constants.LOGIN_PATH, Constants.LOGIN_PATH));
    this.makeDefault(Constants.SIGNUP_PATH, () => makeScreen('SignupPanel', Constants.SIGNUP_PATH, Constants.SIGNUP_PATH));
    this.makeDefault(Constants.ACCOUNT_PATH, () => makeScreen('AccountPanel', Constants.ACCOUNT_PATH, Constants.ACCOUNT_PATH));
    this.makeDefault(Constants.REWARDS_PATH, () => makeScreen('Rewards', Constants.REWARDS_PATH));
    this.makeDefault(Constants.CHALLENGES_PATH, () => makeScreen('ChallengesPanel', Constants.CHALLENGES_PATH));
    this.makeDefault(Constants.DASHBOARD_PATH, () =>
      makeScreen('SocialFeedPanel', Constants.DASHBOARD_PATH, Constants.DASHBOARD_PATH),
    );
    this.makeDefault(Constants.OTHER_APPS_PATH, () => makeScreen('OtherAppsPanel', Constants.OTHER_APPS_PATH));
    this.makeDefault(Constants.HELP_INFO_PATH, () =>
      makeScreen('HelpInfoPanel', Constants.HELP_INFO_PATH, Constants.HELP_INFO_PATH),
    );
  }

  /** Fixed screens are made once and never disposed. */
  protected makeDefault(key: string, make: () => BasePanel): void {
    if (!has(this.defaultSections, key)) this.defaultSections[key] = make();
  }

  createContentSections(): boolean {
    const client = Client.currentClient();
    // Returning before currentPanels is reset leaves the screens and keys of the previous pass as
    // they were.
    if (!client) {
      this.logWarn('ContentSectionManager: Not creating content sections as no client exists');
      return false;
    }
    this.currentPanels = [];
    this.createSectionPanels(client.content_sections);
    this.createSectionPanels(ListSection.inOrder(), true);
    // Has to follow both passes: run between them, it would dispose every list section's screen,
    // as those keys are not collected yet.
    this.clearOutOldPanels();
    return true;
  }

  createSectionPanels(sections: unknown, isListSection = false): void {
    // A client document without a list here adds no keys, so the screens of its former sections go
    // in clearOutOldPanels.
    if (!Array.isArray(sections)) return;
    this.log(`ContentSectionManager: Creating ${isListSection ? 'List' : 'Content'} Sections`);
    for (const section of sections) {
      if (!isObject(section)) continue;
      const key = keyOf(section);
      this.currentPanels.push(key);
      // Compares content rather than identity, so a client document loaded again with equal
      // sections keeps its screens. The order of fields counts: the same fields in another order
      // make another text.
      const text = JSON.stringify(section);
      const existing = has(this.contentSections, key) ? this.contentSections[key] : undefined;
      if (existing && this.sectionTexts.get(key) === text) continue;
      // The old screen goes first. Disposing after the new one was stored would delete the new
      // screen's map entry and text, since both live under the same key.
      if (existing) this.disposePanel(key, existing);
      this.contentSections[key] = this.makeSectionPanel(key, section, isListSection);
      this.sectionTexts.set(key, text);
    }
  }

  /** The screen registers its route for the key as it is made. */
  protected makeSectionPanel(key: string, section: Section, isListSection: boolean): BasePanel {
    // Internal content decides before the kind of section does, so a list section that has some
    // gets the Markdown screen too.
    if (hasText(section.internal_content)) return makeScreen('MarkdownPanel', key, key, section, isListSection);
    if (isListSection) return makeScreen('ListSectionPanel', key, key, section as ListSection);
    return makeScreen('ContentSectionPanel', key, key, section as ContentSection);
  }

  disposePanel(key: string, panel: BasePanel): void {
    this.log(`ContentSectionManager: Disposing panel '${key}'`);
    this.sectionTexts.delete(key);
    delete this.contentSections[key];
    // Takes back only the routes this screen registered: a fixed screen may share the path.
    panel.remove();
  }

  clearOutOldPanels(): void {
    // Object.keys gives a fixed copy of the keys, so disposePanel can delete from the map during
    // the loop.
    for (const key of Object.keys(this.contentSections)) {
      // The music player comes from sectionsForMenu, not from a section, so its key is not
      // collected in currentPanels; without this exception each pass would dispose it.
      if (key === Constants.MUSIC_PLAYER_PATH || this.currentPanels.includes(key)) continue;
      this.disposePanel(key, this.contentSections[key]);
    }
  }

  /**
   * Not a pure read: it creates the music player screen when that is first needed. The order of
   * the entries matters beyond display, because firstScreenPath opens the first usable one.
   */
  sectionsForMenu(): MenuEntry[] {
    const state = AppState.getInstance();
    const online = state.isOnline();
    const client = Client.currentClient();
    const chatEnabled = Client.isParloraEnabled();
    const entries: MenuEntry[] = [];

    if (this.loyaltyIsAvailable() && online) {
      entries.push(MenuEntry.divider('Mulvo Loyalty Program'));
      entries.push(
        state.isLoggedIn()
          ? MenuEntry.fixed('Account Settings', Constants.ACCOUNT_PATH, 'mulvo-settings')
          : MenuEntry.fixed(html`Account Login<b class="tight-space"> / </b>Sign Up`, Constants.LOGIN_PATH, 'mulvo-settings'),
      );
      entries.push(MenuEntry.fixed('Challenges', Constants.CHALLENGES_PATH, 'challenges'));
      entries.push(MenuEntry.fixed('Rewards', Constants.REWARDS_PATH, 'rewards'));
    }

    entries.push(MenuEntry.divider('Content Sections'));
    entries.push(MenuEntry.fixed('Social Feed', Constants.DASHBOARD_PATH, 'social-feed'));
    if (chatEnabled && online) entries.push(MenuEntry.fixed('Chat', Constants.SOCIAL_PARLORA, 'blog'));

    if (this.musicPlayerIsAvailable() && online) {
      // Made once and then kept. If audio becomes unavailable or the app goes offline, the menu
      // entry disappears while the screen stays in the map.
      if (!has(this.contentSections, Constants.MUSIC_PLAYER_PATH)) {
        this.contentSections[Constants.MUSIC_PLAYER_PATH] = makeScreen(
          'MusicPlayerPanel',
          Constants.MUSIC_PLAYER_PATH,
          Constants.MUSIC_PLAYER_PATH,
        );
      }
      entries.push(MenuEntry.fixed('Music', Constants.MUSIC_PLAYER_PATH, 'music'));
    }

    const host = chatWebHost();
    for (const section of this.contentSectionsOf(client)) {
      const link = section.external_link;
      // A section that links to the chat host is left out when chat is enabled, as chat has its
      // own fixed entry. The check for an empty host is essential: every string includes the empty
      // text, so without it all sections with a link would vanish from the menu.
      if (chatEnabled && host !== '' && typeof link === 'string' && link.includes(host)) continue;
      entries.push(this.sectionEntry(section, section.primary_text));
    }

    entries.push(MenuEntry.divider('General Information'));
    if (client && !client.hide_other_apps_section && online) {
      entries.push(MenuEntry.fixed('Other Corvel Apps', Constants.OTHER_APPS_PATH, 'corvel'));
    }
    entries.push(MenuEntry.fixed(html`Help<b class="tight-space"> / </b>Info`, Constants.HELP_INFO_PATH, 'help'));
    return entries;
  }

  /**
   * Drops the same non-object elements that createSectionPanels skips, so the menu lists no
   * element that was refused a screen.
   */
  protected contentSectionsOf(client: Client | undefined): ContentSection[] {
    const sections = client?.content_sections;
    return Array.isArray(sections) ? sections.filter(isObject) : [];
  }

  protected sectionEntry(section: Section, label: unknown): MenuEntry {
    // Uses the same key under which createSectionPanels stored the screen, which is what ties the
    // menu entry to it.
    return MenuEntry.forSection(text(label), keyOf(section), section);
  }

  activateDefaultSection(): void {
    if (!Client.currentClient()) {
      this.logWarn('ContentSectionManager: Not activating default section as no client exists');
      return;
    }
    const fragment = Routes.getFragment();
    this.log(`ContentSectionManager: Activating default section: ${fragment}`);

    // The choice is made from plain values and one callback, so the rules run without a page; this
    // method carries out the result.
    const action = chooseDefaultRoute({
      fragment,
      listSlugs: ListSection.inOrder().map((section) => text(section.slug)),
      isScreenKey: (path) => this.isScreenKey(path),
      hasActivePanel: this.hasActivePanel(),
    });
    if (action.kind === 'land') {
      // Stored before navigating, so code that runs on the route change already finds the new
      // slug. With list slugs "eat" and "stay", "stay" is stored and "/stay" opened.
      KeyValueStorage.setItem(SLUG_NAME_KEY, action.slug);
      Routes.navigate(action.path);
    } else if (action.kind === 'navigate') {
      this.log(`#value of hash-- ${fragment}`);
      Routes.navigate(action.path);
    } else if (action.kind === 'redispatch') {
      // Here action.path equals the current fragment, so there is no new address to go to and the
      // route is dispatched directly.
      Routes.clearPath();
      Routes.dispatch(action.path);
    }

    // Asks the page again after the action, since navigating or dispatching may have shown
    // nothing.
    if (!this.hasActivePanel()) this.showFirstScreen();
  }

  /**
   * Without a client the optional chain gives undefined, which becomes false;
   * musicPlayerIsAvailable works the same way.
   */
  loyaltyIsAvailable(): boolean {
    return Boolean(Client.currentClient()?.is_loyalty_available);
  }

  musicPlayerIsAvailable(): boolean {
    return Boolean(Client.currentClient()?.is_audio_available);
  }

  protected isScreenKey(path: string): boolean {
    return has(this.contentSections, path) || has(this.defaultSections, path);
  }

  /**
   * Takes the narrowest root that exists and ends at the document, so hasActivePanel always has
   * something to search.
   */
  protected applicationElement(): ParentNode {
    return Stage.globalStage()?.el ?? document.getElementById('application') ?? document;
  }

  protected hasActivePanel(): boolean {
    return this.applicationElement().querySelector('.panel.active') !== null;
  }

  /**
   * The path led to no screen (a removed section, no list section at all, a screen this edition
   * lacks): hide the start-up loader and show the first screen that exists, in menu order, then
   * the section screens, then the fixed ones. The URL fragment stays as the rules left it.
   */
  protected showFirstScreen(): void {
    const stage = Stage.globalStage();
    if (stage instanceof ApplicationStage) stage.showContentHideLoader();
    else Loader.getInstance().hide();

    const path = this.firstScreenPath();
    // Nothing can be shown, but the loader is already hidden by now.
    if (path === undefined) return;
    this.log(`ContentSectionManager: No screen for the path; showing ${path}`);
    Routes.clearPath();
    Routes.dispatch(path);
  }

  protected firstScreenPath(): string | undefined {
    // Dividers and entries with an external link have no screen of this app behind them.
    const menuPaths = this.sectionsForMenu()
      .filter((entry) => !entry.isDivider() && entry.externalLink === '')
      .map((entry) => entry.path);
    const candidates = [...menuPaths, ...this.currentPanels, ...Object.keys(this.defaultSections)];
    // A path that reaches a route with parameters ("/entry/:id" itself) names no screen to show.
    return candidates.find((path) => this.isScreenKey(path) && Routes.routeFor(path)?.names.length === 0);
  }
}

// Runs when the module loads. The name is a separate string, so renaming the class does not change
// it.
register(Corvel.Managers, 'CorvelSectionManager', CorvelSectionManager);
