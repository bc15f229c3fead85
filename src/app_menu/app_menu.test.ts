/*
 * Drives the side menu through its DOM in both editions, covering markup, open state, edge
 * gestures, keyboard, item taps, badges and widgets. The menu draws whatever `entries` holds,
 * because the manager's list is mocked, so a test picks the edition and the entries first and
 * renders afterwards. Nothing really slides or gets touched: opening takes `openMenu` plus a
 * transition end sent by hand, and gestures are synthetic events carrying the fields the handlers
 * read. The open state lives in classes on the body and the window listeners belong to the single
 * instance, so each test starts from a reset page and ends by dropping the instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '../core/build_config';
import { Corvel } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Parlora } from '../core/parlora';
import { registerWidget } from '../framework/bindable';
import { html } from '../framework/template';
import { Routes } from '../framework/route';
import { ContentSectionManager } from '../managers/content_section_manager';
import { MenuEntry } from '../managers/menu_entry';
import { Challenge } from '../models/challenge';
import { Client } from '../models/client';
import { Reward } from '../models/reward';
import { setPlatformOverride, type PlatformInfo } from '../platform/detect';
import { Disabler } from '../shell/disabler';
import { resetApp } from '../test/app';
import { tap } from '../test/dom';
import { AppMenu, CLOSE_STRIP_WIDTH } from './app_menu';

/**
 * The base device is an iOS phone; the test of `activated-menu` spreads it and swaps only the two
 * system flags.
 */
const PLATFORM: PlatformInfo = { android: false, ios: true, iosMajor: 17, phone: true, tablet: false };
/**
 * The mock reads this variable at call time, so a test may assign a new list at any point before
 * the render that should show it.
 */
let entries: MenuEntry[];
let page: ReturnType<typeof resetApp>;

/**
 * Call this before `menu()`: the edition is asked for at each render, and a render already done
 * keeps the other edition's markup.
 */
function edition(name: 'Corvel' | 'Zentrova'): void {
  buildConfig.organizationName = name;
}

/**
 * Builds new entries per call. Between them they cover headings, plain paths, a title that looks
 * like markup, a label that really is markup, and an outside link whose iOS and Android flags
 * differ so that swapped arguments show up.
 */
function corvelEntries(): MenuEntry[] {
  return [
    MenuEntry.divider('Mulvo Loyalty Program'),
    MenuEntry.fixed('Challenges', '/challenges', 'challenges'),
    MenuEntry.fixed('Rewards', '/rewards', 'rewards'),
    MenuEntry.divider('Content Sections'),
    MenuEntry.fixed('Chat', 'parlora', 'blog'),
    MenuEntry.forSection('Fish <b>& Chips</b>', '/fish', { slug: 'fish', primary_text: 'Fish <b>& Chips</b>' }),
    MenuEntry.forSection('Book a Tour', '/book-a-tour', {
      slug: 'book-a-tour',
      external_link: 'https://tours.example.com/?a=1',
      open_externally_on_ios: true,
      open_externally_on_android: false,
      use_restricted_internal_browser: true,
    }),
    MenuEntry.fixed(html`Help<b class="tight-space"> / </b>Info`, '/help_info', 'help'),
  ];
}

/**
 * The constructor only binds listeners; items, handle and badges exist after `render`, so tests
 * that query the DOM go through here.
 */
function menu(): AppMenu {
  const appMenu = AppMenu.getInstance();
  appMenu.render();
  return appMenu;
}

/**
 * Compares the attribute as text, so a path needs no selector escaping, and throws on a miss so
 * that a test fails with the path's name instead of on a null.
 */
function item(path: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('#app_menu [data-path]')].find(
    (el) => el.getAttribute('data-path') === path,
  );
  if (!found) throw new Error(`no item for ${path}`);
  return found;
}

/** Opens the menu and ends its slide, as the browser would. */
function openFully(appMenu: AppMenu): void {
  appMenu.openMenu();
  // `isMenuOpen` needs both `menu-open` and `menu-opened`, and the second is added when the
  // transition ends. The event must be sent on the menu element itself, since the handler ignores
  // other targets.
  appMenu.el.dispatchEvent(new Event('transitionend'));
}

