// Prints the gzip size of what the first screen loads: the entry script, its static imports
// and the style sheets that dist/index.html links.
import { readFileSync } from 'node:fs';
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
console.log(`Initial load (gzip): JavaScript ${kb(js)} in ${seen.size} files, CSS ${kb(css)}`);
