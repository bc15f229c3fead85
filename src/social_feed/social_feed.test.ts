/*
 * Exercises the feed widget against the real manager, templates and client document: first the
 * rows each edition draws, then what a tap opens. Most tests go through `feedIn`, which resets the
 * app, loads a document and builds the widget, whose constructor draws at once. Data that must be
 * in the first drawing therefore has to be loaded before the widget is made. Later changes show
 * only after an `update` event or a direct `render` call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { SocialFeedManager } from '../managers/social_feed_manager';
import { setPlatformOverride } from '../platform/detect';
import { loadClient, resetApp, type Edition } from '../test/app';
import { tap } from '../test/dom';
import { fakeShell } from '../test/shell';
import '../views/shared/row_arrow';
import { SocialFeed } from './social_feed';

const ANDROID = { android: true, ios: false, iosMajor: null, phone: true, tablet: false };

/**
 * Posts lie one minute apart and a higher index is newer, so with 46 posts the newest is `post 45`
 * and the oldest `post 0`.
 */
const posts = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ title: `post ${i}`, provider: 'twitter', link: `https://t.example.com/${i}`, posted_at: new Date(Date.UTC(2013, 5, 1) + i * 60_000).toISOString() }));

/**
 * The order matters: the reset empties the stores, so the client document is loaded after it and
 * before the constructor renders.
 */
function feedIn(edition: Edition, fields: Record<string, unknown>): SocialFeed {
  resetApp({ edition });
  loadClient(fields);
  const el = document.createElement('div');
  document.body.append(el);
  return new SocialFeed(el);
}

const rows = (feed: SocialFeed) => Array.from(feed.el.querySelectorAll<HTMLElement>(':scope > .item'));

describe('SocialFeed rows', () => {
  beforeEach(() => vi.setSystemTime(new Date('2013-06-10T12:00:00Z')));

  it('Corvel: icon picture, the type as title, date, decoded body, picture online, arrow', () => {
    const feed = feedIn('Corvel', {
      news_items: [{ date: '2013-06-03T18:05:00Z', link: 'https://news.example.com/1', description: 'Fish &amp;amp; chips &#8211; today', open_externally_on_ios: true }],
      social_items: [{ title: '', provider: 'instagram', link: 'https://ig.example.com/1', photo_url: 'https://img.example.com/1.jpg', posted_at: '2013-06-02' }],
    });
    // News comes first because its date, 3 June, is later than the post's 2 June.
    const [news, post] = rows(feed);
    expect(news.classList.contains('news')).toBe(true);
    expect(news.querySelector('img.icon')?.getAttribute('src')).toBe('assets/social_cv_icon.png');
    expect(news.querySelector('.title')?.textContent).toBe('news');
    // 18:05 UTC is 2:05pm in the test run's zone (New York, summer).
    expect(news.querySelector('.date')?.textContent).toBe('@ 2:05pm on 6/3/13');
    // Entities are decoded exactly once: `&amp;amp;` ends as the visible text `&amp;`, not as a
    // bare ampersand.
    expect(news.querySelector('.body')?.textContent).toBe('Fish &amp; chips \u2013 today');
    expect(news.querySelector('.colored-arrow')).not.toBeNull();
    // Flags missing from the document are written as "no", so a row carries an explicit value for
    // each of them.
    expect([news.dataset.link, news.dataset.openExternallyIos, news.dataset.openExternallyAndroid, news.dataset.useRestrictedBrowser]).toEqual([
      'https://news.example.com/1', 'yes', 'no', 'no',
    ]);
    expect(post.querySelector('img.icon')?.getAttribute('src')).toBe('assets/social_instagram_icon.png');
    // A post's title supplies the body text; an empty one leaves out the body element altogether.
    expect(post.querySelector('.body')).toBeNull();
    expect(post.querySelector('img.photo')?.getAttribute('src')).toBe('https://img.example.com/1.jpg');
  });

  it('Zentrova: the icon element by type, no title and no arrow', () => {
    const feed = feedIn('Zentrova', { news_items: [{ date: '2013-06-03', description: 'n' }], social_items: [{ title: 'p', provider: 'Facebook', posted_at: '2013-06-02' }] });
    // "Facebook" arrives capitalised, yet the icon class is in lower case.
    expect(rows(feed).map((row) => row.querySelector('.listItemIcon--short')?.className)).toEqual([
      'listItemIcon--short zt_news',
      'listItemIcon--short zt_facebook',
    ]);
    expect(feed.el.querySelector('.title, .colored-arrow')).toBeNull();
  });

  // The title decodes to real markup and must be escaped again on output. The provider holds
  // quotes and spaces, so it fails the one-word test and adds no class; it also matches no icon,
  // which is why not even an icon picture is expected.
  it('server text stays text: markup in a body, a type or a picture address makes no element', () => {
    const feed = feedIn('Corvel', {
      social_items: [{ title: '&lt;img src=x onerror=alert(1)&gt;', provider: '" onmouseover="alert(1)', photo_url: 'javascript:alert(1)', posted_at: '2013-06-02' }],
    });
    const [row] = rows(feed);
    expect(row.querySelector('.body')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.className).toBe('item');
    expect(row.getAttribute('onmouseover')).toBeNull();
    expect(row.querySelectorAll('img')).toHaveLength(0);
  });

  // Does not use `feedIn`, because the app has to be offline before the constructor draws. The
  // type icon is a local asset and stays.
  it('offline the pictures of posts are left out', () => {
    resetApp({ edition: 'Corvel' });
    AppState.getInstance().setIsOnline(false);
    loadClient({ social_items: [{ title: 'p', provider: 'twitter', photo_url: 'https://img.example.com/1.jpg' }] });
    const feed = new SocialFeed(document.createElement('div'));
    expect(feed.el.querySelector('img.photo')).toBeNull();
    expect(feed.el.querySelector('img.icon')).not.toBeNull();
  });

  // Each count is one above its cap, so exactly one row, the oldest, has to drop out.
  it.each([
    ['Android', ANDROID, 46, 45],
    ['elsewhere', null, 81, 80],
  ])('%s shows at most its cap of rows, the newest', (_name, device, count, shown) => {
    const feed = feedIn('Zentrova', {});
    // Set after `feedIn`, whose reset clears any platform override; the explicit `render` below
    // then draws with the new cap.
    setPlatformOverride(device);
    loadClient({ social_items: posts(count) });
    feed.render();
    expect(rows(feed)).toHaveLength(shown);
    expect(rows(feed)[0].querySelector('.body')?.textContent).toBe(`post ${count - 1}`);
  });

  it('an empty feed leaves the list empty', () => {
    expect(rows(feedIn('Corvel', {}))).toEqual([]);
  });

  it('draws again on "update" until disposed', () => {
    const feed = feedIn('Corvel', {});
    loadClient({ news_items: [{ description: 'late news' }] });
    SocialFeedManager.getInstance().fetch();
    expect(rows(feed)).toHaveLength(1);
    feed.dispose();
    loadClient({ news_items: [{ description: 'a' }, { description: 'b' }] });
    SocialFeedManager.getInstance().fetch();
    // The store now holds two items, so a count still at one shows that the disposed widget no
    // longer reacts; its old row stays in place.
    expect(rows(feed)).toHaveLength(1);
  });
});

