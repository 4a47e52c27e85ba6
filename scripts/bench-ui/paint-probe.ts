// What the paint and touch benchmarks share: the phone links, a page opened afresh on one of them
// (nothing cached, the store seeded before the app's first script), an in-page probe of when a
// screen's own content is painted, and touches sent through the browser's input as a phone's are.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './harness';
import { signInToken } from './lighthouse.bench';

export interface Link {
  name: string;
  latency: number;
  /** Bytes per second. */
  down: number;
  up: number;
}

/** Lighthouse's mobile preset as a link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINK: Link = {
  name: "Lighthouse's phone link",
  latency: 150,
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
};

/** Slow 4G as DevTools applies Lighthouse's preset per request: 562.5 ms, 1.47 Mbit/s, 675 kbit/s. */
export const SLOW_4G: Link = {
  name: 'slow 4G',
  latency: 562.5,
  down: (1.6 * 1024 * 0.9 * 1024) / 8,
  up: (750 * 0.9 * 1024) / 8,
};

export const spread = (xs: number[]): string =>
  xs.length ? `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}` : 'none';

/** The signed-in store of `email`, fetched once per bench. */
export async function signedInStore(ctx: BenchContext, email: string): Promise<Record<string, unknown>> {
  const user = await signInToken(ctx.origin, email);
  return { VuroProdUser: user, VuroProdToken: user.token };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A new phone context whose page is throttled (4× CPU and `link`) before it navigates to
 * `location` with `store` in its local store; `scripts` run before the app's own. */
export async function openOnLink(
  ctx: BenchContext,
  opts: { link?: Link; store?: Record<string, unknown>; location?: string; scripts?: string[] },
): Promise<Opened> {
  const context = await ctx.newContext();
  if (opts.store)
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, opts.store);
  for (const content of opts.scripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (opts.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: opts.link.latency,
      downloadThroughput: opts.link.down,
      uploadThroughput: opts.link.up,
    });
  }
  await page.goto(`${ctx.origin}/${opts.location ? `#${opts.location}` : ''}`, { waitUntil: 'commit' });
  return { context, page, cdp };
}

/** In the page (plain script text, run before the app's): whether an element is seen by the user:
 * it has a box in the viewport, nothing above it is transparent or hidden, and index.html's copy of
 * the start screen, opaque while it shows, does not lie over it. */
export const VISIBLE = `window.__visible = (el) => {
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
    return false;
  for (let e = el; e; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (s.opacity === '0' || s.visibility === 'hidden' || s.display === 'none') return false;
  }
  const splash = document.getElementById('splash');
  if (splash && !splash.classList.contains('gone')) {
    if (splash.classList.contains('visitor') && !splash.contains(el)) return false;
  } else if (splash && splash.contains(el)) return false;
  return true;
};`;

/** What a screen's content is: each target is painted once any one of its selectors' first match
 * is; `picture` targets also wait for that element's picture (an <img> in it, or a background). */
export interface Target {
  name: string;
  selectors: string[];
  picture?: boolean;
}

export interface TargetPaint {
  name: string;
  /** Navigation start → painted, as below; undefined when it never was. */
  at?: number;
  /** Which clock gave `at`: the element-timing entry of its picture, or the frame after it showed. */
  by?: 'element timing' | 'frame' | 'frame, no element entry';
  /** When the element timing API saw its picture rendered, and when the probe first saw it shown. */
  timing?: number;
  seen?: number;
}

/**
 * The paint probe, run in the page before the app. Element timing where it applies: every picture
 * of a target gets an `elementtiming` attribute the moment it enters the DOM (a mutation observer,
 * so before its first paint), and the browser's element entry gives its render time. As the
 * browser also paints what the user cannot see (under the start screen's copy, in a page Ionic
 * keeps transparent until it enters), a target counts from the later of that render time and the
 * frame after the first frame in which it is seen (`__visible`). A picture the element timing API
 * does not report is taken from the frame after it was seen with its file received; a text target
 * (a button, a field) from the frame after it was seen.
 */
