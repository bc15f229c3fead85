/*
 * Drives the other-apps screen through its route against a fake API and checks the resulting
 * markup. The setup before each test starts that API, loads a client named Savannah and makes a
 * new panel; a visit then sends the list request, which waits in `sent[0]` until a test answers
 * it. Tests that need apps on screen at once put them into `OtherApps` with `syncDidSucceed`
 * before the visit, while the others answer the request to see how a late list is handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Routes } from '../framework/route';
import { ClientToken } from '../models/client_token';
import { OtherApps } from '../models/other_apps';
import { setPlatformOverride } from '../platform/detect';
import { startOnlineWithFakeApi } from '../test/api';
import { loadClient } from '../test/app';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import { NO_OTHER_APPS } from '../views/other_apps';
import { OtherAppsPanel } from './other_apps_panel';

const app = (id: number, name: string, categories: string[]) => ({
  id,
  name,
  android_market_link: '',
  itunes_store_link: `https://apps.example.com/${id}`,
  categories: categories.map((category) => ({ name: category })),
  icon_url: `https://icons.example.com/${id}.png`,
});
/**
 * Savannah shares the loaded client's name, so it drops out and two rows remain. Music belongs to
 * both of those, while Kids' Picks narrows the list to one and carries an apostrophe through the
 * markup and back.
 */
const REPLY = [app(1, 'Savannah', ['Travel']), app(2, 'Radio', ['Music']), app(3, "Kids' Corner", ["Kids' Picks", 'Music'])];

let sent: FakeXhr[];
let panel: OtherAppsPanel;

const names = () => Array.from(panel.el.querySelectorAll('.other-apps > .item .name')).map((n) => n.textContent);
/**
 * Compares the whole text of an entry. The `!` only quiets the type checker: without a match the
 * result is undefined, which is what the `toBeDefined` check further down relies on.
 */
const chooserEntry = (value: string) =>
  Array.from(panel.el.querySelectorAll<HTMLElement>('.details.filter .filters > .item')).find((e) => e.textContent === value)!;

function visit(): void {
  Routes.clearPath();
  Routes.navigate('/other_apps');
}

beforeEach(() => {
  // The outer parentheses are needed, because a statement that begins with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ sent } = startOnlineWithFakeApi({ edition: 'Corvel' }));
  setPlatformOverride(null);
  ClientToken.create({ token: 'client-1' });
  loadClient({ name: 'Savannah' });
  // The constructor adds the route, so the panel has to exist before `visit()` navigates.
  panel = new OtherAppsPanel();
});

describe('OtherAppsPanel', () => {
  it('stays empty until the first list arrives, then lists every app but the client\u2019s own', () => {
    visit();
    expect(panel.isActive()).toBe(true);
    expect(panel.el.innerHTML).toBe('');
    expect(sent.map((xhr) => xhr.url)).toEqual([expect.stringMatching(/\/api\/v3\/clients$/)]);
    sent[0].respond(200, JSON.stringify(REPLY));
    expect(names()).toEqual(['Radio', "Kids' Corner"]);
    expect(panel.el.querySelector('.other-apps .categories')?.textContent).toBe('Music');
    expect(panel.el.querySelector('.section-title')?.getAttribute('data-title')).toBe('Other Corvel Apps');
  });

  it('filters by the chosen category and shows all again for "All Categories"', () => {
    // With a list already stored, the visit draws straight away and its own request can stay
    // unanswered.
    OtherApps.syncDidSucceed(REPLY);
    visit();
    tap(panel.el.querySelector('.sort-button'));
    expect(panel.el.querySelector('.details.filter')?.classList.contains('active')).toBe(true);
    tap(chooserEntry("Kids' Picks"));
    expect(names()).toEqual(["Kids' Corner"]);
    expect(panel.el.querySelector('.details.filter')?.classList.contains('active')).toBe(false);
    tap(chooserEntry('All Categories'));
    expect(names()).toEqual(['Radio', "Kids' Corner"]);
  });

  it('a fresh list draws the screen again with all apps and "All Categories" chosen', () => {
    OtherApps.syncDidSucceed(REPLY);
    visit();
    tap(chooserEntry('Music'));
    // Radio, Kids' Corner and Tunes all carry Music, so the names would read the same under either
    // filter; the active entry checked below is what shows the return to all categories. The count
    // of one shows that a redraw adds no second chooser.
    sent[0].respond(200, JSON.stringify([...REPLY, app(4, 'Tunes', ['Music'])]));
    expect(names()).toEqual(['Radio', "Kids' Corner", 'Tunes']);
    expect(panel.el.querySelector('.details.filter .item.active')?.textContent).toBe('All Categories');
    expect(panel.el.querySelectorAll('.details.filter')).toHaveLength(1);
  });

  it('shows the empty-list text when only the client\u2019s own app is left', () => {
    OtherApps.syncDidSucceed([app(1, 'Savannah', ['Travel'])]);
    visit();
    expect(panel.el.querySelector('.other-apps')?.textContent).toBe(NO_OTHER_APPS);
  });

  it('writes app texts escaped and leaves out an icon address we may not show', () => {
    OtherApps.syncDidSucceed([{ ...app(5, '<img src=x onerror=alert(1)>', ['"><b>x</b>']), icon_url: 'javascript:alert(1)' }]);
    visit();
    const row = panel.el.querySelector('.other-apps > .item')!;
    expect(row.querySelector('.name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Zero images covers two cases at once: the tag in the name stayed text, and the refused icon
    // address produced no picture.
    expect(row.querySelectorAll('img, b')).toHaveLength(0);
    expect(chooserEntry('"><b>x</b>')).toBeDefined();
  });

  it('a row opens its store address through the link opener; the scheme rules refuse others', () => {
    // Replaces the browser call and not `ExternalLinkHelper`, so the helper's own scheme check
    // still runs. Two rows are tapped but one call is expected, since the second address is
    // refused.
    const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
    OtherApps.syncDidSucceed([app(2, 'Radio', []), { ...app(6, 'Sneaky', []), itunes_store_link: 'javascript:alert(1)' }]);
    visit();
    const rows = panel.el.querySelectorAll('.other-apps > .item');
    tap(rows[0].querySelector('.name'));
    tap(rows[1]);
    expect(windowOpen.mock.calls).toEqual([['https://apps.example.com/2', '_blank', 'noopener']]);
  });

  it('leaving drops the chooser; a reply after that only updates the stored apps', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open');
    OtherApps.syncDidSucceed(REPLY);
    visit();
    panel.deactivate();
    expect(panel.filterPanel).toBeUndefined();
    // The request from the visit is still pending after the panel was left, so this reply reaches
    // the model with no screen to draw.
    sent[0].respond(200, JSON.stringify([app(7, 'Later', [])]));
    expect(panel.el.innerHTML).toBe('');
    expect(OtherApps.all().map((a) => a.name)).toEqual(['Later']);
    expect(open).not.toHaveBeenCalled();
  });
});
