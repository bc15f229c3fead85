/*
 * Builds the markup of one form in two modes chosen by `update`: registration with passwords and a
 * terms checkbox, or account editing with a postal address and Logout. Account values pass through
 * `field`, so the inputs receive only strings, and the birth date is also parsed and written back
 * in the stored format. The form's id prefixes the ids of the birth-date input, its hint and its
 * error line. `markBirthDate` works on the rendered form and rebuilds those ids from the input's
 * own, so the `_hint` and `_error` suffixes must stay the same in both places.
 */
import { buildConfig } from '../core/build_config';
import { html, registerTemplate } from '../framework/template';
import type { Account } from '../models/account';
import { readLocalDate, STORED_DATE } from '../widgets/date_picker';
import { sectionTitleElement } from './content_section';

export const SIGNUP_TEMPLATE = 'views/signup';

/**
 * The template casts its context to this type without a runtime check; both fields may be missing,
 * which gives a blank sign-up form.
 */
export interface SignupContext {
  /** The account screen: the account's values, the address fields and Logout/Update. */
  update?: boolean;
  account?: Partial<Account>;
}

/** The program's terms page: the build's address, else the maker's site's "/rewards_program". */
export function termsAddress(): string {
  // A configured terms address wins and is used exactly as written.
  if (buildConfig.termsUrl) return buildConfig.termsUrl;
  // Every trailing slash goes, so a site ending in "//" still gets a single slash before
  // "rewards_program"; with no site the result is empty and the form shows the terms as plain text
  // instead of a link.
  const site = buildConfig.websiteUrl.replace(/\/+$/, '');
  return site ? `${site}/rewards_program` : '';
}

/**
 * Anything but a string, such as a missing account, null or a number, becomes an empty string, so
 * "undefined" never appears in an input.
 */
function field(account: Partial<Account> | undefined, name: keyof Account): string {
  const value = account?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The placeholder doubles as the accessible name, because these inputs have no label element.
 */
function textField(account: Partial<Account> | undefined, name: keyof Account, placeholder: string, capitalise: boolean) {
  return html`<input type="text" name="${name}" placeholder="${placeholder}" aria-label="${placeholder}" value="${field(account, name)}" autocapitalize="${capitalise ? 'words' : 'off'}">`;
}

/**
 * The shared `name` lets the browser keep at most one radio chosen. The match is exact, so an
 * empty or differently cased stored value leaves both unchecked.
 */
function genderRadio(value: 'male' | 'female', label: string, chosen: string) {
  return html`<label class="radio" for="gender_${value}"><input type="radio" id="gender_${value}" name="gender" value="${value}"${
    chosen === value ? html` checked` : ''
  }> ${label}</label>`;
}

/**
 * The sign-up form, and in update mode the account form. The account form leaves out the two
 * password fields: the update never sends a password.
 */
/** The birth date's expected form, shown under the field (month-first dates are read too). */
export const BIRTH_DATE_HINT = 'Year first: YYYY-MM-DD, as in 1990-07-04';

/**
 * Marks the birth-date field with what is wrong with it, or clears the mark: the message shows
 * under the field, which is then invalid and described by it as well as by the expected form.
 */
export function markBirthDate(form: ParentNode, message: string | undefined): void {
  // Looked up by name because the id depends on the mode: `signup_form_date_of_birth` or
  // `account_form_date_of_birth`.
  const input = form.querySelector<HTMLInputElement>('input[name="date_of_birth"]');
  if (!input) return;
  const hint = `${input.id}_hint`;
  const error = form.querySelector<HTMLElement>(`[id="${input.id}_error"]`);
  if (error) {
    error.textContent = message ?? '';
    // Only `undefined` clears the mark; an empty message still counts as an error.
    error.hidden = message === undefined;
  }
  if (message === undefined) {
    input.removeAttribute('aria-invalid');
    input.setAttribute('aria-describedby', hint);
  } else {
    input.setAttribute('aria-invalid', 'true');
    // `aria-describedby` takes ids separated by spaces, so the hint stays announced along with the
    // error.
    input.setAttribute('aria-describedby', error ? `${hint} ${error.id}` : hint);
  }
}

registerTemplate(SIGNUP_TEMPLATE, (ctx) => {
  const { update = false, account } = ctx as SignupContext;
  const birth = readLocalDate(field(account, 'date_of_birth'), [STORED_DATE]);
  // Fills both `value` and `data-value`, and when not empty hides the "Birthdate" label.
  const birthText = birth ? birth.format(STORED_DATE) : '';
  // The submit buttons stand outside the form element and reach it through their `form` attribute,
  // so they must carry this same id.
  const formId = update ? 'account_form' : 'signup_form';
  const terms = termsAddress();
  return html`${sectionTitleElement('mulvo-settings', update ? 'Update Account' : 'Sign Up', true)}<div class="content-scroller account-scroller" data-bindable="scrollable-content" data-top="44px"><div class="account-form-area">
${update ? html`<button type="button" class="btn logout_button">Logout</button>` : ''}
<form class="signup" id="${formId}" name="signup" novalidate>
<div class="group-label">ACCOUNT INFO:</div>
<input type="text" name="name" placeholder="First &amp; Last Name" aria-label="First &amp; Last Name" value="${field(account, 'name')}" autocapitalize="words" autocorrect="off">
<input type="email" name="email" placeholder="Email Address" aria-label="Email Address" value="${field(account, 'email')}" autocapitalize="off" autocorrect="off" spellcheck="false">
${
    update
      ? ''
      : html`<input type="password" name="password" placeholder="Password" aria-label="Password" autocomplete="new-password">
<input type="password" name="password_confirmation" placeholder="Confirm Password" aria-label="Confirm Password" autocomplete="new-password">`
  }
<div class="gender" role="radiogroup" aria-label="Gender">${genderRadio('male', 'Male', field(account, 'gender'))}${genderRadio('female', 'Female', field(account, 'gender'))}</div>
<div class="date-field"><label class="date-label" for="${formId}_date_of_birth"${birthText ? html` hidden` : ''}>Birthdate</label><input type="text" id="${formId}_date_of_birth" name="date_of_birth" aria-label="Birthdate" aria-describedby="${formId}_date_of_birth_hint" data-bindable="date-picker" data-value="${birthText}" value="${birthText}" autocomplete="off"></div>
<div class="field-hint" id="${formId}_date_of_birth_hint">${BIRTH_DATE_HINT}</div><div class="field-error" id="${formId}_date_of_birth_error" hidden></div>
${
    update
      ? html`<div class="group-label">SHIPPING ADDRESS FOR REWARDS:</div>
${textField(account, 'address', 'Address Line 1', true)}
${textField(account, 'address2', 'Address Line 2', true)}
${textField(account, 'city', 'City / Town', true)}
${textField(account, 'state', 'State / Region / Province', false)}
${textField(account, 'zip_code', 'Postal / Zip Code', false)}
${textField(account, 'country', 'Country', false)}`
      : html`<label class="terms" for="accepts_terms"><input type="checkbox" id="accepts_terms" name="accepts_terms_and_conditions" value="1"> I agree to the ${
          terms ? html`<a href="${terms}" class="terms-link">Terms and Conditions</a>` : 'Terms and Conditions'
        } of this Program</label>`
  }
</form>
<div class="account-buttons">${
    update
      ? html`<button type="submit" form="${formId}" class="btn primary update_button">Update</button>`
      : html`<button type="button" class="btn login_button">Cancel</button><button type="submit" form="${formId}" class="btn primary signup_button">Sign Up</button>`
  }</div>
</div></div>`;
});
