import { html, registerTemplate } from '../framework/template';

export const PROMO_IMAGE_TEMPLATE = 'promo_image/templates/promo_image';
export const PROMO_DEFAULT_IMAGE = 'assets/promo_default.png';

/** The promo area with the packaged default picture. */
registerTemplate(PROMO_IMAGE_TEMPLATE, () => html`<div class="promo-image"><img src="${PROMO_DEFAULT_IMAGE}" alt=""></div>`);
