import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { Account } from '../models/account';
import { Client } from '../models/client';
import { UserToken } from '../models/user_token';
import { UserTokenService } from '../services/user_token_service';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { LOGIN_TEMPLATE } from '../views/login';
import '../views/login';
import '../section_title/section_title';
import '../assets/account.css';
import { blurFields, FROM_LOGIN, readForm, setButtonEnabled } from './account_form';

const SIGNUP_DELAY = 200;
const LOGIN_BUTTON = '.login_button';

/** "/login": the password grant with the typed e-mail and password; a way to sign up. */
export class LoginPanel extends BasePanel {
  static override events: EventMap<LoginPanel> = {
    'submit form.login': 'login',
    'click .signup_button': 'openSignup',
  };

  /** A submission waits for its outcome; further ones are ignored until it comes. */
  private waiting = false;

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('account-panel', 'login-panel');
  }

  override render(): void {
    this.waiting = false;
    const reset = Client.currentClient()?.user_password_reset;
    this.html(renderTemplate(LOGIN_TEMPLATE, { resetUrl: reset }));
    ExternalLinkHelper.captureLinks(this.el);
  }

  override bindModelEvents(): void {
    super.bindModelEvents();
    this.listeners.listen(Account, 'login', this.loginDidSucceed);
    this.listeners.listen(UserToken, 'retrieveError', this.loginDidError);
    this.listeners.listen(Account, 'fetchError', this.accountDidNotLoad);
  }

  override dispose(): void {
    super.dispose();
    ExternalLinkHelper.releaseLinks(this.el);
  }

  login(event: Event, form: HTMLElement): void {
    event.preventDefault();
    if (this.waiting || !(form instanceof HTMLFormElement)) return;
    this.waiting = true;
    setButtonEnabled(this.el, LOGIN_BUTTON, false);
    blurFields(this.el);
    const hash = readForm(form);
    UserTokenService.getInstance().retrieve(hash.email ?? '', hash.password ?? '');
  }

  openSignup(event: Event): void {
    event.preventDefault();
    setTimeout(() => Routes.navigate('/signup', { transition: 'left', [FROM_LOGIN]: true }), SIGNUP_DELAY);
  }

  /** The account has arrived for the grant this screen asked for. */
  readonly loginDidSucceed = (): void => {
    if (!this.waiting) return;
    this.waiting = false;
    setButtonEnabled(this.el, LOGIN_BUTTON, true);
    window.history.back();
    Notification.alert('You have logged in successfully!', undefined, 'Login Success');
  };

  /** Told once, after the grant's last send: a send the frame repeats may still succeed. */
  readonly loginDidError = (): void => {
    if (!this.waiting || UserTokenService.getInstance().grantUnderWay) return;
    this.waiting = false;
    setButtonEnabled(this.el, LOGIN_BUTTON, true);
    Notification.alert('Unable to log you in. Please check your email and password.', undefined, 'Login Failed');
  };

  /** The grant was taken but the account never came: the user may try again. */
  readonly accountDidNotLoad = (): void => {
    if (!this.waiting) return;
    this.waiting = false;
    setButtonEnabled(this.el, LOGIN_BUTTON, true);
    Notification.alert(ACCOUNT_NOT_LOADED, undefined, 'Login Failed');
  };
}

export const ACCOUNT_NOT_LOADED = 'Unable to load your account. Please try again.';

registerScreen('LoginPanel', LoginPanel);
register(Corvel.Panels, 'LoginPanel', LoginPanel);
