// The remote screen: a tap until its command leaves, the 50 × 40 playlist painted and scrolled, and
// the requests of the polling cycle with the remote shown and with another tab shown.
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  median,
  throttleCpu,
  watchLongTasks,
  type Bench,
  type BenchContext,
  type Figure,
} from './harness';

const REMOTE_TAB = { lastSelectedTab: '/tab/remote' };

/** Records, in the page, when each request to the server leaves and when its answer is in. */
async function watchRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __sent: { path: string; at: number }[];
      __answered: { path: string; at: number }[];
    };
    w.__sent = [];
    w.__answered = [];
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const path = new URL(typeof input === 'string' ? input : (input as Request).url, location.href)
        .pathname;
      w.__sent.push({ path, at: performance.now() });
      const answer = await original(input, init);
      w.__answered.push({ path, at: performance.now() });
      return answer;
    };
  });
}

async function signIn(ctx: BenchContext, email: string): Promise<{ token: string }> {
  const res = await fetch(`${ctx.origin}/Server/users/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      json: JSON.stringify({ User: { email, password: DEMO_PASSWORD }, view: 'mobile' }),
    }).toString(),
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email}: ${res.status}`);
  return ((await res.json()) as { data: { token: string } }).data;
}

async function remoteShown(page: Page): Promise<void> {
  await page.getByText('Last seen:').first().waitFor({ state: 'visible', timeout: 30000 });
}

async function tapToRequest(ctx: BenchContext): Promise<Figure> {
  const page = await ctx.signedInPage('collector@vuro.test', {
    store: { ...REMOTE_TAB, lastSelectedDevice: { id: '106', name: 'Studio' } },
  });
  await remoteShown(page);
  await watchRequests(page);
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    // The event's own time stamp: when the input reached the page, before any handler ran.
    document.addEventListener('click', (e) => w.__taps.push(e.timeStamp), { capture: true });
  });
  await throttleCpu(page);
  const button = page.getByLabel('Next artwork');
  const delays: number[] = [];
  for (let i = 0; i < (ctx.runs || 10); i++) {
    await button.click();
    await page.waitForTimeout(700);
    const delay = await page.evaluate(() => {
      const w = window as unknown as { __taps: number[]; __sent: { path: string; at: number }[] };
      const tap = w.__taps[w.__taps.length - 1];
      const sent = w.__sent.find((r) => r.path.includes('/notifyPlayerDevices/NextAW') && r.at >= tap);
      return sent ? sent.at - tap : Number.NaN;
    });
    delays.push(delay);
  }
  return {
    name: 'tap on "next artwork" until its request leaves, 4× CPU, median of 10',
    value: median(delays),
    unit: 'ms',
    goal: '≤ 16 ms',
  };
}

async function bigPlaylist(ctx: BenchContext): Promise<Figure[]> {
  const drawn: number[] = [];
  const marked: number[] = [];
  let longest = 0;
  let over = 0;
  const user = await signIn(ctx, 'wall@vuro.test');
  for (let i = 0; i < (ctx.runs || 3); i++) {
    // A phone that has never seen the list: no saved playlist, both come from the server's answers.
    const context = await ctx.newContext();
    await context.addInitScript(
      (store) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, JSON.stringify(value));
      },
      { VuroProdUser: user, VuroProdToken: user.token, ...REMOTE_TAB },
    );
    await context.addInitScript(() => {
      const w = window as unknown as { __answered: { path: string; at: number }[] };
      w.__answered = [];
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const answer = await original(input, init);
        const url = typeof input === 'string' ? input : (input as Request).url;
        w.__answered.push({ path: new URL(url, location.href).pathname, at: performance.now() });
        return answer;
      };
      // Each frame, note when the first channel's works were first drawn and first drawn ticked.
      const seen: { grid?: number; ticked?: number } = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const look = () => {
        const now = performance.now();
        if (!seen.grid && document.querySelector('.remote-channel .remote-grid')) seen.grid = now;
        if (!seen.ticked && document.querySelector('.remote-channel .remote-grid [aria-checked="true"]'))
          seen.ticked = now;
        if (!seen.ticked) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    await throttleCpu(page);
    await page.goto(`${ctx.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { __seen: { ticked?: number } }).__seen.ticked,
      null,
      { timeout: 60000 },
    );
    const times = await page.evaluate(() => {
      const w = window as unknown as {
        __answered: { path: string; at: number }[];
        __seen: { grid: number; ticked: number };
      };
      const first = (part: string) => w.__answered.find((r) => r.path.includes(part))?.at ?? Number.NaN;
      const playlist = first('/getItemsForPlayer/');
      const status = first('/getDeviceCurrentStatus');
      return { grid: w.__seen.grid - playlist, ticked: w.__seen.ticked - Math.max(playlist, status) };
    });
    drawn.push(times.grid);
    marked.push(times.ticked);

    // Scrolling the whole list with the finger's pace of a quick reader.
    const longTasks = await watchLongTasks(page);
    await page.mouse.move(195, 500);
    for (let step = 0; step < 120; step++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const tasks = await longTasks();
    longest = Math.max(longest, ...tasks, 0);
    over += tasks.filter((t) => t > 50).length;
    await context.close();
  }
  return [
    {
      name: '50 × 40 playlist, first start: first channel drawn after the playlist answer, 4× CPU, median',
      value: median(drawn),
      unit: 'ms',
      goal: '≤ 300 ms',
    },
    {
      name: '50 × 40 playlist: marks painted after the later of the status and playlist answers, 4× CPU, median',
      value: median(marked),
      unit: 'ms',
      goal: '≤ 300 ms',
    },
    { name: 'scrolling 84 000 px of it, 4× CPU: longest task', value: longest, unit: 'ms', goal: '≤ 50 ms' },
    { name: 'scrolling it: long tasks over 50 ms', value: over, goal: '0' },
  ];
}

async function requestsPerMinute(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.signedInPage('collector@vuro.test', {
    store: { ...REMOTE_TAB, lastSelectedDevice: { id: '106', name: 'Studio' } },
  });
  await remoteShown(page);
  // Let the entry's own fetches settle: the cycle's requests are what is counted.
  await page.waitForTimeout(6000);
  let count = 0;
  page.on('request', (r) => r.url().includes('/Server/') && count++);
  await page.waitForTimeout(60000);
  const onRemote = count;
  await page.getByText('Featured', { exact: true }).click();
  await page.waitForTimeout(1000);
  count = 0;
  await page.waitForTimeout(60000);
  return [
    { name: 'requests in 60 s on the remote screen', value: onRemote, goal: '24 ± 2' },
    { name: 'requests in 60 s with another tab shown', value: count, goal: '0' },
  ];
}

const bench: Bench = {
  title: 'Remote screen',
  async run(ctx) {
    return [await tapToRequest(ctx), ...(await bigPlaylist(ctx)), ...(await requestsPerMinute(ctx))];
  },
};
export default bench;
