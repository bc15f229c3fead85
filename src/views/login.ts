import { isOpenableAddress } from '../core/external_link_helper';
import { html, registerTemplate } from '../framework/template';
import { sectionTitleElement } from './content_section';

export const LOGIN_TEMPLATE = 'views/login';

/** The login form; `resetUrl` is the client's password-help address (a plain link without one). */
registerTemplate(LOGIN_TEMPLATE, ({ resetUrl }) => {
  // Only an address the link opener may open: a script, file or intent address is no link at all.
  const help = isOpenableAddress(resetUrl) ? resetUrl : undefined;
  return html`${sectionTitleElement('mulvo-settings', 'Account Login', true)}<div class="account-form-area login-area">
<form class="login" name="login" autocomplete="off" novalidate>
<input type="email" name="email" placeholder="Email Address" aria-label="Email Address" autocapitalize="off" autocorrect="off" spellcheck="false">
<input type="password" name="password" placeholder="Password" aria-label="Password" autocapitalize="off" autocorrect="off">
<div class="account-buttons">
<button type="button" class="btn signup_button">Sign Up</button>
<button type="submit" class="btn primary login_button">Login</button>
</div>
</form>
<p class="account-help">${
    help
      ? html`<a href="${help}" data-open-externally-ios="no" data-open-externally-android="no" data-use-restricted-browser="yes">Having trouble signing in?</a>`
      : html`<a>Having trouble signing in?</a>`
  }</p>
<p class="account-note">Note: Your same login for any other Corvel app will work</p>
</div>`;
});
