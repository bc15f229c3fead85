// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFixture, type BuildSettings } from './settings';
import { form, startTestServer, type TestServer } from './testing';

/**
 * Paths in the tests below leave this prefix out; grant, call and grantStatus put it in front.
 */
const API = '/api/v3';
const build = readFixture<BuildSettings>('build.json');
/**
 * The app's own credentials, read from the build fixture. The token endpoint wants them with both
 * grants, the client's and the member's.
 */
const client = { client_id: build.clientId, client_secret: build.clientSecret };
/** The second sample user: a fresh member with no points, so each test's arithmetic starts from 0. */
const NEWCOMER = { username: 'newcomer@example.com', password: 'sample-password-2' };
/**
 * The first sample user, who starts with 1200 points to spend. The account test expects exactly
 * that balance, so it has to run before the redemption test, which spends 250 of them.
 */
const TRAVELLER = { username: 'traveller@example.com', password: 'sample-password-1' };

/**
 * One server runs for the whole file, so members, points and completions carry over from test to
 * test. That is why later tests sign up members of their own under addresses used nowhere else.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Fetches an access token and fails the calling test at once when the grant is refused. A test
 * that expects a refusal uses grantStatus instead.
 */
async function grant(fields: Record<string, string>): Promise<string> {
  const reply = await fetch(server.base + API + '/oauth/token', form({ ...client, ...fields }));
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { access_token: string }).access_token;
}
const clientToken = () => grant({ grant_type: 'client_credentials' });
const userToken = (user: { username: string; password: string }) => grant({ grant_type: 'password', ...user });

