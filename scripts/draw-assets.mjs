// Draws the app icon, the home logo and the flag images into src/assets.
// No dependencies: shapes are signed distance functions, each pixel is the mean of a grid of
// samples painted in layer order, and the PNG writer is below. Same input, same bytes.
//   node scripts/draw-assets.mjs [--preview <dir>]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = fileURLToPath(new URL('../src/assets/', import.meta.url));

// ---- shapes (signed distance: negative inside) ----

const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
const rect = (x0, y0, x1, y1) => (x, y) => Math.max(x0 - x, x - x1, y0 - y, y - y1);

function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

// Close to the curve, which is all that edges and strokes need.
function ellipse(cx, cy, rx, ry) {
  return (x, y) => {
    const u = (x - cx) / rx;
    const v = (y - cy) / ry;
    const g = len(u / rx, v / ry);
    return g === 0 ? -Math.min(rx, ry) : (u * u + v * v - 1) / (2 * g);
  };
}

function segment(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return len(px - dx * t, py - dy * t) - halfWidth;
  };
}

function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, len(wx - ex * t, wy - ey * t));
      if (yi <= y !== yj <= y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) sign = -sign;
    }
    return sign * d;
  };
}

function star(cx, cy, outer, inner, points, turn = 0) {
  const corners = [];
  for (let i = 0; i < points * 2; i++) {
    const a = turn - Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 ? inner : outer;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(corners);
}

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const minus = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
const grow = (s, r) => (x, y) => s(x, y) - r;
const stroke = (s, width) => (x, y) => Math.abs(s(x, y)) - width / 2;

// Draws `shape`, made in a unit frame, at centre (cx, cy), `scale` pixels a unit, turned `angle`.
function place(shape, cx, cy, scale, angle = 0) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = (x - cx) / scale;
    const dy = (y - cy) / scale;
    return shape(dx * cos + dy * sin, -dx * sin + dy * cos) * scale;
  };
}

// ---- painting ----

function hex(code, alpha = 1) {
  const n = parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// layers: [shape, colour] bottom first; colour is [r, g, b, a] or (x, y) => [r, g, b, a].
function render(width, height, layers, samples) {
  const out = Buffer.alloc(width * height * 4);
  const n = samples * samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let s = 0; s < n; s++) {
        const x = px + ((s % samples) + 0.5) / samples;
        const y = py + (Math.floor(s / samples) + 0.5) / samples;
        let sr = 0;
        let sg = 0;
        let sb = 0;
        let sa = 0;
        for (const [shape, paint] of layers) {
          if (shape(x, y) >= 0) continue;
          const [cr, cg, cb, ca] = typeof paint === 'function' ? paint(x, y) : paint;
          sr = cr * ca + sr * (1 - ca);
          sg = cg * ca + sg * (1 - ca);
          sb = cb * ca + sb * (1 - ca);
          sa = ca + sa * (1 - ca);
        }
        r += sr;
        g += sg;
        b += sb;
        a += sa;
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
        out[i + 3] = Math.round((a / n) * 255);
      }
    }
  }
  return out;
}

// ---- the graduation cap, in a unit frame about its middle ----

const capBoard = polygon([
  [-0.52, -0.08],
  [0, -0.3],
  [0.52, -0.08],
  [0, 0.14],
]);

function capParts(gap) {
  const band = union(rect(-0.28, -0.1, 0.28, 0.2), ellipse(0, 0.2, 0.28, 0.12));
  const cord = union(
    segment(0.4, -0.03, 0.4, 0.2, 0.022),
    polygon([
      [0.4, 0.16],
      [0.45, 0.32],
      [0.35, 0.32],
    ]),
  );
  return {
    board: capBoard,
    band: minus(band, grow(capBoard, gap)),
    cord: minus(cord, grow(capBoard, gap * 0.4)),
  };
}

// ---- images ----

const GREEN = '#2e9d56';
const DEEP_GREEN = '#1a7f3c';
const DARK = '#37424a';

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** The cap of the app icon, in white, placed for a square of `size`. */
function capLayers(size) {
  const cap = capParts(0.05);
  const at = (shape) => place(shape, size / 2, size * 0.53, size * 0.82);
  const white = hex('#ffffff');
  return [
    [at(cap.board), white],
    [at(cap.band), white],
    [at(cap.cord), white],
  ];
}

function appIcon(size) {
  const light = hex(GREEN);
  const deep = hex(DEEP_GREEN);
  const tile = roundRect(0, 0, size, size, size * 0.22);
  const shade = (_x, y) => mix(light, deep, 0.35 + (0.65 * y) / size);
  return render(size, size, [[tile, shade], ...capLayers(size)], size < 100 ? 12 : 4);
}

