// The JS heap that stays behind (after a forced garbage collection) while a signed-in user moves
// around: after 2 and 40 rounds of the four tabs, and after 2 and 60 artwork screens opened by touch
// from a channel and closed with the back button. Several runs of each, each in a fresh page.
// A heap snapshot at both points splits the growth into V8's compiled code (bytecode, baseline and
// optimised code, feedback: it grows as functions that run a few times a round get hot enough to be
// compiled again, and stays so) and everything else the page holds (objects, arrays, strings).
// BENCH_HEAP_DIFF=1 also prints the constructors whose counts grew the most between the two
// snapshots of the first run: what is kept.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { median, type Bench, type BenchContext } from './harness';

const TABS = ['Discover', 'Remote', 'My Area', 'Featured'];
const TAB_ROUNDS = Number(process.env.BENCH_TAB_ROUNDS || 40);
const ARTWORK_ROUNDS = Number(process.env.BENCH_ARTWORK_ROUNDS || 60);
const DIFF = Boolean(process.env.BENCH_HEAP_DIFF);
/** BENCH_HEAP_MARKS=20 also prints the heap every 20 rounds, to see where it levels off. */
const MARKS = Number(process.env.BENCH_HEAP_MARKS || 0);

async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${target.toString()}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface Snapshot {
  counts: Map<string, number>;
  sizes: Map<string, number>;
  /** Bytes of V8's code objects, and of the rest of the JS heap. */
  code: number;
  data: number;
}

/** Counts of the heap's objects by type and constructor name. */
async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const counts = new Map<string, number>();
  const sizes = new Map<string, number>();
  let code = 0;
  let data = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]];
    const size = heap.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') data += size;
    const name =
      type === 'string' || type === 'concatenated string' ? '' : heap.strings[heap.nodes[i + nameAt]];
    const key = `${type}:${name.slice(0, 80)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    sizes.set(key, (sizes.get(key) ?? 0) + size);
  }
  return { counts, sizes, code, data };
}

function printDiff(label: string, a: Snapshot, b: Snapshot, rounds: number): void {
  const rows = [...b.counts.keys()]
    .map((k) => ({
      k,
      n: (b.counts.get(k) ?? 0) - (a.counts.get(k) ?? 0),
      s: (b.sizes.get(k) ?? 0) - (a.sizes.get(k) ?? 0),
    }))
    .filter((r) => r.n > 0)
    .sort((x, y) => y.s - x.s)
    .slice(0, 40);
  console.log(`  ${label}: the constructors that grew most over ${rounds} rounds (count, bytes)`);
  for (const r of rows) console.log(`    ${r.k}  +${r.n}  +${r.s}`);
}

interface Point {
  used: number;
  code: number;
  data: number;
}

async function measure(cdp: CDPSession): Promise<[Point, Snapshot]> {
  const used = await heapUsed(cdp);
  const snap = await snapshot(cdp);
  return [{ used, code: snap.code, data: snap.data }, snap];
}

/** Heap after two rounds and after `rounds`, in a page that `open` made ready for `round`. */
async function roundsRun(
  label: string,
  page: Page,
  round: (page: Page) => Promise<void>,
  rounds: number,
  diff: boolean,
): Promise<[Point, Point]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // What the first visit of a screen fetches late shows once, not per round.
  for (let i = 0; i < 2; i++) await round(page);
  await page.waitForTimeout(1000);
  const [early, first] = await measure(cdp);
  for (let i = 2; i < rounds; i++) {
    await round(page);
    if (MARKS && (i + 1) % MARKS === 0 && i + 1 < rounds) {
      const [at] = await measure(cdp);
      console.log(
        `  ${label} after ${i + 1} rounds: ${mb(at.used)} MB (code ${mb(at.code)}, rest ${mb(at.data)})`,
      );
    }
  }
  await page.waitForTimeout(1000);
  const [late, last] = await measure(cdp);
  if (diff) printDiff(label, first, last, rounds - 2);
  await page.context().close();
  return [early, late];
}

async function tabRound(page: Page): Promise<void> {
  for (const name of TABS) {
    await tap(page, page.getByRole('tab', { name }));
    await page.waitForTimeout(400);
  }
}

async function tabsPage(ctx: BenchContext): Promise<Page> {
  const page = await ctx.signedInPage('collector@vuro.test');
  await page.waitForURL(/#\/tab\/home\/dashboard/);
  await page.waitForTimeout(1500);
  return page;
}

async function channelPage(ctx: BenchContext): Promise<Page> {
  const page = await ctx.signedInPage('collector@vuro.test');
  await page.waitForFunction(() => location.hash.startsWith('#/tab/home/dashboard'));
  // The start's fallback may still move to the last tab: set the channel until it stays.
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => (location.hash = '/tab/discover/channel/35'));
    try {
      await page.locator('.works .artwork-picture').first().waitFor({ state: 'visible', timeout: 1500 });
      break;
    } catch {
      // tried again
    }
  }
  await page.waitForTimeout(1000);
  return page;
}

async function artworkRound(page: Page): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Open Harbour at Dusk' }));
  await page.waitForFunction(() => location.hash.includes('/artwork/'));
  const back = page.locator('ion-back-button').filter({ visible: true }).last();
  await back.waitFor({ state: 'visible' });
  // Ionic's page transition: the back button takes taps once it has come to rest.
  await page.waitForTimeout(600);
  await tap(page, back);
  await page.waitForFunction(() => location.hash.includes('/channel/35'));
  await page.getByRole('button', { name: 'Open Harbour at Dusk' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
const spread = (xs: number[]) => `${mb(median(xs))} [${mb(Math.min(...xs))}–${mb(Math.max(...xs))}]`;

function figures(name: string, runs: [Point, Point][], rounds: number, goal: string) {
  const grown = (k: keyof Point) => runs.map(([a, b]) => b[k] - a[k]);
  const of = `median of ${runs.length} [min–max]`;
  return [
    {
      name: `${name}: JS heap after 2 / after ${rounds} rounds, MB, ${of}`,
      value: `${spread(runs.map((r) => r[0].used))} / ${spread(runs.map((r) => r[1].used))}`,
    },
    { name: `${name}: growth of the JS heap, MB, ${of}`, value: spread(grown('used')), goal },
    { name: `${name}: of which V8's compiled code, MB, ${of}`, value: spread(grown('code')) },
    {
      name: `${name}: of which objects, arrays and strings, MB, ${of}`,
      value: spread(grown('data')),
      goal: 'flat',
    },
  ];
}

const bench: Bench = {
  title: `JS heap after garbage collection: ${TAB_ROUNDS} rounds of tabs, ${ARTWORK_ROUNDS} artwork screens`,
  async run(ctx) {
    const runs = ctx.runs || 3;
    const tabs: [Point, Point][] = [];
    const artworks: [Point, Point][] = [];
    // Alternated, so that a busy spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      const diff = DIFF && i === 0;
      tabs.push(await roundsRun('tabs', await tabsPage(ctx), tabRound, TAB_ROUNDS, diff));
      artworks.push(await roundsRun('artwork', await channelPage(ctx), artworkRound, ARTWORK_ROUNDS, diff));
    }
    return [
      ...figures('tab switches', tabs, TAB_ROUNDS, '≤ 0.3 MB'),
      ...figures('artwork screens opened and closed', artworks, ARTWORK_ROUNDS, '≤ 0.3 MB'),
    ];
  },
};
export default bench;
