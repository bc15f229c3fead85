/*
 * Drives a real `Rewards` panel through route changes, taps and canned replies, then checks its
 * markup, the requests sent and the alerts shown. A typical test logs in, opens the list, redeems
 * reward 201 and moves the fake clock to watch the total count. `sent`, `messages` and `panel` are
 * shared and built again before each test. `logIn` has to come before `open` where the first
 * drawing should already show totals, and `open` before `redeem`, which taps rows that exist only
 * once the list is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppState } from '../core/app_state';
import { ExternalLinkHelper } from '../core/external_link_helper';
import { Notification } from '../core/notification';
import { Routes } from '../framework/route';
import { Account } from '../models/account';
import { ClientToken } from '../models/client_token';
import { Reward } from '../models/reward';
import { UserToken } from '../models/user_token';
import { RewardRedemptionService } from '../services/reward_redemption_service';
import { RewardRetrievalService } from '../services/reward_retrieval_service';
import { OFFLINE_MESSAGE, SERVICE_UNAVAILABLE_MESSAGE } from '../services/request';
import { resetInstance } from '../shell/singleton';
import { startAccountScreens } from '../test/account_screens';
import { tap } from '../test/dom';
import type { FakeXhr } from '../test/fake_xhr';
import '../services/user_token_service';
import { NOT_REDEEMED, NOT_REDEEMED_FALLBACK, REDEEMED, REDEEMED_VIRTUAL, REDEMPTION_UNCONFIRMED, Rewards } from './rewards_panel';

/**
 * With the 1,200 points of `ACCOUNT`, reward 201 (100 points) is within reach and 204 (1,500
 * points) is 300 short. The redeeming tests therefore use 201, and their full count runs from
 * 1,200 to 1,100.
 */
const REWARDS = [
  { id: 201, title: 'Digital Walking Tour', point_cost: 100, quantity_available: 500 },
  { id: 204, title: 'Harbour Cruise for Two', point_cost: 1500, quantity_available: 12 },
];
const ACCOUNT = { email: 'tess@example.com', redeemable_points: 1200, lifetime_points: 2400, ...{ name: 'Tess', address: '1 Bay St', city: 'Savannah', state: 'GA', zip_code: '31401' } };

