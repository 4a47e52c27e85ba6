// Prints the gzip size of what index.html names: the entry script, the chunks it preloads, their
// static imports, and the style sheets it links: a quick look at each build, without a browser.
// It misses what loads at run time (Ionic's element chunks, the first screen's own), so the budget
// is held against what the browser really fetches instead (e2e/load-budget.test.ts). With
// --breakdown, also what fills each of these files, by package, from its source map.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)].map(
  (m) => m[1],
);
const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g)].map((m) => m[1]);

const seen = new Set();
function staticImports(file) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  // Static imports only: dynamic import() chunks load with their screens.
  for (const m of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    staticImports(join(dirname(file), m[1]));
  }
}
[...scripts, ...preloads].forEach(staticImports);

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const js = [...seen].reduce((sum, f) => sum + gz(f), 0);
const css = styles.reduce((sum, f) => sum + gz(f), 0);
console.log(
  `Named by index.html (gzip): JavaScript ${kb(js)} in ${seen.size} files, CSS ${kb(css)}; the budget counts what is fetched (e2e/load-budget.test.ts)`,
);

if (process.argv.includes('--breakdown')) {
  for (const file of seen) if (existsSync(join(dist, `${file}.map`))) breakdown(file);
}

/** Minified bytes per package, from the source map's mappings; shares of the gzip total. */
function breakdown(file) {
  const code = readFileSync(join(dist, file), 'utf8').split('\n');
  const map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8'));
  const owner = map.sources.map((source) => {
    const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    return pkg
      ? pkg[1]
      : 'app: ' +
          source
            .replace(/^(\.\.\/)+/, '')
            .split('/')
            .slice(0, 3)
            .join('/');
  });
  const bytes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    let column = 0;
    const segments = line ? line.split(',').map(decode) : [];
    segments.forEach((seg, i) => {
      column += seg[0];
      if (seg.length > 1) source += seg[1];
      const end = i + 1 < segments.length ? column + segments[i + 1][0] : (code[row] ?? '').length;
      bytes.set(owner[source], (bytes.get(owner[source]) ?? 0) + Math.max(0, end - column));
    });
  });
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${file}: share of minified bytes by package`);
  for (const [name, size] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`${((100 * size) / total).toFixed(1).padStart(6)}%  ${name}`);
  }
}

function decode(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
