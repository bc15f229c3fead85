/*
 * Feeds client documents to the edition's section manager and checks the screens, routes, menu
 * entries, fragment, log and storage that result. Each test gets a new app from resetApp; most
 * then load a document and go through clientChange, or call the manager's methods singly to look
 * between the steps. The groups move from making and disposing screens to the Corvel menu, then to
 * the choice of the first screen, and end with slugs that contain route or URL syntax.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { Loader } from '../core/loader';
import { BuildSettings } from '../core/settings';
import { Routes } from '../framework/route';
import { KeyValueStorage } from '../platform/storage';
import { ContentSectionPanel } from '../panels/content_section_panel';
import { ListSectionPanel } from '../panels/list_section_panel';
import { MarkdownPanel } from '../panels/markdown_panel';
import { HOSTILE_SLUGS, SAMPLE_LIST_SLUGS } from '../test/hostile_slugs';
import { BasePanel } from '../shell/base_panel';
import { ContentSectionManager } from './content_section_manager';
import { CorvelSectionManager } from './corvel_section_manager';
import type { MenuEntry } from './menu_entry';
import { registerScreen, type ContentSection } from './screen_factory';
import { activeKeys, resetApp, loadClient, routePaths, type Page } from '../test/app';

let page: Page;
/**
 * Looked up on each call instead of kept in a variable, because a manager held from an earlier
 * test would belong to a replaced app.
 */
const manager = (): CorvelSectionManager => ContentSectionManager.getInstance().getCurrentManager();
/**
 * Screens have to exist before one can be opened, so creation comes first. Tests call this again
 * after another loadClient to play a later change on the same manager.
 */
const clientChange = (): void => {
  const sections = ContentSectionManager.getInstance();
  sections.createSections();
  sections.activateDefaultSection();
};

const EAT = { id: 1, name: 'Eat', slug: 'eat', position: 1 };
const STAY = { id: 2, name: 'Stay', slug: 'stay', position: 2 };
const ABOUT = { slug: 'about', primary_text: 'About <us>' };

