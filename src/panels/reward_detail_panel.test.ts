/*
 * Drives the reward overlay by tapping its rendered elements and checks what comes out: the
 * dialogs in order, the requests sent, the "redeemReward" events and the route hash. The dialog
 * mocks record each question and answer it at once, so a whole confirmation chain runs inside a
 * single tap. Answers must therefore be queued, and the account set up, before that tap. The last
 * group swaps in a confirm mock that holds its callbacks back, to test what happens while a
 * question is still open.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { Notification } from '../core/notification';
import { OFFLINE_MESSAGE } from '../services/request';
import { Account } from '../models/account';
import { Reward } from '../models/reward';
import { UserToken } from '../models/user_token';
import { RewardRedemptionService } from '../services/reward_redemption_service';
import { resetInstance } from '../shell/singleton';
import { startAccountScreens } from '../test/account_screens';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import '../services/user_token_service';
import {
  ADD_ADDRESS,
  ADDRESS_NEEDED,
  LOGIN_NEEDED,
  NOT_ENOUGH_POINTS,
  RewardDetailPanel,
} from './reward_detail_panel';

/**
 * The cost is the pivot for the point totals below: 1000 points leave 400 to go, 1399 is refused
 * and 1400 is just enough. The tags in the description are there to show that it is rendered as
 * text.
 */
const REWARD = {
  id: 203,
  title: 'Trolley Day Pass',
  description: 'A day of <b>hop-on</b> rides.',
  point_cost: 1400,
  quantity_available: 1,
  detail_image_path: 'https://example.com/trolley.jpg',
};
/**
 * Spread into an account to give it a shipping address. The panel tests only the name, so an
 * account without these fields, or with a blank name, counts as having no address.
 */
const ADDRESS = { name: 'Tess Traveller', address: '12 E Bay St', city: 'Savannah', state: 'GA', zip_code: '31401' };
/**
 * Written out in full instead of built with confirmRedeemText, so a change to the wording or to
 * the thousands separator fails here.
 */
const SURE = 'Are you sure you want to redeem 1,400 points for this item?';
const ADDRESS_CHECK = 'Is this your correct address:\nTess Traveller\n12 E Bay St\nSavannah, GA 31401';

