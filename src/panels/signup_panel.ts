import dayjs, { type Dayjs } from 'dayjs';
import { Corvel, register } from '../core/corvel';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import { UserToken } from '../models/user_token';
import type { AjaxResponse } from '../platform/http';
import { AccountService, NO_CLIENT_TOKEN } from '../services/account_service';
import { isUncertainFailure, SKIPPED, toldByTheFrame } from '../services/request';
import { UserTokenService } from '../services/user_token_service';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { markBirthDate, SIGNUP_TEMPLATE } from '../views/signup';
import '../views/signup';
import { readLocalDate, STORED_DATE } from '../widgets/date_picker';
import '../widgets/date_picker';
import '../widgets/scrollable_content';
import '../section_title/section_title';
import '../assets/account.css';
import { blurFields, FROM_LOGIN, lastFailureCounter, readForm, replyMessage, setButtonEnabled } from './account_form';

/** The forms a typed sign-up date is read in: stored, the Android field's, and short US. */
export const SIGNUP_DATE_FORMATS = ['YYYY-MM-DD', 'MM-DD-YYYY', 'M/D/YY'] as const;
export const MINIMUM_AGE = 13;
const MINIMUM_PASSWORD = 6;

export const SIGNUP_SUCCESS =
  'Account creation successful. You can use this same email and password with any Corvel application';
export const SIGNUP_FAILED = 'Sign up failed.';
export const SIGNUP_LOGIN_FAILED =
  'Your account was created, but you could not be logged in. Please log in with your email and password.';

/** A sign-up whose reply was lost, and the login that should tell whether it went through failed too. */
export const SIGNUP_UNCONFIRMED =
  'We could not confirm that your account was created. Please try logging in with your email and password.';

export const UNREADABLE_DATE = 'Date of birth must be a date such as 1990-07-04';
const BLANK_BIRTH_DATE = "Date of birth can't be blank";
const UNDER_AGE = 'You must be at least 13 years of age to sign up';
const BIRTH_DATE_MESSAGES = [BLANK_BIRTH_DATE, UNREADABLE_DATE, UNDER_AGE];

const BLANK_MESSAGES: [field: string, message: string][] = [
  ['email', "Email can't be blank"],
  ['password', "Password can't be blank"],
  ['password_confirmation', "Password confirmation can't be blank"],
  ['gender', "Gender can't be blank"],
];

const blank = (value: string | undefined) => value === undefined || value === '';

/** Whether a birth date lies after the start of the day 13 calendar years before now, in local time. */
export function isUnderAge(birth: Dayjs, now: Dayjs = dayjs()): boolean {
  return birth.isAfter(now.subtract(MINIMUM_AGE, 'year').startOf('day'));
}

export interface SignupCheck {
  messages: string[];
  /** The form with `date_of_birth` as "YYYY-MM-DD" (empty when it could not be read). */
  params: Record<string, string>;
}

/** The sign-up form's checks, in the order their messages are shown. The name is not checked. */
export function validateSignup(hash: Record<string, string>, now: Dayjs = dayjs()): SignupCheck {
  const typedDate = hash.date_of_birth ?? '';
  const birth = readLocalDate(typedDate, SIGNUP_DATE_FORMATS);
  const params = { ...hash, date_of_birth: birth ? birth.format(STORED_DATE) : '' };
  const messages: string[] = [];
  for (const [field, message] of BLANK_MESSAGES) if (blank(hash[field])) messages.push(message);
  if (typedDate === '') messages.push(BLANK_BIRTH_DATE);
  const password = hash.password ?? '';
  if (password.length < MINIMUM_PASSWORD) messages.push('Password must be at least 6 characters in length');
  if (password !== (hash.password_confirmation ?? '')) messages.push('Password and password confirmation must match');
  // A typed date that fits no form cannot show the age: it is refused, not sent without a date.
  if (typedDate !== '' && !birth) messages.push(UNREADABLE_DATE);
  if (birth && isUnderAge(birth, now)) messages.push(UNDER_AGE);
  if (hash.accepts_terms_and_conditions === undefined) messages.push('You need to accept the terms and conditions');
  return { messages, params };
}

/** "/signup": the new account's form; after the account is made, the password grant logs in. */
export class SignupPanel extends BasePanel {
  static override events: EventMap<SignupPanel> = {
    'submit form.signup': 'signup',
    'click .login_button': 'cancel',
    'tap form a[href]': 'openLink',
    'click form a[href]': 'swallowClick',
    'focusin input[name="date_of_birth"]': 'hideDateLabel',
    'focusout input[name="date_of_birth"]': 'showDateLabel',
  };

