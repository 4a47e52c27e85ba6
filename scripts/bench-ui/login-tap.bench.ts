// A touch on the sign-in screen's "Login" at 4× CPU, through the browser's touch input: from the
// touchstart's timeStamp until the sign-in request leaves (its fetch start), and until the next
// screen, the dashboard, has its tiles painted (the frame after they show), beside a bare page's
// floor measured in the same run.
import { median, type Bench } from './harness';
import { DEMO_PASSWORD } from './harness';
import { SECTIONS_WATCH, spread, timeTouch, touchFloor, TOUCH_WATCH } from './paint-probe';

/** The dashboard's sections in view: its big tiles (the artcast row lies below the fold). */
const DASHBOARD = ['[data-test=dashboard-tile]'];

const bench: Bench = {
  title: 'Touch on "Login" → request and → the dashboard painted, 4× CPU',
  async run(ctx) {
    const runs = ctx.runs || 7;
    const request: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await ctx.newContext();
      await context.addInitScript({ content: TOUCH_WATCH + SECTIONS_WATCH });
      const page = await context.newPage();
      const visible = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await page.goto(`${ctx.origin}/#/login`);
      await visible.getByRole('heading', { name: 'Login' }).waitFor();
      await visible.getByLabel('Email', { exact: true }).fill('collector@vuro.test');
      await visible.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      const box = await visible.getByRole('button', { name: 'Login', exact: true }).boundingBox();
      if (!box) throw new Error('no "Login" button');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(500);
      const t = await timeTouch(page, cdp, box, { pattern: /users\/signIn/, sections: DASHBOARD });
      if (t.request === undefined || t.painted === undefined)
        throw new Error(
          `run ${i + 1}: the touch sent no sign-in or the dashboard never showed (${JSON.stringify(t)}, at ${page.url()})`,
        );
      request.push(t.request);
      painted.push(t.painted);
      await context.close();
    }
    const floor = await touchFloor(ctx, runs);
    return [
      {
        name: `touch → sign-in request leaves, median of ${runs} (spread ${spread(request)} ms)`,
        value: median(request),
        unit: 'ms',
        goal: `≤ 2× floor = ${(2 * median(floor)).toFixed(1)} ms`,
      },
      {
        name: `bare page, touch → its request (the floor), median of ${floor.length} (spread ${spread(floor)} ms)`,
        value: median(floor),
        unit: 'ms',
      },
      {
        name: `touch → dashboard tiles painted (sign-in answered, tiles fetched), median of ${runs} (spread ${spread(painted)} ms)`,
        value: median(painted),
        unit: 'ms',
        goal: '≤ 120 ms',
      },
    ];
  },
};
export default bench;
