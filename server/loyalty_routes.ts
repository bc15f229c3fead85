/*
 * Connects the account and loyalty addresses to one LoyaltyLedger, which holds the rules and the
 * state. A handler first checks the token, then reads the JSON body if it needs one, then calls
 * the ledger and sends what it returns. Refusals travel as thrown errors, except that a completion
 * brings its own status.
 */
import { API_BASE } from './api_routes';
import { HttpError, isRecord, readJson, sendJson } from './http_kit';
import { LoyaltyLedger, type LoyaltySamples } from './loyalty_ledger';
import type { Route } from './router';
import type { Members } from './members';
import { readFixture } from './settings';
import { requireToken } from './tokens';

/**
 * Values stay unknown here, so the ledger has to check each field's type itself.
 */
async function readObject(req: Parameters<Route['handler']>[0]['req']): Promise<Record<string, unknown>> {
  const body = await readJson(req);
  if (!isRecord(body)) throw new HttpError(400, 'The body is no JSON object');
  return body;
}

/**
 * The account and the loyalty programme: challenges, their steps' validation, completions,
 * rewards and redemptions. Members are the sample users and whoever signs up while the server runs.
 */
export function loyaltyRoutes(users: Members): Route[] {
  // Made once per call and shared by all handlers below; a second call would start a separate
  // ledger over the same members.
  const ledger = new LoyaltyLedger(readFixture<LoyaltySamples>('loyalty.json'), users);
  const userOf: (req: Parameters<Route['handler']>[0]['req']) => number | undefined = (req) => requireToken(req, 'user').userId;
  return [
    { method: 'GET', path: `${API_BASE}/account`, handler: ({ req, res }) => sendJson(res, 200, ledger.account(userOf(req))) },
    {
      method: 'PUT',
      path: `${API_BASE}/account`,
      // The token is checked before the body is read, so a caller without one is refused without
      // any parsing.
      handler: async ({ req, res }) => {
        const userId = userOf(req);
        sendJson(res, 200, ledger.update(userId, await readObject(req)));
      },
    },
    {
      method: 'POST',
      path: `${API_BASE}/account`,
      handler: async ({ req, res }) => {
        requireToken(req, 'client');
        sendJson(res, 201, ledger.signUp(await readObject(req)));
      },
    },
    {
      method: 'GET',
      path: `${API_BASE}/client/challenges`,
      // A guest passes undefined and so has no completed challenges to leave out.
      handler: ({ req, res }) => {
        const token = requireToken(req, ['client', 'user']);
        sendJson(res, 200, ledger.challenges(token.kind === 'user' ? token.userId : undefined));
      },
    },
    {
      method: 'POST',
      path: `${API_BASE}/client/challenge_steps/:id/validate`,
      // The validation's result is not used: a wrong value must make the ledger throw, or 200 goes
      // out.
      handler: async ({ req, res, params }) => {
        const userId = userOf(req);
        const body = await readObject(req);
        ledger.validateStep(userId, Number(params.id), body.value);
        sendJson(res, 200, { status: 'valid' });
      },
    },
    { method: 'GET', path: `${API_BASE}/client/completions`, handler: ({ req, res }) => sendJson(res, 200, ledger.completions(userOf(req))) },
    {
      method: 'POST',
      path: `${API_BASE}/client/completions`,
      // The ledger runs without an await once the body is in, so no other request can slip between
      // its checks and its booking.
      handler: async ({ req, res }) => {
        const userId = userOf(req);
        const { status, reply } = ledger.complete(userId, await readObject(req));
        sendJson(res, status, reply);
      },
    },
    {
      method: 'GET',
      path: `${API_BASE}/client/rewards`,
      handler: ({ req, res }) => {
        requireToken(req, 'client');
        sendJson(res, 200, ledger.rewards());
      },
    },
    {
      method: 'POST',
      path: `${API_BASE}/client/redemptions`,
      handler: async ({ req, res }) => {
        const userId = userOf(req);
        sendJson(res, 201, ledger.redeem(userId, await readObject(req)));
      },
    },
  ];
}