  /** The last form that passed the checks: its e-mail and password go to the grant. Nowhere else. */
  private lastParams?: Record<string, string>;
  private sending = false;
  /** Opened by the login screen's Sign Up: Cancel then steps back to it. */
  private openedFromLogin = false;
  /** The new account's login failed: the user was sent to log in, not to the challenges. */
  private loginFailed = false;

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('account-panel', 'signup-panel');
  }

  override render(params?: TransitionParams): void {
    this.openedFromLogin = params?.[FROM_LOGIN] === true;
    this.sending = false;
    this.html(renderTemplate(SIGNUP_TEMPLATE, { update: false }));
  }

  signup(event: Event, form: HTMLElement): void {
    event.preventDefault();
    if (this.sending || !(form instanceof HTMLFormElement)) return;
    blurFields(this.el);
    const { messages, params } = validateSignup(readForm(form));
    markBirthDate(form, messages.find((message) => BIRTH_DATE_MESSAGES.includes(message)));
    this.lastParams = undefined;
    if (messages.length > 0) {
      Notification.alert(messages.join(', '));
      return;
    }
    this.lastParams = params;
    this.send(params);
  }

  private send(params: Record<string, string>): void {
    this.sending = true;
    setButtonEnabled(this.el, '.signup_button', false);
    // A sign-up is not sent again after no answer or a 500: the account may exist.
    const isLast = lastFailureCounter(true);
    AccountService.getInstance().signup(
      { ...params, accepts_terms_and_conditions: '1' },
      () => this.signupSuccess(),
      (xhr?: AjaxResponse, errorKind?: string, grantStatus?: number) => {
        if (isLast(xhr)) this.signupFailure(xhr, errorKind, grantStatus);
      },
    );
  }

  signupSuccess(): void {
    this.sending = false;
    this.loginFailed = false;
    Notification.alert(SIGNUP_SUCCESS, () => this.confirmSignup(), 'Success');
    const params = this.lastParams;
    this.lastParams = undefined;
    if (params) this.logIn(params.email ?? '', params.password ?? '');
  }

  /**
   * One message at most: none where the frame has told of the failure (offline, a forced update,
   * an overloaded server, a refused client grant). A sign-up that may have gone through (no
   * answer, a 500, a reply that cannot be read) is not sent again: the password grant with the
   * same e-mail and password tells whether the account exists.
   */
  signupFailure(xhr?: AjaxResponse, errorKind?: string, grantStatus?: number): void {
    if (xhr && isUncertainFailure(xhr.status) && this.lastParams) {
      this.confirmByLogin(this.lastParams);
      return;
    }
    this.sending = false;
    setButtonEnabled(this.el, '.signup_button', true);
    let message: string | undefined;
    if (errorKind === NO_CLIENT_TOKEN) {
      // The frame tells of a refused client grant (401) itself, as of the statuses below.
      message = grantStatus === 401 || toldByTheFrame(grantStatus) ? undefined : SIGNUP_FAILED;
    } else if (errorKind === SKIPPED) {
      message = SIGNUP_FAILED;
    } else if (!toldByTheFrame(xhr?.status)) {
      message = replyMessage(xhr) ?? SIGNUP_FAILED;
    }
    if (message !== undefined) Notification.alert(message);
  }

  /**
   * After a sign-up whose outcome is unknown: a granted token means the account was made, and the
   * user goes on as after a sign-up; a refused password means it was not.
   */
  private confirmByLogin(params: Record<string, string>): void {
    const service = UserTokenService.getInstance();
    const done = () => {
      UserToken.unbind('retrieve', made);
      UserToken.unbind('retrieveError', failed);
    };
    const made = () => {
      done();
      this.sending = false;
      this.loginFailed = false;
      this.lastParams = undefined;
      Notification.alert(SIGNUP_SUCCESS, () => this.confirmSignup(), 'Success');
    };
    const failed = (status?: number) => {
      if (service.grantUnderWay) return;
      done();
      this.sending = false;
      setButtonEnabled(this.el, '.signup_button', true);
      Notification.alert(status === 400 || status === 401 ? SIGNUP_FAILED : SIGNUP_UNCONFIRMED);
    };
    UserToken.bind('retrieve', made);
    UserToken.bind('retrieveError', failed);
    service.retrieve(params.email ?? '', params.password ?? '');
  }

  confirmSignup(): void {
    // The success alert may still be up when the login fails; then "/login" stands.
    if (!this.loginFailed) Routes.navigate('/challenges');
  }

  /**
   * The new account's password grant. Until it succeeds the user is not logged in; when its last
   * send fails the account made by the sign-up is let go and the user is asked to log in.
   */
  private logIn(email: string, password: string): void {
    const service = UserTokenService.getInstance();
    const done = () => {
      UserToken.unbind('retrieve', done);
      UserToken.unbind('retrieveError', failed);
    };
    const failed = () => {
      if (service.grantUnderWay) return;
      done();
      this.loginFailed = true;
      AccountService.getInstance().logout();
      Notification.alert(SIGNUP_LOGIN_FAILED, undefined, 'Login Failed');
      Routes.navigate('/login');
    };
    UserToken.bind('retrieve', done);
    UserToken.bind('retrieveError', failed);
    service.retrieve(email, password);
  }

  cancel(event: Event): void {
    event.preventDefault();
    if (!this.openedFromLogin) {
      Routes.navigate('/login', { transition: 'right' });
      return;
    }
    // Back to the login screen that opened this one rather than on to a second one, so that the
    // step back after a login leaves both, as it would have without the detour. The login screen
    // is shown at once, sliding in from the left; the history step then finds its path current.
    Routes.dispatch('/login', { transition: 'right' });
    window.history.back();
  }

  openLink(event: Event, link: HTMLElement): void {
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) ExternalLinkHelper.open(href);
  }

  swallowClick(event: Event): void {
    event.preventDefault();
  }

  hideDateLabel(_event: Event, input: HTMLElement): void {
    for (const label of (input as HTMLInputElement).labels ?? []) label.hidden = true;
  }

  showDateLabel(_event: Event, input: HTMLElement): void {
    const field = input as HTMLInputElement;
    for (const label of field.labels ?? []) label.hidden = field.value !== '';
  }
}

registerScreen('SignupPanel', SignupPanel);
register(Corvel.Panels, 'SignupPanel', SignupPanel);
