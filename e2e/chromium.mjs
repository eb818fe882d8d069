// Debian's chromium and the flags every browser run here uses: the browser tests and the benches.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The tests' own font configuration: only the fonts it lists draw, whatever else the machine has. */
export const FONTCONFIG_FILE = fileURLToPath(new URL('./fonts.conf', import.meta.url));
// Set here, so every chromium started from a process that imports this file (the test runner, its
// workers, the benches) inherits it.
process.env.FONTCONFIG_FILE = FONTCONFIG_FILE;

/** Debian's chromium from PATH (or CHROME_PATH); a browser is never downloaded. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--no-first-run',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--enable-unsafe-swiftshader',
];
