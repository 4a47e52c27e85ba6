// The start screen on a phone link (4× CPU, 1.6 Mbit/s down, 150 ms): the first tap on "LOGIN" that
// works, counted from the moment the button shows. From then on the bench taps the button by touch
// every 50 ms until the address is the sign-in screen's; a tap works when its click lands on the
// button. "Shows" is the first frame in which the button has a box and no start picture lies over it.
import { median, throttleCpu, type Bench } from './harness';

interface Probe {
  shown?: number;
  taps: number[];
  /** timeStamp of the first click that landed on LOGIN; taps holds each touch's. */
  worked?: number;
}

type ProbeWindow = Window & { __probe: Probe };

// Plain script text: the page runs it before its own, untouched by this file's compiler.
const PROBE = `(() => {
  const probe = (window.__probe = { taps: [] });
  const login = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'LOGIN');
  const watch = () => {
    const button = login();
    const splash = document.getElementById('splash');
    const covered = splash !== null && !splash.classList.contains('gone');
    if (button && button.getBoundingClientRect().height > 0 && !covered) probe.shown = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  addEventListener('touchstart', (e) => probe.taps.push(e.timeStamp), { capture: true });
  addEventListener('click', (e) => {
    const button = login();
    if (button && button.contains(e.target)) probe.worked ??= e.timeStamp;
  }, { capture: true });
})();`;

const bench: Bench = {
  title: 'Start screen on a phone link: first tap on LOGIN that works',
  async run(ctx) {
    const waits: number[] = [];
    const lost: number[] = [];
    const floor: number[] = [];
    const shownAt: number[] = [];
    const runs = ctx.runs || 7;
    for (let i = 0; i < runs; i++) {
      const context = await ctx.newContext();
      await context.addInitScript({ content: PROBE });
      const page = await context.newPage();
      const cdp = await throttleCpu(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1.6e6 / 8,
        uploadThroughput: 0.75e6 / 8,
      });
      await page.goto(`${ctx.origin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.shown !== undefined, null, {
        timeout: 60_000,
        polling: 16,
      });
      const box = (await page.getByRole('button', { name: 'LOGIN' }).boundingBox())!;
      const deadline = Date.now() + 8000;
      while (!page.url().endsWith('#/login') && Date.now() < deadline) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForTimeout(50);
      }
      const probe = await page.evaluate(() => (window as unknown as ProbeWindow).__probe);
      if (probe.worked === undefined || !page.url().endsWith('#/login'))
        throw new Error(`run ${i + 1}: no tap on LOGIN opened the sign-in screen within 8 s`);
      // The tap whose click landed on the button: the last touch that began before that click.
      const working = probe.taps.filter((t) => t <= probe.worked!).at(-1) ?? probe.worked;
      waits.push(Math.max(0, working - probe.shown!));
      floor.push(Math.max(0, (probe.taps[0] ?? working) - probe.shown!));
      lost.push(probe.taps.filter((t) => t < working).length);
      shownAt.push(probe.shown!);
      await context.close();
    }
    const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
    return [
      {
        name: `LOGIN shows after the page opens, median of ${runs}`,
        value: median(shownAt),
        unit: 'ms',
      },
      {
        name: `first tap that works, after the button shows, median of ${runs}`,
        value: median(waits),
        unit: 'ms',
        goal: 'the first tap sent',
      },
      { name: 'the same, spread (min–max)', value: spread(waits), unit: 'ms' },
      {
        name: `first tap sent, after the button shows (the driver's floor), median of ${runs}`,
        value: median(floor),
        unit: 'ms',
      },
      { name: `taps lost before it, median of ${runs}`, value: median(lost) },
    ];
  },
};
export default bench;
