// The remote's command keys at 4× CPU: a touch through the browser's touch input on "Next
// artwork" and "Previous artwork" until the command's request leaves (from the touchstart's
// timeStamp to the request's fetch start, both on the page's clock), beside a bare page's floor
// measured in the same run. A key has no next screen: its figure is tap → request alone.
import { median, throttleCpu, type Bench, type Figure } from './harness';
import { spread, timeTouch, touchFloor, TOUCH_WATCH } from './paint-probe';

const KEYS: [label: string, command: string][] = [
  ['Next artwork', 'NextAW'],
  ['Previous artwork', 'PrevAW'],
];

const bench: Bench = {
  title: "Remote keys: touch → the command's request, 4× CPU",
  async run(ctx) {
    const runs = ctx.runs || 10;
    const page = await ctx.signedInPage('collector@vuro.test', {
      store: { lastSelectedTab: '/tab/remote', lastSelectedDevice: { id: '106', name: 'Studio' } },
    });
    await page.getByText('Last seen:').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(1000);
    await page.evaluate(TOUCH_WATCH);
    const cdp = await throttleCpu(page);
    const delays = new Map<string, number[]>();
    for (const [label, command] of KEYS) {
      const box = await page.getByLabel(label, { exact: true }).boundingBox();
      if (!box) throw new Error(`no "${label}" key`);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t = await timeTouch(page, cdp, box, {
          pattern: new RegExp(`/notifyPlayerDevices/${command}`),
          wait: 700,
        });
        if (t.request !== undefined) times.push(t.request);
      }
      delays.set(label, times);
    }
    // A page left open would share the CPU with the floor's.
    await page.context().close();
    const floor = await touchFloor(ctx, runs);
    const figures: Figure[] = [];
    for (const [label, times] of delays)
      figures.push({
        name: `touch on "${label}" → its request leaves, median of ${times.length} of ${runs} (spread ${spread(times)} ms)`,
        value: median(times),
        unit: 'ms',
        goal: `≤ 2× floor = ${(2 * median(floor)).toFixed(1)} ms`,
      });
    figures.push({
      name: `bare page, touch → its request (the floor), median of ${floor.length} (spread ${spread(floor)} ms)`,
      value: median(floor),
      unit: 'ms',
    });
    return figures;
  },
};
export default bench;
