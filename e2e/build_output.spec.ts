/*
 * Checks that neither edition's build holds a source map file or a script that refers to one, by
 * listing the whole output directory and reading each script in it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { E2E_CORVEL_DIST, E2E_DIST } from './harness';
import { expect, test } from './helpers';

/** Every file under the directory, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

for (const [edition, dir] of [
  ['Zentrova', E2E_DIST],
  ['Corvel', E2E_CORVEL_DIST],
] as const) {
  test(`${edition}: the build the shell packs carries no source map`, () => {
    const files = filesUnder(dir);
    // Shows that the listing found a real build before anything is concluded from what is absent.
    expect(files).toContain('index.html');
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    // Nor does the script point at one.
    const scripts = files.filter((file) => file.endsWith('.js'));
    // With no scripts, the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(readFileSync(path.join(dir, script), 'utf8'), script).not.toMatch(/sourceMappingURL/);
  });
}