/**
 * Sends one JSON request and returns the status with the parsed body. An undefined body sends
 * none, while null inside a body stays null. The answer is parsed whatever its status, so a route
 * that answers without JSON would make this throw.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(server.base + API + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as any };
}

describe('account', () => {
  it('GET and PUT need the user token; an update changes the fields, never the points', async () => {
    const user = await userToken(TRAVELLER);
    // A valid token of the wrong kind is answered 401, just like a missing login, and not 403.
    expect((await call('GET', '/account', await clientToken())).status).toBe(401);
    const before = await call('GET', '/account', user);
    expect(before.body).toMatchObject({ id: 1, email: TRAVELLER.username, redeemable_points: 1200, lifetime_points: 2400, leaderboard_position: 1 });
    // The points field is ignored rather than refused: the city in the same body is still stored,
    // and the balance stays at 1200.
    const updated = await call('PUT', '/account', user, { city: 'Tybee Island', redeemable_points: 999999 });
    expect(updated.body).toMatchObject({ city: 'Tybee Island', redeemable_points: 1200 });
    expect((await call('GET', '/account', user)).body.city).toBe('Tybee Island');
  });

  it('a sign-up with the client token makes a member whom the password grant then knows', async () => {
    // The address is in mixed case on purpose: the reply and the later login both use it in lower
    // case. The birthday is a real leap day, since 2000 divides by 400.
    const fields = { name: 'Sam', email: 'Sam@Example.com', password: 'secret7', password_confirmation: 'secret7', gender: 'male', date_of_birth: '2000-02-29', accepts_terms_and_conditions: '1' };
    // The refused try must leave no member behind, or the same fields would meet a taken address
    // two lines further on and get 422 instead of 201.
    expect((await call('POST', '/account', await userToken(TRAVELLER), fields)).status).toBe(401);
    const made = await call('POST', '/account', await clientToken(), fields);
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ email: 'sam@example.com', name: 'Sam', date_of_birth: '2000-02-29', redeemable_points: 0 });
    expect(made.body).not.toHaveProperty('password');
    const token = await userToken({ username: 'sam@example.com', password: 'secret7' });
    // Equal ids show that the password grant found the very member just made.
    expect((await call('GET', '/account', token)).body.id).toBe(made.body.id);
  });

  // Each row changes one thing in an otherwise valid sign-up, so the message can only come from
  // that change. An undefined value is dropped by JSON.stringify, so the last row sends no terms
  // field at all.
  it.each([
    ['an e-mail address already taken', { email: TRAVELLER.username }, 'Email has already been taken'],
    ['a short password', { password: 'abc', password_confirmation: 'abc' }, 'Password must be at least 6 characters in length'],
    ['a mismatched confirmation', { password_confirmation: 'other77' }, 'Password and password confirmation must match'],
    ['the terms not accepted', { accepts_terms_and_conditions: undefined }, 'You need to accept the terms and conditions'],
  ])('a sign-up with %s is refused with its message', async (_name, change, message) => {
    // The change is spread last so that it wins over the valid defaults. The rows can share one
    // address because none of them ends in a member.
    const fields = { email: 'x@example.com', password: 'secret7', password_confirmation: 'secret7', accepts_terms_and_conditions: '1', ...change };
    const reply = await call('POST', '/account', await clientToken(), fields);
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
  });
});

describe('challenges, steps and completions', () => {
  it('lists every step kind to guests and members, without the codes or the check-in places', async () => {
    const guest = await call('GET', '/client/challenges?latitude=32.08&longitude=-81.09', await clientToken());
    expect(guest.status).toBe(200);
    const kinds = guest.body.flatMap((c: any) => c.challenge_steps.map((s: any) => s.type));
    // Comparing sets ignores how often a kind occurs, but fails both when one of the six is
    // missing and when a seventh turns up.
    expect(new Set(kinds)).toEqual(new Set(['FacebookLike', 'Geolocation', 'Scan', 'MultipleUseCode', 'SingleUseCode', 'TwitterFollow']));
    // Searching the whole reply as text finds a leaked code or radius at any depth, under any key.
    expect(JSON.stringify(guest.body)).not.toMatch(/RIVER24|SQUARES|CRV-0042|radius_m/);
    // Equal lists hold only while this member has completed nothing, because a completed challenge
    // leaves the member's own list. Completions in this file therefore use other members.
    expect((await call('GET', '/client/challenges', await userToken(TRAVELLER))).body).toEqual(guest.body);
  });

  // Rows are name, step id, value sent and expected status. Case and outer spaces of a code don't
  // count. The refused check-in lies 0.0136 degrees of latitude south of the accepted one, about
  // 1.5 km. Validating must not use up the code, as the completion test below still needs RIVER24.
  it.each([
    ['the right single-use code, typed loosely', 1012, ' river24 ', 200],
    ['a wrong code', 1012, 'RIVER25', 422],
    ['the bench card barcode', 1022, 'CRV-0042', 200],
    ['a check-in at City Hall', 1011, [32.0811, -81.0915], 200],
    ['a check-in across town', 1011, [32.0675, -81.0955], 422],
    ['a check-in without a position', 1011, [null, null], 422],
    ['a follow, which needs no value', 1032, null, 200],
  ])('validating %s answers %i', async (_name, stepId, value, status) => {
    const reply = await call('POST', `/client/challenge_steps/${stepId}/validate`, await userToken(TRAVELLER), { value });
    expect(reply.status).toBe(status);
    if (status === 422) expect(reply.body.message).toEqual(expect.any(String));
  });

  it('a completion checks every step, earns the points once and leaves the member list', async () => {
    const user = await userToken(NEWCOMER);
    // The code is right and the position is wrong, so ids names step 1011 alone. The refusal must
    // book nothing: the same code has to work again in the next request.
    const refused = await call('POST', '/client/completions', user, { client_challenge_id: 101, step_values: { 1012: 'RIVER24', 1011: [0, 0] } });
    expect(refused).toEqual({ status: 422, body: { message: expect.any(String), ids: [1011] } });

    const values = { client_challenge_id: 101, step_values: { 1012: 'RIVER24', 1011: [32.0809, -81.0912] }, latitude: 32.0809, longitude: -81.0912 };
    const done = await call('POST', '/client/completions', user, values);
    expect(done.status).toBe(201);
    expect(done.body).toMatchObject({ title: 'Riverfront Rambler', points_earned: 150 });
    // The newcomer began at 0, so one completion worth 150 gives 150 in both counts.
    expect((await call('GET', '/account', user)).body).toMatchObject({ redeemable_points: 150, lifetime_points: 150 });
    // Exactly one entry: the refused attempt above must not show up as a completion.
    expect((await call('GET', '/client/completions', user)).body).toEqual([expect.objectContaining({ title: 'Riverfront Rambler', completed_at: expect.any(String) })]);
    expect((await call('GET', '/client/challenges', user)).body.map((c: any) => c.id)).not.toContain(101);
    // Repeating the identical body is refused, so a client that sends twice can't earn twice.
    expect((await call('POST', '/client/completions', user, values)).status).toBe(422);
    // The single-use code is spent.
    expect((await call('POST', '/client/challenge_steps/1012/validate', user, { value: 'RIVER24' })).status).toBe(422);
  });
});

describe('rewards and redemptions', () => {
  it('lists rewards of different costs with the client token, without the server-side flags', async () => {
    const rewards = (await call('GET', '/client/rewards', await clientToken())).body;
    // The set is as large as the list only if no two rewards cost the same.
    expect(new Set(rewards.map((r: any) => r.point_cost)).size).toBe(rewards.length);
    // These fields stay on the server; the prize link is handed out only in the reply to a
    // redemption, as the next test shows.
    expect(JSON.stringify(rewards)).not.toMatch(/single_use|virtual_prize_url/);
  });

  it('a redemption spends points; a single-use reward goes once; too few points are refused', async () => {
    const user = await userToken(TRAVELLER);
    // The balance is read rather than written down, so the sums below hold whatever was spent
    // before. From 1200 they run 1200 - 150 = 1050, then 1050 - 100 = 950.
    const start = (await call('GET', '/account', user)).body.redeemable_points as number;
    const first = await call('POST', '/client/redemptions', user, { reward_id: 202 });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ reward_id: 202, redeemable_points: start - 150 });
    // The refusal must come from the single-use rule and not from the balance, hence the check of
    // the exact message.
    const second = await call('POST', '/client/redemptions', user, { reward_id: 202 });
    expect(second).toEqual({ status: 422, body: { message: 'You have already redeemed this reward' } });
    const prize = await call('POST', '/client/redemptions', user, { reward_id: 201 });
    expect(prize.body.virtual_prize_url).toMatch(/^https:\/\//);
    // The newcomer holds at most the 150 points earned above, which is too little for this reward.
    expect((await call('POST', '/client/redemptions', await userToken(NEWCOMER), { reward_id: 204 })).status).toBe(422);
    // 150 and 100 were spent, 250 together; the refused second try cost nothing.
    expect((await call('GET', '/account', user)).body.redeemable_points).toBe(start - 250);
    // An unknown reward is 404, unlike the 422 for a reward that exists but can't be had.
    expect((await call('POST', '/client/redemptions', user, { reward_id: 999 })).status).toBe(404);
  });
});

/** A new member of the running server, and their user token. */
async function newMember(email: string, password = 'secret77') {
  // These four fields are enough for a sign-up. The address must be free on the running server,
  // otherwise the 201 check below throws.
  const fields = { email, password, password_confirmation: password, accepts_terms_and_conditions: '1' };
  const made = await call('POST', '/account', await clientToken(), fields);
  expect(made.status).toBe(201);
  return { id: made.body.id as number, token: await userToken({ username: email, password }) };
}

