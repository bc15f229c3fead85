// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoyaltyLedger, type LoyaltySamples } from './loyalty_ledger';
import { Leaderboard, Members } from './members';
import { readFixture, type SampleUser } from './settings';

/**
 * Checks places on the leaderboard, logins by e-mail, and that both hold up with a large
 * membership. The small cases use `Leaderboard` and `Members` directly, while the large one goes
 * through `LoyaltyLedger` and counts reads of the member list.
 */
const samples = readFixture<LoyaltySamples>('loyalty.json');

function crowd(size: number): SampleUser[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    username: `member${i + 1}@example.com`,
    password: 'sample',
    lifetime_points: 1 + ((i * 37) % 1000),
  }));
}

describe('leaderboard', () => {
  // Sorted, the board is 900, 500, 500, 500, 200, 100. Tied members share the best place, so 500
  // is second and 300 comes after four higher scores.
  it.each([
    ['the top score', 900, 1],
    ['a score tied with two others', 500, 2],
    ['a score between', 300, 5],
    ['a score below everyone', 0, 7],
  ])('places %s', (_name, points, position) => {
    const board = new Leaderboard([500, 900, 100, 500, 500, 200]);
    expect(board.positionOf(points)).toBe(position);
    expect(board.size).toBe(6);
  });

  it('follows members who gain points and members who join', () => {
    const board = new Leaderboard([500, 100]);
    board.move(100, 600);
    expect([board.positionOf(600), board.positionOf(500)]).toEqual([1, 2]);
    board.add(0);
    expect([board.size, board.positionOf(0)]).toEqual([3, 3]);
  });
});

describe('members', () => {
  it('finds a member by e-mail in any case; a changed address replaces the old login', () => {
    const members = new Members([{ id: 4, username: 'tess@example.com', password: 'x', email: 'Tess@Example.com' }]);
    expect(members.findByLogin(' TESS@example.com ')?.id).toBe(4);
    members.changeEmail(members.find(4)!, 'tess@harbor.example');
    expect(members.findByLogin('tess@example.com')).toBeUndefined();
    expect(members.findByLogin('TESS@harbor.example')?.id).toBe(4);
    // The address given up above is free again, and the new id is one more than the highest so
    // far, 4.
    expect(members.add({ username: 'tess@example.com', password: 'y' }).id).toBe(5);
    expect(() => members.add({ username: 'Tess@Harbor.example', password: 'z' })).toThrow('Email has already been taken');
    expect(() => members.changeEmail(members.find(5)!, 'tess@harbor.example')).toThrow('Email has already been taken');
  });

  it('with 200,000 members a sign-up gets the next id, and an account fetch reads no other member', () => {
    // `Members` keeps this very array and appends to it, so the second ledger below starts with
    // 200,001 members.
    const users = crowd(200_000);
    const ledger = new LoyaltyLedger(samples, new Members(users));
    const made = ledger.signUp({ email: 'last@example.com', password: 'secret7', password_confirmation: 'secret7', accepts_terms_and_conditions: '1' });
    expect(made).toMatchObject({ id: 200_001, leaderboard_size: 200_001, leaderboard_position: 200_001 });

    // From here on, count every read of a member from the list.
    let reads = 0;
    const counted = new Proxy(users, {
      get(target, key, receiver) {
        // Array indexes reach the trap as strings of digits; reads of `length` or of methods are
        // not counted.
        if (typeof key === 'string' && /^[0-9]+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const watched = new LoyaltyLedger(samples, new Members(counted));
    // Building the indexes walks the whole list, so the count starts again from zero here.
    reads = 0;
    const account = watched.account(1000);
    expect(account).toMatchObject({ id: 1000, lifetime_points: 1 + ((999 * 37) % 1000), leaderboard_size: 200_001 });
    watched.account(1);
    expect(reads).toBe(0);
  });
});
