// `npm run native-assets`: the phone projects' launcher icons, splash screens and notification
// icon, all from one source image (resources/icon-glyph.png, drawn by scripts/draw-assets.mjs)
// on the theme's green. Chromium's canvas does the scaling, so there is no image library to add.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { encodePng } from './png.mjs';

register();
const { chooseChromium } = await import('../e2e/support/chromium.ts');
const { chromium } = await import('playwright-core');

const root = fileURLToPath(new URL('..', import.meta.url));
const res = 'android/app/src/main/res';
const ios = 'ios/App/App/Assets.xcassets';
// The icon's gradient (scripts/draw-assets.mjs): a little into the green at the top, deep below.
const TOP = '#2a9851';
const BOTTOM = '#1a7f3c';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  '': [480, 320],
  'land-mdpi': [480, 320],
  'land-hdpi': [800, 480],
  'land-xhdpi': [1280, 720],
  'land-xxhdpi': [1600, 960],
  'land-xxxhdpi': [1920, 1280],
  'port-mdpi': [320, 480],
  'port-hdpi': [480, 800],
  'port-xhdpi': [720, 1280],
  'port-xxhdpi': [960, 1600],
  'port-xxxhdpi': [1280, 1920],
};

/**
 * What to draw: `shape` is the backdrop (square, rounded, circle or none), `glyph` the cap's share
 * of the shorter side (the source image has its own margin).
 */
const targets = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => [
    {
      path: `${res}/mipmap-${density}/ic_launcher.png`,
      size: 48 * scale,
      shape: 'rounded',
      glyph: 1,
    },
    {
      path: `${res}/mipmap-${density}/ic_launcher_round.png`,
      size: 48 * scale,
      shape: 'circle',
      glyph: 0.86,
    },
    // Adaptive icon: 108 dp, of which launchers show at least the middle 66 dp circle.
    {
      path: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      size: 108 * scale,
      shape: 'none',
      glyph: 0.6,
    },
    // Status bar icon: white on transparent, 24 dp.
    {
      path: `${res}/drawable-${density}/ic_stat_notify.png`,
      size: 24 * scale,
      shape: 'none',
      glyph: 1.15,
    },
  ]),
  ...Object.entries(SPLASH).map(([folder, [width, height]]) => ({
    path: `${res}/drawable${folder ? `-${folder}` : ''}/splash.png`,
    width,
    height,
    shape: 'square',
    glyph: 0.45,
  })),
  // iOS masks the corners itself and refuses an icon with transparency.
  { path: `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 1024, shape: 'square', glyph: 1 },
  ...['', '-1', '-2'].map((suffix) => ({
    path: `${ios}/Splash.imageset/splash-2732x2732${suffix}.png`,
    size: 2732,
    shape: 'square',
    glyph: 0.3,
  })),
];

function withoutAlpha(rgba) {
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) rgba.copy(rgb, o, i, i + 3);
  return rgb;
}

const source = `data:image/png;base64,${readFileSync(join(root, 'resources/icon-glyph.png')).toString('base64')}`;
const { executablePath, env } = await chooseChromium();
const browser = await chromium.launch({ executablePath, env: { ...process.env, ...env } });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>assets</title>');
  for (const target of targets) {
    const width = Math.round(target.width ?? target.size);
    const height = Math.round(target.height ?? target.size);
    const rgba = await page.evaluate(
      async ({ source, width, height, shape, glyph, top, bottom }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        const short = Math.min(width, height);
        if (shape !== 'none') {
          const gradient = ctx.createLinearGradient(0, 0, 0, height);
          gradient.addColorStop(0, top);
          gradient.addColorStop(1, bottom);
          ctx.fillStyle = gradient;
          ctx.beginPath();
          if (shape === 'circle') ctx.arc(width / 2, height / 2, short / 2, 0, 2 * Math.PI);
          else if (shape === 'rounded') ctx.roundRect(0, 0, width, height, short * 0.22);
          else ctx.rect(0, 0, width, height);
          ctx.fill();
        }
        const side = short * glyph;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
        const { data } = ctx.getImageData(0, 0, width, height);
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        return btoa(text);
      },
      { source, width, height, shape: target.shape, glyph: target.glyph, top: TOP, bottom: BOTTOM },
    );
    const pixels = Buffer.from(rgba, 'base64');
    // Opaque images are written without alpha: the App Store refuses an icon that has it.
    const png =
      target.shape === 'square'
        ? encodePng(width, height, withoutAlpha(pixels), 3)
        : encodePng(width, height, pixels);
    mkdirSync(dirname(join(root, target.path)), { recursive: true });
    writeFileSync(join(root, target.path), png);
    console.log(`wrote ${target.path} (${width}x${height})`);
  }
} finally {
  await browser.close();
}

// The adaptive icon's backdrop: the deep green, behind the cap.
const background = join(root, res, 'values/ic_launcher_background.xml');
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, `$1${BOTTOM}`),
);
