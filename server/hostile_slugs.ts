/**
 * Test-only switch: for one test scope, the app's own client document ("client.json", read by an
 * offline start) comes with sections under hostile slugs. A content section whose slug reads as a
 * route parameter comes first, so it is made before every other section; two list sections copy
 * the first sample section under a spaced and an accented slug, the spaced one last by position,
 * so the app lands on it. The bundled file itself stays as it is.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ACCENTED_SLUG, PARAMETER_SLUG, SPACED_SLUG } from '../src/test/hostile_slugs';
import type { FaultSwitches } from './faults';
import { HttpError, isRecord, readJson, sendJson } from './http_kit';
import type { Route } from './router';
import { SERVER_DIR } from './settings';

export const HOSTILE_SLUGS_PATH = '/__hostile_slugs';
export const PARAMETER_SECTION_TEXT = 'Only this section';
export const SPACED_SECTION = { id: 50, name: 'Things To Do Nearby', firstEntryId: 9501 };
export const ACCENTED_SECTION = { id: 40, name: 'Cafés & Événements', firstEntryId: 9401 };

const CLIENT_DOCUMENT_PATH = '/client.json';
const BUNDLED_DOCUMENT = path.join(SERVER_DIR, '..', 'src', 'public', 'client.json');
const ENTRIES_PER_SECTION = 3;
// Enough for the reloads of one test; the scope's reset drops what is left.
const REPLIES = 50;

type Doc = Record<string, unknown>;

function listOf(value: unknown): Doc[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function copySection(source: Doc, slug: string, copy: { id: number; name: string; firstEntryId: number }, position: number): Doc {
  const entries = listOf(source.list_section_entries)
    .slice(0, ENTRIES_PER_SECTION)
    // No offers and no featured tiles: their ids and the featured strip belong to the source.
    .map((entry, i) => ({ ...entry, id: copy.firstEntryId + i, list_section_id: copy.id, offers: [], is_featured: false }));
  return { ...source, id: copy.id, name: copy.name, slug, position, list_section_entries: entries };
}

export function hostileSlugDocument(bundled: Doc): Doc {
  const sections = listOf(bundled.list_sections);
  const last = Math.max(0, ...sections.map((s) => (typeof s.position === 'number' ? s.position : 0)));
  const parameterSection = { slug: PARAMETER_SLUG, primary_text: 'Parameter', internal_content: `# ${PARAMETER_SECTION_TEXT}` };
  return {
    ...bundled,
    content_sections: [parameterSection, ...listOf(bundled.content_sections)],
    list_sections: [
      ...sections,
      copySection(sections[0], ACCENTED_SLUG, ACCENTED_SECTION, last + 1),
      copySection(sections[0], SPACED_SLUG, SPACED_SECTION, last + 2),
    ],
  };
}

/** POST {scope}: that scope's next reads of the client document carry the hostile sections. */
export function hostileSlugRoutes(faults: FaultSwitches): Route[] {
  return [
    {
      method: 'POST',
      path: HOSTILE_SLUGS_PATH,
      handler: async ({ req, res }) => {
        const body = await readJson(req);
        const scope = isRecord(body) ? body.scope : undefined;
        if (typeof scope !== 'string' || scope === '') throw new HttpError(400, 'scope must be a text that is not empty');
        const bundled: unknown = JSON.parse(readFileSync(BUNDLED_DOCUMENT, 'utf8'));
        if (!isRecord(bundled)) throw new HttpError(500, 'The bundled client document is not an object');
        faults.add({ path: CLIENT_DOCUMENT_PATH, count: REPLIES, status: 200, body: hostileSlugDocument(bundled), scope });
        sendJson(res, 200, { status: 'ok' });
      },
    },
  ];
}
