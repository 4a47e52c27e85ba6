// Draws the installed app's icons from the logo's square mark (the one index.html paints) on the
// dark frame, in headless Chromium, and writes them to public/icons/.
// Run: node scripts/gen-app-icons.mjs   (uses CHROMIUM_PATH or the chromium on PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => join(root, 'public', 'icons', name);

// The logo's mark: a frame with a V inside, on a 20 × 20 grid.
const MARK = 'M0 0h20v20H0zM2.5 2.5v15h15v-15zM5 5h3l2 7.2L12 5h3l-3.6 10H8.6z';
const BACKGROUND = '#111114';

// file, size, share of the side the mark covers. A maskable icon's launcher may cut it to a circle
// of 80% of the side, so its mark stays well inside that.
const icons = [
  ['icon-192.png', 192, 0.6],
  ['icon-512.png', 512, 0.6],
  ['maskable-192.png', 192, 0.44],
  ['maskable-512.png', 512, 0.44],
  // iOS takes the home screen icon from this link, not from the manifest, and rounds its corners.
  ['apple-touch-icon.png', 180, 0.56],
];

/** Runs in the page: one icon as a PNG data URL. */
function draw({ size, share, mark, background }) {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d');
  g.fillStyle = background;
  g.fillRect(0, 0, size, size);
  const side = size * share;
  g.translate((size - side) / 2, (size - side) / 2);
  g.scale(side / 20, side / 20);
  g.fillStyle = '#fff';
  g.fill(new Path2D(mark), 'evenodd');
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const [name, size, share] of icons) {
    const url = await page.evaluate(draw, { size, share, mark: MARK, background: BACKGROUND });
    const bytes = Buffer.from(url.split(',')[1], 'base64');
    mkdirSync(dirname(out(name)), { recursive: true });
    writeFileSync(out(name), bytes);
    console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
