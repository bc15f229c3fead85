/*
 * Answers the ping and the token request of the API. The token handler reads the form, then checks
 * grant type, client credentials and, for a password grant, the member, in that order. A failed
 * check throws an HttpError, which the server's catch handler turns into a JSON reply.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, readForm, sendJson } from './http_kit';
import type { Members } from './members';
import type { Route } from './router';
import type { ServerSettings } from './settings';
import { issueToken, sameSecret } from './tokens';
import { scopeOf } from './faults';

export const API_BASE = '/api/v3';

function tokenReply(res: ServerResponse, token: string): void {
  sendJson(res, 200, { access_token: token, token_type: 'bearer' });
}

/** The platform API the app speaks, answered from sample data. */
export function apiRoutes(settings: ServerSettings, members: Members): Route[] {
  const { build } = settings;
  return [
    {
      method: 'GET',
      path: '/api/public/ping.json',
      handler: ({ res }) => sendJson(res, 200, { status: 'ok' }),
    },
    {
      method: 'POST',
      path: `${API_BASE}/oauth/token`,
      handler: async ({ req, res }) => {
        const form = await readForm(req);
        // The scope goes into the token so that a reset can revoke the tokens of one scope; it is
        // read from the request just when faults are enabled.
        const scope = settings.faults ? scopeOf(req) : '';
        if (form.grant_type !== 'client_credentials' && form.grant_type !== 'password') {
          throw new HttpError(400, 'Unsupported grant type.');
        }
        // Applies to both grants: a member's password does not help without valid client
        // credentials.
        if (!sameSecret(form.client_id, build.clientId) || !sameSecret(form.client_secret, build.clientSecret)) {
          throw new HttpError(401, 'Invalid client credentials.');
        }
        if (form.grant_type === 'client_credentials') {
          tokenReply(res, issueToken('client', { scope }));
          return;
        }
        // The e-mail address is the login, also after the member changed it.
        const user = members.findByLogin(form.username ?? '');
        // An unknown login and a wrong password get the same answer.
        if (!user || !sameSecret(form.password, user.password)) {
          throw new HttpError(401, 'Invalid user name or password.');
        }
        tokenReply(res, issueToken('user', { userId: user.id, scope }));
      },
    },
  ];
}