/**
 * Returns the status of a password login without judging it, for the tests in which a refusal is
 * the expected answer.
 */
async function grantStatus(username: string, password: string): Promise<number> {
  return (await fetch(server.base + API + '/oauth/token', form({ ...client, grant_type: 'password', username, password }))).status;
}

describe('the e-mail address is the login', () => {
  it('after a change the new address logs in and the old one no longer does', async () => {
    const { token } = await newMember('first@example.com');
    const changed = await call('PUT', '/account', token, { email: 'Moved@Example.com', city: 'Pooler' });
    // An update gives the address back in the case it was typed, while the login on the next line
    // works in lower case.
    expect(changed).toMatchObject({ status: 200, body: { email: 'Moved@Example.com', city: 'Pooler' } });
    expect(await grantStatus('moved@example.com', 'secret77')).toBe(200);
    expect(await grantStatus('first@example.com', 'secret77')).toBe(401);
    // The freed address may be taken by someone else.
    await newMember('first@example.com');
  });

  it.each([
    ['another member', TRAVELLER.username.toUpperCase()],
    ['a member who signed up', 'taken@example.com'],
  ])('an update to the address of %s is refused with a message and changes nothing', async (_name, email) => {
    // Both rows run this, so in the second the address exists already and the sign-up throws. The
    // error is swallowed because only the address being taken matters.
    await newMember('taken@example.com').catch(() => undefined);
    // The length of the contested address makes the keeper unique per row: keeper-21 and
    // keeper-17.
    const { token } = await newMember(`keeper-${email.length}@example.com`);
    const before = (await call('GET', '/account', token)).body;
    // The city is valid on its own, but must not be stored when the address in the same body is
    // refused.
    const refused = await call('PUT', '/account', token, { email, city: 'Pooler' });
    expect(refused).toEqual({ status: 422, body: { message: 'Email has already been taken' } });
    expect((await call('GET', '/account', token)).body).toEqual(before);
    expect(await grantStatus(before.email, 'secret77')).toBe(200);
  });

  // The check for a taken address has to skip the member who is asking, or saving an unchanged
  // profile would fail.
  it('an update that keeps the own address, in another case, is no conflict', async () => {
    const { token } = await newMember('same@example.com');
    expect((await call('PUT', '/account', token, { email: 'SAME@example.com' })).status).toBe(200);
    expect(await grantStatus('same@example.com', 'secret77')).toBe(200);
  });
});

