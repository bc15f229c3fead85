import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Client } from '../models/client';
import { SocialItem } from '../models/social_item';
import { Singleton } from '../shell/singleton';

dayjs.extend(utc);

/** One row of the feed: a news item of the client or one of its posts. */
export interface SocialFeedItem {
  date: string;
  link: string;
  text: string;
  /** "news", or the post's network. */
  type: string;
  image?: string;
  open_externally_on_ios?: boolean;
  open_externally_on_android?: boolean;
  use_restricted_internal_browser?: boolean;
  /** Set by the feed widget as it draws the row. */
  icon?: string;
}

/** A field of the client document as text: texts and numbers as written, anything else none. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fromNews(news: Record<string, unknown>, now: string): SocialFeedItem {
  const date = textOf(news.date);
  return {
    date: date.trim() === '' ? now : date,
    link: textOf(news.link),
    text: textOf(news.description),
    type: Constants.SOCIAL_NEWS,
    open_externally_on_ios: news.open_externally_on_ios === true,
    open_externally_on_android: news.open_externally_on_android === true,
    use_restricted_internal_browser: news.use_restricted_internal_browser === true,
  };
}

function fromPost(post: SocialItem, now: string): SocialFeedItem {
  const date = textOf(post.posted_at);
  const image = textOf(post.photo_url);
  return {
    date: date.trim() === '' ? now : date,
    link: textOf(post.link),
    text: textOf(post.title),
    type: textOf(post.provider),
    ...(image === '' ? {} : { image }),
  };
}

/**
 * The item's time in ms, read as UTC (a text without a zone counts as UTC). A date that cannot
 * be read counts as the oldest, so it never pushes the news of the day down.
 */
function timeOf(item: SocialFeedItem): number {
  const time = dayjs.utc(item.date);
  return time.isValid() ? time.valueOf() : -Infinity;
}

/** Merges the client's news and posts into one feed, and tells the feed widgets when to draw it again. */
export class SocialFeedManager extends Singleton {
  /**
   * The posts come with the client document, so there is nothing to fetch: a client that follows
   * no network handle has its feed drawn again ("update").
   */
  fetch(): void {
    const client = Client.currentClient();
    if (!client || textOf(client.twitter_handle) !== '') return;
    SocialFeedManager.trigger('update');
  }

  /** The news items in document order, then the posts in store order; none without a client. */
  allItems(): SocialFeedItem[] {
    const client = Client.currentClient();
    if (!client) return [];
    const now = new Date().toISOString();
    const news = Array.isArray(client.news_items) ? client.news_items.filter(isObject) : [];
    return [...news.map((item) => fromNews(item, now)), ...SocialItem.all().map((post) => fromPost(post, now))];
  }

  /** Newest first; of two items with the same time, the one gathered later comes first. */
  allItemsSorted(): SocialFeedItem[] {
    return this.allItems()
      .map((item, index) => ({ item, index, time: timeOf(item) }))
      .sort((a, b) => (a.time === b.time ? b.index - a.index : b.time - a.time))
      .map(({ item }) => item);
  }
}

register(Corvel.Managers, 'SocialFeedManager', SocialFeedManager);
