import type { IncomingMessage } from 'node:http';
import { HttpError, isRecord } from './http_kit';

/** Header that ties a browser page's requests to the faults one test set. */
export const SCOPE_HEADER = 'x-test-scope';

export interface Fault {
  /** A request path ("/api/v3/oauth/token"); with a "?" it must match the query too. */
  path: string;
  /** Replies still to be spoilt. */
  count: number;
  /** Status to answer with; 0 breaks the connection off (the client gets no answer); absent keeps the normal reply. */
  status?: number;
  /** Reply body: an object or array goes out as JSON, a text as plain text. */
  body?: unknown;
  delayMs?: number;
  /** "" applies to every request; otherwise only to requests carrying that scope header. */
  scope: string;
}

export function scopeOf(req: IncomingMessage): string {
  const value = req.headers[SCOPE_HEADER];
  return typeof value === 'string' ? value : '';
}

/** Reads a fault description from a JSON body; throws a 400 for anything malformed. */
export function parseFault(value: unknown): Fault {
  if (!isRecord(value)) throw new HttpError(400, 'A fault is an object');
  const { path, count = 1, status, body, delayMs, scope = '' } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new HttpError(400, 'path must start with "/"');
  if (!Number.isInteger(count) || (count as number) < 1) throw new HttpError(400, 'count must be a whole number above 0');
  if (status !== undefined && !(status === 0 || (Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599))) {
    throw new HttpError(400, 'status must be 0 or 200 to 599');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)) {
    throw new HttpError(400, 'delayMs must be 0 to 120000');
  }
  if (typeof scope !== 'string') throw new HttpError(400, 'scope must be a text');
  return { path, count: count as number, status: status as number | undefined, body, delayMs: delayMs as number | undefined, scope };
}

/** Faults queued per path; each reply of that path takes the oldest one that applies. */
export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Clears every fault, or only those of one scope. */
  clear(scope?: string): void {
    this.faults = scope ? this.faults.filter((f) => f.scope !== scope) : [];
  }

  /** The fault for this reply, if any, counted as used. */
  take(pathname: string, search: string, scope: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => (f.path.includes('?') ? f.path === pathname + search : f.path === pathname) && (f.scope === '' || f.scope === scope),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  get size(): number {
    return this.faults.length;
  }
}
