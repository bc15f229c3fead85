import { AppState } from '../../core/app_state';
import { safePictureUrl } from '../../core/style_guard';
import { html, registerTemplate } from '../../framework/template';
import { PROMO_DEFAULT_IMAGE } from '../../promo_image/templates';

export const PROMO_IMAGE_PARTIAL = 'views/shared/_promo_image';
const DEFAULT_PROMO_HEIGHT = 172;

function heightOf(value: unknown): number {
  const height = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(height) && height >= 0
    ? Math.floor(height)
    : DEFAULT_PROMO_HEIGHT;
}

/**
 * A promo picture: `image` while online, else the packaged default. Context `image`, optional
 * `promoHeight` (172 px when none is given); the screen's size reset sets the final height.
 */
registerTemplate(PROMO_IMAGE_PARTIAL, ({ image, promoHeight }) => {
  const online = safePictureUrl(image);
  const source = online && AppState.getInstance().isOnline() ? online : PROMO_DEFAULT_IMAGE;
  return html`<div class="promo-image" style="height: ${heightOf(promoHeight)}px"><img src="${source}" alt=""></div>`;
});