describe('body fields of the wrong form', () => {
  /** Each case as (label, value): a bare list would be spread into the test's arguments. */
  const cases = (values: unknown[]): Array<[string, unknown]> => values.map((value) => [JSON.stringify(value), value]);
  // Values that loose conversion would mistake or choke on: Number([101]) is 101, a real challenge
  // id, Number(true) is 1, and turning { toString: 1 } into a string throws a TypeError.
  const odd = cases([{ toString: 1 }, { valueOf: 1 }, [101], true, { id: 101 }, 1.5, -3]);

  it.each(odd)('%s as reward_id or client_challenge_id gets a 4xx with a message, and spends nothing', async (_label, value) => {
    // Looking the value up by identity gives each row its index, and so its own member, odd-0 to
    // odd-6.
    const { token } = await newMember(`odd-${odd.findIndex(([, v]) => v === value)}@example.com`);
    for (const [path, body] of [
      ['/client/redemptions', { reward_id: value }],
      ['/client/completions', { client_challenge_id: value, step_values: { 1031: 'x', 1032: null } }],
    ] as const) {
      const reply = await call('POST', path, token, body);
      // The range leaves the exact code open and rules out a 500. The path is the failure message,
      // telling which of the two requests went wrong.
      expect(reply.status, path).toBeGreaterThanOrEqual(400);
      expect(reply.status, path).toBeLessThan(500);
      expect(reply.body.message).toEqual(expect.any(String));
    }
    expect((await call('GET', '/account', token)).body).toMatchObject({ redeemable_points: 0, lifetime_points: 0 });
    expect((await call('GET', '/client/completions', token)).body).toEqual([]);
  });

  // Compared loosely, ['1'] equals '1', the value that counts as accepted. All rows share one
  // address, since no member may result.
  it.each(cases([{ toString: 1 }, { valueOf: '1' }, ['1'], { id: 1 }]))('%s as accepts_terms_and_conditions is refused as not accepted', async (_label, value) => {
    const fields = { email: 'terms@example.com', password: 'secret77', password_confirmation: 'secret77', accepts_terms_and_conditions: value };
    const reply = await call('POST', '/account', await clientToken(), fields);
    expect(reply).toEqual({ status: 422, body: { message: 'You need to accept the terms and conditions' } });
  });

  // The counterpart of the odd forms above: the string '103' is taken as the number 103.
  it('an id given as its digits still counts', async () => {
    const { token } = await newMember('digits@example.com');
    const done = await call('POST', '/client/completions', token, { client_challenge_id: '103', step_values: { 1031: 'EAAB-token' } });
    expect(done.status).toBe(201);
  });
});

describe('concurrent requests', () => {
  it('one challenge completed from many windows at once earns its points once', async () => {
    const { token } = await newMember('racer@example.com');
    const body = { client_challenge_id: 103, step_values: { 1031: 'EAAB-token' } };
    // All twelve requests start before any answer is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 12 }, () => call('POST', '/client/completions', token, body)));
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 201, then
    // eleven 422.
    expect(replies.map((r) => r.status).sort()).toEqual([201, ...Array(11).fill(422)]);
    expect((await call('GET', '/account', token)).body).toMatchObject({ redeemable_points: 50, lifetime_points: 50 });
    expect((await call('GET', '/client/completions', token)).body).toHaveLength(1);
  });

  it('redemptions at once never spend more than the member holds, and a single-use reward goes once', async () => {
    const { token } = await newMember('spender@example.com');
    // This challenge brings 200 points and the next one 50. Its codes work again for the second
    // member below, so one member's use doesn't block another's.
    await call('POST', '/client/completions', token, { client_challenge_id: 102, step_values: { 1021: 'SQUARES', 1022: 'CRV-0042' } });
    await call('POST', '/client/completions', token, { client_challenge_id: 103, step_values: { 1031: 'EAAB-token' } });
    // 250 points: two 100-point rewards fit, a third does not; the single-use one fits once.
    const plain = await Promise.all(Array.from({ length: 6 }, () => call('POST', '/client/redemptions', token, { reward_id: 201 })));
    expect(plain.filter((r) => r.status === 201)).toHaveLength(2);
    expect(plain.filter((r) => r.status === 422)).toHaveLength(4);
    // 250 - 2 * 100 leaves 50 to spend, while the lifetime count stays at 250 because redeeming
    // never lowers it.
    expect((await call('GET', '/account', token)).body).toMatchObject({ redeemable_points: 50, lifetime_points: 250 });

    const { token: other } = await newMember('single@example.com');
    await call('POST', '/client/completions', other, { client_challenge_id: 102, step_values: { 1021: 'SQUARES', 1022: 'CRV-0042' } });
    const single = await Promise.all(Array.from({ length: 6 }, () => call('POST', '/client/redemptions', other, { reward_id: 202 })));
    expect(single.map((r) => r.status).sort()).toEqual([201, ...Array(5).fill(422)]);
    // 200 earned less one payment of 150.
    expect((await call('GET', '/account', other)).body.redeemable_points).toBe(50);
  });
});
