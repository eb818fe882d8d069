import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { E2E_DIST, E2E_HTTP_PORT, E2E_MQTT_PORT, E2E_WS_PORT } from './e2e/ports';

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
  // The development backend's state is shared by every test: one worker.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  outputDir: process.env.E2E_PORT_BASE ? `${E2E_DIST}-results` : 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_HTTP_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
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
  webServer: {
    command: `node devserver/main.mjs --port ${E2E_HTTP_PORT} --mqtt-port ${E2E_MQTT_PORT} --ws-port ${E2E_WS_PORT} --static ${E2E_DIST}`,
    port: E2E_HTTP_PORT,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
