// The start screen: how long until a visitor sees it, on this machine's link, at 4× CPU.
import { median, throttleCpu, type Bench } from './harness';

const bench: Bench = {
  title: 'Start screen',
  async run(ctx) {
    const times: number[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      const context = await ctx.newContext();
      const page = await context.newPage();
      await throttleCpu(page);
      const t0 = Date.now();
      await page.goto(`${ctx.origin}/`);
      await page.getByText('Premium moving image art').first().waitFor({ state: 'visible' });
      times.push(Date.now() - t0);
      await context.close();
    }
    return [
      {
        name: 'start screen text visible, 4× CPU, unthrottled link, median',
        value: median(times),
        unit: 'ms',
      },
    ];
  },
};
export default bench;
