// `npm run bench:ui`: drives the built app (run `npm run build` first) in Debian's chromium against the
// stand-in server and prints each benchmark's figures. Every scripts/bench-ui/*.bench.ts module is one
// benchmark (its default export); `npm run bench:ui -- remote` runs only those whose file names match.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runBenches, type Bench } from './bench-ui/harness';

const dir = path.resolve('scripts/bench-ui');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const benches: { file: string; bench: Bench }[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Bench };
  benches.push({ file, bench: mod.default });
}
if (benches.length === 0) console.log('No benchmark matches.');
await runBenches(benches).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
