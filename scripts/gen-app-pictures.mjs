// Draws the app's own pictures (start screen, tour, default profile pictures and covers, the
// packaged-work placeholders) as generated art in a headless Chromium, and writes them to public/.
// Run: node scripts/gen-app-pictures.mjs   (uses CHROMIUM_PATH or the chromium on PATH)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium-path.mjs';

/**
 * The script's parent folder, so the pictures land in the same public/ whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = (...parts) => join(root, 'public', ...parts);

// name, file, width, height, style, seed, format
const pictures = [
  ['home1', pub('img', 'home1.jpg'), 720, 1280, 'orbits', 11],
  ['home2', pub('img', 'home2.jpg'), 720, 1280, 'bands', 23],
  ['home3', pub('img', 'home3.jpg'), 720, 1280, 'harbour', 37],
  ['tour1', pub('img', 'tour1.jpg'), 720, 1280, 'drift', 41],
  ['tour2', pub('img', 'tour2.jpg'), 720, 1280, 'garden', 53],
  ['tour3', pub('img', 'tour3.jpg'), 720, 1280, 'bloom', 67],
  ['tour4', pub('img', 'tour4.jpg'), 720, 1280, 'horizon', 71],
  ['tour5', pub('img', 'tour5.jpg'), 720, 1280, 'moons', 83],
  ['tour6', pub('img', 'tour6.jpg'), 720, 1280, 'afterglow', 97],
  ...Array.from({ length: 8 }, (_, i) => [
    `profile${i}`,
    pub('modules', 'users', 'img', 'defaultProfilePics', `profile${i}`),
    240,
    240,
    'profile',
    101 + i * 7,
  ]),
  ...Array.from({ length: 4 }, (_, i) => [
    `cover${i}`,
    pub('modules', 'users', 'img', 'defaultProfilePics', `cover${i}`),
    960,
    360,
    'cover',
    211 + i * 13,
  ]),
  ['zip-media', pub('modules', 'common', 'img', 'zip-media.png'), 240, 240, 'zip', 1, 'png'],
  ['zip-media-big', pub('modules', 'common', 'img', 'zip-media-big.png'), 720, 720, 'zip', 1, 'png'],
];

/** Runs in the page: draws one picture and returns it as a data URL. */
function draw({ width, height, style, seed, format }) {
  // Neighbouring seeds must not give neighbouring pictures: scramble, then a plain LCG.
  let s = Math.imul(seed ^ 0x9e3779b9, 2654435761) >>> 0;
  // Returns a number from 0 up to but not including 1 and advances s. The sequence depends on the
  // seed alone, so a picture draws the same values on each run, but one call added or removed
  // shifts the values of all later calls, the grain included.
  const rnd = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  for (let i = 0; i < 4; i++) rnd();
  // A new canvas for each call, so the blend mode, alpha or transform a style leaves behind cannot
  // reach the next picture.
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  const W = width;
  const H = height;
  const lin = (x0, y0, x1, y1, stops) => {
    const gr = g.createLinearGradient(x0, y0, x1, y1);
    stops.forEach(([o, col]) => gr.addColorStop(o, col));
    return gr;
  };
  // Fades outwards from the centre. Callers give circle the same x, y and r, so a last stop with
  // zero alpha ends exactly at the disc's rim.
  const rad = (x, y, r, stops) => {
    const gr = g.createRadialGradient(x, y, 0, x, y, r);
    stops.forEach(([o, col]) => gr.addColorStop(o, col));
    return gr;
  };
  // Hues past 360 wrap round in CSS: 350 + 60 gives 410, which is the same as 50.
  const hsl = (h, sat, l, a = 1) => `hsla(${h}, ${sat}%, ${l}%, ${a})`;
  const fill = (paint) => {
    g.fillStyle = paint;
    g.fillRect(0, 0, W, H);
  };
  const circle = (x, y, r, paint) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = paint;
    g.fill();
  };

  switch (style) {
    case 'orbits': {
      fill(
        lin(0, 0, 0, H, [
          [0, '#0d1b2a'],
          [1, '#3a1c4a'],
        ]),
      );
      g.globalCompositeOperation = 'lighter';
      for (let i = 0; i < 14; i++) {
        g.beginPath();
        // Radii run from 60 by 30 to 346 by 173, and half the width is 360, so even the widest
        // ring stays inside the picture.
        g.ellipse(W / 2, H * 0.45, 60 + i * 22, 30 + i * 11, 0.4 + i * 0.05, 0, Math.PI * 2);
        g.strokeStyle = hsl(200 + i * 9, 80, 60, 0.35);
        g.lineWidth = 3;
        g.stroke();
      }
      circle(
        W / 2,
        H * 0.45,
        90,
        rad(W / 2, H * 0.45, 90, [
          [0, hsl(40, 100, 75, 0.9)],
          [1, hsl(20, 90, 40, 0)],
        ]),
      );
      break;
    }
    case 'bands': {
      for (let i = 0; i < 24; i++) {
        g.fillStyle = hsl(330 + i * 4 + rnd() * 10, 60, 25 + i * 2);
        // 1280 / 24 is 53.33, so bands can begin between pixels; the extra pixel of height lets
        // the next band cover the edge and leaves no seam.
        g.fillRect(0, (i * H) / 24, W, H / 24 + 1);
      }
      g.globalAlpha = 0.5;
      circle(
        W * 0.3,
        H * 0.35,
        220,
        rad(W * 0.3, H * 0.35, 220, [
          [0, '#ffd29a'],
          [1, 'rgba(255,210,154,0)'],
        ]),
      );
      break;
    }
    case 'harbour': {
      fill(
        lin(0, 0, 0, H, [
          [0, '#081b33'],
          [0.55, '#27557a'],
          [0.56, '#0b2236'],
          [1, '#030b14'],
        ]),
      );
      for (let i = 0; i < 160; i++) {
        const y = H * 0.57 + rnd() * H * 0.4;
        g.fillStyle = hsl(38, 90, 60 + rnd() * 20, 0.25 + rnd() * 0.5);
        // Glints spread wider towards the bottom: at y = 730 they start within 45 pixels of the
        // middle line, at y = 1241 within about 301.
        g.fillRect(W * 0.5 + (rnd() - 0.5) * (y - H * 0.5), y, 6 + rnd() * 40, 2);
      }
      circle(W * 0.5, H * 0.5, 40, '#ffe2a8');
      break;
    }
    case 'drift': {
      fill('#101018');
      g.globalCompositeOperation = 'screen';
      for (let i = 0; i < 9; i++) {
        const x = rnd() * W;
        const y = rnd() * H;
        circle(
          x,
          y,
          260,
          rad(x, y, 260, [
            [0, hsl(rnd() * 360, 85, 55, 0.8)],
            [1, hsl(0, 0, 0, 0)],
          ]),
        );
      }
      break;
    }
    case 'garden': {
      fill(
        lin(0, 0, 0, H, [
          [0, '#02110c'],
          [1, '#0a2e1f'],
        ]),
      );
      for (let i = 0; i < 70; i++) {
        const x = rnd() * W;
        const base = H;
        // y grows downwards, so 0.25 gives the tallest stem: from 1280 up to 320.
        const top = H * (0.25 + rnd() * 0.6);
        g.beginPath();
        g.moveTo(x, base);
        g.quadraticCurveTo(x + (rnd() - 0.5) * 200, (base + top) / 2, x + (rnd() - 0.5) * 80, top);
        g.strokeStyle = hsl(120 + rnd() * 60, 60, 30 + rnd() * 30, 0.8);
        g.lineWidth = 2 + rnd() * 4;
        g.stroke();
        circle(x + (rnd() - 0.5) * 80, top, 4 + rnd() * 10, hsl(290 + rnd() * 60, 80, 70, 0.9));
      }
      break;
    }
    case 'bloom': {
      fill('#0c0a12');
      g.translate(W / 2, H / 2);
      for (let i = 0; i < 48; i++) {
        // Rotations add up about the centre: 48 steps of 7.5 degrees make one full turn. Each
        // petal spans -10 to 330 along the turned axis, so they all overlap in the middle.
        g.rotate((Math.PI * 2) / 48);
        g.fillStyle = hsl(170 + i * 3, 80, 55, 0.35);
        g.beginPath();
        g.ellipse(160, 0, 170, 26, 0, 0, Math.PI * 2);
        g.fill();
      }
      g.setTransform(1, 0, 0, 1, 0, 0);
      break;
    }
    case 'horizon': {
      fill(
        lin(0, 0, 0, H, [
          [0, '#1a0f2e'],
          [0.48, '#e0734a'],
          [0.5, '#f2c46d'],
          [0.52, '#2b1a33'],
          [1, '#0a0610'],
        ]),
      );
      for (let i = 0; i < 30; i++) {
        g.fillStyle = `rgba(255, 220, 160, ${0.05 + i * 0.01})`;
        g.fillRect(0, H * 0.52 + i * 12, W, 2);
      }
      break;
    }
    case 'moons': {
      fill('#e9e2d4');
      for (let i = 0; i < 11; i++) {
        const x = W * (0.15 + rnd() * 0.7);
        const y = H * (0.1 + i * 0.08);
        circle(x, y, 30 + rnd() * 60, hsl(30 + rnd() * 20, 30, 60 + rnd() * 25, 0.85));
        // The background colour #e9e2d4 in decimal, nearly opaque: it bites a piece out of the
        // moon just drawn, so it must follow the moon and change together with the fill above.
        circle(x + 14, y - 6, 30 + rnd() * 40, 'rgba(233, 226, 212, 0.9)');
      }
      break;
    }
    case 'afterglow': {
      fill(
        lin(0, 0, W, H, [
          [0, '#2a0a1e'],
          [0.5, '#b8325a'],
          [1, '#f7b05b'],
        ]),
      );
      g.globalCompositeOperation = 'overlay';
      for (let i = 0; i < 40; i++) {
        g.fillStyle = `rgba(255,255,255,${rnd() * 0.2})`;
        g.fillRect(0, rnd() * H, W, 4 + rnd() * 30);
      }
      break;
    }
    case 'profile': {
      const hue = rnd() * 360;
      fill(
        lin(0, 0, W, H, [
          [0, hsl(hue, 45, 38)],
          [1, hsl(hue + 40, 45, 22)],
        ]),
      );
      circle(W / 2, H * 0.4, W * 0.18, hsl(hue, 25, 85, 0.9));
      g.beginPath();
      // From pi to 0 is the upper half of the ellipse: shoulders that reach up to 0.65 of the
      // height, 156 of 240, just below the head, which ends near 139.
      g.ellipse(W / 2, H * 0.95, W * 0.33, H * 0.3, 0, Math.PI, 0);
      g.fillStyle = hsl(hue, 25, 85, 0.9);
      g.fill();
      break;
    }
    case 'cover': {
      const hue = rnd() * 360;
      fill(
        lin(0, 0, W, 0, [
          [0, hsl(hue, 50, 18)],
          [1, hsl(hue + 60, 50, 32)],
        ]),
      );
      for (let i = 0; i < 6; i++) {
        g.beginPath();
        g.moveTo(0, H * (0.2 + i * 0.14));
        // At width 960 this gives 25 points, both edges included. Each point draws its own phase
        // shift of up to one radian, which makes the line uneven.
        for (let x = 0; x <= W; x += 40)
          g.lineTo(x, H * (0.2 + i * 0.14) + Math.sin(x / 90 + i + rnd()) * 18);
        g.strokeStyle = hsl(hue + i * 12, 60, 60, 0.35);
        g.lineWidth = 3;
        g.stroke();
      }
      break;
    }
    case 'zip': {
      fill('#2a2a31');
      // The shapes are measured in multiples of u, 20 at 240 pixels and 60 at 720, so both sizes
      // show the same drawing. u comes from the width alone, so the canvas has to be square.
      const u = W / 12;
      g.fillStyle = '#4a4a55';
      g.fillRect(u * 3, u * 2, u * 6, u * 8);
      g.fillStyle = '#d9d9e0';
      for (let i = 0; i < 7; i++)
        g.fillRect(u * 5.6 + (i % 2) * u * 0.4, u * 2 + i * u * 0.5, u * 0.4, u * 0.5);
      g.fillRect(u * 5.5, u * 5.6, u, u * 1.2);
      g.beginPath();
      g.moveTo(u * 4.3, u * 8.1);
      g.lineTo(u * 4.3, u * 9.7);
      g.lineTo(u * 5.6, u * 8.9);
      g.closePath();
      g.fillStyle = '#e3a857';
      g.fill();
      break;
    }
  }
  // A fine grain keeps gradients from banding in JPEG.
  if (format !== 'png') {
    // Reads and writes raw pixels, which ignore the blend mode, alpha and transform left by the
    // switch.
    const img = g.getImageData(0, 0, W, H);
    for (let i = 0; i < img.data.length; i += 4) {
      // One offset between -3 and 3 for red, green and blue keeps the hue nearly unchanged; alpha
      // is left alone. The pixel array rounds and clamps, so 254 + 2.6 is stored as 255.
      const n = (rnd() - 0.5) * 6;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
  }
  return format === 'png' ? c.toDataURL('image/png') : c.toDataURL('image/jpeg', 0.62);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  for (const [name, file, width, height, style, seed, format = 'jpeg'] of pictures) {
    // The source of draw is sent to the page, so it can use its argument and the browser's globals
    // but nothing from this module.
    const url = await page.evaluate(draw, { width, height, style, seed, format });
    // Drops the head of the data URL up to the comma; base64 text holds no comma of its own.
    const bytes = Buffer.from(url.split(',')[1], 'base64');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`${name}: ${Math.round(bytes.length / 1024)} KB`);
  }
} finally {
  // Runs on failure too, so the browser does not linger; pictures written before the failure stay
  // on disk.
  await browser.close();
}
