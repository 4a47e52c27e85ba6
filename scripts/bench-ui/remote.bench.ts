// The remote screen: a tap until its command leaves, the 50 × 40 playlist painted, scrolled through by
// touch with what it holds before and after, and the requests of the polling cycle with the remote
// shown and with another tab shown.
import type { CDPSession, Page } from 'playwright-core';
import { median, throttleCpu, watchLongTasks, type Bench, type BenchContext, type Figure } from './harness';
import { held, heldFigures, returnCost, touchScrollToEnd, type Held } from './long-list';

const REMOTE_TAB = { lastSelectedTab: '/tab/remote' };

// Code run in the page with helpers of its own is given as text: tsx names compiled functions with a
// helper the page lacks (and the app's policy forbids text for waitForFunction, so that one stays a function).

/** Records, in the page, when each request to the server leaves, and the time stamps of each lifted
 * finger or mouse button (when each event was made, before any handler ran). */
const TAP_WATCH = `(() => {
  window.__sent = [];
  window.__lifts = [];
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const at = performance.now();
    const url = typeof input === 'string' ? input : input.url;
    window.__sent.push({ path: new URL(url, location.href).pathname, at });
    return original(input, init);
  };
  for (const type of ['touchend', 'mouseup'])
    document.addEventListener(type, (e) => window.__lifts.push(e.timeStamp), { capture: true });
})()`;

async function remoteShown(page: Page): Promise<void> {
  await page.getByText('Last seen:').first().waitFor({ state: 'visible', timeout: 30000 });
}

export async function tapToRequest(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.signedInPage('collector@vuro.test', {
    store: { ...REMOTE_TAB, lastSelectedDevice: { id: '106', name: 'Studio' } },
  });
  await remoteShown(page);
  await page.waitForTimeout(1000);
  await page.evaluate(TAP_WATCH);
  const cdp = await throttleCpu(page);
  // The finger and the mouse go down and up through the browser's input, as a phone's would: a click
  // of the test driver first runs its own checks in the page, which would be counted as the app's time.
  const box = await page.getByLabel('Next artwork').boundingBox();
  if (!box) throw new Error('no "Next artwork" button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const press = {
    finger: async (down: boolean) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: down ? 'touchStart' : 'touchEnd',
        touchPoints: down ? [point] : [],
      }),
    mouse: async (down: boolean) =>
      cdp.send('Input.dispatchMouseEvent', {
        type: down ? 'mousePressed' : 'mouseReleased',
        ...point,
        button: 'left',
        clickCount: 1,
      }),
  };
  const delays = { finger: [] as number[], mouse: [] as number[] };
  for (const how of ['finger', 'mouse'] as const) {
    for (let i = 0; i < (ctx.runs || 10); i++) {
      await press[how](true);
      await page.waitForTimeout(80);
      await press[how](false);
      await page.waitForTimeout(700);
      delays[how].push(
        await page.evaluate<number>(`(() => {
          const lift = window.__lifts[window.__lifts.length - 1];
          const sent = window.__sent.find((r) => r.path.includes('/notifyPlayerDevices/NextAW') && r.at >= lift);
          return sent ? sent.at - lift : NaN;
        })()`),
      );
    }
  }
  // A page left open in the background would share the CPU (and frames) with the next ones.
  await page.context().close();
  return [
    {
      name: 'tap on "next artwork" (finger lifted) until its request leaves, 4× CPU, median of 10',
      value: median(delays.finger),
      unit: 'ms',
      goal: '≤ 16 ms',
    },
    {
      name: 'the same with a mouse (button released; the click path)',
      value: median(delays.mouse),
      unit: 'ms',
    },
  ];
}

// In the page, from the pick on: when each answer is in, when the previous display's works have gone,
// and when the new display's first channel was first painted, and first painted ticked: the start of
// the frame after the one that first held it, as that one's paint is over by then.
const PLAYLIST_WATCH = `(() => {
  window.__answered = [];
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const answer = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    window.__answered.push({ path: new URL(url, location.href).pathname, at: performance.now() });
    return answer;
  };
  const seen = (window.__seen = {});
  const held = {};
  function look(now) {
    for (const key of ['grid', 'ticked']) if (held[key] && !seen[key]) seen[key] = now;
    if (!seen.gone && !document.querySelector('.remote-grid')) seen.gone = now;
    if (seen.gone && document.querySelector('.remote-channel .remote-grid')) held.grid = true;
    if (seen.gone && document.querySelector('.remote-channel .remote-grid [aria-checked="true"]')) held.ticked = true;
    if (!seen.ticked) requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})()`;