describe('CorvelSectionManager screens', () => {
  beforeEach(() => {
    page = resetApp({ edition: 'Corvel' });
  });
  afterEach(() => page.done());

  it('makes the fixed screens once, in order, each on its route', () => {
    clientChange();
    const fixed = manager().defaultSections;
    // A shallow copy keeps the original screen objects for comparison, even if defaultSections
    // itself is altered by the second change.
    const first = { ...fixed };
    expect(Object.keys(fixed)).toEqual([
      '/login',
      '/signup',
      '/account',
      '/rewards',
      '/challenges',
      '/dashboard',
      '/other_apps',
      '/help_info',
    ]);
    loadClient({}, [EAT]);
    clientChange();
    for (const key of Object.keys(first)) expect(manager().defaultSections[key]).toBe(first[key]);
    for (const key of Object.keys(first)) expect(routePaths().filter((p) => p === key)).toHaveLength(1);
  });

  it('makes nothing for the sections without a client, and says so', () => {
    expect(manager().createContentSections()).toBe(false);
    // Without a client this call must leave no trace beyond its warning: the fragment stays empty
    // and no landing slug is stored. The two expected warnings follow the order of the two calls.
    manager().activateDefaultSection();
    expect(page.log.lines.filter((l) => l.level === 'warn').map((l) => l.line)).toEqual([
      'ContentSectionManager: Not creating content sections as no client exists',
      'ContentSectionManager: Not activating default section as no client exists',
    ]);
    expect(manager().contentSections).toEqual({});
    expect(window.location.hash).toBe('');
    expect(KeyValueStorage.getItem('slugName')).toBeNull();
  });

  it('keeps one screen and one route per key when the same document arrives twice', () => {
    loadClient({ content_sections: [ABOUT] }, [EAT, STAY]);
    expect(manager().createSections()).toBe(true);
    const first = { ...manager().contentSections };
    // The second document is equal in content but made of new objects, so reuse cannot depend on
    // the identity of the document. Eight fixed screens plus three sections give 11 panels;
    // rebuilding without disposal would leave 14.
    loadClient({ content_sections: [ABOUT] }, [EAT, STAY]);
    manager().createSections();
    expect(Object.keys(manager().contentSections)).toEqual(['/about', '/eat', '/stay']);
    for (const key of ['/about', '/eat', '/stay']) {
      expect(manager().contentSections[key]).toBe(first[key]);
      expect(routePaths().filter((p) => p === key)).toHaveLength(1);
    }
    expect(manager().currentPanels).toEqual(['/about', '/eat', '/stay']);
    expect(page.stage.content.querySelectorAll('section.panel')).toHaveLength(8 + 3);
  });

  it('disposes the old screen, its route and its element when a slug changes', () => {
    loadClient({}, [EAT]);
    clientChange();
    const old = manager().contentSections['/eat'];
    expect(old.isActive()).toBe(true);

    // The id stays 1 while the key moves from '/eat' to '/dine'. Only createSections runs here, so
    // the DEACTIVATE line comes from the disposal of the active screen and not from another screen
    // being opened.
    loadClient({}, [{ ...EAT, slug: 'dine' }]);
    manager().createSections();
    expect(Object.keys(manager().contentSections)).toEqual(['/dine']);
    expect(routePaths()).not.toContain('/eat');
    expect(routePaths().filter((p) => p === '/dine')).toHaveLength(1);
    expect(old.el.isConnected).toBe(false);
    expect(page.stage.getManager().controllers).not.toContain(old);
    expect(page.log.text()).toContain("ContentSectionManager: Disposing panel '/eat'");
    expect(page.log.text()).toContain('DEACTIVATE: /eat');
    expect(Routes.dispatch('/eat')).toBe(false);
  });

  it('replaces the screen of a changed section and opens the new one in place of the active old one', () => {
    window.location.hash = '/eat';
    loadClient({}, [EAT]);
    clientChange();
    const old = manager().contentSections['/eat'];
    expect(old.isActive()).toBe(true);

    // The key stays '/eat' and only the name differs, so a check by key alone would keep the
    // outdated screen. The fragment still says '/eat', which lets the second activation open the
    // replacement.
    loadClient({}, [{ ...EAT, name: 'Eat & Drink' }]);
    clientChange();
    const fresh = manager().contentSections['/eat'];
    expect(fresh).not.toBe(old);
    expect(old.el.isConnected).toBe(false);
    expect(fresh.isActive()).toBe(true);
    expect(routePaths().filter((p) => p === '/eat')).toHaveLength(1);
  });

  it('removes the screens of sections that are gone, and keeps the music player', () => {
    loadClient({ is_audio_available: true, content_sections: [ABOUT] }, [EAT]);
    manager().createSections();
    manager().sectionsForMenu();
    const music = manager().contentSections['/corvel_music'];
    expect(music).toBeInstanceOf(BasePanel);

    // The music screen lives in contentSections but comes from no entry of the section lists. With
    // both lists empty, the clean-up must therefore spare it, and the next sectionsForMenu call
    // must reuse it rather than build a second one.
    loadClient({ is_audio_available: true }, []);
    manager().createSections();
    expect(Object.keys(manager().contentSections)).toEqual(['/corvel_music']);
    expect(routePaths()).not.toContain('/about');
    expect(routePaths()).not.toContain('/eat');
    manager().sectionsForMenu();
    expect(manager().contentSections['/corvel_music']).toBe(music);
  });

  it('leaves a fixed screen’s route alone when a section on the same path goes', () => {
    // The section and the fixed dashboard now share the path '/dashboard'. When the section goes,
    // its route must be removed by identity: removal by path would take the fixed screen's route
    // too, and the navigation below would open nothing.
    loadClient({}, [{ ...EAT, slug: 'dashboard' }]);
    manager().createSections();
    loadClient({}, []);
    manager().createSections();
    expect(routePaths().filter((p) => p === '/dashboard')).toHaveLength(1);
    Routes.navigate('/dashboard');
    expect(manager().defaultSections['/dashboard'].isActive()).toBe(true);
  });

  it('makes each section the screen of its kind through the registered classes', () => {
    const made: unknown[][] = [];
    class Probe extends BasePanel {
      constructor(...args: unknown[]) {
        // The base constructor has to run before this.constructor can be read. The name recorded
        // is that of the subclass actually created, which shows which registration was used.
        super(args[0] as string);
        made.push([this.constructor.name, ...args]);
      }
    }
    class MarkdownProbe extends Probe {}
    class ListProbe extends Probe {}
    class ContentProbe extends Probe {}
    registerScreen('MarkdownPanel', MarkdownProbe);
    registerScreen('ListSectionPanel', ListProbe);
    registerScreen('ContentSectionPanel', ContentProbe);
    const notes = { slug: 'notes', primary_text: 'Notes', internal_content: '# Hi' };
    // One section for each combination of list and internal content. Internal content selects the
    // MarkdownPanel class, with a last argument of false for 'notes' and true for the list section
    // 'stay'. Without it, 'about' gets ContentSectionPanel and 'eat' gets ListSectionPanel, and
    // neither receives that argument.
    loadClient({ content_sections: [ABOUT, notes] }, [EAT, { ...STAY, internal_content: 'Text' }]);
    manager().createSections();
    const slugOf = (value: unknown) => (value as ContentSection).slug;
    expect(made.map(([kind, key, section, isList]) => [kind, key, slugOf(section), isList])).toEqual([
      ['ContentProbe', '/about', 'about', undefined],
      ['MarkdownProbe', '/notes', 'notes', false],
      ['ListProbe', '/eat', 'eat', undefined],
      ['MarkdownProbe', '/stay', 'stay', true],
    ]);
  });
});

