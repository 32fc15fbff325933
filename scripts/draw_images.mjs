// Draws the app's packaged pictures with pngjs: the Kelmoor logo, the sign-in background, the app
// icon with its Android adaptive layer, the splash picture and the web page's icons, and for the
// browser the mark as SVG and the background as AVIF and WebP at the sizes windows show it. Run
// `node scripts/draw_images.mjs`; the pictures are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import sharp from 'sharp';

const outDir = new URL('../assets/images/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const base = [0x06, 0x10, 0x1f];
const cyan = [0x06, 0xb6, 0xd4];
const blue = [0x25, 0x63, 0xeb];
const accent = [0x22, 0xd3, 0xee];

const lerp = (a, b, t) => a + (b - a) * t;
const mixRgb = (a, b, t) => a.map((v, i) => lerp(v, b[i], t));

function insidePolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The mark on a unit square: a rounded tile with a cyan-to-blue diagonal gradient and a white K
// whose lower leg ends in a spark.
const kStem = [
  [0.3, 0.22],
  [0.42, 0.22],
  [0.42, 0.78],
  [0.3, 0.78],
];
const kUpper = [
  [0.42, 0.52],
  [0.62, 0.22],
  [0.76, 0.22],
  [0.5, 0.6],
];
const kLower = [
  [0.47, 0.5],
  [0.56, 0.43],
  [0.78, 0.78],
  [0.64, 0.78],
];

/**
 * One sample of the mark at (u, v) on the unit square: the tile is `rounded` (inset, with round
 * corners), `full` (the whole square, for layers that the platform masks) or `none` (the white K
 * alone); `scale` shrinks the mark about the centre, to keep it inside a mask's safe zone.
 */
function markSample(u, v, { tile, scale = 1 }) {
  const mu = 0.5 + (u - 0.5) / scale;
  const mv = 0.5 + (v - 0.5) / scale;
  const onTile =
    tile === 'full' ||
    (tile === 'rounded' && insideRoundedRect(mu, mv, 0.04, 0.04, 0.96, 0.96, 0.22));
  if (tile !== 'none' && !onTile) return null;
  if (
    insidePolygon(mu, mv, kStem) ||
    insidePolygon(mu, mv, kUpper) ||
    insidePolygon(mu, mv, kLower)
  ) {
    return [255, 255, 255, 255];
  }
  if (tile === 'none') return null;
  const [r, g, b] =
    tile === 'full' ? mixRgb(cyan, blue, (u + v) / 2) : mixRgb(cyan, blue, (mu + mv) / 2);
  return [r, g, b, 255];
}

function drawMark(size, { tile = 'rounded', scale = 1, background } = {}) {
  const png = new PNG({ width: size, height: size });
  const ss = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let acc = [0, 0, 0, 0];
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const u = (x + (sx + 0.5) / ss) / size;
          const v = (y + (sy + 0.5) / ss) / size;
          const s =
            markSample(u, v, { tile, scale }) ?? (background ? [...background, 255] : [0, 0, 0, 0]);
          acc = acc.map((a, i) => a + (i < 3 ? s[i] * s[3] : s[3]));
        }
      }
      const alpha = acc[3] / (ss * ss);
      const idx = (y * size + x) * 4;
      for (let i = 0; i < 3; i++) png.data[idx + i] = alpha > 0 ? Math.round(acc[i] / acc[3]) : 0;
      png.data[idx + 3] = Math.round(alpha);
    }
  }
  return png;
}

// A seeded generator, so the pictures come out the same on every run.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function boltSegments(rand, width, height) {
  const segments = [];
  for (let n = 0; n < 5; n++) {
    let x = rand() * width;
    let y = -20;
    const drift = (rand() - 0.5) * 0.6;
    while (y < height + 20) {
      const nx = x + (rand() - 0.5) * 90 + drift * 40;
      const ny = y + 30 + rand() * 50;
      segments.push([x, y, nx, ny, 0.6 + rand() * 0.4]);
      if (rand() < 0.12) {
        // A short fork off the main bolt.
        segments.push([nx, ny, nx + (rand() - 0.5) * 140, ny + 40 + rand() * 60, 0.35]);
      }
      x = nx;
      y = ny;
    }
  }
  return segments;
}

function distanceToSegment(px, py, [x0, y0, x1, y1]) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy));
}

