// Source pictures for `capacitor-assets` (assets/), drawn from the app's own pictures: the blue gradient of the
// title bars and the splash, with the splash's shield on it. `npm run cap:assets` runs this, then the tool.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SHIELD = join(ROOT, 'public/images/盾牌@2x.png');
export const OUT_DIR = join(ROOT, 'assets');

// The app's gradient, left to right (--app-gradient).
const FROM = '#057DE6';
const TO = '#0045A9';
// The shield's share of its 750 px picture (the rest is a faint halo and clear margin).
const SHIELD_HEIGHT_SHARE = 450 / 750;

function gradient(size) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${FROM}"/><stop offset="1" stop-color="${TO}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The shield picture scaled to `width`, cut to a centred square of at most `canvas` px. */
async function shield(width, canvas) {
  const scaled = await sharp(SHIELD).resize(width, width).png().toBuffer();
  if (width <= canvas) return scaled;
  const cut = Math.floor((width - canvas) / 2);
  return sharp(scaled).extract({ left: cut, top: cut, width: canvas, height: canvas }).png().toBuffer();
}

/** `shieldShare`: the shield's height as a share of the canvas. */
const shieldWidth = (canvas, shieldShare) => Math.round((canvas * shieldShare) / SHIELD_HEIGHT_SHARE);

async function onGradient(size, pictureWidth) {
  return sharp(await gradient(size))
    .composite([{ input: await shield(pictureWidth, size), gravity: 'center' }])
    .removeAlpha() // iOS refuses app icons with an alpha channel
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function clear(size, pictureWidth) {
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await shield(pictureWidth, size), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export async function writeAssetSources(outDir = OUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  const ICON = 1024;
  const SPLASH = 2732;
  // A phone held upright shows the middle 390/844 of the square splash's width; the web splash draws the
  // shield picture at the full screen width, so the native one does too and the hand-over does not jump.
  const splashPicture = Math.round((SPLASH * 390) / 844);
  const splash = await onGradient(SPLASH, splashPicture);
  const files = {
    'icon-only.png': await onGradient(ICON, shieldWidth(ICON, 0.7)),
    // The tool insets Android's adaptive layers to the middle 72 of 108 dp, where every mask keeps 66 dp.
    'icon-foreground.png': await clear(ICON, shieldWidth(ICON, 0.7)),
    'icon-background.png': await sharp(await gradient(ICON)).removeAlpha().png({ compressionLevel: 9 }).toBuffer(),
    'splash.png': splash,
    // The splash is dark already: the same picture in dark mode.
    'splash-dark.png': splash,
  };
  for (const [name, data] of Object.entries(files)) await sharp(data).toFile(join(outDir, name));
  return Object.keys(files);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = await writeAssetSources();
  console.log(`[assets] ${names.join(', ')}`);
}
