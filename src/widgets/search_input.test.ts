/*
 * Checks the search box from key press to event: typing waits for a pause before it searches,
 * submitting searches or alerts, and clearing drops everything. The last query and its entries are
 * kept on the SearchInput class, not on the box, so a later box can replay them; that shared state
 * is forgotten before each test. Time runs on a fake clock, and what the box raises is gathered in
 * one events list that the tests compare in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from '../core/notification';
import { Client } from '../models/client';
import type { ListSectionEntry } from '../models/list_section_entry';
import { BLANK_SEARCH_MESSAGE, REPLAY_DELAY, SEARCH_DELAY, SearchInput, type SearchDetail } from './search_input';
import { tap } from '../test/dom';

const MARKUP = '<div class="search-input-container"><form><input class="search-input" type="text"><button type="button" class="clear-x hidden"></button></form></div>';

describe('SearchInput', () => {
  let box: SearchInput;
  let events: Array<[string, unknown]>;
  let search: ReturnType<typeof vi.spyOn>;
  const input = () => document.querySelector<HTMLInputElement>('.search-input')!;
  const clearButton = () => document.querySelector<HTMLElement>('.clear-x')!;

  /** A new box on a fresh search bar, listened to as the search screen does, after its replay. */
  const newBox = ({ waitForReplay = true } = {}) => {
    // The previous box goes first, so that its pending timers cannot add to the new list.
    box?.dispose();
    events = [];
    document.body.innerHTML = MARKUP;
    box = new SearchInput(document.querySelector<HTMLElement>('.search-input-container')!);
    // The listeners can be attached after the box is made because its replay waits REPLAY_DELAY.
    // They push to whatever array the variable holds at that time, so assigning a new one drops
    // what was heard before.
    input().addEventListener('search', (e) => events.push(['search', ((e as CustomEvent).detail as SearchDetail).entries]));
    clearButton().addEventListener('clear', () => events.push(['clear', null]));
    if (waitForReplay) {
      vi.advanceTimersByTime(REPLAY_DELAY);
      events = [];
    }
  };

  // Each text is followed by 50 ms, less than SEARCH_DELAY, so a quick series leaves just its last
  // text waiting. For a, ab, abc the keys fall at 0, 50 and 100 ms and the search at 300, which is
  // 150 ms after this helper returns.
  const type = (...texts: string[]) => {
    for (const text of texts) {
      input().value = text;
      input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      vi.advanceTimersByTime(50);
    }
  };

  // Gives the event back so that a test can see whether the form's own submission was prevented.
  const submit = () => {
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    // The fake clock must be in place before a box is made, or its replay would be set on the real
    // one.
    vi.useFakeTimers();
    SearchInput.forget();
    events = [];
    // The query comes back as the id of the one entry, so an event shows which search it came
    // from.
    search = vi.spyOn(Client, 'searchAllEntries').mockImplementation((query: string) => [{ id: query }] as unknown as ListSectionEntry[]);
  });

  afterEach(() => {
    // Disposed while the fake clock its timers were set on is still installed.
    box.dispose();
    vi.useRealTimers();
  });

  it('on a first visit finds nothing kept: it raises "clear" after 100 ms and focuses the box', () => {
    newBox({ waitForReplay: false });
    vi.advanceTimersByTime(REPLAY_DELAY - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['clear', null]]);
    expect(document.activeElement).toBe(input());
  });

  // A single typed letter is not searched, although submitting one is, as a later test shows.
  it.each([
    { typed: ['a'], searched: [] },
    { typed: ['a', 'ab'], searched: ['ab'] },
    { typed: ['a', 'ab', 'abc'], searched: ['abc'] },
  ])('typing $typed quickly searches $searched', ({ typed, searched }) => {
    newBox();
    type(...typed);
    vi.advanceTimersByTime(1000);
    expect(search.mock.calls.map((call: unknown[]) => call[0])).toEqual(searched);
    expect(events).toEqual(searched.map((query) => ['search', [{ id: query }]]));
  });

  it('searches 200 ms after the last key', () => {
    newBox();
    input().value = 'ab';
    input().dispatchEvent(new KeyboardEvent('keyup'));
    vi.advanceTimersByTime(SEARCH_DELAY - 1);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(search).toHaveBeenCalledOnce();
    expect(SearchInput.query).toBe('ab');
    expect(clearButton().classList.contains('hidden')).toBe(false);
  });

  it.each([
    ['deleting the text', () => type('')],
    ['tapping the clear button', () => tap(clearButton())],
  ])('%s raises "clear", drops the pending search and forgets the kept one', (_name, clear) => {
    newBox();
    type('ab');
    vi.advanceTimersByTime(SEARCH_DELAY);
    // Only 50 of the 200 ms have passed when the box is cleared, so a search that was not dropped
    // would appear among the calls as "abc".
    type('abc'); // pending
    events = [];
    clear();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([['clear', null]]);
    expect(search.mock.calls.map((call: unknown[]) => call[0])).toEqual(['ab']);
    expect([SearchInput.query, SearchInput.entries]).toEqual([undefined, undefined]);
    expect(input().value).toBe('');
    expect(clearButton().classList.contains('hidden')).toBe(true);
  });

  // Text made of spaces alone counts as blank, just like an empty box.
  it.each(['', '   '])('submitting %j shows the blank-term alert and never submits the form', (text) => {
    const alert = vi.spyOn(Notification, 'alert').mockImplementation(() => {});
    newBox();
    input().value = text;
    expect(submit().defaultPrevented).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(alert).toHaveBeenCalledWith(BLANK_SEARCH_MESSAGE);
    expect(search).not.toHaveBeenCalled();
  });

  it('submitting "a" searches "a" and takes the focus from the box', () => {
    newBox();
    input().value = 'a';
    input().focus();
    submit();
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(search.mock.calls).toEqual([['a']]);
  });

  it('a new box restores the kept text and replays the kept results 100 ms later, without searching', () => {
    newBox();
    type('mu', 'mus');
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(search).toHaveBeenCalledOnce();
    // The whole search bar is rebuilt here, so the text and results can come only from what the
    // class kept.
    newBox({ waitForReplay: false });
    vi.advanceTimersByTime(REPLAY_DELAY - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual([['search', [{ id: 'mus' }]]]);
    expect(input().value).toBe('mus');
    expect(clearButton().classList.contains('hidden')).toBe(false);
    // Still the one call made for the first box: the replay used the kept entries.
    expect(search).toHaveBeenCalledOnce();
  });

  it('a search that finds nothing raises "search" with an empty list', () => {
    // Overrides the echo set in beforeEach. An empty result is still a search and must not be
    // raised as "clear".
    search.mockReturnValue([]);
    newBox();
    type('zz');
    vi.advanceTimersByTime(SEARCH_DELAY);
    expect(events).toEqual([['search', []]]);
  });

  it('dispose cancels the pending search and unbinds the box', () => {
    newBox();
    type('ab');
    box.dispose();
    vi.advanceTimersByTime(1000);
    // The input is still in the page after dispose, so these keys do reach it and show that the
    // box no longer listens.
    type('abc');
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
