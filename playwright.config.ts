import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_DIST, E2E_WORKERS } from './e2e/ports';

// Debian's chromium from PATH (or CHROME_PATH); a browser is never downloaded.
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  // Each worker has a development backend of its own (e2e/fixtures.ts); a file's tests run in order in one.
  workers: E2E_WORKERS,
  fullyParallel: false,
  timeout: 30_000,
  expect: {
    timeout: 5_000,
    // Small tolerances: anti-aliasing may differ by a shade, a misdrawn screen differs by far more.
    toHaveScreenshot: { threshold: 0.2, maxDiffPixelRatio: 0.002 },
  },
  snapshotPathTemplate: '{testDir}/screens/{testFileName}/{testName}-{arg}{ext}',
  reporter: [['list']],
  outputDir: process.env.E2E_PORT_BASE ? `${E2E_DIST}-results` : 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    headless: true,
    screenshot: 'off',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-sync',
        '--no-first-run',
        '--disable-features=Translate,MediaRouter,OptimizationHints',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
});