/** The icon's cap alone, white on transparent: the one source of the phone projects' images. */
function iconGlyph(size) {
  return render(size, size, capLayers(size), 4);
}

function homeLogo() {
  const size = 360;
  const cx = 180;
  const cy = 212;
  const r = 130;
  const line = 7;
  const globeLines = union(
    stroke(ellipse(cx, cy, r * 0.48, r), line),
    rect(cx - line / 2, cy - r, cx + line / 2, cy + r),
    rect(cx - r, cy - line / 2, cx + r, cy + line / 2),
    stroke(ellipse(cx, cy - r * 1.35, r * 1.3, r * 0.95), line),
    stroke(ellipse(cx, cy + r * 1.35, r * 1.3, r * 0.95), line),
  );
  const globe = circle(cx, cy, r);
  const cap = capParts(0.045);
  const at = (shape) => place(shape, 180, 90, 210, -0.12);
  const cord = at(
    union(
      circle(0, -0.09, 0.035),
      segment(0, -0.09, 0.4, -0.05, 0.02),
      segment(0.4, -0.05, 0.4, 0.2, 0.02),
      polygon([
        [0.4, 0.14],
        [0.46, 0.33],
        [0.34, 0.33],
      ]),
    ),
  );
  // The cap and the hanging cord sit in a cut-out, so they stand off the globe.
  const cutOut = union(grow(union(at(cap.board), at(cap.band)), 9), grow(cord, 6));
  return render(
    size,
    size,
    [
      [minus(globe, cutOut), hex(GREEN)],
      [minus(intersect(globeLines, globe), cutOut), hex(DEEP_GREEN)],
      [at(cap.board), hex(DARK)],
      [at(cap.band), hex(DARK)],
      [cord, hex(GREEN)],
    ],
    4,
  );
}

// ---- flags, 24 × 16, laid out as the flag service does: <code>/flat/24.png ----

const FW = 24;
const FH = 16;

// The union flag on the box (x0, y0)–(x1, y1): diagonals in its own 60 × 30 frame, the upright
// cross in pixels (white and red half widths across and along), so its edges stay sharp.
function unionFlag(x0, y0, x1, y1, cross) {
  const blue = hex('#012169');
  const red = hex('#c8102e');
  const white = hex('#ffffff');
  const toFrame = (x, y) => [((x - x0) / (x1 - x0)) * 60 - 30, ((y - y0) / (y1 - y0)) * 30 - 15];
  const inBox = rect(x0, y0, x1, y1);
  const diagonal = (ux, uy) => (x, y) => {
    const [fx, fy] = toFrame(x, y);
    const n = len(ux, uy);
    const across = (ux * fy - uy * fx) / n;
    // Counterchanged: on each arm the red runs on the same turning side, a pinwheel.
    const t = across * Math.sign(ux * fx + uy * fy);
    return { white: Math.abs(across) - 3, red: Math.max(t, -2 - t) };
  };
  const d1 = diagonal(2, 1);
  const d2 = diagonal(2, -1);
  const crossOf = (hx, hy) => (x, y) =>
    Math.min(Math.abs(x - (x0 + x1) / 2) - hx, Math.abs(y - (y0 + y1) / 2) - hy);
  return [
    [inBox, blue],
    [intersect(inBox, (x, y) => Math.min(d1(x, y).white, d2(x, y).white)), white],
    [intersect(inBox, (x, y) => Math.min(d1(x, y).red, d2(x, y).red)), red],
    [intersect(inBox, crossOf(cross.white[0], cross.white[1])), white],
    [intersect(inBox, crossOf(cross.red[0], cross.red[1])), red],
  ];
}

const mapleLeafRight = [
  [0, -1],
  [0.17, -0.68],
  [0.33, -0.78],
  [0.27, -0.3],
  [0.52, -0.55],
  [0.6, -0.4],
  [0.88, -0.46],
  [0.78, -0.16],
  [0.92, -0.08],
  [0.5, 0.26],
  [0.56, 0.42],
  [0.07, 0.34],
  [0.06, 0.82],
];
const mapleLeaf = polygon([
  ...mapleLeafRight,
  ...mapleLeafRight
    .slice(1)
    .reverse()
    .map(([x, y]) => [-x, y]),
]);