describe('Rewards', () => {
  let sent: FakeXhr[];
  let alert: MockInstance;
  let panel: Rewards;
  let messages: string[];

  // The retrieval service is reset because `render` draws nothing until that service has synced;
  // an instance kept from an earlier test would let the panel draw before its first list. The
  // panel comes last, since its constructor already registers the "/rewards" route.
  beforeEach(() => {
    ({ sent, alert } = startAccountScreens());
    resetInstance(RewardRetrievalService);
    resetInstance(RewardRedemptionService);
    messages = [];
    // Alerts are recorded and dismissed at once, so whatever waits for a dismissal runs inside the
    // same call. The virtual prize test replaces this with a version that holds the callback back.
    alert.mockImplementation((message: string, callback?: (b: number) => void) => {
      messages.push(message);
      callback?.(1);
    });
    // Every question answered with its first button.
    vi.spyOn(Notification, 'confirm').mockImplementation((_message, callback) => callback?.(1));
    panel = new Rewards();
  });

  afterEach(() => panel.remove());

  function logIn(account: Record<string, unknown> = ACCOUNT): void {
    UserToken.create({ token: 'user-token-1' });
    Account.create(account);
    AppState.getInstance().setIsLoggedIn(true);
  }

  /** Opens "/rewards" and answers its retrieval with the list. */
  function open(rewards: unknown[] = REWARDS): void {
    Routes.navigate('/rewards');
    // Status 0 picks a request not yet answered, so a later visit does not answer an earlier
    // request again. With nothing waiting, the `respond` call below throws and the test stops
    // there.
    const request = sent.find((r) => r.url.endsWith('/client/rewards') && r.status === 0)!;
    request.respond(200, JSON.stringify(rewards));
  }

  // These helpers query the panel on each call. A render replaces the markup and the overlay, so
  // an element kept from before it would show old text.
  const redeemable = () => panel.el.querySelector('.redeemable .total')?.textContent;
  const lifetime = () => panel.el.querySelector('.lifetime .total')?.textContent;
  const overlay = () => panel.el.querySelector('.details.reward') as HTMLElement;
  const redemptions = () => sent.filter((r) => r.url.endsWith('/client/redemptions'));

  // The tap lands on the title inside the row and reaches the panel's `.rewards .item` handler by
  // bubbling. The overlay is looked up only after that tap, and the mocked `confirm` answers yes
  // before `redeem` returns.
  function redeem(id: number): void {
    tap(panel.el.querySelector(`.rewards .item[data-id="${id}"] .title`));
    tap(overlay().querySelector('.redeem'));
  }

  // The offline visit leaves the service unsynced, so `render` returns early and the panel stays
  // empty although its route matched. Going elsewhere in between makes the second opening a new
  // visit. No account is logged in, hence the `.not-logged-in` element at the end.
  it('stays blank until the first list arrives, and retrieves it with the client token on every visit', () => {
    AppState.getInstance().setIsOnline(false);
    Routes.navigate('/rewards');
    expect(panel.el.innerHTML).toBe('');
    expect(messages).toEqual([OFFLINE_MESSAGE]);
    AppState.getInstance().setIsOnline(true);
    Routes.navigate('/elsewhere');
    open();
    expect(sent[0].requestHeaders.Authorization).toBe('Bearer client-token-1');
    expect(Array.from(panel.el.querySelectorAll('.rewards > .item'), (el) => el.getAttribute('data-id'))).toEqual(['201', '204']);
    expect(panel.el.querySelector('.not-logged-in')).not.toBeNull();
  });

  // `routeWasMatched` triggers `active` before it looks for the token, so the screen is shown even
  // when no request goes out.
  it('without a client token the route only shows the screen', () => {
    ClientToken.deleteAll();
    Routes.navigate('/rewards');
    expect([sent.length, panel.el.classList.contains('active')]).toEqual([0, true]);
  });

  it('writes both totals at once, rounded and delimited, and again on every account change while shown', () => {
    logIn({ ...ACCOUNT, redeemable_points: 1234567.4, lifetime_points: 2000000 });
    open();
    expect([redeemable(), lifetime()]).toEqual(['1,234,567', '2,000,000']);
    // Reading the total strips everything but digits, so "1,234,567" gives 1234567. Each countdown
    // takes its starting figure this way, which is why the delimiters must not disturb it.
    expect(panel.getNumberFromElement(panel.redeemablePoints)).toBe(1234567);
    // No count is running, so `accountDidChange` writes both figures directly instead of easing
    // towards them.
    Account.first()!.updateAttributes({ redeemable_points: 50, lifetime_points: 75 });
    expect([redeemable(), lifetime()]).toEqual(['50', '75']);
  });

  it('a redemption counts down from the shown total in 38 eased steps, 16 ms apart, ending on the exact figure', () => {
    logIn();
    open();
    // Spying starts after `open`, so the writes of the first drawing are not counted.
    const writes = vi.spyOn(panel, 'setPoints');
    redeem(201);
    expect(redemptions()).toHaveLength(1);
    expect(overlay().classList).not.toContain('active');
    vi.advanceTimersByTime(36 * 16);
    // The first step is written at once by `setTarget`, and 36 ticks of 16 ms add 36 more, which
    // makes 37.
    expect(writes).toHaveBeenCalledTimes(37);
    vi.advanceTimersByTime(16);
    const shown = writes.mock.calls.map(([, value]) => value);
    // The last tick writes twice, the 38th eased step and then the exact target, so 37 becomes 39.
    // With a sixth of the gap closed per step, 100 × (5/6)^38 leaves about 0.1 point, which the
    // final write removes.
    expect(shown).toHaveLength(39);
    // The first step covers a sixth of the 100 points, so it shows about 1183.33.
    expect(shown[0]).toBeCloseTo(1200 - 100 / 6);
    expect(shown.slice(-1)).toEqual([1100]);
    expect(redeemable()).toBe('1,100');
  });

  // The redrawn list must show the counter's own value: writing the account's 1,200 here would
  // make the total jump up in the middle of the count. The later account change only moves the
  // target, from 1,100 to 1,050.
  it('mid-count, a list written again keeps the count and the account reply leads it to the server figure', () => {
    logIn();
    open();
    const writes = vi.spyOn(panel, 'setPoints');
    redeem(201);
    vi.advanceTimersByTime(5 * 16);
    // The list comes back before the account, which still holds the figure from before.
    Reward.refresh(REWARDS.map((reward, index) => ({ ...reward, index })));
    vi.advanceTimersByTime(16);
    Account.first()!.updateAttributes({ redeemable_points: 1050 });
    vi.runAllTimers();
    // Lifetime writes go through `setPoints` as well, so they are filtered out before the sequence
    // is checked.
    const shown = writes.mock.calls.filter(([el]) => el?.matches('.redeemable .total')).map(([, value]) => Math.round(value));
    // Equal neighbours are allowed because a redraw during the count writes the current value once
    // more. A rise would mean that a stale figure got in.
    expect(shown.every((n, i) => i === 0 || n <= shown[i - 1])).toBe(true);
    expect(shown.slice(-1)).toEqual([1050]);
    expect(redeemable()).toBe('1,050');
  });

  // Reward 201 costs 100, so 150 points are enough and 50 points leave 50 to go. No new list
  // arrives here: `accountDidChange` finds that the needs differ from those last written and
  // triggers the redraw itself.
  it('rows follow the account: the list comes back before the account after a redemption', () => {
    logIn({ ...ACCOUNT, redeemable_points: 150 });
    open();
    const body = () => panel.el.querySelector('.rewards .item[data-id="201"] .body')?.textContent;
    expect(body()).toBe('Enough Points');
    Account.first()!.updateAttributes({ redeemable_points: 50 });
    expect(body()).toBe('50 More Points Needed');
    expect(redeemable()).toBe('50');
    // Without an account the needs text starts with "guest" instead of "member". That difference
    // alone is enough to have the list drawn again.
    Account.deleteAll();
    Account.trigger('change');
    expect(panel.el.querySelector('.not-logged-in')).not.toBeNull();
  });

  it('a count starts from the total shown, also after the account changed since the last count', () => {
    logIn();
    open();
    redeem(201);
    redemptions()[0].respond(201, '{}');
    vi.runAllTimers();
    // A completed challenge since: the shown total rises without a count.
    Account.first()!.updateAttributes({ redeemable_points: 1700 });
    expect(redeemable()).toBe('1,700');
    const writes = vi.spyOn(panel, 'setPoints');
    redeem(201);
    // The counter took over 1,700 when the account changed, so the first step shows about 1683.33.
    // Had it stayed at the 1,100 of the last count, the total would have dropped and then climbed
    // towards 1,600.
    expect(writes.mock.calls[0][1]).toBeCloseTo(1700 - 100 / 6);
    vi.advanceTimersByTime(40 * 16);
    // Only the first redemption was answered, so there is one alert although two were sent.
    expect([redeemable(), messages]).toEqual(['1,600', [REDEEMED]]);
  });

  // The count is lowered on a copy and written only where `.title .available` exists, which is the
  // overlay. The row keeps its count under `.description`, so it stays at 500 like the stored
  // reward.
  it('the overlay shows one fewer left after a redemption; the stored reward keeps the server count', () => {
    logIn();
    open();
    redeem(201);
    expect(overlay().querySelector('.title .available')?.textContent).toBe('499 remain');
    expect(panel.el.querySelector('.rewards .item[data-id="201"] .description .available')?.textContent).toBe('500 remain');
    expect(Reward.find(201)?.quantity_available).toBe(500);
  });

  it('a virtual prize opens through the link helper, with the reply flags, only once its alert is dismissed', () => {
    logIn();
    open();
    const opened = vi.spyOn(ExternalLinkHelper, 'open').mockImplementation(() => undefined);
    // Holding the callback separates showing the alert from dismissing it, so the test can check
    // that nothing opens in between.
    let dismiss: ((b: number) => void) | undefined;
    alert.mockImplementation((message: string, callback?: (b: number) => void) => {
      messages.push(message);
      dismiss = callback;
    });
    redeem(201);
    // Only a literal `true` sets a flag. The Android flag is absent and the restricted one is the
    // text "yes", so both reach the helper as false.
    redemptions()[0].respond(
      201,
      JSON.stringify({ virtual_prize_url: 'https://example.com/prize', open_externally_on_ios: true, use_restricted_internal_browser: 'yes' }),
    );
    expect(messages).toEqual([REDEEMED_VIRTUAL]);
    expect(opened).not.toHaveBeenCalled();
    dismiss?.(1);
    expect(opened.mock.calls).toEqual([['https://example.com/prize', true, false, false]]);
  });

  it('a redemption without a virtual prize says an e-mail follows', () => {
    logIn();
    open();
    redeem(201);
    redemptions()[0].respond(201, JSON.stringify({ virtual_prize_url: '' }));
    expect(messages).toEqual([REDEEMED]);
  });

  /** Answers the reloads that follow a failed redemption: the account (with the server's points) and the rewards. */
  function answerReloads(points: number | null): void {
    // The newest unanswered GET is taken, so the request already answered by `open` is passed
    // over.
    const waiting = (path: string) => sent.filter((r) => r.method === 'GET' && r.url.endsWith(path) && r.status === 0).at(-1)!;
    // The list is answered before the account, so the redraw happens while the account still holds
    // its old points. A null for `points` makes the account request fail, which leaves the outcome
    // without a server figure.
    waiting('/client/rewards').respond(200, JSON.stringify(REWARDS));
    if (points === null) waiting('/account').respond(404, '');
    else waiting('/account').respond(200, JSON.stringify({ ...ACCOUNT, redeemable_points: points }));
  }

  describe('a failed redemption is told once, after the account is fetched again, and the total counts to the server\'s', () => {
    const UNSURE = `${REDEMPTION_UNCONFIRMED} Your account holds 1,150 points.`;
    // `told` lists the alerts in order and `shown` is the total after the count. The account
    // starts at 1,200 and the reward costs 100, so after a lost reply 1,100 means redeemed, 1,200
    // means not redeemed, and 1,150 fits neither. A clear refusal is told as one whatever the
    // points say.
    it.each([
      { name: 'the server message', status: 422, body: '{"message":"You have already redeemed this reward"}', points: 1200, told: [`${NOT_REDEEMED}You have already redeemed this reward`], shown: '1,200' },
      { name: 'no JSON message', status: 422, body: 'Unprocessable', points: 1200, told: [NOT_REDEEMED + NOT_REDEEMED_FALLBACK], shown: '1,200' },
      { name: 'an empty message', status: 404, body: '{"message":""}', points: 1200, told: [NOT_REDEEMED + NOT_REDEEMED_FALLBACK], shown: '1,200' },
      // Redeemed elsewhere meanwhile: the server's 50, not the 1,200 held here.
      { name: 'a refusal while the server holds fewer points', status: 422, body: '{"message":"No"}', points: 50, told: [`${NOT_REDEEMED}No`], shown: '50' },
      { name: 'a forced update, which the frame tells', status: 410, body: '{"message":"Update"}', points: 1200, told: ['Update'], shown: '1,200' },
      // Lost replies (not sent again: they may have gone through): the points tell.
      { name: 'no answer, and the points were spent', status: 0, body: '', points: 1100, told: [REDEEMED], shown: '1,100' },
      { name: 'a reply that cannot be read, and the points were spent', status: 201, body: 'Created', points: 1100, told: [REDEEMED], shown: '1,100' },
      { name: 'no answer, and the points were not spent', status: 0, body: '', points: 1200, told: [NOT_REDEEMED + NOT_REDEEMED_FALLBACK], shown: '1,200' },
      { name: 'a server error, and the points were spent', status: 500, body: '', points: 1100, told: [SERVICE_UNAVAILABLE_MESSAGE, REDEEMED], shown: '1,100' },
      { name: 'no answer, and the points moved otherwise', status: 0, body: '', points: 1150, told: [UNSURE], shown: '1,150' },
      { name: 'no answer, and the account does not come', status: 0, body: '', points: null, told: [REDEMPTION_UNCONFIRMED], shown: '1,200' },
    ])('$name', ({ status, body, points, told, shown }) => {
      logIn();
      open();
      redeem(201);
      // Five steps in, the count towards 1,100 is still running when the failure arrives, so the
      // new target has to redirect a moving counter.
      vi.advanceTimersByTime(5 * 16);
      redemptions()[0].respond(status, body);
      // Before the account is back, only the frame's own alerts may have appeared, for 500 and
      // 410. The other outcomes stay untold until the points are known.
      expect(messages).toEqual(status === 500 ? [SERVICE_UNAVAILABLE_MESSAGE] : told.slice(0, status === 410 ? 1 : 0));
      answerReloads(points);
      vi.runAllTimers();
      expect(redemptions()).toHaveLength(1);
      expect(messages).toEqual(told);
      // When the account request fails, the count goes back to the points still held here, which
      // gives 1,200 in the last row.
      expect(redeemable()).toBe(shown);
    });

    it('an overloaded server that stays so through the retries: one alert, after which the total counts back', () => {
      logIn();
      open();
      redeem(201);
      // One first send and five repeats all get a 503. The index moves on without advancing the
      // clock, so each reply must already have put the next send into the list.
      for (let send = 0; send < 6; send++) redemptions()[send].respond(503, '');
      answerReloads(1200);
      vi.runAllTimers();
      expect(messages).toEqual([SERVICE_UNAVAILABLE_MESSAGE]);
      expect(redeemable()).toBe('1,200');
    });
  });

  it('offline nothing is sent, the overlay stays and the shown points do not move', () => {
    logIn();
    open();
    // The account changed since the counter was made: a count-back would move the total.
    Account.first()!.updateAttributes({ redeemable_points: 900 });
    AppState.getInstance().setIsOnline(false);
    redeem(201);
    // Running every timer gives an unwanted count the chance to show. A request that was not sent
    // reports its error without an `xhr`, and the panel then leaves the counter alone.
    vi.runAllTimers();
    expect([redemptions().length, messages, redeemable(), overlay().classList.contains('active')]).toEqual([0, [OFFLINE_MESSAGE], '900', true]);
  });

  it('a new list closes an open overlay; leaving the screen drops the overlay and the list', () => {
    open();
    tap(panel.el.querySelector('.rewards .item[data-id="204"]'));
    expect(overlay().classList).toContain('active');
    Reward.deleteAll();
    // The changed list makes `render` drop the old overlay and append a new one that has not been
    // opened, so `overlay` finds a different element below.
    Reward.refresh([]);
    expect(overlay().classList).not.toContain('active');
    expect(panel.el.querySelector('.rewards.no-results')).not.toBeNull();

    // Clearing `currentRewards` matters for the next visit: on iOS the same list would otherwise
    // count as unchanged and leave the emptied panel blank.
    panel.trigger('deactivated');
    expect([panel.el.innerHTML, panel.currentRewards, panel.detail]).toEqual(['', null, undefined]);
  });

  it('on iOS an unchanged list is not written again', async () => {
    const { setPlatformOverride } = await import('../platform/detect');
    setPlatformOverride({ android: false, ios: true, iosMajor: 17, phone: true, tablet: false });
    open();
    tap(panel.el.querySelector('.rewards .item[data-id="204"]'));
    // The comparison covers every attribute of each record, so `index` has to match what the first
    // retrieval stored. Only then does the render stop early and leave the overlay open.
    Reward.refresh(REWARDS.map((reward, index) => ({ ...reward, index })));
    expect(overlay().classList).toContain('active');
    Reward.deleteAll();
    Reward.refresh([REWARDS[0]]);
    expect(overlay().classList).not.toContain('active');
  });
});
