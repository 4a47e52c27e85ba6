/*
 * Walks src, takes the import specifiers out of the product files and builds a map from file to
 * imported files, then checks that map for loops and for imports that go against the layers. Keys
 * and targets are both paths relative to src, so a target can be looked up as a key and layerOf
 * can judge either by its leading folders. The map is built once, while the suite is collected,
 * and the tests on the real code share it. The table tests give small made-up graphs and path
 * pairs to the same functions.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The product code's import graph, read from the files (static, dynamic and type imports alike).
const SRC = resolve(__dirname, '..');
/**
 * A folder under modules that is not listed here counts as a screen area, so a new shared area has
 * to be added or shared areas importing it are reported.
 */
const SHARED_AREAS = ['catalogue', 'consts', 'displays', 'forms', 'shell'];
/**
 * One of the three groups is set per match: a from clause, a dynamic import of a quoted path, or a
 * bare import. The first form can span lines but not cross a quote, and matchAll throws without
 * the g flag.
 */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;

function productFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path !== join(SRC, 'testing')) productFiles(path, found);
    } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name)) found.push(path);
  }
  return found;
}

function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/')
    ? join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : undefined;
  if (!base) return undefined;
  // The isFile test matters when a specifier names a folder: the folder itself is passed over and
  // its index.ts is tried last. A path that matches nothing is left out of the graph without an
  // error.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

/** Each file (relative to src/) with the files it imports. */
export function importGraph(files = productFiles(SRC)): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => resolveImport(file, m[1] ?? m[2] ?? m[3]))
      .filter((path): path is string => path !== undefined);
    graph.set(relative(SRC, file), [...new Set(targets.map((path) => relative(SRC, path)))]);
  }
  return graph;
}

/**
 * Depth-first walk in which an import of a file still open on the current path closes a loop. Not
 * every loop need be listed, but a graph that has one gives at least one entry.
 */
export function loops(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // With a, b and c on the path and c importing a, indexOf gives 0 and the entry is a, b, c,
      // a.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    path.pop();
    // A done file met again, such as c imported by both a and b, is neither reported nor walked
    // twice.
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

type Layer = 'root' | 'core' | 'ui-kit' | 'platform' | 'shared' | 'screen' | 'other';
function layerOf(file: string): { layer: Layer; area?: string } {
  if (file === 'main.ts' || file === 'App.vue' || file.startsWith('root/')) return { layer: 'root' };
  if (file.startsWith('app/')) return { layer: 'core' };
  if (file.startsWith('ui-kit/')) return { layer: 'ui-kit' };
  if (file.startsWith('platform/')) return { layer: 'platform' };
  const area = /^modules\/([^/]+)\//.exec(file)?.[1];
  if (area) return { layer: SHARED_AREAS.includes(area) ? 'shared' : 'screen', area };
  return { layer: 'other' };
}

/** An area's screens, their controllers and its declarations (in the area's own folder, not in
 * its view-element subfolders). */
const isInternal = (file: string) =>
  /^modules\/[^/]+\/([^/]+\.controller\.ts|[^/]+Page\.vue|declarations\.ts)$/.test(file);
const CLOSE_FRAME = 'modules/shell/ClosePage.vue';

/** Why an import runs against the layers, or undefined when it does not. */
export function backward(from: string, to: string): string | undefined {
  const a = layerOf(from);
  const b = layerOf(to);
  // Tested first so that core and platform files get this reason for a root import, not the more
  // general ones below.
  if (b.layer === 'root' && a.layer !== 'root') return 'imports the composition root';
  if (a.layer === 'core' && !['core', 'platform'].includes(b.layer)) return `core imports ${b.layer}`;
  if ((a.layer === 'ui-kit' || a.layer === 'platform') && ['shared', 'screen'].includes(b.layer))
    return `${a.layer} imports an area`;
  if (a.layer === 'platform' && b.layer !== 'platform') return `platform imports ${b.layer}`;
  if (a.layer === 'shared' && b.layer === 'screen') return 'shared area imports a screen area';
  // The close frame's name ends in Page.vue, so isInternal matches it and it needs the exception.
  if (a.area && b.area && a.area !== b.area && isInternal(to) && to !== CLOSE_FRAME)
    return "imports another area's screen, controller or declarations";
  return undefined;
}

describe('the import graph', () => {
  const graph = importGraph();

  it('reads the whole product code', () => {
    // An empty graph would pass the loop and layer checks, so known edges and a minimum size are
    // tested too.
    expect(graph.get('root/container.ts')).toContain('root/screen-services.ts');
    expect(graph.get('root/pages.ts')).toContain('modules/remote/RemotePage.vue');
    expect(graph.size).toBeGreaterThan(200);
  });

  it('has no import loops', () => {
    expect(loops(graph)).toEqual([]);
  });

  it('has no import against the layers, relative ones included', () => {
    const found = [...graph].flatMap(([from, targets]) =>
      targets.map((to) => [from, to, backward(from, to)]).filter(([, , why]) => why),
    );
    expect(found).toEqual([]);
  });

  it.each([
    [
      [
        ['a.ts', ['b.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', ['a.ts']],
      ],
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      [
        ['a.ts', ['b.ts', 'c.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', []],
      ],
      [],
    ],
    [[['a.ts', ['a.ts']]], [['a.ts', 'a.ts']]],
  ] as const)('finds loops: %j', (edges, expected) => {
    const graph = new Map(edges.map(([file, targets]) => [file, [...targets]]));
    expect(loops(graph)).toEqual(expected);
  });

  it.each([
    ['app/http.ts', 'modules/displays/device.ts', 'core imports shared'],
    ['app/states.ts', 'root/pages.ts', 'imports the composition root'],
    ['modules/displays/device.ts', 'modules/remote/quick-tap.ts', 'shared area imports a screen area'],
    [
      'modules/channel-info/x.ts',
      'modules/artwork-info/artwork-info.controller.ts',
      "imports another area's screen, controller or declarations",
    ],
    ['ui-kit/idle.ts', 'modules/shell/directives.ts', 'ui-kit imports an area'],
    ['modules/menu/SideMenu.vue', 'modules/displays/picker/devices-list.controller.ts', undefined],
    ['modules/home/x.ts', 'modules/discover/discover.service.ts', undefined],
    ['root/pages.ts', 'modules/home/HomePage.vue', undefined],
  ])('%s -> %s: %s', (from, to, why) => {
    expect(backward(from, to)).toBe(why);
  });
});
