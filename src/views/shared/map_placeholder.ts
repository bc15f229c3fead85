import { AppState } from '../../core/app_state';
import { html, registerTemplate } from '../../framework/template';

export const MAP_PLACEHOLDER_TEMPLATE = 'views/shared/_map_placeholder';
export const STATIC_MAP_PICTURE = 'assets/zentrova/static_map.png';
/** What the swipeable strip of a map screen does when a key or a tap presses it. */
export const MAP_SIZE_LABEL = 'Enlarge or shrink the map';

/** The top of every map screen: where the shared map goes, or offline a still picture of it. */
registerTemplate(MAP_PLACEHOLDER_TEMPLATE, () =>
  AppState.getInstance().isOnline()
    ? html`<div class="map-placeholder"></div>`
    : html`<div class="map-image"><img class="static-map" src="${STATIC_MAP_PICTURE}" alt=""><div class="no-internet-disclaimer">No Internet Connection: Distances<br>Calculated from Destination Center</div></div>`,
);
