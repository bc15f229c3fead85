/*
 * Fills an element with the packaged picture from the template and, when the app is online, swaps
 * it for the current client's pictures and cycles through them. loadImage builds the stacked
 * images and starts an interval that calls rotate; rotate fades the shown image out and completes
 * the swap in a timeout. The active class marks which picture is shown, and both timer handles are
 * kept on the instance so that a reload or dispose can stop them.
 */
import { AppState } from '../core/app_state';
import { safePictureUrl } from '../core/style_guard';
import { registerWidget, type Widget } from '../framework/bindable';
import { renderTemplate } from '../framework/template';
import { Client } from '../models/client';
import { PROMO_IMAGE_TEMPLATE } from './templates';

export const ROTATION_INTERVAL = 7000;
/**
 * Has to stay shorter than the rotation interval: rotate cancels a fade still pending, so a longer
 * fade would never reach the step that moves the active class on.
 */
export const FADE_DURATION = 1500;
const ACTIVE = 'promo-image-active';
// Stacking levels of the pictures, which all lie in the same place.
const LEVEL_BELOW = '1';
const LEVEL_NEXT = '2';
const LEVEL_SHOWN = '3';

/** The dashboard's promo picture area: online, the client's pictures, fading from one to the next. */
export class PromoImage implements Widget {
  readonly height: number;
  promoImage: HTMLElement | null;
  imageEl: HTMLImageElement | null;
  private rotation: ReturnType<typeof setInterval> | null = null;
  private fade: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly el: HTMLElement) {
    const height = Number(el.getAttribute('data-height'));
    // A missing attribute, text that is no number, and a negative value all give 0; "120.7" gives
    // 120.
    this.height = Number.isFinite(height) && height > 0 ? Math.floor(height) : 0;
    el.innerHTML = renderTemplate(PROMO_IMAGE_TEMPLATE);
    this.promoImage = el.querySelector<HTMLElement>('.promo-image');
    this.imageEl = el.querySelector<HTMLImageElement>('.promo-image img');
    for (const part of [this.promoImage, this.imageEl]) if (part) part.style.height = `${this.height}px`;
    if (AppState.getInstance().isOnline()) this.loadImage();
  }

  /** The widget's own pictures, in list order. */
  pictures(): HTMLImageElement[] {
    return this.promoImage ? Array.from(this.promoImage.querySelectorAll<HTMLImageElement>(':scope > img')) : [];
  }

  loadImage(): void {
    const area = this.promoImage;
    if (!area) return;
    // Without this, a second call would leave two intervals running, and a pending fade would
    // finish on images already taken out of the area.
    this.stopRotation();
    const items = Client.currentClient()?.promo_images;
    // Only addresses we may show: a web address or one of our own pictures.
    const sources = (Array.isArray(items) ? items : [])
      .map((item) => safePictureUrl((item as { promo_image?: unknown } | null)?.promo_image))
      .filter((source): source is string => source !== null);
    const pictures = sources.map((source, index) => {
      const img = document.createElement('img');
      img.src = source;
      img.alt = '';
      img.height = this.height;
      img.style.zIndex = index === 0 ? LEVEL_SHOWN : LEVEL_BELOW;
      // rotate finds its starting point by this class and returns at once if no picture has it.
      if (index === 0) img.classList.add(ACTIVE);
      return img;
    });
    area.replaceChildren(...pictures);
    if (pictures.length >= 2) this.rotation = setInterval(() => this.rotate(), ROTATION_INTERVAL);
  }

  /** One step: the next picture moves up behind the shown one, which fades out and drops below. */
  rotate(): void {
    const pictures = this.pictures();
    const active = pictures.find((img) => img.classList.contains(ACTIVE));
    if (!active || pictures.length < 2) return;
    // The remainder wraps the end to the start: with three pictures, index 2 leads to (2 + 1) % 3
    // = 0.
    const next = pictures[(pictures.indexOf(active) + 1) % pictures.length];
    next.style.zIndex = LEVEL_NEXT;
    active.style.transition = `opacity ${FADE_DURATION}ms`;
    active.style.opacity = '0';
    // If a fade is still pending, the active class has not moved yet, so this call works on the
    // same pair and just restarts the wait.
    if (this.fade !== null) clearTimeout(this.fade);
    this.fade = setTimeout(() => {
      this.fade = null;
      // The transition goes off with the swap, since otherwise the return to full opacity would be
      // animated too.
      active.style.transition = 'none';
      active.style.zIndex = LEVEL_BELOW;
      active.style.opacity = '1';
      active.classList.remove(ACTIVE);
      next.style.zIndex = LEVEL_SHOWN;
      next.classList.add(ACTIVE);
    }, FADE_DURATION);
  }

  private stopRotation(): void {
    if (this.rotation !== null) clearInterval(this.rotation);
    if (this.fade !== null) clearTimeout(this.fade);
    this.rotation = null;
    this.fade = null;
  }

  dispose(): void {
    this.stopRotation();
  }
}

registerWidget('promo-image', PromoImage);