describe('RewardDetailPanel', () => {
  let sent: FakeXhr[];
  let alert: MockInstance;
  let panel: RewardDetailPanel;
  let redeemed: unknown[];
  /** Every dialog as [kind, message, title, buttons]. */
  let dialogs: unknown[][];
  /** The buttons the user presses, one confirm after another; 1 once used up. */
  let answers: number[];

  beforeEach(() => {
    ({ sent, alert } = startAccountScreens());
    // The redemption service is shared and holds back a reward whose request is unanswered. Most
    // tests never reply, so an instance kept from an earlier test could refuse this one's send.
    resetInstance(RewardRedemptionService);
    dialogs = [];
    answers = [];
    // Filling in the default title lets a call that passes none, such as the ADD_ADDRESS alert, be
    // compared in the same form as the others.
    alert.mockImplementation((message: string, callback?: (b: number) => void, title?: string) => {
      dialogs.push(['alert', message, title ?? 'Alert']);
      callback?.(1);
    });
    // The dialog is recorded before its callback runs. The callback may open the next question,
    // and recording afterwards would list the chain in reverse.
    vi.spyOn(Notification, 'confirm').mockImplementation((message, callback, title = 'Confirm', labels = 'OK,Cancel') => {
      dialogs.push(['confirm', message, title, labels]);
      callback?.(answers.shift() ?? 1);
    });
    Reward.refresh([REWARD]);
    panel = new RewardDetailPanel();
    document.getElementById('application')!.append(panel.el);
    redeemed = [];
    panel.bind('redeemReward', (reward: Reward) => void redeemed.push(reward.id));
  });

  // Token and logged-in flag are set separately because the panel reads them at different points:
  // the flag when the chain starts, the token only just before sending.
  function logIn(account: Record<string, unknown>): void {
    UserToken.create({ token: 'user-token-1' });
    Account.create({ email: 'tess@example.com', ...account });
    AppState.getInstance().setIsLoggedIn(true);
  }

  // Looks the reward up on each call, so a change made to the record between two shows reaches the
  // overlay.
  const show = () => panel.show(Reward.find(REWARD.id)!);
  const redeem = () => tap(panel.el.querySelector('.redeem'));

  it('shows the reward as text: title with what remains, cost, what is still needed, picture and description', () => {
    logIn({ redeemable_points: 1000 });
    show();
    expect(panel.el.classList).toContain('active');
    expect(panel.el.querySelector('.deets')?.getAttribute('data-id')).toBe('203');
    expect(panel.el.querySelector('.right > .title')?.innerHTML).toBe('Trolley Day Pass<br><span class="available">1 remains</span>');
    expect(panel.el.querySelector('.point_value')?.textContent).toBe('1,400 POINTS');
    const body = panel.el.querySelector('.right > .body')!;
    expect([body.textContent, body.classList.contains('primary')]).toEqual(['400 More Points Needed', true]);
    expect(panel.el.querySelector('.description')?.textContent).toBe(REWARD.description);
    expect(panel.el.querySelector('.description b')).toBeNull();
    expect((panel.el.querySelector('.image') as HTMLImageElement).src).toBe(REWARD.detail_image_path);
    expect(panel.el.querySelector('.return-btn .label')?.textContent).toBe('Reward List');

    // The same panel is shown a second time, so this also proves that show() clears what the first
    // fill left behind: the "primary" class and the picture's src.
    Account.first()!.updateAttributes({ redeemable_points: 1400 });
    Reward.update(REWARD.id, { detail_image_path: 'javascript:alert(1)' });
    show();
    expect([body.textContent, body.classList.contains('primary')]).toEqual(['Enough Points', false]);
    expect((panel.el.querySelector('.image') as HTMLImageElement).hidden).toBe(true);
    expect(panel.el.querySelector('.image')?.hasAttribute('src')).toBe(false);
  });

  it.each(['.close', '.return-btn'])('a tap on %s hides the overlay', (selector) => {
    show();
    tap(panel.el.querySelector(selector));
    expect(panel.el.classList).not.toContain('active');
  });

  describe('"Redeem Points" asks in turn and sends only after every yes', () => {
    // 2000 points and a full address pass every check; each case overrides only the part it is
    // about.
    const named = { redeemable_points: 2000, ...ADDRESS };
    // A case without an account runs logged out. An empty hash means that no navigation took
    // place.
    const cases: Array<{
      name: string;
      account?: Record<string, unknown>;
      answers: number[];
      dialogs: unknown[][];
      sends: boolean;
      hash: string;
    }> = [
      { name: 'logged out, OK', answers: [1], dialogs: [['confirm', LOGIN_NEEDED, 'Confirm', 'OK,Cancel']], sends: false, hash: '#/login' },
      { name: 'logged out, Cancel', answers: [2], dialogs: [['confirm', LOGIN_NEEDED, 'Confirm', 'OK,Cancel']], sends: false, hash: '' },
      {
        name: 'not enough points',
        account: { ...named, redeemable_points: 1399 },
        answers: [],
        dialogs: [['alert', NOT_ENOUGH_POINTS, 'Alert']],
        sends: false,
        hash: '',
      },
      {
        name: 'no name (no address), OK',
        account: { redeemable_points: 2000 },
        answers: [1],
        dialogs: [['confirm', ADDRESS_NEEDED, 'Confirm', 'OK,Cancel']],
        sends: false,
        hash: '#/account',
      },
      {
        name: 'no name (no address), Cancel',
        account: { redeemable_points: 2000, name: '  ' },
        answers: [2],
        dialogs: [['confirm', ADDRESS_NEEDED, 'Confirm', 'OK,Cancel']],
        sends: false,
        hash: '',
      },
      {
        name: 'with an address, Cancel on "are you sure"',
        account: named,
        answers: [2],
        dialogs: [['confirm', SURE, REWARD.title, 'OK,Cancel']],
        sends: false,
        hash: '',
      },
      {
        name: 'with an address, OK then No on the address',
        account: named,
        answers: [1, 2],
        dialogs: [['confirm', SURE, REWARD.title, 'OK,Cancel'], ['confirm', ADDRESS_CHECK, 'Confirm', 'Yes,No']],
        sends: false,
        hash: '#/account',
      },
      {
        name: 'with an address, OK then Yes (cost equal to the points counts as enough)',
        account: { ...named, redeemable_points: 1400 },
        answers: [1, 1],
        dialogs: [['confirm', SURE, REWARD.title, 'OK,Cancel'], ['confirm', ADDRESS_CHECK, 'Confirm', 'Yes,No']],
        sends: true,
        hash: '',
      },
    ];

    it.each(cases)('$name', ({ account, answers: pressed, dialogs: expected, sends, hash }) => {
      if (account) logIn(account);
      // Copied because the confirm mock shifts answers off the array, which would otherwise empty
      // the table's own entry.
      answers = [...pressed];
      show();
      redeem();
      expect(dialogs).toEqual(expected);
      expect(sent.map((request) => [request.method, JSON.parse(String(request.body))])).toEqual(
        sends ? [['POST', { reward_id: REWARD.id }]] : [],
      );
      expect(redeemed).toEqual(sends ? [REWARD.id] : []);
      // Only a send hides the overlay; a chain that ends in Cancel or in navigation leaves it
      // active.
      expect(panel.el.classList.contains('active')).toBe(!sends);
      expect(window.location.hash).toBe(hash);
    });
  });

  it('an account that lost its name while "are you sure" was up is sent to add an address', () => {
    logIn({ redeemable_points: 2000, ...ADDRESS });
    // Replaces the first confirm only. The name is cleared after redeem() has checked it and
    // before userDidConfirm() reads the account again, so the second check is the one that stops
    // the chain.
    vi.mocked(Notification.confirm).mockImplementationOnce((message, callback) => {
      dialogs.push(['confirm', message]);
      Account.first()!.updateAttributes({ name: '' });
      callback?.(1);
    });
    show();
    redeem();
    expect(dialogs).toEqual([['confirm', SURE], ['alert', ADD_ADDRESS, 'Alert']]);
    expect(window.location.hash).toBe('#/account');
    expect(sent).toHaveLength(0);
  });

  describe('nothing is sent and the screen is not told', () => {
    it('offline: the one alert of the request frame, and the overlay stays open', () => {
      logIn({ redeemable_points: 2000, ...ADDRESS });
      AppState.getInstance().setIsOnline(false);
      show();
      redeem();
      // Both confirms come first and are answered with the default 1, so they are filtered out to
      // leave the alerts alone.
      expect(dialogs.filter(([kind]) => kind === 'alert')).toEqual([['alert', OFFLINE_MESSAGE, 'Alert']]);
      expect([sent.length, redeemed.length, panel.el.classList.contains('active')]).toEqual([0, 0, true]);
    });

    it('without a user token: the user is asked to log in', () => {
      logIn({ redeemable_points: 2000, ...ADDRESS });
      UserToken.deleteAll();
      // OK, Yes, then Cancel. The flag still says logged in, so the missing token is noticed only
      // after both confirmations, and the 2 declines the login question.
      answers = [1, 1, 2];
      show();
      redeem();
      expect(dialogs.map(([, message]) => message)).toEqual([SURE, ADDRESS_CHECK, LOGIN_NEEDED]);
      expect([sent.length, redeemed.length]).toEqual([0, 0]);
    });
  });

  describe('one redemption per confirmation', () => {
    let waiting: Array<(button: number) => void>;

    beforeEach(() => {
      // The shell's dialogs do not block: the answer comes later.
      waiting = [];
      // Runs after the outer setup, so it takes the place of the mock that answers at once.
      // Questions are queued here and not added to the dialogs list.
      vi.mocked(Notification.confirm).mockImplementation((_message, callback) => void waiting.push((b) => callback?.(b)));
      logIn({ redeemable_points: 5000, ...ADDRESS });
      show();
    });

    // Answering one question may queue the next, so the loop checks the length again until the
    // chain has ended.
    const answerAll = () => {
      while (waiting.length > 0) waiting.shift()!(1);
    };

    it('a second tap while a question is open asks nothing more and sends nothing more', () => {
      redeem();
      redeem();
      expect(waiting).toHaveLength(1);
      waiting.shift()!(1);
      // The first yes has opened the address question and the chain still counts as asking, so
      // this tap is ignored too.
      redeem();
      answerAll();
      expect(sent).toHaveLength(1);
    });

    it('the same reward confirmed again before the reply is not sent again; after the reply it may be', () => {
      redeem();
      answerAll();
      // The send hid the overlay, and showing it again also ends the asking state. The second
      // chain can therefore run to its end, and it is the service that turns the repeat down.
      show();
      redeem();
      answerAll();
      expect(sent).toHaveLength(1);
      expect(redeemed).toEqual([REWARD.id]);
      sent[0].respond(201, '{}');
      show();
      redeem();
      answerAll();
      expect(sent).toHaveLength(2);
    });

    it('a tap on a hidden overlay asks nothing; an overlay dropped under an open question still sends the yes', () => {
      panel.hide();
      redeem();
      expect(waiting).toHaveLength(0);
      show();
      redeem();
      // Yes to "are you sure" leaves the address question waiting, so the panel is disposed of in
      // mid-chain. The panel keeps its current reward, which is how the last yes still sends the
      // right id.
      waiting.shift()!(1);
      // A resume or client change writes the list anew while the address question is open.
      panel.dispose();
      answerAll();
      expect(sent).toHaveLength(1);
      expect(JSON.parse(String(sent[0].body))).toEqual({ reward_id: REWARD.id });
    });
  });
});
