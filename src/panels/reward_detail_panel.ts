import { AppState } from '../core/app_state';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { Notification } from '../core/notification';
import { text } from '../core/string_util';
import { safePictureUrl } from '../core/style_guard';
import { Controller, type EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { Account } from '../models/account';
import type { Reward } from '../models/reward';
import { FocusHold } from '../platform/focus_layers';
import { RewardRedemptionService } from '../services/reward_redemption_service';
import { bodyLine, costText, REWARD_DETAIL_TEMPLATE, remainingText } from '../views/rewards';
import '../views/rewards';

export const LOGIN_NEEDED = 'You need to log in or signup for an account.';
export const ADDRESS_NEEDED =
  'To send your reward to you, we need your shipping address. Please provide this in Account Settings.';
export const ADD_ADDRESS = 'Please add an address in Account Settings and try again.';
export const NOT_ENOUGH_POINTS = 'You do not have enough points to redeem this reward.';

/** The question before points are spent. */
export function confirmRedeemText(reward: Reward): string {
  return `Are you sure you want to redeem ${costText(reward)} points for this item?`;
}

/** The shipping address as the account holds it, one line each, for the user to check. */
export function addressCheckText(account: Account): string {
  return `Is this your correct address:\n${text(account.name)}\n${text(account.address)}\n${text(account.city)}, ${text(
    account.state,
  )} ${text(account.zip_code)}`;
}

/** The account's name stands for a shipping address: the account screen asks for both together. */
function hasShippingName(account: Account | undefined): account is Account {
  return account !== undefined && text(account.name).trim() !== '';
}

/**
 * The reward overlay inside the rewards screen: picture, title, cost, what the user still needs,
 * the description and "Redeem Points", which runs the confirmations (logged in, enough points,
 * shipping address) before it sends. Raises "redeemReward" with the reward once it has sent.
 */
export class RewardDetailPanel extends Controller {
  static override events: EventMap<RewardDetailPanel> = {
    'tap .close': 'hide',
    'tap .redeem': 'redeem',
    'tap .return-btn': 'hide',
  };

  currentReward?: Reward;
  declare deets: HTMLElement | null;
  declare image: HTMLImageElement | null;
  declare title: HTMLElement | null;
  declare points: HTMLElement | null;
  declare body: HTMLElement | null;
  declare description: HTMLElement | null;
  /**
   * A confirmation is waiting for the user: the shell's dialogs do not block, so without this a
   * second tap on "Redeem Points" would open a second chain and send a second redemption.
   */
  private asking = false;
  private readonly focusHold = new FocusHold(() => this.hide());

  constructor() {
    super({
      className: 'details reward',
      elements: {
        '.deets': 'deets',
        '.image': 'image',
        '.right > .title': 'title',
        '.point_value': 'points',
        '.right > .body': 'body',
        '.description': 'description',
      },
    });
    this.init();
  }

  init(): void {
    this.html(renderTemplate(REWARD_DETAIL_TEMPLATE));
  }

  dispose(): void {
    this.asking = false;
    this.focusHold.release();
    this.el.replaceChildren();
  }

  isShown(): boolean {
    return this.el.classList.contains('active');
  }

  /** Fills the overlay with the reward, as text, and shows it. */
  show(reward: Reward): void {
    this.currentReward = reward;
    this.asking = false;
    this.deets?.setAttribute('data-id', String(reward.id));
    const line = bodyLine(reward);
    if (this.body) {
      this.body.textContent = line.text;
      this.body.classList.toggle('primary', line.primary);
    }
    if (this.image) {
      const picture = reward.detail_image_path ? safePictureUrl(reward.detail_image_path) : null;
      if (picture) this.image.src = picture;
      else this.image.removeAttribute('src');
      this.image.hidden = picture === null;
    }
    if (this.title) {
      const available = document.createElement('span');
      available.className = 'available';
      available.textContent = remainingText(reward.quantity_available);
      this.title.replaceChildren(document.createTextNode(text(reward.title)), document.createElement('br'), available);
    }
    if (this.points) this.points.textContent = `${costText(reward)} POINTS`;
    if (this.description) this.description.textContent = text(reward.description);
    this.el.classList.add('active');
    this.focusHold.take(this.el, { initial: this.$('.return-btn') });
  }

  hide(): void {
    this.el.classList.remove('active');
    this.focusHold.release();
  }

  /** "Redeem Points": the first question of the chain; nothing while one is open or the overlay is gone. */
  redeem(): void {
    const reward = this.currentReward;
    if (!reward || this.asking || !this.isShown()) return;
    this.asking = true;
    if (!AppState.getInstance().isLoggedIn()) {
      Notification.confirm(LOGIN_NEEDED, (button) => this.userNeedsToLogin(button), 'Confirm');
      return;
    }
    if (!reward.isAvailable()) {
      Notification.alert(NOT_ENOUGH_POINTS, () => this.endChain(), 'Alert');
      return;
    }
    if (hasShippingName(Account.first())) {
      Notification.confirm(confirmRedeemText(reward), (button) => this.userDidConfirm(button), text(reward.title));
    } else {
      Notification.confirm(ADDRESS_NEEDED, (button) => this.userNeedsAddress(button), 'Confirm');
    }
  }

  userNeedsToLogin(button: number): void {
    this.endChain();
    if (button === 1) this.navigateTo(Constants.LOGIN_PATH);
  }

  userNeedsAddress(button: number): void {
    this.endChain();
    if (button === 1) this.navigateToAccount();
  }

  /** "OK" on "Are you sure": the address, read again now, for the user to check. */
  userDidConfirm(button: number): void {
    if (button !== 1) {
      this.endChain();
      return;
    }
    const account = Account.first();
    if (!hasShippingName(account)) {
      Notification.alert(ADD_ADDRESS, () => {
        this.endChain();
        this.navigateToAccount();
      });
      return;
    }
    Notification.confirm(addressCheckText(account), (pressed) => this.userDidVerifyAddress(pressed), 'Confirm', 'Yes,No');
  }

  userDidVerifyAddress(button: number): void {
    this.endChain();
    if (button === 1) this.redeemReward();
    else if (button === 2) this.navigateToAccount();
  }

  navigateToAccount(): void {
    this.navigateTo(Constants.ACCOUNT_PATH);
  }

  /**
   * Sends the redemption and tells the screen, which counts the points down; then hides. Without
   * a user token (the server refused it since the chain began) the user is asked to log in; when
   * the frame refuses to send (offline, and it has said so) or the reward is already under way,
   * nothing more happens and the points stay as they are. A list written again while the last
   * question was open (a resume, a client change) has dropped this overlay, but the user said
   * yes: the redemption goes all the same, and the reloads after it show the server's total.
   */
  redeemReward(): void {
    const reward = this.currentReward;
    if (!reward) return;
    if (!AppState.getInstance().hasUserToken()) {
      this.asking = true;
      Notification.confirm(LOGIN_NEEDED, (button) => this.userNeedsToLogin(button), 'Confirm');
      return;
    }
    if (!RewardRedemptionService.getInstance().redeemReward(reward.id)) return;
    this.trigger('redeemReward', reward);
    this.hide();
  }

  private endChain(): void {
    this.asking = false;
  }

  private navigateTo(path: string): void {
    Routes.navigate(path);
  }
}

register(Corvel.Panels, 'RewardDetailPanel', RewardDetailPanel);
