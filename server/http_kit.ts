/*
 * Reads request bodies and writes replies for the server's routes. Form and JSON reading both go
 * through one size-capped reader, and the JSON reply builds on the general sender, so the cap and
 * the reply headers each live in one place. Reading failures found here are thrown as HttpError
 * with a status, for the caller to turn into a reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reply the route gives up with; the router turns it into `{"message": ...}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Sample requests are small; anything bigger is a mistake or abuse.
const MAX_BODY_BYTES = 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept: a body of exactly 1048576 bytes passes, one more byte
    // gives 413.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads a form body (`application/x-www-form-urlencoded`) into its fields. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  const params = new URLSearchParams(await readBody(req));
  // Without a prototype, a field named `constructor` is plain data. A repeated field keeps its
  // last value.
  const form: Record<string, string> = Object.create(null);
  for (const [key, value] of params) form[key] = value;
  return form;
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  // A blank body counts as no value, not as bad JSON.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Cache-Control', 'no-store');
  // HEAD keeps the headers, Content-Length included, but gets no body.
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
