import { HttpError, sendJson } from './http_kit';
import type { Route } from './router';
import { readFixture } from './settings';
import { requireToken } from './tokens';
import { API_BASE } from './api_routes';
import { extraListSection } from './extra_list_sections';

interface ListSectionReply {
  id: number;
  list_section_entries?: Array<{ id: number }>;
  [key: string]: unknown;
}

/** The list section sync: the sample section, whole or narrowed to one filter's entries. */
export function listSectionRoutes(): Route[] {
  const reply = readFixture<ListSectionReply>('list_section.json');
  const filters = readFixture<Record<string, number[]>>('list_section_filters.json');
  const cityId = '1';

  const handler: Route['handler'] = ({ req, res, url, params }) => {
    requireToken(req, 'client');
    // The browser tests' longer and dated sections, by their own ids.
    const extra = params.city === cityId && url.searchParams.get('filter_id') === null ? extraListSection(reply, params.list) : undefined;
    if (extra) {
      sendJson(res, 200, extra);
      return;
    }
    if (params.city !== cityId || params.list !== String(reply.id)) throw new HttpError(404, 'No such list section.');
    const filterId = url.searchParams.get('filter_id');
    if (filterId === null) {
      sendJson(res, 200, reply);
      return;
    }
    const keep = filters[filterId];
    if (!keep) throw new HttpError(404, 'No such filter.');
    const entries = (reply.list_section_entries ?? []).filter((e) => keep.includes(e.id));
    sendJson(res, 200, { ...reply, list_section_entries: entries });
  };

  // The app asks for "/list_sections/<id>" or, with a filter, "/list_sections/<id>/?filter_id=<n>".
  return [
    { method: 'GET', path: `${API_BASE}/clients/:city/list_sections/:list`, handler },
    { method: 'GET', path: `${API_BASE}/clients/:city/list_sections/:list/`, handler },
  ];
}
