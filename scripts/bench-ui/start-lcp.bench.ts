// The largest contentful paint of three signed-in starts, as the page itself sees it: Chromium at 4×
// CPU on an emulated slow 4G link (150 ms round trip, 1.6 Mbit/s down, as Lighthouse's mobile
// preset). Lighthouse simulates its figure from one fast run; this one waits the real time.
import { median, type Bench, type Figure } from './harness';
import { signInToken } from './lighthouse.bench';

/**
 * An empty location stores no last tab and opens the bare address. Any other is used twice, as the
 * stored `lastSelectedTab` and as the address's hash, e.g. `/#/tab/home/dashboard`.
 */
const STARTS: [label: string, location: string][] = [
  ['signed-in start', ''],
  ['Featured tab', '/tab/home/dashboard'],
  ['artwork screen', '/tab/discover/artwork/3'],
];

const bench: Bench = {
  title: 'Signed-in starts, in-page LCP at 4× CPU on slow 4G, median of 5',
  async run(ctx) {
    const user = await signInToken(ctx.origin, 'collector@vuro.test');
    const figures: Figure[] = [];
    for (const [label, location] of STARTS) {
      const times: number[] = [];
      const what = new Set<string>();
      // An unset or zero `ctx.runs` gives five runs.
      for (let i = 0; i < (ctx.runs || 5); i++) {
        // A new context per run starts with empty storage and cache, so no run profits from what
        // an earlier one fetched.
        const context = await ctx.newContext();
        const store = {
          VuroProdUser: user,
          VuroProdToken: user.token,
          ...(location ? { lastSelectedTab: location } : {}),
        };
        // Runs before the page's own scripts, so the app already finds the user and token when it
        // starts. The function executes in the browser and can't see this scope's variables, which
        // is why `store` is handed over as an argument.
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem(key, JSON.stringify(value));
          const w = window as unknown as { __lcp: { at: number; what: string } };
          w.__lcp = { at: 0, what: '' };
          // Each new candidate overwrites the one before, so the last one reported is what gets
          // read. `element` is null once the node has left the document; the name is then empty.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
              w.__lcp = {
                at: e.startTime,
                what: e.element ? `${e.element.tagName.toLowerCase()}.${e.element.classList[0] ?? ''}` : '',
              };
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }, store);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is
        // about 209,715. It must be set before `goto`, or the first requests would go out
        // unthrottled.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: (1.6 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${ctx.origin}/${location ? `#${location}` : ''}`);
        // The candidates stop changing once the screen's pictures are in.
        await page.waitForTimeout(9000);
        const lcp = await page.evaluate(
          () => (window as unknown as { __lcp: { at: number; what: string } }).__lcp,
        );
        times.push(lcp.at);
        // A set, so runs that agree give one name; several names in the figure mean the largest
        // element differed between runs.
        what.add(lcp.what);
        await context.close();
      }
      figures.push(
        { name: `${label}: LCP`, value: median(times) / 1000, unit: 's', goal: '≤ 1.5 s' },
        { name: `${label}: runs`, value: times.map((t) => (t / 1000).toFixed(2)).join(', ') },
        { name: `${label}: largest element`, value: [...what].join(', ') },
      );
    }
    return figures;
  },
};
export default bench;