describe('SocialFeed taps', () => {
  it('open the row\u2019s link with its flags; a row without a link opens nothing', () => {
    const open = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    const feed = feedIn('Corvel', {
      news_items: [
        { date: '2013-06-03', link: 'https://news.example.com/1', description: 'flagged', open_externally_on_android: true, use_restricted_internal_browser: true },
        { date: '2013-06-02', description: 'no link' },
      ],
      social_items: [{ title: 'post', provider: 'twitter', link: 'https://t.example.com/1', posted_at: '2013-06-01' }],
    });
    // Taps land on an inner element, so the handler has to climb to the row itself.
    for (const row of rows(feed)) tap(row.querySelector('.date'));
    // Three taps give two calls, as the row without a link makes none. The first row sets the
    // Android and restricted-browser flags but not the iOS one, hence false, true, true.
    expect(open.mock.calls).toEqual([
      ['https://news.example.com/1', false, true, true],
      ['https://t.example.com/1', false, false, false],
    ]);
  });

  // The last address has a leading space, mixed case and a tab inside the scheme, all of which URL
  // parsing ignores, so a plain prefix comparison would miss it.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ' JaVa\tscript:alert(1)'])(
    'never open an address of another scheme: %s',
    (link) => {
      // Both ways out are watched: the shell's in-app browser and `window.open`.
      const inApp = vi.fn();
      fakeShell({ cordova: { InAppBrowser: { open: inApp } } });
      const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
      const feed = feedIn('Zentrova', { social_items: [{ title: 'bad', provider: 'twitter', link }] });
      tap(rows(feed)[0]);
      expect(inApp).not.toHaveBeenCalled();
      expect(windowOpen).not.toHaveBeenCalled();
    },
  );
});
