// How often each static file is fetched while a visitor signs in and looks at the four tabs; the
// browser's own cache counts as a fetch only when the response came from the network.
import type { Bench } from './harness';
import { DEMO_PASSWORD } from './harness';

const bench: Bench = {
  title: 'Static repeats during a sign-in and a round of the tabs',
  async run(ctx) {
    const context = await ctx.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events are only reported once the domain is enabled, so this comes before the first
    // navigation.
    await cdp.send('Network.enable');
    const requests = new Map<string, number>();
    const fromNetwork = new Map<string, number>();
    const urls = new Map<string, string>();
    const bump = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      // Skipped requests get no entry in urls, so their responses are ignored below as well.
      if (url.origin !== ctx.origin || url.pathname.startsWith('/Server')) return;
      // The response is matched to its file by request id. Only the path is kept, so the same file
      // with different query strings counts as one.
      urls.set(e.requestId, url.pathname);
      bump(requests, url.pathname);
    });
    cdp.on('Network.responseReceived', (e) => {
      const file = urls.get(e.requestId);
      if (file && !e.response.fromDiskCache && !e.response.fromPrefetchCache) bump(fromNetwork, file);
    });
    const visible = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await page.goto(`${ctx.origin}/`);
    await visible.getByRole('button', { name: 'LOGIN' }).click();
    await visible.getByRole('heading', { name: 'Login' }).waitFor();
    await visible.getByLabel('Email', { exact: true }).fill('collector@vuro.test');
    await visible.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await visible.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/#\/tab\/home\/dashboard/);
    await page.waitForTimeout(1500);
    // Each tab is left open briefly so that the files it asks for are counted before the next one.
    for (const name of ['Discover', 'Remote', 'My Area', 'Featured']) {
      await page.getByRole('tab', { name }).click();
      await page.waitForTimeout(600);
    }
    // Lists the files counted at least twice, most frequent first: /assets/a.js at 3 and
    // /index.html at 1 give "a.js ×3". With no repeats it gives "none", the same text as the goal.
    const repeated = (m: Map<string, number>) =>
      [...m]
        .filter(([, n]) => n > 1)
        .sort((a, b) => b[1] - a[1])
        .map(([f, n]) => `${f.replace(/^\/(assets\/)?/, '')} ×${n}`)
        .join(', ') || 'none';
    return [
      { name: 'files requested', value: requests.size },
      { name: 'files requested more than once', value: repeated(requests), goal: 'none' },
      {
        name: 'of those, fetched from the server more than once',
        value: repeated(fromNetwork),
        goal: 'none',
      },
    ];
  },
};
export default bench;
