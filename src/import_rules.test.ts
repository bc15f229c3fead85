import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Imports point one way: screens and widgets → managers and services → models → framework and
// platform. Each part of src/ is a list of folders and files (relative to src/); a file named in a
// part belongs to that part, not to its folder's.
const PARTS: Record<string, string[]> = {
  framework: ['framework'],
  // Build settings import nothing, so the platform may read them (map tiles, geocoder).
  settings: ['core/settings.ts'],
  platform: ['platform'],
  // The app's global state, constants, dialogs and small helpers, beside the records they read.
  core: ['core'],
  // The single-instance base, stage, panel bases and disabler: they build on framework and core only.
  shellBases: ['shell'],
  models: ['models'],
  // The request frame sits under the records that fetch themselves (the client's sync), above
  // the token and account records it drops on a rejected token.
  requestFrame: ['services/ajax_proxy.ts', 'services/request.ts', 'services/request_base.ts', 'services/token_source.ts'],
  services: ['services'],
  managers: ['managers'],
  widgets: ['widgets'],
  components: ['app_menu', 'floating_nav', 'headshot', 'promo_image', 'section_title', 'social_feed'],
  screens: ['panels', 'views'],
  // The start-up and the event wiring know everything; nothing below knows them.
  startUp: ['shell/initializer.ts', 'shell/start_function.ts', 'observers', 'delegates', 'main.ts', 'globals.d.ts'],
  testSupport: ['test'],
};

const ABOVE_SERVICES = ['widgets', 'components', 'screens', 'startUp'];
const ABOVE_MODELS = ['services', 'managers', ...ABOVE_SERVICES];
const allBut = (part: string): string[] => Object.keys(PARTS).filter((other) => other !== part);

/** Part → the parts it must not import. No app code imports test support. */
const FORBIDDEN: Record<string, string[]> = {
  framework: allBut('framework'),
  settings: allBut('settings'),
  platform: ['core', 'shellBases', 'models', 'requestFrame', ...ABOVE_MODELS],
  core: ['requestFrame', ...ABOVE_MODELS],
  shellBases: ['models', 'requestFrame', ...ABOVE_MODELS],
  models: ABOVE_MODELS,
  requestFrame: ABOVE_MODELS,
  services: ABOVE_SERVICES,
  managers: ABOVE_SERVICES,
  widgets: ['components', 'screens', 'startUp'],
  components: ['screens', 'startUp'],
  screens: ['startUp'],
  startUp: [],
};

/**
 * Cycles that exist and are accepted, each as its set of files. Keep this list short and true:
 * a cycle not listed fails, and so does a listed one that is gone.
 */
const KNOWN_CYCLES: string[][] = [
  // Records that name each other in their relations; the relations resolve lazily, after load.
  ['models/client.ts', 'models/favorite.ts', 'models/list_section.ts', 'models/list_section_entry.ts', 'models/offer.ts'],
  ['models/challenge.ts', 'models/challenge_step.ts'],
];

/** Test support that still lives outside src/test: exempt, like the files in it. */
const TEST_SUPPORT_FILES: string[] = [];

/** Code beside the app that the app must never import. */
const OUTSIDE_APP = ['server', 'e2e', 'bench'];

const SRC = path.dirname(fileURLToPath(import.meta.url));

type Graph = Map<string, string[]>;

function isTestCode(file: string): boolean {
  return file.endsWith('.test.ts') || file.startsWith('test/') || TEST_SUPPORT_FILES.includes(file);
}

