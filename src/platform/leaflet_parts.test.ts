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

// Lines and shapes the clusterer draws only for spider legs and coverage outlines, which the map
// turns off; the build carries no vector layers (nor a renderer that could draw them).
const LEFT_OUT = ['Polyline', 'Polygon'];
const MAP_SERVICE = path.join(ROOT, 'src/platform/map_service_leaflet.ts');

describe('the Leaflet parts the build ships', () => {
  it('leave out vector layers only while the clusterer is kept from drawing them', () => {
    const source = readFileSync(MAP_SERVICE, 'utf8');
    expect(source).toMatch(/spiderfyOnMaxZoom: false/);
    expect(source).toMatch(/showCoverageOnHover: false/);
    expect(source).not.toMatch(/\.spiderfy\(/);
    const namespace = parts as unknown as Record<string, unknown>;
    expect(LEFT_OUT.filter((name) => namespace[name] !== undefined)).toEqual([]);
  });

  const clusterDir = path.join(ROOT, 'node_modules/leaflet.markercluster/src');
  const files = [
    MAP_SERVICE,
    ...readdirSync(clusterDir).filter((f) => f.endsWith('.js')).map((f) => path.join(clusterDir, f)),
  ];

  it.each(files.map((file) => [path.relative(ROOT, file), file]))('hold every member that %s reads', (_name, file) => {
    const namespace = parts as unknown as Record<string, Record<string, unknown> | undefined>;
    // Types (L.TileLayerOptions) and markercluster's own additions (L.MarkerCluster) are no parts of Leaflet.
    const wanted = membersRead(file).filter(
      (read) => !/^(TileLayerOptions|MarkerCluster)\b/.test(read) && !LEFT_OUT.includes(read.split('.')[0]),
    );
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
