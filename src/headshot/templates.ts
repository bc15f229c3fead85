import { AppState } from '../core/app_state';
import { html, raw, registerTemplate, type SafeHtml } from '../framework/template';
import { Client } from '../models/client';

export const HEADSHOT_TEMPLATE = 'headshot/templates/headshot';
export const HEADSHOT_BIO_TEMPLATE = 'headshot/templates/headshot_bio';

function banner(spacer: boolean): SafeHtml {
  const client = Client.currentClient();
  const picture = client?.headshot_path;
  const showPicture = typeof picture === 'string' && picture !== '' && AppState.getInstance().isOnline();
  return html`${spacer ? raw('<div class="title-spacer"></div>') : ''}<div class="headshot"><div class="bg">${
    showPicture ? html`<img class="thumb" src="${picture}" alt="">` : ''
  }<div class="title">${client?.name ?? ''}</div></div></div>`;
}

/** The client banner: picture (online only) and name; with `spacer`, an 88 px spacer first. */
registerTemplate(HEADSHOT_TEMPLATE, ({ spacer }) => banner(spacer === true));

/**
 * The drawer with the bio, then the banner. `bio` is the decoded "data-bio": the client's bio as
 * the markdown parser made it (sanitised), so it goes in as markup.
 */
registerTemplate(HEADSHOT_BIO_TEMPLATE, ({ bio }) =>
  html`<div class="bio"><div class="content"><div class="text">${raw(typeof bio === 'string' ? bio : '')}</div></div></div>${banner(false)}`,
);
