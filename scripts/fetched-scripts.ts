// The start's script budget, counted from what the browser fetches: every script whose request
// began before the start screen takes taps, at its gzip size as built. Used by the browser test
// that holds the budget (e2e/load-budget.test.ts) and by the first-load bench that prints it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Limits in KB (gzip): what the starts fetched when this budget was last set (120.2 and 159.9 KB,
 * once the first screen stopped fetching the slide's code) plus about 3%. Lower them as the starts
 * load less. */
export const BUDGET_KB = { visitor: 124, signedIn: 165 };

export type Start = keyof typeof BUDGET_KB;

/**
 * In the page, before the app (plain script text): `__interactive` becomes the time of the first
 * frame in which the start's tap targets are in view and a hit test at their centre finds them,
 * nothing lying over them. The visitor's: LOGIN. The signed-in start's: the first dashboard tile
 * and the Discover tab.
 */
export function interactiveProbe(start: Start): string {
  const targets =
    start === 'visitor'
      ? `[[...document.querySelectorAll('.visitors-bar button')].find((b) => b.textContent.trim() === 'LOGIN')]`
      : `[document.querySelector('[data-test=dashboard-tile]'),
          [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.trim() === 'Discover')]`;
  return `(() => {
  const takesTaps = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + Math.min(r.height, innerHeight - r.y) / 2;
    if (r.width < 1 || r.height < 1 || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  };
  const look = () => {
    if (${targets}.every(takesTaps)) window.__interactive = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

/** In the page, once `__interactive` is set: the scripts whose requests began by then. */
export const SCRIPTS_BEFORE = `(() => {
  const at = window.__interactive;
  return performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
    .map((e) => new URL(e.name).pathname.slice(1));
})()`;

/** The gzip size of a built file (its precompressed copy where the build wrote one). */
export function gzipBytes(file: string, dist = 'dist'): number {
  const full = path.join(dist, file);
  if (fs.existsSync(`${full}.gz`)) return fs.statSync(`${full}.gz`).size;
  return gzipSync(fs.readFileSync(full), { level: 9 }).length;
}

export const totalKb = (files: string[], dist = 'dist'): number =>
  files.reduce((sum, f) => sum + gzipBytes(f, dist), 0) / 1024;