type Row = [label: string, path: string, detail?: string];

/**
 * Flattens entries into plain tuples that toEqual can compare. A divider has two items; other
 * entries add their icon, or the slug of their section if they carry no options. String() hides
 * whether a label was text or markup, so a separate test checks the label types.
 */
function rows(entries: MenuEntry[]): Row[] {
  return entries.map((entry) => {
    const label = String(entry.label);
    if (entry.isDivider()) return [label, entry.path];
    return [label, entry.path, entry.options ? `icon ${entry.options.icon}` : `section ${entry.section?.slug}`];
  });
}

const LOYALTY_LOGGED_OUT: Row[] = [
  ['Mulvo Loyalty Program', 'divider'],
  ['Account Login<b class="tight-space"> / </b>Sign Up', '/login', 'icon mulvo-settings'],
  ['Challenges', '/challenges', 'icon challenges'],
  ['Rewards', '/rewards', 'icon rewards'],
];
const LOYALTY_LOGGED_IN: Row[] = [
  ['Mulvo Loyalty Program', 'divider'],
  ['Account Settings', '/account', 'icon mulvo-settings'],
  ['Challenges', '/challenges', 'icon challenges'],
  ['Rewards', '/rewards', 'icon rewards'],
];
const HELP: Row = ['Help<b class="tight-space"> / </b>Info', '/help_info', 'icon help'];
const OTHER_APPS: Row = ['Other Corvel Apps', '/other_apps', 'icon corvel'];
const SECTIONS_EVERY_SWITCH_ON: Row[] = [
  ['Content Sections', 'divider'],
  ['Social Feed', '/dashboard', 'icon social-feed'],
  ['Chat', 'parlora', 'icon blog'],
  ['Music', '/corvel_music', 'icon music'],
  ['About <us>', '/about', 'section about'],
  ['General Information', 'divider'],
  OTHER_APPS,
  HELP,
];
const SECTIONS_EVERY_SWITCH_OFF: Row[] = [
  ['Content Sections', 'divider'],
  ['Social Feed', '/dashboard', 'icon social-feed'],
  ['About <us>', '/about', 'section about'],
  ['Talk', '/talk', 'section talk'],
  ['General Information', 'divider'],
  HELP,
];

