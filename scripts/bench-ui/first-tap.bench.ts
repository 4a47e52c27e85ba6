// On Lighthouse's phone link (4× CPU, 150 ms, 1.6 Mbit/s), each run in a fresh context: the first
// tap that works after a button shows, for a signed-in start's Discover tab, the remote's "Next
// artwork" key and an artwork's wishlist action. From the first frame in which the button is seen
// (VISIBLE: in view, nothing over it transparent, not under the start screen's copy) the bench taps
// it by touch every 50 ms until the tap's effect is seen: the Discover address, or the command's or
// the wishlist's request leaving. The tap that worked is the last touch before that effect.
import { median, type Bench, type BenchContext, type Figure } from './harness';
import { openOnLink, PHONE_LINK, signedInStore, spread, VISIBLE } from './paint-probe';

interface Case {
  label: string;
  location?: string;
  store?: Record<string, unknown>;
  /** In the page: the button, or undefined while there is none. */
  button: string;
  /** In the page: the time of the tap's effect, or undefined while there is none. */
  effect: string;
}

const requestAt = (pattern: string) =>
  `(performance.getEntriesByType('resource').find((e) => ${pattern}.test(e.name)) || {}).startTime`;

const CASES: Case[] = [
  {
    label: 'signed-in start, the Discover tab',
    button: `[...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.trim() === 'Discover')`,
    effect: `location.hash.startsWith('#/tab/discover') ? performance.now() : undefined`,
  },
  {
    label: 'remote, the "Next artwork" key',
    location: '/tab/remote',
    store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: { id: '106', name: 'Studio' } },
    button: `document.querySelector('button[aria-label="Next artwork"]')`,
    effect: requestAt('/notifyPlayerDevices\\/NextAW/'),
  },
  {
    label: 'artwork screen, its wishlist button',
    location: '/tab/discover/artwork/3',
    store: { lastSelectedTab: '/tab/discover/artwork/3' },
    button: `[...document.querySelectorAll('ion-button')].find((b) => /WISHLIST/.test(b.textContent))`,
    effect: requestAt('/artworks\\/toggleWishlist/'),
  },
];

interface Probe {
  shown?: number;
  /** When the button was first seen enabled (a disabled one is drawn as such). */
  enabled?: number;
  /** When a hit test at its centre first found the button (nothing else lying over it). */
  hittable?: number;
  taps: number[];
  /** timeStamp of the first click that landed on the button. */
  reached?: number;
  /** What the clicks that missed it landed on. */
  missed: string[];
}

type ProbeWindow = Window & {
  __probe: Probe;
  /** The tap's effect, if seen, and the button's centre. */
  __look(): { worked?: number; box?: { x: number; y: number } };
};

const probe = (c: Case) => `(() => {
  ${VISIBLE}
  const probe = (window.__probe = { taps: [], missed: [] });
  const button = () => ${c.button};
  const centre = (b) => {
    const r = b.getBoundingClientRect();
    return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : undefined;
  };
  window.__look = () => {
    const b = button();
    return { worked: ${c.effect}, box: b ? centre(b) : undefined };
  };
  const watch = () => {
    const b = button();
    if (b && probe.shown === undefined && window.__visible(b)) probe.shown = performance.now();
    if (b && probe.shown !== undefined) {
      if (probe.enabled === undefined && !b.disabled && !b.hasAttribute('disabled')) probe.enabled = performance.now();
      const at = centre(b);
      const hit = at && document.elementFromPoint(at.x, at.y);
      if (probe.hittable === undefined && hit && b.contains(hit)) probe.hittable = performance.now();
    }
    if (probe.enabled === undefined || probe.hittable === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  addEventListener('touchstart', (e) => probe.taps.push(e.timeStamp), { capture: true });
  addEventListener('click', (e) => {
    const b = button();
    if (b && b.contains(e.target)) probe.reached ??= e.timeStamp;
    else if (probe.reached === undefined) probe.missed.push(e.target.tagName.toLowerCase());
  }, { capture: true });
})();`;

