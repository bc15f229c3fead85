/*
 * Registers the markup of a button bar under an exported template name as a side effect of being
 * imported, so the module has to load before the name can be looked up. The template takes no
 * arguments and its markup holds no values to escape.
 */
import { html, registerTemplate } from '../framework/template';

export const FLOATING_NAV_TEMPLATE = 'floating_nav/templates/floating_nav';

/** The bar's buttons: the menu on the left; back, social, favourites, concierge and search on the right. */
registerTemplate(
  FLOATING_NAV_TEMPLATE,
  () =>
    html`<div class="floating-actions"><div class="left-actions"><div class="circle-button menu showhide" tabindex="0" role="button" aria-label="Menu"></div></div><div class="right-actions"><div class="circle-button back showhide" tabindex="0" role="button" aria-label="Back"></div><div class="circle-button social showhide" tabindex="0" role="button" aria-label="Social feed"></div><div class="circle-button favorite" tabindex="0" role="button" aria-label="Favorites"></div><div class="circle-button bell showhide" tabindex="0" role="button" aria-label="Concierge"></div><div class="circle-button search" tabindex="0" role="button" aria-label="Search"></div></div></div>`,
);
