/*
 * Keeps each member's points in memory and decides when they are earned and spent. Calls that act
 * for a member first go through one lookup, which turns a user id into a running record made on
 * first use. Completing a challenge checks all its steps before it adds points, and redeeming
 * checks the balance before it takes them, so a refusal leaves the totals alone. The leaderboard
 * holds the same lifetime totals as the records and has to be moved in step with them. Refusals
 * are mostly thrown as HTTP errors, while a failed completion is returned with its status.
 */
import { HttpError, isRecord } from './http_kit';
import { EMAIL_TAKEN, Leaderboard, type Members, type NewMember } from './members';
import type { SampleUser } from './settings';

/**
 * The type picks the check made in refusal(). Extra keys of a step pass through to the app unless
 * HIDDEN_STEP_KEYS names them.
 */
export interface SampleStep {
  id: number;
  type: string;
  /** What a code or scan step accepts; never sent to the app. */
  code?: string;
  /** Where a check-in counts; never sent to the app. */
  place?: { latitude: number; longitude: number; radius_m: number };
  [key: string]: unknown;
}

export interface SampleChallenge {
  id: number;
  title: string;
  point_value: number;
  challenge_steps: SampleStep[];
  [key: string]: unknown;
}

/**
 * The prize address is held back from the rewards list and handed over in redeem()'s reply, once
 * the points are spent.
 */
export interface SampleReward {
  id: number;
  point_cost: number;
  /** Each member may redeem it once; never sent to the app. */
  single_use?: boolean;
  virtual_prize_url?: string;
  [key: string]: unknown;
}

export interface LoyaltySamples {
  challenges: SampleChallenge[];
  rewards: SampleReward[];
}

/** The fields of an account that the member may change. */
export const ACCOUNT_FIELDS = ['email', 'name', 'gender', 'date_of_birth', 'address', 'address2', 'city', 'state', 'country', 'zip_code'] as const;

/**
 * The user's own points fields are read once, when this record is made; after that the two totals
 * here are the ones that move. Redeeming lowers redeemable and leaves lifetime as it is.
 */
interface Member {
  user: SampleUser;
  redeemable: number;
  lifetime: number;
  completions: Array<Record<string, unknown>>;
  redemptions: Array<{ id: number; reward_id: number }>;
  /**
   * Holds step ids, not the code texts.
   */
  usedCodes: Set<number>;
}

const HIDDEN_STEP_KEYS = new Set(['code', 'place']);
const HIDDEN_REWARD_KEYS = new Set(['single_use', 'virtual_prize_url']);

/**
 * Gives a shallow copy, so the shared samples keep their hidden keys. Only top-level keys are
 * dropped.
 */
function without(value: Record<string, unknown>, hidden: ReadonlySet<string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).filter(([key]) => !hidden.has(key)));
}

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371000 m. One degree of
 * latitude comes to about 111195 m.
 */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Asks for exactly one "@" with text on both sides and no white space: "a@b" passes, "a@b@c" does
 * not.
 */
const EMAIL = /^[^@\s]+@[^@\s]+$/;

/**
 * An id field of a body: a whole number, or its digits as text; NaN when absent. Any other
 * form (an object, a list, true) is refused, never coerced: coercing an object runs its members.
 */
function idField(body: unknown, name: string): number {
  const value = isRecord(body) ? body[name] : undefined;
  // NaN equals no id, so the callers' lookups find nothing and answer 404 rather than 400.
  if (value === undefined || value === null) return NaN;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. " 12 " gives
  // 12, while "-5", "1.5" and an empty text are refused.
  if (typeof value === 'string' && /^\s*[0-9]{1,15}\s*$/.test(value)) return Number(value);
  throw new HttpError(400, `${name} must be a number`);
}

/** Whether the sign-up's box was ticked: true, 1 or "1". */
const accepted = (value: unknown) => value === true || value === 1 || value === '1';

/**
 * Case and outer spaces of the given text don't count: " ab1 " matches "AB1". A step without a
 * code matches nothing.
 */
const sameCode = (given: unknown, code: string | undefined) =>
  typeof given === 'string' && code !== undefined && given.trim().toUpperCase() === code.toUpperCase();

/**
 * The loyalty programme of the sample client, kept in memory for the server's run: each member's
 * points, completions, redemptions and spent single-use codes. A completion earns the
 * challenge's points; a redemption spends the reward's cost.
 */
export class LoyaltyLedger {
  private readonly members = new Map<number, Member>();
  private readonly leaderboard: Leaderboard;
  /**
   * Completions and redemptions share this counter, so their ids never collide; the first one
   * given out is 1001.
   */
  private lastId = 1000;

  constructor(
    private readonly samples: LoyaltySamples,
    private readonly users: Members,
  ) {
    // Uses the same fallback to 0 as member(), so a member's starting total equals the score
    // entered here.
    this.leaderboard = new Leaderboard(users.all().map((user) => Number(user.lifetime_points) || 0));
  }