interface Run {
  wait: number;
  /** The first tap that reached the button, after it shows, and from it to the effect. */
  reached: number;
  effect: number;
  missed: string[];
  hittable: number;
  lost: number;
  floor: number;
  shown: number;
  enabled: number;
}

async function once(ctx: BenchContext, c: Case, store: Record<string, unknown>): Promise<Run> {
  const { context, page } = await openOnLink(ctx, {
    link: PHONE_LINK,
    location: c.location,
    store: { ...store, ...c.store },
    scripts: [probe(c)],
  });
  try {
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.shown !== undefined, null, {
      timeout: 60_000,
      polling: 16,
    });
    // Tapped where the button is drawn now: its place may still move while the screen settles.
    const look = () => page.evaluate(() => (window as unknown as ProbeWindow).__look());
    let now = await look();
    const deadline = Date.now() + 10_000;
    while (now.worked === undefined && Date.now() < deadline) {
      if (now.box) await page.touchscreen.tap(now.box.x, now.box.y);
      await page.waitForTimeout(50);
      now = await look();
    }
    const worked = now.worked;
    if (worked === undefined) throw new Error(`${c.label}: no tap worked within 10 s`);
    const p = await page.evaluate(() => (window as unknown as ProbeWindow).__probe);
    const working = p.taps.filter((t) => t <= worked!).at(-1) ?? worked;
    return {
      wait: Math.max(0, working - p.shown!),
      lost: p.taps.filter((t) => t < working).length,
      floor: Math.max(0, (p.taps[0] ?? working) - p.shown!),
      shown: p.shown!,
      enabled: (p.enabled ?? Number.NaN) - p.shown!,
      hittable: (p.hittable ?? Number.NaN) - p.shown!,
      reached: (p.reached ?? Number.NaN) - p.shown!,
      effect: worked - (p.reached ?? Number.NaN),
      missed: p.missed,
    };
  } finally {
    await context.close();
  }
}

const bench: Bench = {
  title: "First tap that works, after the button shows, on Lighthouse's phone link",
  async run(ctx) {
    const runs = ctx.runs || 5;
    const store = await signedInStore(ctx, 'collector@vuro.test');
    const figures: Figure[] = [];
    for (const c of CASES) {
      const all: Run[] = [];
      for (let i = 0; i < runs; i++) all.push(await once(ctx, c, store));
      const pick = (f: (r: Run) => number) => all.map(f);
      figures.push(
        {
          name: `${c.label}: first tap that works, after it shows, median of ${runs} (spread ${spread(pick((r) => r.wait))} ms)`,
          value: median(pick((r) => r.wait)),
          unit: 'ms',
          goal: 'the first tap sent',
        },
        {
          name: `    taps lost before it, each run`,
          value: pick((r) => r.lost).join(', '),
          goal: '0',
        },
        {
          name: `    first tap sent after it shows (the driver's floor), median (spread ${spread(pick((r) => r.floor))} ms)`,
          value: median(pick((r) => r.floor)),
          unit: 'ms',
        },
        {
          name: `    it shows after navigation start, median (spread ${spread(pick((r) => r.shown))} ms)`,
          value: median(pick((r) => r.shown)),
          unit: 'ms',
        },
        {
          name: '    after it shows, each run (ms): enabled / hit test finds it / first click on it / click → effect',
          value: all
            .map((r) => [r.enabled, r.hittable, r.reached, r.effect].map((x) => Math.round(x)).join(' / '))
            .join(', '),
        },
        {
          name: '    what the clicks that missed it landed on',
          value: [...new Set(all.flatMap((r) => r.missed))].join(', ') || 'none',
        },
      );
    }
    // The wishlist taps changed the collector's list.
    await ctx.control('reset');
    return figures;
  },
};
export default bench;
