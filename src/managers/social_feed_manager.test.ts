/*
 * Checks how the news items and social posts of the loaded client are merged into one feed, newest
 * first, and when a fetch raises "update". Data goes in through loadClient or a sync and is read
 * back through the manager's single instance. The app is reset and the clock fixed before each
 * test, because an undated item takes the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../models/client';
import { SocialItem } from '../models/social_item';
import { loadClient, resetApp } from '../test/app';
import { SocialFeedManager } from './social_feed_manager';

/**
 * Later than the dates in the order table, so an undated news item comes out on top there.
 */
const NOW = new Date('2013-06-10T12:00:00Z');

/**
 * Without a date the field is left out altogether, not set to undefined.
 */
const news = (description: string, date?: string, flags: Record<string, boolean> = {}) => ({
  description,
  link: `https://news.example.com/${description}`,
  ...(date === undefined ? {} : { date }),
  ...flags,
});
const post = (title: string, posted_at: string | null, provider = 'facebook') => ({
  title,
  posted_at,
  provider,
  link: `https://social.example.com/${title}`,
  photo_url: `https://img.example.com/${title}.jpg`,
});

function feedTexts(): string[] {
  return SocialFeedManager.getInstance().allItemsSorted().map((item) => item.text);
}

beforeEach(() => {
  resetApp();
  // No fake timers are switched on, so this replaces only the date and leaves timers running;
  // useRealTimers puts the real date back.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('SocialFeedManager order', () => {
  // At equal times a post goes before news, and of two news items the one later in the document
  // goes first. In the zone row 12:30 at +02:00 is 10:30 UTC, half an hour newer than the news of
  // 10:00. An unreadable date ranks below even one from 2000.
  it.each([
    ['news of the 3rd, the post, news of the 1st', [news('n1', '2013-06-01'), news('n3', '2013-06-03')], [post('p2', '2013-06-02')], ['n3', 'p2', 'n1']],
    ['a news item without a date counts as now', [news('old', '2013-06-09'), news('undated')], [post('p', '2013-06-09T23:00:00Z')], ['undated', 'p', 'old']],
    ['same time: the post first', [news('n', '2013-06-02')], [post('p', '2013-06-02T00:00:00Z')], ['p', 'n']],
    ['same time: the later news item first', [news('first', '2013-06-02'), news('second', '2013-06-02')], [], ['second', 'first']],
    // Without a zone a text counts as UTC; with one it is converted.
    ['zones are read', [news('utc', '2013-06-02T10:00:00')], [post('east', '2013-06-02T12:30:00+02:00')], ['east', 'utc']],
    ['an unreadable date sinks to the end', [news('garbled', 'someday'), news('dated', '2000-01-01')], [], ['dated', 'garbled']],
  ])('%s', (_name, newsItems, posts, expected) => {
    loadClient({ news_items: newsItems, social_items: posts });
    expect(feedTexts()).toEqual(expected);
  });
});

describe('SocialFeedManager items', () => {
  it('maps news items (with their flags) and posts (with their picture) to feed items', () => {
    loadClient({
      news_items: [news('Fireworks', '2013-06-01', { open_externally_on_ios: true, use_restricted_internal_browser: true }), news('Undated')],
      social_items: [post('Sunset', '2013-06-02', 'instagram')],
    });
    // allItems does not sort: news come first, then posts, each in document order. A flag missing
    // from a news item reads as false, while posts carry an image and no flags.
    expect(SocialFeedManager.getInstance().allItems()).toEqual([
      {
        date: '2013-06-01',
        link: 'https://news.example.com/Fireworks',
        text: 'Fireworks',
        type: 'news',
        open_externally_on_ios: true,
        open_externally_on_android: false,
        use_restricted_internal_browser: true,
      },
      expect.objectContaining({ date: NOW.toISOString(), text: 'Undated', type: 'news' }),
      { date: '2013-06-02', link: 'https://social.example.com/Sunset', text: 'Sunset', type: 'instagram', image: 'https://img.example.com/Sunset.jpg' },
    ]);
  });

  it('gives nothing without a client, and nothing for a client without news or posts', () => {
    expect(SocialFeedManager.getInstance().allItemsSorted()).toEqual([]);
    loadClient({});
    expect(SocialFeedManager.getInstance().allItems()).toEqual([]);
    expect(Client.currentClient()?.isSocialFeedAvailable()).toBe(false);
  });

  it.each([
    ['news only', { news_items: [news('n', '2013-06-01')] }],
    ['posts only', { social_items: [post('p', '2013-06-01')] }],
  ])('a client with %s has a feed', (_name, fields) => {
    loadClient(fields);
    expect(Client.currentClient()?.isSocialFeedAvailable()).toBe(true);
  });

  it('a new client document replaces the posts of the last one', () => {
    loadClient({ social_items: [post('a', '2013-06-01'), post('b', '2013-06-02')] });
    loadClient({ social_items: [post('c', '2013-06-03')] });
    // Counts the stored posts themselves, so leftovers would be noticed even if the feed did not
    // show them.
    expect(SocialItem.count()).toBe(1);
    expect(feedTexts()).toEqual(['c']);
  });

  it('an online sync takes the posts from the app\u2019s own client document', () => {
    // The document handed to the sync has no posts, so "kept" can only come from this one, which
    // must be set before the sync.
    Client.clientDocument = { name: 'Savannah', social_items: [post('kept', '2013-06-01')] };
    Client.syncDidSucceed({ id: 30, name: 'Things To Do', latitude: 32, longitude: -81 });
    expect(feedTexts()).toEqual(['kept']);
  });
});

describe('SocialFeedManager fetch', () => {
  it.each([
    ['an empty handle', { twitter_handle: '' }, 1],
    ['no handle', {}, 1],
    ['a handle', { twitter_handle: 'savannah' }, 0],
  ])('a client with %s: "update" %i times', (_name, fields, updates) => {
    // Bound before the client is loaded, so an "update" raised by the loading itself would be
    // counted too. With a handle, the 0 covers only what was raised by the time fetch returned.
    const update = vi.fn();
    SocialFeedManager.bind('update', update);
    loadClient(fields);
    SocialFeedManager.getInstance().fetch();
    // Unbound before the expectation, so a failing count leaves no listener behind for later
    // tests.
    SocialFeedManager.unbind('update', update);
    expect(update).toHaveBeenCalledTimes(updates);
  });

  it('without a client raises nothing', () => {
    const update = vi.fn();
    SocialFeedManager.bind('update', update);
    SocialFeedManager.getInstance().fetch();
    SocialFeedManager.unbind('update', update);
    expect(update).not.toHaveBeenCalled();
  });
});
