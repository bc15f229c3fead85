import { HttpError } from './http_kit';
import type { SampleUser } from './settings';

export const EMAIL_TAKEN = 'Email has already been taken';

/** A member's fields before the directory gives them an id. */
export type NewMember = Omit<SampleUser, 'id'> & { username: string; password: string };

/** The address a member logs in with: the e-mail, or the sample's user name before one is set. */
function loginOf(user: SampleUser): string {
  const email = typeof user.email === 'string' && user.email.trim() !== '' ? user.email : user.username;
  return email.trim().toLowerCase();
}

/**
 * Everyone who may log in: the sample users and those who signed up while the server runs.
 * Found by id and by e-mail address (in any case) in constant time, however many there are.
 */
export class Members {
  private readonly byId = new Map<number, SampleUser>();
  private readonly byLogin = new Map<string, SampleUser>();
  private lastId = 0;

  constructor(private readonly users: SampleUser[]) {
    for (const user of users) this.index(user);
  }

  get size(): number {
    return this.users.length;
  }

  all(): readonly SampleUser[] {
    return this.users;
  }

  find(id: number | undefined): SampleUser | undefined {
    return id === undefined ? undefined : this.byId.get(id);
  }

  findByLogin(email: string): SampleUser | undefined {
    return this.byLogin.get(email.trim().toLowerCase());
  }

  /** A new member with the next free id; refused when the address is in use. */
  add(fields: NewMember): SampleUser {
    const user = { ...fields, id: this.lastId + 1 } as SampleUser;
    if (this.byLogin.has(loginOf(user))) throw new HttpError(422, EMAIL_TAKEN);
    this.users.push(user);
    this.index(user);
    return user;
  }

  /** Makes `email` the member's login; the old address no longer logs in. Refused when another member holds it. */
  changeEmail(user: SampleUser, email: string): void {
    const login = email.trim().toLowerCase();
    const holder = this.byLogin.get(login);
    if (holder && holder !== user) throw new HttpError(422, EMAIL_TAKEN);
    this.byLogin.delete(loginOf(user));
    user.email = email.trim();
    user.username = email.trim();
    this.byLogin.set(login, user);
  }

  private index(user: SampleUser): void {
    this.byId.set(user.id, user);
    this.byLogin.set(loginOf(user), user);
    if (user.id > this.lastId) this.lastId = user.id;
  }
}

/**
 * Every member's lifetime points, highest first, so a member's place is one binary search
 * rather than a walk over everyone.
 */
export class Leaderboard {
  private readonly points: number[];

  constructor(points: number[]) {
    this.points = [...points].sort((a, b) => b - a);
  }

  get size(): number {
    return this.points.length;
  }

  /** 1 + the number of members with more points. */
  positionOf(points: number): number {
    return 1 + this.firstAtOrBelow(points);
  }

  add(points: number): void {
    this.points.splice(this.firstAtOrBelow(points), 0, points);
  }

  move(from: number, to: number): void {
    const at = this.firstAtOrBelow(from);
    if (this.points[at] === from) this.points.splice(at, 1);
    this.add(to);
  }

  /** Index of the first entry that is not above `points`. */
  private firstAtOrBelow(points: number): number {
    let low = 0;
    let high = this.points.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.points[mid] > points) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