const flags = {
  gb: () => unionFlag(0, 0, FW, FH, { white: [2, 2], red: [1, 1] }),
  ca: () => [
    [rect(0, 0, FW, FH), hex('#d52b1e')],
    [rect(6, 0, 18, FH), hex('#ffffff')],
    [place(mapleLeaf, 12, 8.1, 5.6), hex('#d52b1e')],
  ],
  se: () => [
    [rect(0, 0, FW, FH), hex('#006aa7')],
    [union(rect(7, 0, 10, FH), rect(0, 6.5, FW, 9.5)), hex('#fecc02')],
  ],
  my: () => [
    [rect(0, 0, FW, FH), hex('#ffffff')],
    ...[0, 4, 8, 12].map((y) => [rect(0, y, FW, y + 2), hex('#cc0001')]),
    [rect(0, 0, 12, 10), hex('#010066')],
    [minus(circle(4.6, 5, 3.4), circle(5.6, 5, 2.8)), hex('#ffcc00')],
    [star(8.7, 5, 2.2, 1, 14), hex('#ffcc00')],
  ],
  nz: () => {
    const southernCross = [
      [18.2, 3.4, 1.45],
      [15.5, 7.2, 1.35],
      [21, 6.3, 1.25],
      [18.2, 12.6, 1.6],
    ];
    return [
      [rect(0, 0, FW, FH), hex('#012169')],
      ...unionFlag(0, 0, 13, 9, { white: [1.5, 1.5], red: [0.5, 0.5] }),
      ...southernCross.map(([x, y, r]) => [
        star(x, y, r + 0.55, (r + 0.55) * 0.45, 5),
        hex('#ffffff'),
      ]),
      ...southernCross.map(([x, y, r]) => [star(x, y, r, r * 0.42, 5), hex('#c8102e')]),
    ];
  },
  us: () => {
    // Seven stripes on whole pixels read better at this size than thirteen blurred ones.
    const edges = [0, 2, 4, 7, 9, 12, 14, 16];
    const stripes = [];
    for (let i = 0; i < 7; i++) {
      stripes.push([rect(0, edges[i], FW, edges[i + 1]), hex(i % 2 ? '#ffffff' : '#b22234')]);
    }
    const stars = [];
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < (row % 2 ? 4 : 5); col++) {
        stars.push(circle(1.1 + col * 2 + (row % 2), 1.2 + row * 2.2, 0.5));
      }
    }
    return [...stripes, [rect(0, 0, 10, 9), hex('#3c3b6e')], [union(...stars), hex('#ffffff')]];
  },
};

function flag(code) {
  const outline = roundRect(0, 0, FW, FH, 1.2);
  const layers = flags[code]().map(([shape, paint]) => [intersect(shape, outline), paint]);
  // A faint rim so white edges still show on a white page.
  layers.push([intersect(outline, (x, y) => -outline(x, y) - 0.5), hex('#000000', 0.1)]);
  return render(FW, FH, layers, 16);
}

// ---- output ----

const images = [
  ['icon/favicon.png', 64, 64, () => appIcon(64)],
  ['icon/icon-512.png', 512, 512, () => appIcon(512)],
  ['home-logo.png', 360, 360, homeLogo],
  // Outside the web app's assets: scripts/native-assets.mjs makes the phone icons from it.
  ['../../resources/icon-glyph.png', 1024, 1024, () => iconGlyph(1024)],
  ...Object.keys(flags).map((code) => [`flags/${code}/flat/24.png`, FW, FH, () => flag(code)]),
];

// Blown up without smoothing, over a white page, to look at small images closely.
function preview(width, height, rgba, scale) {
  const out = Buffer.alloc(width * scale * height * scale * 4);
  for (let y = 0; y < height * scale; y++) {
    for (let x = 0; x < width * scale; x++) {
      const i = (Math.floor(y / scale) * width + Math.floor(x / scale)) * 4;
      const a = rgba[i + 3] / 255;
      const o = (y * width * scale + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(rgba[i + c] * a + 255 * (1 - a));
      out[o + 3] = 255;
    }
  }
  return encodePng(width * scale, height * scale, out);
}

const previewAt = process.argv.indexOf('--preview');
const previewDir = previewAt >= 0 ? process.argv[previewAt + 1] : null;

for (const [path, width, height, draw] of images) {
  const rgba = draw();
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, encodePng(width, height, rgba));
  console.log(`wrote ${relative(process.cwd(), target)}`);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    const scale = width < 100 ? 16 : 1;
    writeFileSync(join(previewDir, path.replaceAll('/', '-')), preview(width, height, rgba, scale));
  }
}
