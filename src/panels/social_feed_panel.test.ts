/*
 * Renders each edition's feed screen from one shared client record and checks the markup left in
 * the panel's element. Both tests set the edition first, then load the client, build the panel and
 * navigate to its route. The client has to be there before the render, because the dashboard's
 * template is filled from the current client.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '../framework/route';
import { loadClient, resetApp } from '../test/app';
import { SocialFeedPanel } from './social_feed_panel';
import { ZTSocialFeedPanel } from './zt_social_feed_panel';

/**
 * The two items sit in separate lists one day apart, so their order on screen shows whether the
 * lists were merged by date. The asterisks in the bio are there to be turned into markup.
 */
const FEED = {
  name: 'Savannah',
  bio: 'Our **harbour**',
  promo_image_url: 'https://img.example.com/promo.jpg',
  news_items: [{ date: '2013-06-01', description: 'older' }],
  social_items: [{ title: 'newer', provider: 'twitter', posted_at: '2013-06-02' }],
};

describe('feed screens', () => {
  it('Corvel "/dashboard": title, promo picture, banner with the bio, then the feed below 222 px', () => {
    resetApp({ edition: 'Corvel' });
    loadClient(FEED);
    const panel = new SocialFeedPanel('/dashboard');
    Routes.navigate('/dashboard');
    const el = panel.el;
    expect(el.querySelector('.section-title')?.getAttribute('data-title')).toBe('Social Feed');
    expect(el.querySelector('.section-title')?.getAttribute('data-icon')).toBe('social-feed');
    expect(el.querySelector('.promo-image img')?.getAttribute('src')).toBe('https://img.example.com/promo.jpg');
    // The bio travels in the attribute as URI-encoded HTML, so it is decoded before the search. A
    // missing attribute becomes an empty string, which fails the match instead of throwing.
    expect(decodeURIComponent(el.querySelector('.headshot-drawer')?.getAttribute('data-bio') ?? '')).toContain('<strong>harbour</strong>');
    const scroller = el.querySelector<HTMLElement>('.content-scroller')!;
    expect(scroller.getAttribute('data-top')).toBe('222px');
    // The news item comes first in the record but is the older one, so this order can only come
    // from sorting newest first.
    expect(Array.from(scroller.querySelectorAll('.social-feed-list > .item .body')).map((b) => b.textContent)).toEqual(['newer', 'older']);
  });

  it('Zentrova "/social_feed": the feed alone, from 60 px down to the window\u2019s bottom', () => {
    resetApp({ edition: 'Zentrova' });
    loadClient(FEED);
    const panel = new ZTSocialFeedPanel('/social_feed');
    Routes.navigate('/social_feed');
    const region = panel.el.querySelector<HTMLElement>('.social-feed')!;
    expect(region.style.top).toBe('60px');
    // Worked out from the live window height so that it holds at any size: a window 768 px high
    // gives 708px.
    expect(region.style.height).toBe(`${window.innerHeight - 60}px`);
    expect(region.querySelectorAll('.social-feed-list > .item')).toHaveLength(2);
  });
});