/** The file an import names, relative to src/ (it may lie outside: "../server/x.ts"). */
function resolve(from: string, specifier: string, files: Set<string>): string {
  const bare = path.posix.join(path.posix.dirname(from), specifier.replace(/[?#].*$/, ''));
  const found = [bare, `${bare}.ts`, `${bare}.d.ts`, `${bare}/index.ts`].find((candidate) => files.has(candidate));
  return found ?? (path.posix.extname(bare) ? bare : `${bare}.ts`);
}

/** Every relative import of every app file (type imports included), keyed by file. */
function importGraph(sources: Record<string, string>): Graph {
  const files = new Set(Object.keys(sources));
  const graph: Graph = new Map();
  for (const [file, text] of Object.entries(sources)) {
    if (isTestCode(file)) continue;
    const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
    graph.set(file, specifiers.filter((s) => s.startsWith('.')).map((s) => resolve(file, s, files)));
  }
  return graph;
}

function partOf(file: string): string | undefined {
  let best: { part: string; length: number } | undefined;
  for (const [part, places] of Object.entries(PARTS)) {
    for (const place of places) {
      const matches = file === place || file.startsWith(`${place}/`);
      if (matches && (!best || place.length > best.length)) best = { part, length: place.length };
    }
  }
  return best?.part;
}

/** "a.ts imports b.ts: part x must not import part y", one line per offending import. */
function layerViolations(graph: Graph): string[] {
  const lines: string[] = [];
  for (const [file, imports] of graph) {
    const from = partOf(file);
    if (from === undefined) {
      lines.push(`${file} lies in no part of the rule table`);
      continue;
    }
    for (const target of imports) {
      const outside = OUTSIDE_APP.find((dir) => target.startsWith(`../${dir}/`));
      if (outside) {
        lines.push(`${file} imports ${target}: the app never imports from ${outside}/`);
        continue;
      }
      const to = partOf(target);
      if (to !== undefined && (to === 'testSupport' || FORBIDDEN[from].includes(to))) {
        lines.push(`${file} imports ${target}: ${from} must not import ${to}`);
      }
    }
  }
  return lines;
}

/** The import cycles, each as its sorted set of files (strongly connected parts of the graph). */
function importCycles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    if (members.length > 1 || graph.get(file)!.includes(file)) cycles.push(members.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

/** Cycles not in the known list, and known ones that are gone. */
function cycleProblems(graph: Graph, known: string[][]): string[] {
  const key = (files: string[]): string => [...files].sort().join(', ');
  const found = new Set(importCycles(graph).map(key));
  const expected = new Set(known.map(key));
  return [
    ...[...found].filter((cycle) => !expected.has(cycle)).map((cycle) => `new import cycle among ${cycle}`),
    ...[...expected].filter((cycle) => !found.has(cycle)).map((cycle) => `known cycle is gone, drop it from the list: ${cycle}`),
  ];
}

function appSources(): Record<string, string> {
  const sources: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) sources[path.relative(SRC, full).split(path.sep).join('/')] = readFileSync(full, 'utf8');
    }
  };
  walk(SRC);
  return sources;
}

describe('import rules of src/', () => {
  const sources = appSources();
  const graph = importGraph(sources);

  it('reads the app files and their imports', () => {
    expect(graph.get('main.ts')).toContain('core/corvel.ts');
    expect(graph.has('import_rules.test.ts')).toBe(false);
  });

  it('has no import against the direction of the layers', () => {
    expect(layerViolations(graph)).toEqual([]);
  });

  it('has no import cycle beyond the known ones', () => {
    expect(cycleProblems(graph, KNOWN_CYCLES)).toEqual([]);
  });

  it('lists only test support files that exist', () => {
    expect(TEST_SUPPORT_FILES.filter((file) => !(file in sources))).toEqual([]);
  });

  describe('would catch', () => {
    const tree = (extra: Record<string, string>): Graph =>
      importGraph({
        'panels/list_section_panel.ts': "import { Client } from '../models/client';",
        'models/client.ts': "import { Model } from '../framework/model';",
        'framework/model.ts': '',
        ...extra,
      });

    it.each([
      ['a model importing a screen', { 'models/client.ts': "import type { ListSectionPanel } from '../panels/list_section_panel';" },
        'models/client.ts imports panels/list_section_panel.ts: models must not import screens'],
      ['the framework importing the platform', { 'framework/model.ts': "export { KeyValueStorage } from '../platform/storage';", 'platform/storage.ts': '' },
        'framework/model.ts imports platform/storage.ts: framework must not import platform'],
      ['a widget importing the menu', { 'widgets/w.ts': "import '../app_menu/app_menu';", 'app_menu/app_menu.ts': '' },
        'widgets/w.ts imports app_menu/app_menu.ts: widgets must not import components'],
      ['app code importing test support', { 'core/c.ts': "import { tap } from '../test/dom';", 'test/dom.ts': '' },
        'core/c.ts imports test/dom.ts: core must not import testSupport'],
      ['app code importing the local server', { 'core/c.ts': "import { fixtures } from '../../server/fixtures';" },
        'core/c.ts imports ../server/fixtures.ts: the app never imports from server/'],
    ])('%s', (_case, extra, line) => {
      expect(layerViolations(tree(extra))).toEqual([line]);
    });

    it('ignores comments, strings and packages, and allows the request frame under the records', () => {
      const graph = tree({
        'models/client.ts': "// import '../panels/list_section_panel';\nimport { Request } from '../services/request';\nimport dayjs from 'dayjs';\nconst s = \"import '../panels/x'\";",
        'services/request.ts': "import { UserToken } from '../models/user_token';",
        'models/user_token.ts': '',
      });
      expect(layerViolations(graph)).toEqual([]);
    });

    it('a new cycle, and a known one that is gone', () => {
      const graph = tree({ 'framework/model.ts': "import { Client } from '../models/client';" });
      expect(cycleProblems(graph, [['models/a.ts', 'models/b.ts']])).toEqual([
        'new import cycle among framework/model.ts, models/client.ts',
        'known cycle is gone, drop it from the list: models/a.ts, models/b.ts',
      ]);
    });
  });
});
