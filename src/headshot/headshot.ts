import { ExternalLinkHelper } from '../core/external_link_helper';
import { registerWidget, type Widget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { renderTemplate } from '../framework/template';
import { legacyUnescape } from '../section_title/legacy_escape';
import { ScrollableContent } from '../widgets/scrollable_content';
import { HEADSHOT_BIO_TEMPLATE } from './templates';

/** The banner's height, which the drawer leaves uncovered below the promo picture's top. */
const BANNER_HEIGHT = 44;
const PROMO_RATIO = 0.54;

/**
 * The client banner with a drawer that slides open on a tap to show the client's bio. Opening
 * and closing are two animations each; every step waits for the end of the one before.
 */
export class Headshot implements Widget {
  /** The bio as "data-bio" holds it, still percent-encoded. */
  readonly bio: string;
  isTransitioning = false;
  scrollableContent: ScrollableContent | null = null;
  headshot: HTMLElement | null;
  headshotBg: HTMLElement | null;
  bioEl: HTMLElement | null;
  bioContent: HTMLElement | null;
  bioHeight: number;
  private readonly bioText: HTMLElement | null;
  private readonly hasBio: boolean;
  private readonly listeners = new Listeners();

  constructor(readonly el: HTMLElement) {
    this.bio = el.getAttribute('data-bio') ?? '';
    const decoded = legacyUnescape(this.bio);
    this.hasBio = decoded.trim() !== '';
    el.innerHTML = renderTemplate(HEADSHOT_BIO_TEMPLATE, { bio: decoded });
    this.bioText = el.querySelector<HTMLElement>('.bio .text');
    if (this.bioText) this.scrollableContent = new ScrollableContent(this.bioText);

    this.headshot = el.querySelector<HTMLElement>('.headshot');
    this.headshotBg = el.querySelector<HTMLElement>('.headshot .bg');
    this.bioEl = el.querySelector<HTMLElement>('.bio');
    this.bioContent = el.querySelector<HTMLElement>('.bio .content');
    this.bioHeight = Math.floor(window.innerWidth * PROMO_RATIO) - BANNER_HEIGHT;
    for (const part of [this.bioEl, this.bioContent]) if (part) part.style.height = `${this.bioHeight}px`;

    // Web links of the bio become tappable spans that open through the app's link rules.
    if (this.bioText) {
      ExternalLinkHelper.captureLinks(this.bioText);
      for (const span of this.bioText.querySelectorAll('.captured-link')) span.classList.add('bio-link');
    }

    if (this.headshotBg) {
      this.listeners.listen(this.headshotBg, 'tap', this.toggleBio);
      this.listeners.listen(this.headshotBg, 'transitionend', this.headshotTransitionEnd);
    }
    if (this.bioContent) this.listeners.listen(this.bioContent, 'transitionend', this.contentTransitionEnd);
  }

  readonly toggleBio = (): void => {
    if (this.isTransitioning || !this.hasBio || !this.headshot || !this.headshotBg || !this.bioContent) return;
    this.isTransitioning = true;
    if (this.headshot.classList.contains('active')) {
      this.bioContent.classList.remove('active');
    } else {
      this.headshot.classList.add('active');
      this.headshotBg.style.bottom = `${this.bioHeight}px`;
    }
  };

  readonly headshotTransitionEnd = (event?: Event): void => {
    // Transitions of the picture or title inside bubble up too; only the background's own count.
    if (event && event.target !== this.headshotBg) return;
    if (this.headshot?.classList.contains('active')) this.bioContent?.classList.add('active');
    else this.isTransitioning = false;
  };

  readonly contentTransitionEnd = (event?: Event): void => {
    if (event && event.target !== this.bioContent) return;
    if (!this.bioContent?.classList.contains('active')) {
      this.headshot?.classList.remove('active');
      if (this.headshotBg) this.headshotBg.style.bottom = '0px';
    } else {
      this.isTransitioning = false;
    }
  };

  dispose(): void {
    this.scrollableContent?.dispose();
    this.scrollableContent = null;
    if (this.bioText) ExternalLinkHelper.releaseLinks(this.bioText);
    this.listeners.releaseAll();
  }
}

registerWidget('headshot', Headshot);