function touchStart(target: EventTarget): void {
  target.dispatchEvent(new Event('touchstart', { bubbles: true }));
}

/**
 * Without a target the touch ends on the window, which is no node in the menu, so it can't count
 * as the menu's own tap. The event is cancelable and returned so that a test can read
 * `defaultPrevented`, the sign that the edge gesture acted.
 */
function touchEnd(x: number, y: number, target: EventTarget = window): Event {
  const event = new Event('touchend', { cancelable: true, bubbles: true });
  // A plain `Event` has no `changedTouches`; the handler takes the first entry and does nothing
  // when there is none.
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  page = resetApp({ edition: 'Corvel', device: PLATFORM, timers: 'real', stage: false, keepScreens: true });
  entries = corvelEntries();
  // The closure returns the current `entries`, not the list that was there when the spy was set.
  vi.spyOn(ContentSectionManager.prototype, 'sectionsForMenu').mockImplementation(() => entries);
});

afterEach(() => {
  // Releases the window listeners with the instance. A menu left behind would answer the next
  // test's touches too, and the next `getInstance` would hand it out again.
  AppMenu.reset();
  Routes.reset();
  window.location.hash = '';
  vi.restoreAllMocks();
});

describe('single instance', () => {
  it('is made by the first getInstance and kept; the class tells whether it exists', () => {
    expect(AppMenu.instance).toBeUndefined();
    const first = AppMenu.getInstance();
    expect(AppMenu.getInstance()).toBe(first);
    expect(AppMenu.instance).toBe(first);
    expect(first.el).toBe(document.getElementById('app_menu'));
    expect(Corvel.AppMenu).toBe(AppMenu);
  });
});

describe('Corvel menu markup', () => {
  it('draws headings, items with their flags and the active item, at the window width less the strip', () => {
    const appMenu = AppMenu.getInstance();
    // Set directly, without `sectionWasChanged`, so the mark comes from the `activePath` handed to
    // the template.
    appMenu.currentPath = '/rewards';
    appMenu.render();
    expect(appMenu.el.style.width).toBe(`${window.innerWidth - CLOSE_STRIP_WIDTH}px`);
    expect(appMenu.$('#menu_button .arrow')).not.toBeNull();
    expect(appMenu.$$('.divider').map((d) => d.textContent)).toEqual(['Mulvo Loyalty Program', 'Content Sections']);
    expect(item('/rewards').classList.contains('active')).toBe(true);
    expect(appMenu.$$('.menu-item.active')).toHaveLength(1);
    const tour = item('/book-a-tour');
    // The flags are written as "yes" or "no" because the tap handler compares the attributes with
    // "yes" exactly.
    expect(tour.dataset).toMatchObject({
      externalLink: 'https://tours.example.com/?a=1',
      openExternallyOnIos: 'yes',
      openExternallyOnAndroid: 'no',
      useRestrictedInternalBrowser: 'yes',
    });
    expect(item('/challenges').dataset).toMatchObject({
      externalLink: '',
      openExternallyOnIos: 'no',
      openExternallyOnAndroid: 'no',
      useRestrictedInternalBrowser: 'no',
    });
    expect(item('/challenges').querySelector('.icon.challenges')?.textContent).toBe('Challenges');
  });

  it('shows a section title holding markup as text; fixed labels keep their bold separator', () => {
    menu();
    // The title is a plain string and must come out escaped, while the help label was made with
    // `html` and keeps its real `b` element.
    const label = item('/fish').querySelector('.icon')!;
    expect(label.textContent).toBe('Fish <b>& Chips</b>');
    expect(label.querySelector('b')).toBeNull();
    expect(item('/help_info').querySelector('b.tight-space')?.textContent).toBe(' / ');
  });

  it('marks the item of the current route at render', () => {
    // No route is dispatched here: `render` itself marks the item whose path equals `Routes.path`.
    Routes.path = '/fish';
    menu();
    expect(item('/fish').classList.contains('active')).toBe(true);
  });
});