describe('CorvelSectionManager menu', () => {
  const CHAT_PAGE = { slug: 'talk', primary_text: 'Talk', external_link: 'https://chat.example/room' };
  const everything = {
    is_loyalty_available: true,
    is_audio_available: true,
    enable_parlora: true,
    parlora_community_id: 'c1',
    hide_other_apps_section: false,
    content_sections: [ABOUT, CHAT_PAGE],
  };
  // The switches are simply absent here, except hide_other_apps_section, which works the other way
  // round: true removes the entry.
  const nothing = { hide_other_apps_section: true, content_sections: [ABOUT, CHAT_PAGE] };

  beforeEach(() => {
    page = resetApp({ edition: 'Corvel' });
    // Matches the host of CHAT_PAGE's external link, which is what makes 'talk' recognisable as
    // the chat page. The settings object outlives a single test, so afterEach sets the value back.
    (BuildSettings as { chatWebHost?: string }).chatWebHost = 'chat.example';
  });
  afterEach(() => {
    (BuildSettings as { chatWebHost?: string }).chatWebHost = '';
    page.done();
  });

  it.each<[string, Record<string, unknown>, boolean, boolean, Row[]]>([
    ['online, logged out, every switch on', everything, true, false, [...LOYALTY_LOGGED_OUT, ...SECTIONS_EVERY_SWITCH_ON]],
    ['online, logged in, every switch on', everything, true, true, [...LOYALTY_LOGGED_IN, ...SECTIONS_EVERY_SWITCH_ON]],
    [
      'offline, every switch on (the chat page stays hidden while the chat is enabled)',
      everything,
      false,
      true,
      [
        ['Content Sections', 'divider'],
        ['Social Feed', '/dashboard', 'icon social-feed'],
        ['About <us>', '/about', 'section about'],
        ['General Information', 'divider'],
        HELP,
      ],
    ],
    ['online, every switch off', nothing, true, false, SECTIONS_EVERY_SWITCH_OFF],
    ['offline, every switch off', nothing, false, false, SECTIONS_EVERY_SWITCH_OFF],
  ])('%s', (_name, client, online, loggedIn, expected) => {
    // EAT is loaded although no expected row names it: the Corvel menu lists content sections but
    // not list sections. The menu is also read without createSections, so its entries do not
    // depend on the section screens existing.
    loadClient(client, [EAT]);
    AppState.getInstance().setIsOnline(online);
    AppState.getInstance().setIsLoggedIn(loggedIn);
    expect(rows(manager().sectionsForMenu())).toEqual(expected);
  });

  it('keeps section labels as text for escaping and fixed labels as markup', () => {
    loadClient({ content_sections: [ABOUT] }, []);
    const entries = manager().sectionsForMenu();
    expect(typeof entries.find((e) => e.path === '/about')?.label).toBe('string');
    expect(typeof entries.find((e) => e.path === '/help_info')?.label).toBe('object');
  });

  it('shows the chat page as a section when no chat host is configured', () => {
    (BuildSettings as { chatWebHost?: string }).chatWebHost = '';
    // Same document as in the full menu, where '/talk' is hidden; only the host setting differs,
    // so enabling the chat is not enough to hide the page.
    loadClient(everything, []);
    expect(rows(manager().sectionsForMenu()).map((r) => r[1])).toContain('/talk');
  });

  it('without a client: the fixed entries only, and no other-apps entry', () => {
    expect(rows(manager().sectionsForMenu())).toEqual([
      ['Content Sections', 'divider'],
      ['Social Feed', '/dashboard', 'icon social-feed'],
      ['General Information', 'divider'],
      HELP,
    ]);
  });
});

describe('activateDefaultSection fragments (Zentrova edition)', () => {
  beforeEach(() => {
    page = resetApp({ edition: 'Zentrova' });
    // STAY is passed first although its position is 2 and EAT's is 1. Landing on '/stay' therefore
    // proves that position decides, since the last item of the array is EAT.
    loadClient({ content_sections: [ABOUT] }, [STAY, EAT]);
  });
  afterEach(() => page.done());
  const active = () => activeKeys(manager().contentSections, manager().defaultSections);

  // The third column is the fragment left behind, the fourth the key of the open screen. They
  // differ for parameter routes: '/entry/42' stays in the fragment while the screen is kept under
  // '/entry/:id'.
  it.each<[string, string, string, string]>([
    ['empty: the last list section by position', '', '#/stay', '/stay'],
    ['a bare section slug', 'eat', '#/eat', '/eat'],
    ['a known section path', '/eat', '#/eat', '/eat'],
    ['an entry deep link', '/entry/42', '#/entry/42', '/entry/:id'],
    ['the search path', '/search', '#/search', '/search'],
    ['concierge results', '/mobile_concierge_results/3,4', '#/mobile_concierge_results/3,4', '/mobile_concierge_results/:ids'],
    ['the dashboard', '/dashboard', '#/dashboard', '/dashboard'],
  ])('at the first client change, %s', (_name, fragment, hash, screen) => {
    window.location.hash = fragment;
    clientChange();
    expect(window.location.hash).toBe(hash);
    expect(active()).toEqual([screen]);
  });

  it('stores the landing slug under "slugName" only for an empty fragment', () => {
    clientChange();
    expect(KeyValueStorage.getItem('slugName')).toBe('stay');
    expect(page.log.text()).toContain('ContentSectionManager: Activating default section: ');
    // Cleared so that the slug stored by the first change cannot be mistaken for a write by the
    // second.
    KeyValueStorage.removeItem('slugName');
    window.location.hash = '/eat';
    clientChange();
    expect(KeyValueStorage.getItem('slugName')).toBeNull();
  });

  it('rewrites a bare fragment as a path, with its log line', () => {
    window.location.hash = 'eat';
    clientChange();
    expect(page.log.text()).toContain('#value of hash-- eat');
  });

  it('at a later change, renders the dashboard again but leaves any other active screen alone', () => {
    const activations = (key: string) => page.log.text().filter((l) => l === `ACTIVATE: ${key}`).length;
    window.location.hash = '/dashboard';
    clientChange();
    clientChange();
    expect(activations('/dashboard')).toBe(2);

    // The single '/eat' activation comes from this navigation. If the following change rendered
    // the screen again, as it does for the dashboard, the count would be 2.
    Routes.navigate('/eat');
    expect(activations('/eat')).toBe(1);
    clientChange();
    expect(activations('/eat')).toBe(1);
    expect(active()).toEqual(['/eat']);
  });
});