/** Opens the 50 × 40 playlist of a display picked afresh at 4× CPU, and waits until it is marked. */
export async function bigPlaylistShown(ctx: BenchContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.signedInPage('wall@vuro.test', {
    store: { ...REMOTE_TAB, lastSelectedDevice: { id: '110', name: 'Big Wall' } },
  });
  await remoteShown(page);
  await page.waitForTimeout(1500);
  const cdp = await throttleCpu(page);
  // Picked afresh from the title's pop-over: the app has neither its playlist nor its status yet.
  await page.locator('[data-test=remote-title]').click();
  const choice = page.locator('.devices-picker-popover').getByText('Big Wall 2', { exact: true }).first();
  await choice.waitFor({ state: 'visible' });
  await page.evaluate(PLAYLIST_WATCH);
  await choice.click();
  await page.waitForFunction(
    () => (window as unknown as { __seen: { ticked?: number } }).__seen.ticked,
    null,
    {
      timeout: 60000,
    },
  );
  return { page, cdp };
}

/** Scrolls the whole list by touch, at a quick reader's pace. */
async function scrollThrough(page: Page, cdp: CDPSession): Promise<number> {
  return touchScrollToEnd(page, cdp, '.remote-playlist', { speed: 4000 });
}

export async function bigPlaylist(ctx: BenchContext): Promise<Figure[]> {
  const drawn: number[] = [];
  const marked: number[] = [];
  let longest = 0;
  let over = 0;
  const frames: number[] = [];
  const top: Held[] = [];
  const end: Held[] = [];
  const back: number[] = [];
  let distance = 0;
  for (let i = 0; i < (ctx.runs || 3); i++) {
    const { page, cdp } = await bigPlaylistShown(ctx);
    const times = await page.evaluate<{ grid: number; ticked: number }>(`(() => {
      const at = (part) => (window.__answered.find((r) => r.path.includes(part)) || { at: NaN }).at;
      const playlist = at('/getItemsForPlayer/111');
      const status = at('/getDeviceCurrentStatus');
      return { grid: window.__seen.grid - playlist, ticked: window.__seen.ticked - Math.max(playlist, status) };
    })()`);
    drawn.push(times.grid);
    marked.push(times.ticked);
    await page.waitForTimeout(1500);
    top.push(await held(page, cdp));
    const longTasks = await watchLongTasks(page);
    // A frame's work may be split among tasks none of which is long: these are told beside them.
    const longFrames = await watchLongTasks(page, 'long-animation-frame');
    distance = await scrollThrough(page, cdp);
    const tasks = await longTasks();
    frames.push(...(await longFrames()));
    longest = Math.max(longest, ...tasks, 0);
    over += tasks.filter((t) => t > 50).length;
    end.push(await held(page, cdp));
    back.push(
      await returnCost(page, cdp, { away: 'Featured', back: 'Remote' }, () =>
        page.locator('.remote-playlist').waitFor({ state: 'visible' }),
      ),
    );
    await page.context().close();
  }
  return [
    {
      name: '50 × 40 playlist of a display picked afresh: first channel painted after the playlist answer, 4× CPU, median',
      value: median(drawn),
      unit: 'ms',
      goal: '≤ 300 ms',
    },
    {
      name: 'the same: marks painted after the later of the status and playlist answers, 4× CPU, median',
      value: median(marked),
      unit: 'ms',
      goal: '≤ 300 ms',
    },
    {
      name: `scrolling all of it (${Math.round(distance)} px) by touch, 4× CPU: longest task`,
      value: longest,
      unit: 'ms',
      goal: '≤ 50 ms',
    },
    { name: 'scrolling it: long tasks over 50 ms (all runs)', value: over, goal: '0' },
    { name: 'scrolling it: animation frames over 50 ms (all runs)', value: frames.length },
    { name: 'scrolling it: longest animation frame', value: Math.max(0, ...frames), unit: 'ms' },
    ...heldFigures('the playlist', top, end),
    {
      name: 'after the scroll, Featured tapped then Remote: longest task, 4× CPU, median (min–max)',
      value: `${median(back).toFixed(0)} (${Math.min(...back).toFixed(0)}–${Math.max(...back).toFixed(0)})`,
      unit: 'ms',
      goal: '≤ 50 ms',
    },
  ];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; elementCount?: number; data?: { url?: string; functionName?: string } };
}

