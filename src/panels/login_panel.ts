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
import { toldByTheFrame } from '../services/request';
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
  /**
   * Keys pair an event with a selector and values name methods of this class, so renaming `login`
   * or `openSignup` means changing the string too.
   */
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
    // A submission still outstanding is given up here: its outcome later finds the flag false and
    // raises no alert.
    this.waiting = false;
    const reset = Client.currentClient()?.user_password_reset;
    this.html(renderTemplate(LOGIN_TEMPLATE, { resetUrl: reset }));
    ExternalLinkHelper.captureLinks(this.el);
  }

  override bindModelEvents(): void {
    super.bindModelEvents();
    // The handlers are arrow function fields, so they keep `this` when passed bare. They exist
    // only after the base constructor has returned, so this method must not run from there.
    this.listeners.listen(Account, 'login', this.loginDidSucceed);
    this.listeners.listen(UserToken, 'retrieveError', this.loginDidError);
    this.listeners.listen(Account, 'fetchError', this.accountDidNotLoad);
  }

  override dispose(): void {
    super.dispose();
    ExternalLinkHelper.releaseLinks(this.el);
  }

  login(event: Event, form: HTMLElement): void {
    // Comes before the guard so that an ignored submission does not make the browser submit the
    // form itself.
    event.preventDefault();
    if (this.waiting || !(form instanceof HTMLFormElement)) return;
    // Set before `retrieve` is called, since an outcome raised during that call would otherwise be
    // dropped.
    this.waiting = true;
    setButtonEnabled(this.el, LOGIN_BUTTON, false);
    blurFields(this.el);
    const hash = readForm(form);
    // A field missing from the form is sent as an empty string.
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

  /**
   * Told once, after the grant's last send: a send the frame repeats may still succeed. The
   * password is blamed only when the server refused it; where the frame has told of the failure
   * (offline, a forced update, an overloaded server) nothing more is said.
   */
  readonly loginDidError = (status?: number): void => {
    if (!this.waiting || UserTokenService.getInstance().grantUnderWay) return;
    this.waiting = false;
    setButtonEnabled(this.el, LOGIN_BUTTON, true);
    if (status === 400 || status === 401) Notification.alert(LOGIN_REFUSED, undefined, 'Login Failed');
    else if (!toldByTheFrame(status)) Notification.alert(LOGIN_NOT_ANSWERED, undefined, 'Login Failed');
  };

  /** The grant was taken but the account never came (its token is let go): the user may try again. */
  readonly accountDidNotLoad = (): void => {
    // A grant under way is another attempt's: this failure is an earlier fetch's.
    if (!this.waiting || UserTokenService.getInstance().grantUnderWay) return;
    this.waiting = false;
    setButtonEnabled(this.el, LOGIN_BUTTON, true);
    Notification.alert(ACCOUNT_NOT_LOADED, undefined, 'Login Failed');
  };
}

export const ACCOUNT_NOT_LOADED = 'Unable to load your account. Please try again.';
export const LOGIN_REFUSED = 'Unable to log you in. Please check your email and password.';
/** A grant that failed without the server judging the password (no answer, a reply that cannot be read). */
export const LOGIN_NOT_ANSWERED = 'Unable to log you in right now. Please try again later.';

registerScreen('LoginPanel', LoginPanel);
register(Corvel.Panels, 'LoginPanel', LoginPanel);