describe('activateDefaultSection when the path leads to no screen', () => {
  afterEach(() => page.done());

  const loaderShown = () => document.getElementById('loader')?.classList.contains('active');

  // The fallback is the first content section, or the dashboard if there is none. The fragment is
  // not rewritten to the fallback's path: '/entry/5' stays in place while '/dashboard' is shown.
  it.each<[string, 'Corvel' | 'Zentrova', Record<string, unknown>, string, string, string]>([
    ['no list sections, with a content section', 'Zentrova', { content_sections: [ABOUT] }, '', '#/', '/about'],
    ['no sections at all', 'Zentrova', {}, '', '#/', '/dashboard'],
    ['a removed section’s path', 'Zentrova', { content_sections: [ABOUT] }, '/gone', '#//gone', '/about'],
    ['an entry link in the edition without entry screens', 'Corvel', {}, '/entry/5', '#/entry/5', '/dashboard'],
  ])('%s: hides the loader and shows the first screen', (_name, edition, client, fragment, hash, screen) => {
    page = resetApp({ edition });
    // Puts the page in its waiting state first, with the loader visible and the content
    // transparent, so the checks below can only pass if activation undoes both.
    Loader.getInstance().show();
    page.stage.content.style.opacity = '0';
    loadClient(client, []);
    window.location.hash = fragment;
    clientChange();
    expect(loaderShown()).toBe(false);
    expect(page.stage.content.style.opacity).toBe('1');
    expect(window.location.hash).toBe(hash);
    expect(activeKeys(manager().contentSections, manager().defaultSections)).toEqual([screen]);
    if (fragment === '') expect(KeyValueStorage.getItem('slugName')).toBe('');
  });

  it('keeps an active screen when a later fragment leads nowhere', () => {
    page = resetApp({ edition: 'Zentrova' });
    loadClient({}, [EAT]);
    clientChange();
    expect(window.location.hash).toBe('#/eat');
    // The fragment is still turned into a path, but the fallback applies only when no screen is
    // open, so '/eat' stays.
    window.location.hash = 'parlora';
    clientChange();
    expect(window.location.hash).toBe('#/parlora');
    expect(activeKeys(manager().contentSections, manager().defaultSections)).toEqual(['/eat']);
  });
});