// The kinds of main-thread work a long task of the scroll is told apart by.
const WORK = new Set([
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'Decode Image',
  'TimerFire',
  'EventDispatch',
]);

/** What the scroll's long tasks are made of: one traced scroll, the time of each kind of work in all
 * of it, and its heaviest tasks over 50 ms with their heaviest kinds (scripts by function and file). */
export async function traceScroll(ctx: BenchContext): Promise<Figure[]> {
  const { page, cdp } = await bigPlaylistShown(ctx);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  await scrollThrough(page, cdp);
  await cdp.send('Tracing.end');
  await done;
  await page.context().close();

  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter((e) => e.ph === 'X' && e.tid === main?.tid && e.pid === main?.pid);
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const long = mine.filter((e) => e.name === 'RunTask' && ms(e) > 50);
  const label = (e: TraceEvent) =>
    e.name === 'FunctionCall'
      ? `FunctionCall ${e.args?.data?.functionName || '?'} ${(e.args?.data?.url ?? '').split('/').pop()}`
      : e.name;
  const total = (name: string) => mine.filter((e) => e.name === name).reduce((t, e) => t + ms(e), 0);
  const styled = mine.filter((e) => e.name === 'UpdateLayoutTree' && (e.args?.elementCount ?? 0) > 10);
  const figures: Figure[] = [
    { name: 'traced scroll: tasks over 50 ms', value: long.length },
    { name: 'traced scroll: longest task', value: Math.max(0, ...long.map(ms)), unit: 'ms' },
    ...['FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'].map((kind) => ({
      name: `traced scroll: all ${kind}`,
      value: total(kind),
      unit: 'ms',
    })),
    {
      name: 'traced scroll: style per element (recalculations of over 10), median',
      value: median(styled.map((e) => (e.dur ?? 0) / (e.args?.elementCount ?? 1))),
      unit: 'µs',
    },
  ];
  const heaviest = long.sort((a, b) => ms(b) - ms(a)).slice(0, 12);
  for (const task of heaviest) {
    const end = task.ts + (task.dur ?? 0);
    const sums = new Map<string, number>();
    for (const e of mine)
      if (e !== task && e.ts >= task.ts && e.ts < end && WORK.has(e.name))
        sums.set(label(e), (sums.get(label(e)) ?? 0) + ms(e));
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 6);
    figures.push({
      name: `long task of ${ms(task).toFixed(0)} ms`,
      value: top.map(([kind, t]) => `${kind} ${t.toFixed(0)}`).join(', '),
    });
  }
  return figures;
}

// In the page, from its first script on: the layout shifts, and for each check box of the playlist the
// places it was drawn at, frame by frame, while it was on the screen.
const SHIFT_WATCH = `(() => {
  const start = performance.now();
  const w = (window.__shifts = { score: 0, entries: 0, moved: 0, boxes: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.score += e.value;
      w.entries++;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = new Map();
  function look() {
    for (const box of document.querySelectorAll('.remote-channel [role=checkbox]')) {
      const r = box.getBoundingClientRect();
      if (r.bottom < 0 || r.top > innerHeight || r.width === 0) continue;
      const first = seen.get(box);
      if (first === undefined) seen.set(box, r.top);
      else w.moved = Math.max(w.moved, Math.abs(r.top - first));
    }
    w.boxes = seen.size;
    if (performance.now() - start < 2000 + w.since) requestAnimationFrame(look);
  }
  w.since = 0;
  const begin = () => {
    if (!document.querySelector('.remote-channel')) return requestAnimationFrame(begin);
    w.since = performance.now() - start;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(begin);
})()`;

