/*
 * Renders the reward templates to markup, parses that in a detached element and checks the
 * resulting DOM. The templates take the reward data from their context but look up the account in
 * its model, so the tests set the user's points by creating an `Account` before they render. Each
 * test starts from a reset app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTemplate } from '../framework/template';
import { Account } from '../models/account';
import { Reward } from '../models/reward';
import { resetApp } from '../test/app';
import { NO_REWARDS_TEXT, NOT_LOGGED_IN_TEXT, remainingText, REWARD_LIST_ITEM, REWARDS_TEMPLATE } from './rewards';

/**
 * Goes through the model because the template calls methods such as `isAvailable()`, which a plain
 * object lacks. An account has to exist before this call, since the row's text is worked out
 * during rendering.
 */
function row(reward: Record<string, unknown>): HTMLElement {
  Reward.refresh([reward]);
  const holder = document.createElement('div');
  holder.innerHTML = renderTemplate(REWARD_LIST_ITEM, Reward.first()!);
  return holder.firstElementChild as HTMLElement;
}

describe('reward templates', () => {
  // The cases without an account depend on this: one left by an earlier test would change the
  // points line and the header.
  beforeEach(() => {
    resetApp({ edition: 'Corvel', stage: false });
  });

  // `undefined` becomes NaN in `remainingText` and is then counted as 0. Of these counts 1 alone
  // takes "remains"; 1000 also covers the delimiter.
  it.each([
    [1, '1 remains'],
    [0, '0 remain'],
    [1000, '1,000 remain'],
    [undefined, '0 remain'],
  ])('remaining text of %s is "%s"', (count, shown) => {
    expect(remainingText(count)).toBe(shown);
  });

  describe('a row says what the user still needs', () => {
    // At a cost of 1500, a user with 400 points lacks 1500 - 400 = 1100, and a visitor without an
    // account lacks all 1500. The tags in the title are there to show that it is written as text.
    const reward = { id: 204, title: 'Harbour <i>Cruise</i>', point_cost: 1500, quantity_available: 12 };
    it.each([
      { name: 'no account', points: undefined, body: '1,500 More Points Needed', primary: true, available: false },
      { name: '400 points', points: 400, body: '1,100 More Points Needed', primary: true, available: false },
      { name: 'exactly the cost', points: 1500, body: 'Enough Points', primary: false, available: true },
      { name: 'more than the cost', points: 90000, body: 'Enough Points', primary: false, available: true },
    ])('$name', ({ points, body, primary, available }) => {
      // `undefined` stands for no account at all, which is a different case from an account with 0
      // points.
      if (points !== undefined) Account.create({ email: 'a@example.com', redeemable_points: points });
      const el = row(reward);
      expect(el.getAttribute('data-id')).toBe('204');
      expect(el.classList.contains('available')).toBe(available);
      // The reward has no `detail_image_path`, so the class must be absent whatever the points.
      expect(el.classList.contains('has-image')).toBe(false);
      expect(el.querySelector('.clipped.title')?.textContent).toBe('Harbour <i>Cruise</i>');
      expect(el.querySelector('.description')?.textContent).toBe('1,500 Points 12 remain');
      const line = el.querySelector('.body')!;
      expect([line.textContent, line.classList.contains('primary')]).toEqual([body, primary]);
      // A grey arrow on rewards out of reach, the plain one otherwise.
      expect(el.querySelector('.colored-arrow.right')?.getAttribute('data-arrow-color') ?? null).toBe(available ? null : '#8e8e8e');
    });
  });

  it('a row shows a safe picture only', () => {
    expect(row({ id: 1, point_cost: 1, detail_image_path: 'https://example.com/a.png' }).querySelector('img.image')?.getAttribute('src')).toBe(
      'https://example.com/a.png',
    );
    // The address is refused, and the `has-image` class must go along with the picture, as both
    // hang on the same value in the template.
    const hostile = row({ id: 1, point_cost: 1, detail_image_path: 'javascript:alert(1)' });
    expect([hostile.querySelector('img'), hostile.classList.contains('has-image')]).toEqual([null, false]);
  });

  it('the screen: totals with an account, the log-in hint without, the empty-list text', () => {
    // The same helper draws the guest's and the member's screen: the header depends on whether an
    // account exists at the moment of the call.
    const screen = (rewards: Reward[]) => {
      const holder = document.createElement('div');
      holder.innerHTML = renderTemplate(REWARDS_TEMPLATE, { rewards });
      return holder;
    };
    const guest = screen([]);
    expect(guest.querySelector('.points .not-logged-in')?.textContent).toBe(NOT_LOGGED_IN_TEXT);
    expect(guest.querySelector('.rewards.no-results')?.textContent).toBe(NO_REWARDS_TEXT);
    expect(guest.querySelector('[data-bindable="scrollable-content"]')?.getAttribute('data-top')).toBe('202px');
    expect(guest.querySelector('.section-title')?.getAttribute('data-title')).toBe('Rewards');

    Account.create({ email: 'a@example.com', redeemable_points: 5 });
    Reward.refresh([{ id: 1, point_cost: 1 }, { id: 2, point_cost: 9 }]);
    const member = screen(Reward.inOrder());
    // The text is the label and the number run together. The account holds 5 points, yet 0 is
    // expected, because the template writes a fixed 0 for both totals.
    expect(Array.from(member.querySelectorAll('.points .totals'), (el) => [el.className, el.textContent])).toEqual([
      ['redeemable totals', 'Redeemable0'],
      ['lifetime totals', 'Lifetime0'],
    ]);
    expect(member.querySelector('.not-logged-in')).toBeNull();
    // The selector also proves that the list drops its `no-results` class once it has rows, and
    // that the rows are its direct children.
    expect(Array.from(member.querySelectorAll('.rewards:not(.no-results) > .item'), (el) => el.getAttribute('data-id'))).toEqual(['1', '2']);
  });
});