describe.each(['Corvel', 'Zentrova'] as const)('section screens under hostile slugs (%s edition)', (edition) => {
  const SAMPLE = SAMPLE_LIST_SLUGS.map((slug, i) => ({ id: i + 1, name: slug, slug, position: i + 1 }));
  const SAMPLE_PATHS = SAMPLE_LIST_SLUGS.map((slug) => `/${slug}`);
  // Inside this group the name hides the menu helper above. The description comes first in each
  // pair because it.each fills %s in the title from the first argument.
  const rows = HOSTILE_SLUGS.map((row) => [row.holds, row] as const);
  const shown = () => activeKeys(manager().contentSections, manager().defaultSections);
  /** The browser's way to a fragment: typed, followed from a link, or restored by a back step. */
  const arrive = (hash: string): void => {
    window.location.hash = hash;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  };

  beforeEach(() => {
    page = resetApp({ edition });
    Routes.setup();
    Routes.clearPath();
  });
  afterEach(() => page.done());

  it.each(rows)('a content section whose slug holds %s opens only itself; the list sections still open theirs', (_holds, { slug }) => {
    loadClient({ content_sections: [{ slug, primary_text: 'Hostile', internal_content: '# Hostile' }] }, SAMPLE);
    clientChange();
    // The sample paths are visited before and after the hostile one. A slug such as ':id' read as
    // a route parameter would also match '/events', and then the wrong screen would open.
    for (const path of [...SAMPLE_PATHS, `/${slug}`, ...SAMPLE_PATHS]) {
      Routes.navigate(path);
      expect(shown()).toEqual([path]);
    }
  });

  it.each(rows)('a section whose slug holds %s opens by its fragment, typed or escaped, and again on the way back', (_holds, row) => {
    const path = `/${row.slug}`;
    loadClient({ content_sections: [{ slug: row.slug, primary_text: 'Hostile' }] }, SAMPLE);
    clientChange();
    // The escaped form is tried for every slug, for example '#/%3Aid' for ':id'. The raw form is
    // added only where the row says it can be typed as it is.
    const fragments = [`#/${encodeURIComponent(row.slug)}`, ...(row.typedAsIs ? [`#${path}`] : [])];
    for (const hash of fragments) {
      // Leaving for another screen first makes sure the match below comes from this arrival and
      // not from the round before.
      Routes.navigate('/events');
      arrive(hash);
      expect(shown()).toEqual([path]);
    }
    Routes.navigate(path);
    // Takes the fragment exactly as navigate wrote it, so writing and reading have to agree on the
    // escaping.
    const written = window.location.hash;
    Routes.navigate('/events');
    arrive(written);
    expect(shown()).toEqual([path]);
  });

  it.each(rows)('a landing list section whose slug holds %s is kept under "slugName" and reached again', (_holds, { slug }) => {
    // The highest position makes the hostile section the landing one for an empty fragment. The
    // slug must be stored unescaped, since the path is rebuilt as a slash plus the stored value.
    loadClient({}, [...SAMPLE, { id: 9, name: 'Hostile', slug, position: 9 }]);
    clientChange();
    const stored = KeyValueStorage.getItem('slugName');
    expect(stored).toBe(slug);
    expect(shown()).toEqual([`/${stored}`]);
    const landing = window.location.hash;
    Routes.navigate('/events');
    arrive(landing);
    expect(shown()).toEqual([`/${stored}`]);
    // A later start on the same fragment reads it back as the same path.
    Routes.navigate('/events');
    window.location.hash = landing;
    // An active screen other than the dashboard is left alone by a client change. With all panels
    // deactivated, the change has to find the screen from the fragment, as at a fresh start.
    page.stage.getManager().controllers.forEach((panel) => panel.deactivate());
    clientChange();
    expect(shown()).toEqual([`/${stored}`]);
  });

  it('the section screens’ own classes register their paths literally too', () => {
    registerScreen('ContentSectionPanel', ContentSectionPanel);
    registerScreen('MarkdownPanel', MarkdownPanel);
    registerScreen('ListSectionPanel', ListSectionPanel);
    const content = [
      { slug: ':id', primary_text: 'Content' },
      { slug: 'thing:s-to-do', primary_text: 'Markdown', internal_content: '# Hi' },
    ];
    loadClient({ content_sections: content }, [{ id: 9, name: 'List', slug: 'eat-:what', position: 0 }, ...SAMPLE]);
    manager().createSections();
    // Comparing route objects, not just matches, shows that each path finds its own screen's
    // route. If ':id' were a parameter, its route could answer for the one-part sample paths as
    // well.
    for (const path of ['/:id', '/thing:s-to-do', '/eat-:what', ...SAMPLE_PATHS]) {
      expect(Routes.routeFor(path)).toBe(manager().contentSections[path].routes[0]);
    }
  });

  // Fragments are decoded before lookup: '%20' becomes a space and the UTF-8 pair '%C3%A9' becomes
  // 'é'. The missing leading slash is added for the first two.
  it.each([
    ['things to do', '/things to do'],
    ['caf%C3%A9-%C3%A9v%C3%A9nements', '/café-événements'],
    ['/things%20to%20do', '/things to do'],
  ])('a start on the fragment %j opens %j', (fragment, path) => {
    // 'Accented' holds the highest position and would be the landing section, so opening '/things
    // to do' shows that the fragment was understood and the default not used.
    loadClient({}, [...SAMPLE, { id: 8, name: 'Spaced', slug: 'things to do', position: 8 }, { id: 9, name: 'Accented', slug: 'café-événements', position: 9 }]);
    window.location.hash = fragment;
    clientChange();
    expect(shown()).toEqual([path]);
    expect(Routes.path).toBe(path);
  });
});
