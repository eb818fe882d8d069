// The README's picture of the in-vehicle display: the browser test of the display keeps its landscape
// screen (route, weather card, turn) as hmi-landscape.png; this runs that test and keeps the screen at half
// size in docs/. The role homes need no copy: the README shows the committed final screens of the sign-in tests.
// E2E_PORT_BASE as for any browser test run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DISPLAY_PICTURE = 'docs/hmi_display.png';
const SHOT = 'hmi-landscape.png';

function find(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = find(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

const out = mkdtempSync(join(tmpdir(), 'readme-pictures-'));
try {
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/hmi.spec.ts', '--workers=1', `--output=${out}`], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`the display's browser test failed (exit ${run.status ?? run.signal})`);
  const shot = find(out, SHOT);
  if (!shot) throw new Error(`the display's browser test kept no ${SHOT}`);
  const target = join(ROOT, DISPLAY_PICTURE);
  mkdirSync(dirname(target), { recursive: true });
  const { width } = await sharp(shot).metadata();
  // Half size, as the README shows the portrait screens (195 of 390 px); a palette keeps it a few tens of KiB.
  await sharp(shot)
    .resize(Math.round(width / 2))
    .png({ palette: true, colours: 128, compressionLevel: 9 })
    .toFile(target);
  console.log(`[readme pictures] ${DISPLAY_PICTURE}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