export function paintProbe(targets: Target[]): string {
  return `(() => {
  ${VISIBLE}
  const targets = ${JSON.stringify(targets)};
  const state = (window.__paint = targets.map((t) => ({ name: t.name })));
  const entries = [];
  new PerformanceObserver((list) => entries.push(...list.getEntries())).observe({ type: 'element', buffered: true });
  const find = (t) => {
    for (const s of t.selectors) {
      const el = document.querySelector(s);
      if (el) return el;
    }
  };
  const background = (e) => {
    const m = /url\\(["']?([^"')]+)/.exec(e.style ? e.style.backgroundImage : '');
    return m ? new URL(m[1], location.href).href : '';
  };
  const pictureOf = (el) => {
    for (const e of [el, ...el.querySelectorAll('img, [style*="background"]')]) {
      if (e.tagName === 'IMG' && e.currentSrc) return { el: e, url: e.currentSrc };
      const url = background(e);
      if (url) return { el: e, url };
    }
  };
  const mark = () => {
    for (const t of targets) {
      if (!t.picture) continue;
      for (const s of t.selectors)
        for (const el of document.querySelectorAll(s)) {
          for (const e of [el, ...el.querySelectorAll('img, [style*="background"]')])
            if (!e.hasAttribute('elementtiming')) e.setAttribute('elementtiming', 'bench-' + t.name);
          break;
        }
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
  const received = (url) =>
    performance.getEntriesByName(url).some((e) => e.responseEnd > 0);
  const seen = targets.map(() => 0);
  const frame = (now) => {
    let open = 0;
    targets.forEach((t, i) => {
      const s = state[i];
      if (s.at !== undefined) return;
      open++;
      if (!seen[i]) {
        const el = find(t);
        if (!el || !window.__visible(el)) return;
        const picture = t.picture ? pictureOf(el) : undefined;
        if (t.picture && !picture) return;
        if (t.picture) {
          const hit = entries.find((e) => e.url && (e.element === picture.el || el.contains(e.element)));
          if (!hit && !received(picture.url)) return;
          s.timing = hit ? hit.renderTime || hit.loadTime : undefined;
          s.el = picture.el;
          s.url = picture.url;
        }
        seen[i] = now;
        return;
      }
      // The frame after the one in which it was first seen: its paint is on the screen. A picture's
      // element entry comes a little after its paint; it is waited for up to a second.
      s.after ??= performance.now();
      if (t.picture && s.timing === undefined) {
        const hit = entries.find((e) => e.url && (e.element === s.el || e.url === s.url));
        if (hit) s.timing = hit.renderTime || hit.loadTime;
        else if (performance.now() - seen[i] < 1000) return;
      }
      s.seen = seen[i];
      s.at = s.timing !== undefined && s.timing >= seen[i] ? s.timing : s.after;
      s.by =
        !t.picture || (s.timing !== undefined && s.timing < seen[i])
          ? 'frame'
          : s.timing === undefined
            ? 'frame, no element entry'
            : 'element timing';
      delete s.el;
    });
    if (open) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

/** Waits until every target of the probe is painted (or `timeout` passes) and gives their times. */
export async function painted(page: Page, timeout = 30_000): Promise<TargetPaint[]> {
  await page
    .waitForFunction(
      () =>
        ((window as unknown as { __paint?: TargetPaint[] }).__paint ?? [{} as TargetPaint]).every(
          (t) => t.at !== undefined,
        ),
      null,
      { timeout, polling: 500 },
    )
    .catch(() => undefined);
  return page.evaluate(() =>
    (
      (window as unknown as { __paint: (TargetPaint & { timing?: number; url?: string })[] }).__paint ?? []
    ).map((t) => ({ name: t.name, at: t.at, by: t.by, timing: t.timing, seen: t.seen })),
  );
}

/** A touch at the centre of `box` through the browser's input (down, then up at once), as
 * Playwright's touchscreen.tap sends it but without its waits. */
export async function touch(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Both sent at once: awaiting the first would put the driver's round trip inside the tap.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/** In the page, before the app: the timeStamp of every touchstart, seen first (capture on window). */
export const TOUCH_WATCH = `(() => {
  window.__touches = [];
  addEventListener('touchstart', (e) => window.__touches.push(e.timeStamp), { capture: true });
})();`;

/** In the page: `__armSections(selectors)` starts looking, each frame, for a shown element of
 * every selector ("h3::Volume": an h3 whose text is "Volume"); `__sections.built` is the frame in which all are there and `__sections.painted`
 * the frame after (their paint is on the screen). */
export const SECTIONS_WATCH = `(() => {
  ${VISIBLE}
  window.__armSections = (selectors) => {
    const sections = (window.__sections = {});
    const look = (now) => {
      const all = selectors.every((s) => {
        const [sel, text] = s.split('::');
        return [...document.querySelectorAll(sel)].some(
          (el) => (!text || el.textContent.trim() === text) && window.__visible(el),
        );
      });
      if (!all) return requestAnimationFrame(look);
      sections.built = now;
      requestAnimationFrame(() => (sections.painted = performance.now()));
    };
    requestAnimationFrame(look);
  };
})();`;

export interface TouchTiming {
  /** Touch → the first request whose address matches (its fetch start), undefined when none left. */
  request?: number;
  /** Its address, as sent. */
  what?: string;
  /** Touch → the next screen's sections painted, when sections were watched. */
  painted?: number;
}

/**
 * Touches `box` and times from that touchstart's timeStamp (the page's clock) to the first request
 * matching `pattern` (PerformanceResourceTiming startTime, which is the moment fetch was called)
 * and, with `sections`, to the frame after those sections show. TOUCH_WATCH and, for sections,
 * SECTIONS_WATCH must be in the page.
 */
export async function timeTouch(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  opts: { pattern: RegExp; sections?: string[]; wait?: number },
): Promise<TouchTiming> {
  if (opts.sections)
    await page.evaluate(
      (s) => (window as unknown as { __armSections(s: string[]): void }).__armSections(s),
      opts.sections,
    );
  await touch(cdp, box);
  if (opts.sections)
    await page
      .waitForFunction(
        () => (window as unknown as { __sections: { painted?: number } }).__sections.painted,
        null,
        {
          timeout: 20_000,
          polling: 200,
        },
      )
      .catch(() => undefined);
  await page.waitForTimeout(opts.wait ?? 500);
  return page.evaluate(
    ([source, flags]) => {
      const w = window as unknown as { __touches: number[]; __sections?: { painted?: number } };
      const at = w.__touches.at(-1) ?? Number.NaN;
      const pattern = new RegExp(source, flags);
      const sent = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= at && pattern.test(e.name))
        .sort((a, b) => a.startTime - b.startTime)[0];
      return {
        request: sent ? sent.startTime - at : undefined,
        what: sent ? new URL(sent.name).pathname : undefined,
        painted: w.__sections?.painted !== undefined ? w.__sections.painted - at : undefined,
      };
    },
    [opts.pattern.source, opts.pattern.flags],
  );
}

/**
 * The floor of tap → request: a bare page of the same origin with one button whose click sends a
 * fetch, touched the same way at 4× CPU. Measured in each bench's own run, beside its figures.
 */
export async function touchFloor(ctx: BenchContext, runs: number): Promise<number[]> {
  const context = await ctx.newContext();
  await context.addInitScript({ content: TOUCH_WATCH });
  const page = await context.newPage();
  // A file of the origin that is not the app, replaced by the bare page.
  await page.goto(`${ctx.origin}/manifest.webmanifest`);
  await page.setContent(
    '<button style="display:block;width:200px;height:80px;margin:100px auto">Send</button>' +
      '<script>document.querySelector("button").addEventListener("click", () => fetch("/Server/bench-floor?" + Math.random()).catch(() => {}));</script>',
  );
  await page.evaluate(TOUCH_WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = (await page.locator('button').boundingBox())!;
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await timeTouch(page, cdp, box, { pattern: /bench-floor/, wait: 300 });
    if (t.request !== undefined) floor.push(t.request);
  }
  await context.close();
  return floor;
}
