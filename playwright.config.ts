import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.mjs';
import { E2E_DIST, E2E_WORKERS } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  // Each worker has a development backend of its own (e2e/fixtures.ts); a file's tests run in order in one.
  workers: E2E_WORKERS,
  fullyParallel: false,
  timeout: 30_000,
  expect: {
    timeout: 5_000,
    // The fonts are the tests' own (e2e/fonts.conf) and chromium draws in software, so a screen comes out
    // the same each time: a shade of anti-aliasing may move, a changed colour or character may not.
    toHaveScreenshot: { threshold: 0.05, maxDiffPixels: 20 },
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
      args: CHROMIUM_ARGS,
    },
  },
});
