import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as parts from './leaflet_parts';

const ROOT = path.resolve(__dirname, '../..');

/** The "L.Name" members a source file reads, with their "L.Name.member" reads. */
function membersRead(file: string): string[] {
  const source = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  return [...source.matchAll(/\bL\.([A-Za-z]\w*)(?:\.([A-Za-z]\w*))?/g)].map(([, name, member]) => (member ? `${name}.${member}` : name));
}

describe('the Leaflet parts the build ships', () => {
  const clusterDir = path.join(ROOT, 'node_modules/leaflet.markercluster/src');
  const files = [
    path.join(ROOT, 'src/platform/map_service_leaflet.ts'),
    ...readdirSync(clusterDir).filter((f) => f.endsWith('.js')).map((f) => path.join(clusterDir, f)),
  ];

  it.each(files.map((file) => [path.relative(ROOT, file), file]))('hold every member that %s reads', (_name, file) => {
    const namespace = parts as unknown as Record<string, Record<string, unknown> | undefined>;
    // Types (L.TileLayerOptions) and markercluster's own additions (L.MarkerCluster) are no parts of Leaflet.
    const wanted = membersRead(file).filter((read) => !/^(TileLayerOptions|MarkerCluster)\b/.test(read));
    const missing = wanted.filter((read) => {
      const [name, member] = read.split('.');
      const value = namespace[name];
      if (value === undefined) return true;
      // A member read off a class or namespace that Leaflet itself defines there.
      return member !== undefined && !['prototype', 'include', 'defaultOptions', 'startsWith'].includes(member) && value[member] === undefined;
    });
    expect(missing).toEqual([]);
  });
});
