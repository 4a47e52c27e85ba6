// The own page: from a tap on the My Area tab until the landing section is painted, at 4× CPU,
// the first time (nothing cached) and the second (everything cached), with the requests it made.
import { median, throttleCpu, type Bench } from './harness';

const bench: Bench = {
  title: 'Own page from the My Area tab',
  async run(ctx) {
    const cold: number[] = [];
    const warm: number[] = [];
    const secondRequests: number[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      const page = await ctx.signedInPage('collector@vuro.test');
      await page.waitForURL(/#\/tab\/home\/dashboard/);
      await page.waitForTimeout(1500);
      await throttleCpu(page);
      // A function, so that each tap starts a new wait of its own.
      const landed = () =>
        page
          .locator('[data-test="section-vault"] .artwork-thumbnail:visible')
          .first()
          .waitFor({ state: 'visible' });
      const tap = async () => {
        // Timed in the bench process, so the driver's click and its visibility checks are part of
        // the figure.
        const t0 = Date.now();
        await page.getByRole('tab', { name: 'My Area' }).click();
        await landed();
        return Date.now() - t0;
      };
      cold.push(await tap());
      // Leaves My Area so that the second tap is a real return to it; the pause keeps late
      // requests of the first visit out of the count.
      await page.getByRole('tab', { name: 'Remote' }).click();
      await page.waitForTimeout(1500);
      let asked = 0;
      // Attached only after the cold visit, so asked covers the second one alone.
      page.on('request', (r) => {
        if (
          /\/Server\/(users|collections|channels|portfolioArtworks|collectorArtworks|signedArtworks|artworks|artworkWishlists)\//.test(
            r.url(),
          )
        )
          asked += 1;
      });
      warm.push(await tap());
      // Requests sent shortly after the section is painted still count.
      await page.waitForTimeout(500);
      secondRequests.push(asked);
    }
    // Requests are reported as a maximum: runs of 0, 0 and 2 give 2, where a median would hide
    // them.
    return [
      { name: 'tap → landing section painted, cold, 4× CPU, median', value: median(cold), unit: 'ms' },
      { name: 'tap → landing section painted, cached, 4× CPU, median', value: median(warm), unit: 'ms' },
      { name: 'user-page requests on the second visit, max', value: Math.max(...secondRequests), goal: '0' },
    ];
  },
};
export default bench;
