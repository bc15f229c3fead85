/*
 * Checks what a tap on an icon cell leads to: a section, an outside link or nothing. The markup
 * goes through `Bindable`, so the widget's registration and its delegated tap handler are
 * exercised as in the app. Both delays are stepped on a fake clock, one millisecond short and then
 * exactly on time, with the router's path and two spies showing the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMenu } from '../app_menu/app_menu';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Bindable } from '../framework/bindable';
import { Routes } from '../framework/route';
import { resetApp } from '../test/app';
import { tap } from '../test/dom';
import { EXTERNAL_LINK_DELAY, NAVIGATION_DELAY } from './icon_grid';

let open: ReturnType<typeof vi.spyOn>;
let closeMenu: ReturnType<typeof vi.spyOn>;

function grid(cells: string): HTMLElement {
  const el = document.getElementById('application')!;
  el.innerHTML = `<div class="grid-list_sections" data-bindable="icon-grid">${cells}</div>`;
  new Bindable(el);
  return el;
}

beforeEach(() => {
  resetApp({ edition: 'Zentrova', stage: false });
  // Replaced by an empty function so that no link really opens; `closeMenu` below is only watched
  // and still runs.
  open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => {});
  closeMenu = vi.spyOn(AppMenu.getInstance(), 'closeMenu');
});

describe('IconGrid taps', () => {
  // The empty link attribute counts as no link, so the slug decides.
  it('a section icon closes the menu at once and opens the section a moment later', () => {
    const el = grid('<div class="icon zt_eat" data-slug="eat-drink" data-external-link=""></div>');
    tap(el.querySelector('.icon'));
    expect(closeMenu).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(NAVIGATION_DELAY - 1);
    expect(Routes.path).toBe('');
    vi.advanceTimersByTime(1);
    expect(Routes.path).toBe('/eat-drink');
    expect(open).not.toHaveBeenCalled();
  });

  // The grid puts the slug behind a slash without encoding it. The "#" and the inner "/" must come
  // back from the router unchanged, not cut the path short or split it.
  it('the dashboard icon leads to the dashboard; a slug of any text stays one path', () => {
    const el = grid('<div class="icon zt_dashboard" data-slug="dashboard"></div><div class="icon" data-slug="café #1/x"></div>');
    const [dashboard, odd] = el.querySelectorAll('.icon');
    tap(dashboard);
    vi.advanceTimersByTime(NAVIGATION_DELAY);
    expect(window.location.hash).toBe('#/dashboard');
    tap(odd);
    vi.advanceTimersByTime(NAVIGATION_DELAY);
    expect(Routes.path).toBe('/café #1/x');
    expect(Routes.getFragment()).toBe('/café #1/x');
  });

  // The flags are handed on in the order iOS, Android, restricted browser, and only the exact text
  // "yes" counts as true. The single-flag rows would show two of them swapped.
  it.each([
    ['no flags', 'no', 'no', 'no', [false, false, false]],
    ['every flag', 'yes', 'yes', 'yes', [true, true, true]],
    ['iOS only', 'yes', 'no', 'no', [true, false, false]],
    ['restricted browser only', 'no', 'no', 'yes', [false, false, true]],
  ])('an outside link (%s) opens through the link helper after the tap, closes the menu, and nothing navigates', (_name, ios, android, restricted, flags) => {
    // The `&amp;` is markup; the parser turns it into a plain "&", which is what the helper must
    // receive.
    const el = grid(
      `<div class="icon" data-slug="tours" data-external-link="https://tours.example.com/?a=1&amp;b=2" data-open-externally-on-ios="${ios}" data-open-externally-on-android="${android}" data-use-restricted-internal-browser="${restricted}"></div>`,
    );
    tap(el.querySelector('.icon'));
    vi.advanceTimersByTime(EXTERNAL_LINK_DELAY - 1);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledWith('https://tours.example.com/?a=1&b=2', ...flags);
    // Well past the 100 ms navigation delay, so a section opened by mistake, from the slug this
    // cell also carries, would show in the path.
    vi.advanceTimersByTime(1000);
    expect(Routes.path).toBe('');
    // Back from the link, the screen shows, not the menu.
    expect(closeMenu).toHaveBeenCalledOnce();
  });

  it('a cell without slug or link does nothing', () => {
    const el = grid('<div class="icon zt_bar"></div>');
    tap(el.querySelector('.icon'));
    // Longer than both delays (900 and 100 ms), so a late link or navigation would have happened
    // by now. The handler returns before closing the menu, which therefore stays as it was.
    vi.advanceTimersByTime(1000);
    expect(Routes.path).toBe('');
    expect(open).not.toHaveBeenCalled();
    expect(closeMenu).not.toHaveBeenCalled();
  });
});