  /**
   * Looks the user up on every call, even when a record exists, so an id that is no longer found
   * gets a 401. The record is kept in the map, so later calls see the same totals.
   */
  member(userId: number | undefined): Member {
    const user = this.users.find(userId);
    if (!user) throw new HttpError(401, 'Invalid or missing access token');
    let member = this.members.get(user.id);
    if (!member) {
      member = {
        user,
        redeemable: Number(user.redeemable_points) || 0,
        lifetime: Number(user.lifetime_points) || 0,
        completions: [],
        redemptions: [],
        usedCodes: new Set(),
      };
      this.members.set(user.id, member);
    }
    return member;
  }

  account(userId: number | undefined): Record<string, unknown> {
    const member = this.member(userId);
    // Fields that are missing or not text go out as empty text, so the reply has every account
    // field. The email set further down replaces the one from this list.
    const fields = Object.fromEntries(ACCOUNT_FIELDS.map((name) => [name, typeof member.user[name] === 'string' ? member.user[name] : '']));
    return {
      id: member.user.id,
      ...fields,
      email: member.user.email ?? member.user.username,
      redeemable_points: member.redeemable,
      lifetime_points: member.lifetime,
      leaderboard_position: this.leaderboard.positionOf(member.lifetime),
      leaderboard_size: this.leaderboard.size,
    };
  }