/** The first two seconds after the playlist shows: how far drawn check boxes move under the finger. */
export async function layoutShifts(ctx: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  const cases = [
    { email: 'collector@vuro.test', device: { id: '106', name: 'Studio' } },
    { email: 'wall@vuro.test', device: { id: '110', name: 'Big Wall' } },
    // Out of touch: its status brings a second connection line.
    { email: 'collector@vuro.test', device: { id: '107', name: 'Hallway' } },
  ];
  for (const { email, device } of cases) {
    const moved: number[] = [];
    const scores: number[] = [];
    for (let i = 0; i < (ctx.runs || 3); i++) {
      const page = await ctx.signedInPage(email, { store: { ...REMOTE_TAB, lastSelectedDevice: device } });
      await page.addInitScript(SHIFT_WATCH);
      await page.reload();
      await page.waitForFunction(() => document.querySelector('.remote-channel'), null, { timeout: 30000 });
      await page.waitForTimeout(2300);
      const w = await page.evaluate<{ score: number; moved: number; boxes: number }>('window.__shifts');
      moved.push(w.moved);
      scores.push(w.score);
      await page.context().close();
    }
    figures.push(
      {
        name: `${device.name}: the most a shown check box moved in the first 2 s, median`,
        value: median(moved),
        unit: 'px',
        goal: '0',
      },
      { name: `${device.name}: layout shift score of the load, median`, value: median(scores).toFixed(3) },
      // A shift that comes in one load of several hides behind the median.
      { name: `${device.name}: layout shift score, worst load`, value: Math.max(...scores).toFixed(3) },
    );
  }
  return figures;
}