/** The background at `scale` device pixels per unit, so a larger copy shows the same scene. */
function drawBackground(width, height, scale = 1) {
  const png = new PNG({ width, height });
  const rand = random(0x3874ff);
  const w = width / scale;
  const h = height / scale;
  const segments = boltSegments(rand, w, h);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x / scale;
      const py = y / scale;
      // A deep blue glow from the upper right over the base colour.
      const glow = Math.max(0, 1 - Math.hypot(px - w * 0.8, py - h * 0.15) / (w * 1.1));
      let rgb = mixRgb(base, blue, glow * 0.55);
      let light = 0;
      for (const seg of segments) {
        const d = distanceToSegment(px, py, seg);
        light += seg[4] * (Math.exp(-d / 2.2) + 0.35 * Math.exp(-d / 14));
      }
      light = Math.min(1, light);
      rgb = mixRgb(rgb, mixRgb(accent, [255, 255, 255], light * 0.5), light);
      const idx = (y * width + x) * 4;
      for (let i = 0; i < 3; i++) png.data[idx + i] = Math.round(rgb[i]);
      png.data[idx + 3] = 255;
    }
  }
  return png;
}

// Pictures that must not carry an alpha channel (store icons) are written as plain RGB.
function save(name, png, { opaque = false } = {}) {
  const file = new URL(name, outDir);
  mkdirSync(new URL('.', file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png, { colorType: opaque ? 2 : 6 }));
  console.log(`assets/images/${name}: ${png.width}x${png.height}`);
}

save('kelmoor-logo.png', drawMark(256));
save('electric-bg.png', drawBackground(540, 960));
save('icon.png', drawMark(1024, { background: base }), { opaque: true });
// Android masks the adaptive layers to its own shape; only a circle of 66 of their 108 units is
// sure to show, and the K's far corners lie 0.4 from the centre.
save('adaptive-icon.png', drawMark(1024, { tile: 'none', scale: 0.72 }));
// The splash shows the logo at a fixed width; Android 12 and later cut it to a circle, which the
// tile's corners just clear at the width app.json gives it.
save('splash-icon.png', drawMark(1024));
// The web page: icons for browsers and home screens, and one that browsers may mask (its safe
// zone is the circle of 80% of the side).
save('web/icon-192.png', drawMark(192));
save('web/icon-512.png', drawMark(512));
save('web/icon-maskable-512.png', drawMark(512, { tile: 'full', scale: 0.9 }), { opaque: true });
save('web/apple-touch-icon.png', drawMark(180, { tile: 'full', scale: 0.9 }), { opaque: true });

// The browser's pictures. The mark as a vector drawing of the same shapes: sharp at every size,
// small enough to sit inside the page itself.
const hex = (rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
const points = (pts) =>
  pts.map(([x, y]) => `${Math.round(x * 100)},${Math.round(y * 100)}`).join(' ');
const markSvg = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
  `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hex(cyan)}"/><stop offset="1" stop-color="${hex(blue)}"/>` +
    `</linearGradient></defs>`,
  '<rect x="4" y="4" width="92" height="92" rx="22" fill="url(#t)"/>',
  ...[kStem, kUpper, kLower].map((p) => `<polygon fill="#fff" points="${points(p)}"/>`),
  '</svg>',
].join('');
writeFileSync(new URL('web/kelmoor-mark.svg', outDir), markSvg + '\n');
console.log('assets/images/web/kelmoor-mark.svg');

// The sign-in background, dimmed under the form, so a low quality does not show: portrait for
// phones and landscape for desks, each at one and two device pixels per CSS pixel of a common
// window.
const backgrounds = [
  [540, 960, 1],
  [1080, 1920, 2],
  [1280, 720, 1],
  [1920, 1080, 1.5],
];
for (const [width, height, scale] of backgrounds) {
  const png = drawBackground(width, height, scale);
  const raw = sharp(png.data, { raw: { width, height, channels: 4 } });
  for (const [format, options] of [
    ['avif', { quality: 45, effort: 6 }],
    ['webp', { quality: 60, effort: 6 }],
  ]) {
    const name = `web/electric-bg-${width}x${height}.${format}`;
    const bytes = await raw.clone().toFormat(format, options).toBuffer();
    writeFileSync(new URL(name, outDir), bytes);
    console.log(`assets/images/${name}: ${bytes.length} bytes`);
  }
}