describe('open state', () => {
  it('counts as open only after the menu element ends its transition', () => {
    const appMenu = menu();
    appMenu.openMenu();
    expect(document.body.classList.contains('menu-open')).toBe(true);
    expect(appMenu.el.classList.contains('activated-menu')).toBe(true);
    // This relies on an element without `getAnimations`, where `openWithoutSlide` returns at once.
    // With that method and no running transition, the menu would count as open straight away.
    expect(appMenu.isMenuOpen()).toBe(false);
    // A transition of something inside the menu is not the slide.
    appMenu.$('.menu-item')!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(appMenu.isMenuOpen()).toBe(false);
    appMenu.el.dispatchEvent(new Event('transitionend'));
    expect(appMenu.isMenuOpen()).toBe(true);
  });

  it('closes only once open; a toggle during the slide opens again', () => {
    const appMenu = menu();
    appMenu.openMenu();
    // Has no effect, because `closeMenu` returns early until the slide has ended. The toggle below
    // therefore goes to `openMenu` again, and only the toggle after the transition end closes.
    appMenu.closeMenu();
    expect(document.body.classList.contains('menu-open')).toBe(true);
    appMenu.toggleMenu();
    appMenu.el.dispatchEvent(new Event('transitionend'));
    appMenu.toggleMenu();
    expect(document.body.classList.contains('menu-open')).toBe(false);
    expect(document.body.classList.contains('menu-opened')).toBe(false);
  });

  it('a transition end while closed does not mark it open', () => {
    const appMenu = menu();
    // The handler adds `menu-opened` only while the body has `menu-open`, so the end of a closing
    // slide can't turn the menu back to open.
    appMenu.el.dispatchEvent(new Event('transitionend'));
    expect(document.body.classList.contains('menu-opened')).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('android %s: closing keeps "activated-menu" = %s', (android, kept) => {
    // `closeMenu` asks for the platform when it runs: Android drops the class at once, the other
    // platform keeps it.
    setPlatformOverride({ ...PLATFORM, android, ios: !android });
    const appMenu = menu();
    openFully(appMenu);
    appMenu.closeMenu();
    expect(appMenu.el.classList.contains('activated-menu')).toBe(kept);
  });

  it('renders again without changing the open state', () => {
    const appMenu = menu();
    openFully(appMenu);
    // The open state sits in body classes, which replacing the menu's content doesn't touch.
    appMenu.render();
    appMenu.render();
    expect(appMenu.isMenuOpen()).toBe(true);
  });

  it('opening takes the focus away', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    openFully(menu());
    expect(document.activeElement).not.toBe(input);
  });

  it('Corvel: a transparent overlay lies over the active screen while open and leaves after closing', () => {
    vi.useFakeTimers();
    // The active panel has to exist before opening, because `openMenu` looks it up at that moment
    // and skips the overlay when there is none.
    document.getElementById('application')!.innerHTML = '<div class="panel active"></div><div class="panel"></div>';
    const appMenu = menu();
    openFully(appMenu);
    const overlay = Disabler.getInstance().el;
    expect(overlay.parentElement).toBe(document.querySelector('.panel.active'));
    expect(overlay.style.backgroundColor).toBe('transparent');
    appMenu.closeMenu();
    // The overlay need not be gone the instant the menu closes; it has to be gone once 400 ms of
    // fake time have passed.
    vi.advanceTimersByTime(400);
    expect(overlay.isConnected).toBe(false);
  });

  it('Zentrova: no overlay', () => {
    edition('Zentrova');
    entries = [];
    document.getElementById('application')!.innerHTML = '<div class="panel active"></div>';
    const appMenu = menu();
    openFully(appMenu);
    // Only the Corvel branch of `render` takes the disabler, and `openMenu` leaves the screen
    // alone without one.
    expect(appMenu.disabler).toBeUndefined();
    expect(document.querySelector('.panel.active .disabler')).toBeNull();
  });

  it('a route change marks its item and closes the menu', () => {
    const appMenu = menu();
    // Plants a stale mark, so the single active item below shows that a route change clears the
    // old mark before setting the new one.
    item('/rewards').classList.add('active');
    openFully(appMenu);
    appMenu.sectionWasChanged('/challenges');
    expect(appMenu.currentPath).toBe('/challenges');
    expect(appMenu.$$('.menu-item.active').map((el) => el.dataset.path)).toEqual(['/challenges']);
    expect(appMenu.isMenuOpen()).toBe(false);
  });
});

describe('edge touches (Corvel)', () => {
  // The limit is inclusive: Y = 44 is still in the top strip and Y = 45 is just below it.
  it.each([
    [44, true],
    [45, false],
    [0, true],
  ])('a touch ending at Y = %i with the menu closed opens it: %s', (y, opens) => {
    const appMenu = menu();
    const event = touchEnd(200, y);
    expect(document.body.classList.contains('menu-open')).toBe(opens);
    expect(event.defaultPrevented).toBe(opens);
    void appMenu;
  });

  // Here the limit is exclusive: X must be greater than the window width less the strip, so offset
  // 0 stays open and offset 1 closes.
  it.each([
    [0, false],
    [1, true],
  ])('with the menu open, a touch ending %i px right of the strip edge closes it: %s', (offset, closes) => {
    const appMenu = menu();
    openFully(appMenu);
    const event = touchEnd(window.innerWidth - CLOSE_STRIP_WIDTH + offset, 300);
    expect(appMenu.isMenuOpen()).toBe(!closes);
    expect(event.defaultPrevented).toBe(closes);
  });

  it('a touch at the top edge of an open menu leaves it open', () => {
    const appMenu = menu();
    openFully(appMenu);
    // Y = 10 lies in the top strip, but that strip acts only on a menu that isn't open, and X =
    // 100 is meant to be well left of the closing strip.
    touchEnd(100, 10);
    expect(appMenu.isMenuOpen()).toBe(true);
  });

  it('a touch ending on a menu item in the top strip is the item\'s tap only: the menu its route closed stays closed', () => {
    const appMenu = menu();
    openFully(appMenu);
    const target = item('/rewards');
    // Must come while the menu is still open: this is when the gesture is noted as begun in the
    // open menu. By the touch's end the menu is closed, and Y = 20 alone would open it again.
    touchStart(target);
    // The item's route change closes the menu before the touch's end reaches the window.
    appMenu.sectionWasChanged('/rewards');
    const event = touchEnd(60, 20, target);
    expect([document.body.className.includes('menu-open'), appMenu.isMenuOpen(), event.defaultPrevented]).toEqual([false, false, false]);
  });

  it('the handle toggles the menu by a tap, and its touch is no second edge gesture', () => {
    const appMenu = menu();
    const handle = appMenu.$('#menu_button')!;
    expect([handle.getAttribute('role'), handle.getAttribute('tabindex')]).toEqual(['button', '0']);
    touchStart(handle);
    tap(handle);
    touchEnd(20, 20, handle);
    // This first touch began on a closed menu, so its end in the top strip may call `openMenu`
    // once more; that leaves the same classes. The second round begins on the open menu, and there
    // the end must be ignored or it would undo the closing tap.
    expect(document.body.classList.contains('menu-open')).toBe(true);
    appMenu.el.dispatchEvent(new Event('transitionend'));
    touchStart(handle);
    tap(handle);
    touchEnd(20, 20, handle);
    expect([document.body.classList.contains('menu-open'), appMenu.isMenuOpen()]).toEqual([false, false]);
  });

  it('a touch in the top strip on a menu still sliding out (it began on no open menu) opens it again', () => {
    const appMenu = menu();
    openFully(appMenu);
    appMenu.closeMenu();
    const divider = appMenu.$('.divider')!;
    // The menu already counts as closed although it may still be on screen, so the touch isn't
    // recorded as the menu's own and the top strip applies.
    touchStart(divider);
    touchEnd(60, 20, divider);
    expect(document.body.classList.contains('menu-open')).toBe(true);
  });

  // The window listeners are added in the constructor, not in `render`. One added per render would
  // make this single touch open the menu several times.
  it('the window binding is made once however often the menu renders', () => {
    const open = vi.spyOn(AppMenu.prototype, 'openMenu');
    const appMenu = menu();
    appMenu.render();
    appMenu.render();
    touchEnd(10, 10);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mouse', true],
    ['pen', true],
    // A touch raises its own touch end; its pointer event must not act a second time.
    ['touch', false],
  ])('a %s button released in the top strip opens the menu: %s', (pointerType, opens) => {
    const open = vi.spyOn(AppMenu.prototype, 'openMenu');
    menu();
    const event = new Event('pointerup', { cancelable: true });
    // The handler reads only these three fields. Y = 10 is in the top strip for every row, so the
    // pointer type alone decides the result.
    Object.defineProperties(event, { pointerType: { value: pointerType }, clientX: { value: 200 }, clientY: { value: 10 } });
    window.dispatchEvent(event);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('Zentrova: edge touches do nothing', () => {
    edition('Zentrova');
    entries = [];
    menu();
    // The edition check comes before everything else in the gesture, so the event isn't even
    // cancelled.
    const event = touchEnd(10, 10);
    expect(document.body.classList.contains('menu-open')).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('keyboard', () => {
  // Keys go to the focused element, as in a browser, and bubble from there. The event is returned
  // so that a test can see whether the menu took the key.
  const key = (name: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };

  it('the handle opens the menu with the focus on its first item; Escape closes it and the focus goes back', () => {
    const appMenu = menu();
    const handle = appMenu.$('#menu_button')!;
    // Focus comes first because `openMenu` records the active element as the opener before
    // blurring it, and closing gives the focus back to that element.
    handle.focus();
    tap(handle);
    appMenu.el.dispatchEvent(new Event('transitionend'));
    expect(document.activeElement).toBe(appMenu.$('.menu-item'));
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(appMenu.isMenuOpen()).toBe(false);
    expect(document.activeElement).toBe(handle);
  });

  it('Tab stays inside the open menu, both ways', () => {
    const appMenu = menu();
    openFully(appMenu);
    // The focus stops in document order: the handle, then the items. Headings aren't among them.
    // Tab on the last stop wraps to the handle, and Shift+Tab on the handle wraps to the last
    // item.
    const stops = [appMenu.$('#menu_button')!, ...appMenu.$$('.menu-item')];
    stops[stops.length - 1].focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(stops[0]);
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(stops[stops.length - 1]);
  });
});

describe('item taps', () => {
  it('a tap on the item of the screen already shown dispatches its route again', () => {
    const shown = vi.fn();
    Routes.add('/rewards', shown);
    Routes.navigate('/rewards');
    expect(shown).toHaveBeenCalledTimes(1);
    menu();
    // The tap lands on the inner label, and the handler climbs to the nearest element with
    // `data-path`. The count reaches 2 because the handler clears the current path before
    // navigating to the same one.
    tap(item('/rewards').querySelector('.icon')!);
    expect(shown).toHaveBeenCalledTimes(2);
    expect(Routes.path).toBe('/rewards');
  });

  it('a section whose slug holds letters outside ASCII opens by its item and is marked again when the way back leads to it', () => {
    const path = '/café-événements';
    entries = [MenuEntry.forSection('Café', path, { slug: 'café-événements' }), ...corvelEntries()];
    const shown = vi.fn();
    Routes.add(path, shown);
    Routes.setup();
    const appMenu = menu();
    tap(item(path).querySelector('.icon')!);
    // The fragment holds the percent-encoded UTF-8 form, with each "é" as %C3%A9, while the item
    // keeps the plain text.
    expect(window.location.hash).toBe('#/caf%C3%A9-%C3%A9v%C3%A9nements');
    const written = window.location.hash;
    Routes.navigate('/rewards');
    window.location.hash = written;
    // Browsers raise `hashchange` later, not during the assignment, so the event is sent by hand
    // to keep the test synchronous.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(shown).toHaveBeenCalledTimes(2);
    // Items are matched by plain text comparison, so this works only if the route's path has been
    // decoded back to exactly `path`.
    appMenu.render();
    expect(appMenu.$$('.menu-item.active').map((el) => el.dataset.path)).toEqual([path]);
  });

  it('a section with an outside link opens it with its three flags, closes the menu and does not navigate', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const navigate = vi.spyOn(Routes, 'navigate');
    const appMenu = menu();
    openFully(appMenu);
    tap(item('/book-a-tour').querySelector('.icon')!);
    // The order is iOS, Android, restricted browser: "yes", "no", "yes" in the markup become true,
    // false, true.
    expect(open).toHaveBeenCalledWith('https://tours.example.com/?a=1', true, false, true);
    expect(navigate).not.toHaveBeenCalled();
    expect(appMenu.isMenuOpen()).toBe(false);
  });

  it('the chat entry presents the community, still sets the fragment and closes the menu', () => {
    const present = vi.spyOn(Parlora.prototype, 'presentUI').mockImplementation(() => undefined);
    const appMenu = menu();
    openFully(appMenu);
    tap(item('parlora'));
    expect(present).toHaveBeenCalledTimes(1);
    // The chat path has no leading slash and matches no route, so the tap handler closes the menu
    // itself instead of leaving that to a route change.
    expect(window.location.hash).toBe('#parlora');
    expect(appMenu.isMenuOpen()).toBe(false);
  });

  it('a tap on a heading does nothing', () => {
    const navigate = vi.spyOn(Routes, 'navigate');
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const appMenu = menu();
    // A heading has no `data-path` around it, so the handler returns before it reads a path or a
    // link.
    tap(appMenu.$('.divider')!);
    expect(navigate).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('badges', () => {
  it.each([
    ['0 removes an existing badge', 2, 0, null],
    ['3 appends one', undefined, 3, '3'],
    ['5 replaces the text', 2, 5, '5'],
    ['a negative count removes it', 2, -1, null],
    ['no count removes it', 2, undefined, null],
  ])('%s', (_name, before, count, shown) => {
    const appMenu = menu();
    // Rows with a starting count get a badge first, so the second call has one to replace or
    // remove; the "appends" row starts with none.
    if (before !== undefined) appMenu.addBadgeToPath('/challenges', before);
    appMenu.addBadgeToPath('/challenges', count);
    const badges = item('/challenges').querySelectorAll('.badge');
    expect(badges.length).toBe(shown === null ? 0 : 1);
    if (shown !== null) expect(badges[0].textContent).toBe(shown);
  });

  it('a path without an item gets no badge', () => {
    const appMenu = menu();
    appMenu.addBadgeToPath('/nowhere', 4);
    expect(appMenu.$$('.badge')).toHaveLength(0);
  });

  it('counts the challenges and rewards held, at each render and on each update', () => {
    const appMenu = menu();
    expect(item('/challenges').querySelector('.badge')).toBeNull();
    Challenge.refresh([1, 2, 3, 4].map((id) => ({ id })));
    Reward.refresh([{ id: 1 }, { id: 2 }]);
    appMenu.render();
    expect(item('/challenges').querySelector('.badge')?.textContent).toBe('4');
    expect(item('/rewards').querySelector('.badge')?.textContent).toBe('2');
    // Emptying the models changes nothing on screen by itself; the badge goes when the update
    // reads a count of 0.
    Reward.deleteAll();
    appMenu.updateRewardsBadge();
    expect(item('/rewards').querySelector('.badge')).toBeNull();
  });

  it('the chat entry shows no count from the single community instance', () => {
    menu();
    expect(item('parlora').querySelector('.badge')).toBeNull();
  });
});

describe('widgets', () => {
  it('each render disposes the widgets of the one before', () => {
    const disposed = vi.fn();
    registerWidget(
      'scrollable-content',
      class {
        dispose = disposed;
      },
    );
    const appMenu = menu();
    expect(appMenu.bindable?.widgets).toHaveLength(1);
    appMenu.render();
    // The old widgets are released before the new markup is bound, so one `dispose` per later
    // render is expected and the list doesn't grow.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(appMenu.bindable?.widgets).toHaveLength(1);
  });
});

describe('Zentrova menu', () => {
  // Runs after the outer `beforeEach`, so it replaces the Corvel edition and entries. The list
  // includes a fixed entry, which this menu must leave out, and one with an unusable colour and
  // picture address.
  beforeEach(() => {
    edition('Zentrova');
    entries = [
      MenuEntry.forSection('About', '/about', { slug: 'about', primary_text: 'About', icon: 'zt_about' }),
      MenuEntry.fixed('Not a section', '/dashboard', 'x'),
      MenuEntry.forSection('Eat', '/eat', {
        slug: 'eat',
        name: 'Eat',
        icon: 'zt_eat',
        color: '#E4572E',
        icon_path: 'assets/zentrova/sample/section_eat_drink.svg',
        external_link: '',
      } as never),
      MenuEntry.forSection('Bad', '/bad', { slug: 'bad', color: 'red;x:y', icon_path: 'javascript:alert(1)' } as never),
    ];
  });

  it('draws the closing area, the dashboard icon, then one icon per section entry', () => {
    const appMenu = AppMenu.getInstance();
    appMenu.currentPath = '/eat';
    appMenu.render();
    const closing = appMenu.$('.hide-menu.toggle-menu')!;
    // The closing area takes the window width less the 74 px icon column, which is
    // `ICON_COLUMN_WIDTH`.
    expect(closing.style.width).toBe(`${window.innerWidth - 74}px`);
    const icons = appMenu.$$('[data-bindable~="icon-grid"] .icon');
    expect(icons.map((i) => i.dataset.slug)).toEqual(['dashboard', 'about', 'eat', 'bad']);
    expect(icons[0].classList.contains('zt_dashboard')).toBe(true);
    expect(icons[0].style.backgroundColor).toBe('rgb(67, 199, 244)');
    expect(icons[2].classList.contains('active')).toBe(true);
    // The entry's #E4572E read back as decimals: E4 is 228, 57 is 87 and 2E is 46.
    expect(icons[2].style.backgroundColor).toBe('rgb(228, 87, 46)');
    expect(icons[2].style.backgroundImage).toContain('assets/zentrova/sample/section_eat_drink.svg');
    // No picture of its own: the icon class's picture shows.
    expect(icons[1].style.backgroundImage).toBe('');
    // Values that are no colour or picture address set nothing.
    expect(icons[3].style.backgroundColor).toBe('');
    expect(icons[3].getAttribute('style') ?? '').not.toContain('javascript');
    expect(icons.every((i) => i.textContent === '')).toBe(true);
    // These icons carry `data-slug` instead of `data-path`, so marking by path and the badge
    // updates find nothing here; the active icon comes from the template's `activePath`.
    expect(appMenu.$$('[data-path]')).toHaveLength(0);
  });

  it.each([
    ['3inRow', 'grid-list_sections_next'],
    ['4inRow', 'grid-list_sections'],
    [undefined, 'grid-list_sections'],
  ])('palette size %s gives the grid class %s', (size, cls) => {
    // The last row creates no client at all, which gives the same grid as "4inRow".
    if (size) Client.create({ name: 'City', color_palette_size: size });
    const appMenu = menu();
    expect(appMenu.$('[data-bindable~="icon-grid"]')!.className).toBe(cls);
  });

  it('many renders leave exactly one floating bar, right before the stage (first in the tab order)', () => {
    const appMenu = menu();
    appMenu.render();
    appMenu.render();
    const bars = document.querySelectorAll('nav.floating-nav');
    // Each render looks for an existing bar in the document before making one.
    expect(bars).toHaveLength(1);
    expect(document.getElementById('application')!.previousElementSibling).toBe(bars[0]);
  });

  it('before any client: the closing area, the plain grid and the dashboard icon only', () => {
    entries = [];
    const appMenu = menu();
    expect(appMenu.$$('.icon').map((i) => i.dataset.slug)).toEqual(['dashboard']);
    expect(appMenu.$('.grid-list_sections')).not.toBeNull();
  });

  it('its icon grid closes the open menu on a tap of a section icon, then opens the section', () => {
    vi.useFakeTimers();
    const appMenu = menu();
    openFully(appMenu);
    tap(appMenu.$('.icon[data-slug="eat"]'));
    expect(appMenu.isMenuOpen()).toBe(false);
    // The menu closes at once but the section opens after a delay, so the fake clock has to
    // advance before the path is checked.
    vi.advanceTimersByTime(100);
    expect(Routes.path).toBe('/eat');
    expect(page.log.lines.filter((l) => l.level === 'warn')).toEqual([]);
  });

  it('a tap on the closing area closes the open menu', () => {
    const appMenu = menu();
    openFully(appMenu);
    // The area has the `toggle-menu` class, so the tap runs `toggleMenu`, which closes because the
    // slide has already ended.
    tap(appMenu.$('.hide-menu')!);
    expect(appMenu.isMenuOpen()).toBe(false);
  });
});