export async function requestsPerMinute(ctx: BenchContext): Promise<Figure[]> {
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

// The phone link of the benchmarks (as the first-load one): 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up.
const PHONE_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Median and spread of a list, for a figure: "412 (380–530)". */
function spread(xs: number[]): string {
  const ok = xs.filter((x) => Number.isFinite(x));
  if (!ok.length) return 'none';
  return `${median(ok).toFixed(0)} (${Math.min(...ok).toFixed(0)}–${Math.max(...ok).toFixed(0)}, ${ok.length} of ${xs.length})`;
}

// In the page: the time stamp of each lifted finger, and a watcher that reports, from the next lift
// on, the first frame in which a test on the document holds (the frame that paints it), as the time
// of that frame's start after the lift.
const FRAME_WATCH = `(() => {
  window.__lifts = [];
  document.addEventListener('touchend', (e) => window.__lifts.push(e.timeStamp), { capture: true });
  window.__until = (test, limit) =>
    new Promise((resolve) => {
      const lifts = window.__lifts.length;
      const lift = () => window.__lifts[window.__lifts.length - 1];
      const start = performance.now();
      const look = (now) => {
        // Only a finger lifted after the watch began counts.
        if (window.__lifts.length > lifts && test()) return resolve(now - lift());
        if (now - start > limit) return resolve(NaN);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
})()`;

/** A finger down and up on an element, through the browser's input as a phone's would come. */
async function tapOn(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The card and the receipt of a command, by touch events from the lifted finger to the frame that
 * paints the outcome, on the phone link at 4× CPU: the card's predicted work, the receipt's
 * "showing"; and the connection line of a display picked afresh, from the tap on it in the picker.
 * Each beside its bare floor in the same run: a tap that changes nothing until the next frame, and
 * the round trip of one small request on the same link.
 */
export async function cardAndReceipt(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.signedInPage('collector@vuro.test', {
    store: { ...REMOTE_TAB, lastSelectedDevice: { id: '106', name: 'Studio' } },
  });
  await remoteShown(page);
  await page.locator('[data-test=wall-card] .wall-work').waitFor({ timeout: 30000 });
  const cdp = await throttleCpu(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  await page.evaluate(FRAME_WATCH);
  const card: number[] = [];
  const floor: number[] = [];
  const showing: number[] = [];
  const runs = ctx.runs || 8;
  for (let i = 0; i < runs; i++) {
    // The bare floor: a tap on the subtitle, which nothing answers; the next frame after the lift.
    const idle = page.evaluate<number>(`window.__until(() => true, 1000)`);
    await tapOn(cdp, page, '.display-block .subtitle');
    floor.push(await idle);
    const before = await page.locator('[data-test=wall-card] .wall-work').getAttribute('data-artwork');
    const predicted = page.evaluate<number>(`window.__until(() => {
      const work = document.querySelector('[data-test=wall-card] .wall-work.expected');
      return !!work && work.getAttribute('data-artwork') !== ${JSON.stringify(before)};
    }, 3000)`);
    const shown = page.evaluate<number>(
      `window.__until(() => document.querySelector('[data-test=receipt]')?.getAttribute('data-step') === 'showing', 12000)`,
    );
    await tapOn(cdp, page, '[aria-label="Next artwork"]');
    card.push(await predicted);
    showing.push(await shown);
    // The receipt leaves the view before the next tap, so each run starts alike.
    await page.waitForTimeout(4500);
  }
  // One small request on the link: the floor of anything that waits for the server.
  const trips: number[] = [];
  for (let i = 0; i < 5; i++) {
    trips.push(
      await page.evaluate<number>(`(async () => {
        const t = performance.now();
        await fetch(new URL('media/', location.href), { cache: 'no-store' }).catch(() => undefined);
        return performance.now() - t;
      })()`),
    );
  }
  // Open: another display picked in the title's pop-over until its connection line is known.
  const known: number[] = [];
  for (let i = 0; i < Math.min(runs, 5); i++) {
    const name = i % 2 === 0 ? 'Hallway' : 'Studio';
    await page.locator('[data-test=remote-title]').click();
    const choice = page.locator('.devices-picker-popover').getByText(name, { exact: true }).first();
    await choice.waitFor({ state: 'visible' });
    const line = page.evaluate<number>(`window.__until(() => {
      const block = document.querySelector('.display-block .connection');
      const title = document.querySelector('[data-test=remote-title]')?.textContent ?? '';
      return !!block && title.includes(${JSON.stringify(name)}) && !/Checking/.test(block.textContent) &&
        /Last seen|Lost/.test(block.textContent);
    }, 10000)`);
    await tapOn(cdp, page, `.devices-picker-popover :text-is("${name}")`);
    known.push(await line);
    await page.waitForTimeout(1500);
  }
  await page.context().close();
  return [
    {
      name: 'tap on "next artwork" until the card paints the predicted work, phone link, 4× CPU, median (min–max) ms',
      value: spread(card),
      goal: 'within one frame of the floor',
    },
    { name: 'bare floor: a tap until the next frame, same run', value: spread(floor) },
    {
      name: 'tap on "next artwork" until the receipt paints "showing", against the stand-in, same link',
      value: spread(showing),
      goal: '≤ 2000 ms',
    },
    {
      name: 'a display picked in the pop-over until its connection line is known, same link',
      value: spread(known),
      goal: '≤ 1500 ms',
    },
    { name: 'bare floor: one small request on the link, same run', value: spread(trips) },
  ];
}

const bench: Bench = {
  title: 'Remote screen',
  // REMOTE_BENCH=card,tap,playlist runs only those parts (the requests part alone takes two minutes);
  // REMOTE_BENCH=trace, never run otherwise, tells what the scroll's long tasks are made of.
  async run(ctx) {
    const only = (process.env.REMOTE_BENCH ?? '').split(',').filter(Boolean);
    const wanted = (part: string) => only.length === 0 || only.includes(part);
    return [
      ...(wanted('tap') ? await tapToRequest(ctx) : []),
      ...(wanted('card') ? await cardAndReceipt(ctx) : []),
      ...(wanted('playlist') ? await bigPlaylist(ctx) : []),
      ...(wanted('shift') ? await layoutShifts(ctx) : []),
      ...(wanted('requests') ? await requestsPerMinute(ctx) : []),
      ...(only.includes('trace') ? await traceScroll(ctx) : []),
    ];
  },
};
export default bench;