  /** A new member from the sign-up form; the password grant knows them at once. */
  signUp(form: Record<string, unknown>): Record<string, unknown> {
    const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string).trim() : '');
    const email = text('email').toLowerCase();
    // Unlike the other fields the password is not trimmed, so spaces at its ends count towards its
    // length and must be repeated in the confirmation.
    const password = typeof form.password === 'string' ? form.password : '';
    // Problems are gathered rather than thrown one by one, so a single 422 names them all.
    const problems: string[] = [];
    if (!EMAIL.test(email)) problems.push('Email is invalid');
    if (password.length < 6) problems.push('Password must be at least 6 characters in length');
    if (password !== form.password_confirmation) problems.push('Password and password confirmation must match');
    if (!accepted(form.accepts_terms_and_conditions)) problems.push('You need to accept the terms and conditions');
    if (this.users.findByLogin(email)) problems.push(EMAIL_TAKEN);
    if (problems.length > 0) throw new HttpError(422, problems.join(', '));
    const fields: NewMember = { username: email, password, redeemable_points: 0, lifetime_points: 0 };
    for (const name of ACCOUNT_FIELDS) fields[name] = text(name);
    // The loop above stored the email as typed; this puts back the lower-case form, the same as
    // the username.
    fields.email = email;
    const user = this.users.add(fields);
    // The new score has to be on the board before account() asks for its position and the board's
    // size.
    this.leaderboard.add(0);
    return this.account(user.id);
  }

  update(userId: number | undefined, body: Record<string, unknown>): Record<string, unknown> {
    const { user } = this.member(userId);
    if (body.email !== undefined && !(typeof body.email === 'string' && EMAIL.test(body.email.trim()))) {
      throw new HttpError(422, 'Email is invalid');
    }
    // The address is the login: checked and moved first, so a refusal changes nothing.
    if (typeof body.email === 'string') this.users.changeEmail(user, body.email);
    // Absent fields and values that aren't text are left as they were; an empty text clears a
    // field.
    for (const name of ACCOUNT_FIELDS) {
      if (name !== 'email' && typeof body[name] === 'string') user[name] = (body[name] as string).trim();
    }
    return this.account(userId);
  }

  /** The challenges as the app gets them: a member's without those they completed. */
  challenges(userId?: number): Array<Record<string, unknown>> {
    // Without a user id the whole list is given, and member() is not called because it would
    // answer 401.
    const done = userId === undefined ? [] : this.member(userId).completions.map((c) => c.client_challenge_id);
    return this.samples.challenges
      .filter((challenge) => !done.includes(challenge.id))
      .map((challenge) => ({
        ...challenge,
        challenge_steps: challenge.challenge_steps.map((step) => without(step, HIDDEN_STEP_KEYS)),
      }));
  }

  rewards(): Array<Record<string, unknown>> {
    return this.samples.rewards.map((reward) => without(reward, HIDDEN_REWARD_KEYS));
  }

  completions(userId: number | undefined): Array<Record<string, unknown>> {
    return this.member(userId).completions.map((c) => without(c, new Set(['client_challenge_id'])));
  }

  /**
   * Searches all challenges and takes the first match, so step ids must be unique across
   * challenges, not just within one.
   */
  private findStep(stepId: number): SampleStep | undefined {
    for (const challenge of this.samples.challenges) {
      const step = challenge.challenge_steps.find((s) => s.id === stepId);
      if (step) return step;
    }
    return undefined;
  }

  /** Why the value does not complete the step; nothing when it does. */
  private refusal(member: Member, step: SampleStep, value: unknown): string | undefined {
    switch (step.type) {
      case 'SingleUseCode':
        if (member.usedCodes.has(step.id)) return 'This code has already been used';
        return sameCode(value, step.code) ? undefined : 'That code is not valid';
      case 'MultipleUseCode':
        return sameCode(value, step.code) ? undefined : 'That code is not valid';
      case 'Scan':
        return sameCode(value, step.code) ? undefined : 'That barcode is not part of this challenge';
      case 'Geolocation': {
        const place = step.place;
        // Expects a [latitude, longitude] pair; any other form leaves both undefined and gets the
        // unknown position reply. A distance equal to the radius still counts.
        const [lat, lng] = Array.isArray(value) ? value : [];
        if (!place || typeof lat !== 'number' || typeof lng !== 'number') return 'Your position is unknown';
        return metres(lat, lng, place.latitude, place.longitude) <= place.radius_m ? undefined : 'You are not close enough to check in';
      }
      case 'FacebookLike':
        return typeof value === 'string' && value !== '' ? undefined : 'Please sign in to Facebook first';
      default:
        // A step type without a case above has nothing to check, so any value completes it.
        return undefined;
    }
  }

  /**
   * Changes no points and spends no code; complete() runs the same checks again on the values it
   * receives.
   */
  validateStep(userId: number | undefined, stepId: number, value: unknown): void {
    const member = this.member(userId);
    const step = this.findStep(stepId);
    if (!step) throw new HttpError(404, 'No such step');
    const refusal = this.refusal(member, step, value);
    if (refusal) throw new HttpError(422, refusal);
  }

  /** Completes a challenge when every step's value holds; the failed steps' ids otherwise. */
  complete(userId: number | undefined, body: unknown): { status: number; reply: Record<string, unknown> } {
    const member = this.member(userId);
    const challengeId = idField(body, 'client_challenge_id');
    const challenge = this.samples.challenges.find((c) => c.id === challengeId);
    if (!challenge) throw new HttpError(404, 'No such challenge');
    // Comes before the step checks, so a repeat is told the challenge is done instead of that its
    // code was used.
    if (member.completions.some((c) => c.client_challenge_id === challenge.id)) {
      return { status: 422, reply: { message: 'You have already completed this challenge', ids: [] } };
    }
    const values = isRecord(body) && isRecord(body.step_values) ? body.step_values : {};
    // Values are looked up by step id as text, {"7": "AB1"} for step 7. A missing value is still
    // passed to refusal(), which decides whether that step needs one.
    const failed = challenge.challenge_steps.filter((step) => this.refusal(member, step, values[String(step.id)]) !== undefined);
    if (failed.length > 0) {
      return { status: 422, reply: { message: 'Some steps are not complete yet', ids: failed.map((s) => s.id) } };
    }
    // Codes are spent only here, after every step has passed, so a failed attempt can be sent
    // again with the same code.
    for (const step of challenge.challenge_steps) if (step.type === 'SingleUseCode') member.usedCodes.add(step.id);
    member.redeemable += challenge.point_value;
    // Must run before lifetime is raised, because the board is given the old score too: 100 points
    // and a challenge worth 50 make move(100, 150).
    this.leaderboard.move(member.lifetime, member.lifetime + challenge.point_value);
    member.lifetime += challenge.point_value;
    const completion = {
      id: ++this.lastId,
      client_challenge_id: challenge.id,
      title: challenge.title,
      points_earned: challenge.point_value,
      background_color: challenge.background_color,
      badge_image_path: challenge.badge_image_path,
      detail_image_path: challenge.detail_image_path,
      completed_at: new Date().toISOString(),
      is_instant_reward: challenge.is_instant_reward,
      instant_reward_instructions: challenge.instant_reward_instructions,
    };
    // Newest first, the order in which completions() lists them.
    member.completions.unshift(completion);
    return { status: 201, reply: { ...without(completion, new Set(['client_challenge_id'])), redeemable_points: member.redeemable } };
  }

  redeem(userId: number | undefined, body: unknown): Record<string, unknown> {
    const member = this.member(userId);
    const rewardId = idField(body, 'reward_id');
    const reward = this.samples.rewards.find((r) => r.id === rewardId);
    if (!reward) throw new HttpError(404, 'No such reward');
    if (reward.single_use && member.redemptions.some((r) => r.reward_id === reward.id)) {
      throw new HttpError(422, 'You have already redeemed this reward');
    }
    // A balance equal to the cost is enough: 50 points buy a reward of 50 and leave 0.
    if (member.redeemable < reward.point_cost) throw new HttpError(422, "You don't have enough points for this reward");
    member.redeemable -= reward.point_cost;
    const redemption = { id: ++this.lastId, reward_id: reward.id };
    member.redemptions.push(redemption);
    return {
      ...redemption,
      point_cost: reward.point_cost,
      redeemable_points: member.redeemable,
      virtual_prize_url: reward.virtual_prize_url ?? '',
      open_externally_on_ios: false,
      open_externally_on_android: false,
      use_restricted_internal_browser: false,
    };
  }
}
