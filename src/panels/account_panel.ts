import { Corvel, register } from '../core/corvel';
import { Notification } from '../core/notification';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import type { Account } from '../models/account';
import { UserToken } from '../models/user_token';
import type { AjaxResponse } from '../platform/http';
import { AccountService } from '../services/account_service';
import { SKIPPED, toldByTheFrame } from '../services/request';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { SIGNUP_TEMPLATE } from '../views/signup';
import '../views/signup';
import { readLocalDate, STORED_DATE } from '../widgets/date_picker';
import '../widgets/date_picker';
import '../widgets/scrollable_content';
import '../section_title/section_title';
import '../assets/account.css';
import { blurFields, lastFailureCounter, readForm, replyMessage, setButtonEnabled } from './account_form';

export const ACCOUNT_DATE_FORMATS = ['YYYY-MM-DD', 'MM-DD-YYYY'] as const;
export const UPDATE_FAILED = 'Update failed.';

/** The form's fields that are the account's own: nothing else of the form reaches the record. */
const ACCOUNT_FIELDS = ['name', 'email', 'gender', 'date_of_birth', 'address', 'address2', 'city', 'state', 'zip_code', 'country'];

/** "/account": the logged-in user's profile and shipping address; logout. */
export class AccountPanel extends BasePanel {
  static override events: EventMap<AccountPanel> = {
    'submit form.signup': 'update',
    'click .logout_button': 'logout',
  };

  /** The copy of the account the form was drawn from; the update is loaded into it. */
  private account?: Account;
  private sending = false;

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('account-panel', 'update-panel');
  }

  override render(): void {
    this.sending = false;
    this.account = AccountService.getInstance().currentAccount();
    this.html(renderTemplate(SIGNUP_TEMPLATE, { update: true, account: this.account }));
  }

  update(event: Event, form: HTMLElement): void {
    event.preventDefault();
    if (this.sending || !(form instanceof HTMLFormElement)) return;
    blurFields(this.el);
    const hash = readForm(form);
    const birth = readLocalDate(hash.date_of_birth, ACCOUNT_DATE_FORMATS);
    const values: Record<string, string> = {};
    for (const name of ACCOUNT_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(hash, name)) values[name] = hash[name];
    }
    // An empty or unreadable date keeps the date the account has.
    if (birth) values.date_of_birth = birth.format(STORED_DATE);
    else delete values.date_of_birth;
    const account = this.account;
    // Without a user token the request would be skipped and never end: nothing to wait for.
    if (!account || UserToken.count() === 0) {
      Notification.alert(UPDATE_FAILED);
      return;
    }
    account.load(values);
    this.sending = true;
    setButtonEnabled(this.el, '.update_button', false);
    const isLast = lastFailureCounter();
    AccountService.getInstance().update(
      account,
      () => this.updateSuccess(),
      (xhr?: AjaxResponse, errorKind?: string) => {
        if (isLast(xhr)) this.updateFailure(xhr, errorKind);
      },
    );
  }

  updateSuccess(): void {
    this.sending = false;
    setButtonEnabled(this.el, '.update_button', true);
    window.history.back();
    Notification.alert('Your account was updated!');
  }

  updateFailure(xhr?: AjaxResponse, errorKind?: string): void {
    this.sending = false;
    setButtonEnabled(this.el, '.update_button', true);
    // The copy took the form's values; the next render starts again from the stored account.
    this.account = AccountService.getInstance().currentAccount();
    // Where the frame has told of the failure (offline, a forced update, an overloaded server), nothing
    // more; a send skipped for want of the token it has not told.
    if (errorKind === SKIPPED || !toldByTheFrame(xhr?.status)) Notification.alert(replyMessage(xhr) ?? UPDATE_FAILED);
  }

  logout(event: Event): void {
    event.preventDefault();
    // Quietly: the account's "logout" tells the rest of the app.
    UserToken.deleteAll();
    AccountService.getInstance().logout();
    Routes.navigate('/dashboard');
    Notification.alert('You have been successfully logged out.');
  }
}

registerScreen('AccountPanel', AccountPanel);
register(Corvel.Panels, 'AccountPanel', AccountPanel);
