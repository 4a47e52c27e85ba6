// Navigation start → the screen's own content painted, for seven starts of the app, on Lighthouse's
// phone link and on slow 4G, both at 4× CPU, each run in a fresh context (nothing cached). Not the
// splash logo, nor the largest paint of whatever comes first: each screen names what is its own (the
// start screen's picture, START TOUR and LOGIN; the dashboard's first tile picture; the remote's
// first channel picture; ...) and the screen counts as painted when the last of those is.
//
// Clock: the Element Timing API for pictures (the probe adds `elementtiming` to them as they enter
// the DOM, without touching the app), held to the frame after the picture is first seen by the
// user (in view, not under the start screen's copy, not in a page still transparent); buttons and
// fields by that rAF-after-shown probe alone. See paintProbe in paint-probe.ts.
import { median, type Bench, type Figure } from './harness';
import {
  openOnLink,
  paintProbe,
  painted,
  PHONE_LINK,
  signedInStore,
  SLOW_4G,
  spread,
  type Target,
} from './paint-probe';

const DEVICE = { lastSelectedDevice: { id: '106', name: 'Studio' } };

interface Screen {
  label: string;
  signedIn: boolean;
  location?: string;
  store?: Record<string, unknown>;
  targets: Target[];
}

const TILE: Target = { name: 'first tile picture', selectors: ['[data-test=dashboard-tile]'], picture: true };

const SCREENS: Screen[] = [
  {
    label: "visitor's start screen",
    signedIn: false,
    targets: [
      // index.html's copy of the screen, or the app's own once the copy has gone.
      { name: 'picture', selectors: ['#start-paint img', '.home .stage'], picture: true },
      { name: 'START TOUR', selectors: ['#start-paint .tour', 'ion-button.tour'] },
      { name: 'LOGIN', selectors: ['.visitors-bar button:not(.join)'] },
    ],
  },
  { label: 'signed-in start', signedIn: true, targets: [TILE] },
  {
    label: 'Featured (at its address)',
    signedIn: true,
    location: '/tab/home/dashboard',
    store: { lastSelectedTab: '/tab/home/dashboard' },
    targets: [TILE],
  },
  {
    label: 'Discover',
    signedIn: true,
    location: '/tab/discover',
    store: { lastSelectedTab: '/tab/discover' },
    targets: [{ name: 'first row picture', selectors: ['[data-test=discover-row]'], picture: true }],
  },
  {
    label: 'artwork screen',
    signedIn: true,
    location: '/tab/discover/artwork/3',
    store: { lastSelectedTab: '/tab/discover/artwork/3' },
    targets: [{ name: 'picture', selectors: ['img.picture'], picture: true }],
  },
  {
    label: 'remote',
    signedIn: true,
    location: '/tab/remote',
    store: { lastSelectedTab: '/tab/remote', ...DEVICE },
    targets: [
      {
        name: 'first channel picture',
        selectors: ['.remote-channel .remote-channel-picture'],
        picture: true,
      },
    ],
  },
  {
    label: 'settings',
    signedIn: true,
    location: '/tab/remote/settings',
    store: { lastSelectedTab: '/tab/remote', ...DEVICE },
    targets: [{ name: 'first field', selectors: ['[data-test=display-content]'] }],
  },
];

const bench: Bench = {
  title: "Screens' own content painted after navigation start, 4× CPU, fresh cache",
  async run(ctx) {
    const runs = ctx.runs || 3;
    const store = await signedInStore(ctx, 'collector@vuro.test');
    const figures: Figure[] = [];
    for (const link of [PHONE_LINK, SLOW_4G]) {
      for (const screen of SCREENS.filter(
        (s) => !process.env.PAINT_ONLY || s.label.includes(process.env.PAINT_ONLY),
      )) {
        const times: number[] = [];
        const clocks = new Set<string>();
        let missed = '';
        for (let i = 0; i < runs; i++) {
          const { context, page } = await openOnLink(ctx, {
            link,
            location: screen.location,
            store: screen.signedIn ? { ...store, ...screen.store } : screen.store,
            scripts: [paintProbe(screen.targets)],
          });
          const paints = await painted(page);
          const open = paints.filter((p) => p.at === undefined).map((p) => p.name);
          if (open.length) missed = `${open.join(', ')} not painted in 30 s (at ${new URL(page.url()).hash})`;
          else {
            times.push(Math.max(...paints.map((p) => p.at!)));
            for (const p of paints) clocks.add(`${p.name}: ${p.by}`);
          }
          await context.close();
        }
        const goal = screen.signedIn ? '≤ 1500 ms' : '≤ 1200 ms';
        figures.push({
          name: `${link.name}, ${screen.label}: median of ${times.length} (spread ${spread(times)} ms)`,
          value: median(times),
          unit: 'ms',
          goal: link === PHONE_LINK ? goal : undefined,
        });
        figures.push({ name: '    clock', value: [...clocks].join('; ') || 'none' });
        if (missed) figures.push({ name: '    missed', value: missed });
      }
    }
    return figures;
  },
};
export default bench;
