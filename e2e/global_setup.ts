import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { E2E_DIST, E2E_DIST_WGS84, WGS84_STYLE_PATH } from './ports';

interface DevDefaults {
  clientSecret(): string;
  mqttUsername(): string;
  mqttPassword(): string;
  DEMO_IOS_STORE_ID: string;
}

/**
 * Builds the app in the "e2e" mode (test handles on) into dist-e2e, and once more on WGS-84 map tiles
 * (useBuild in fixtures.ts). Every worker's backend serves the first: its backend is the page's own
 * origin ("{origin}", "{host}": src/config.ts).
 */
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const defaultsUrl = pathToFileURL(path.join(root, 'devserver/defaults.mjs')).href;
  const d = (await import(defaultsUrl)) as DevDefaults;
  const origin = '{origin}';
  const env = {
    ...process.env,
    VITE_BASE_URL: origin,
    VITE_MQTT_URL: 'ws://{host}/mqtt',
    VITE_OAUTH_CLIENT_SECRET: d.clientSecret(),
    VITE_MQTT_USERNAME: d.mqttUsername(),
    VITE_MQTT_PASSWORD: d.mqttPassword(),
    VITE_PRIVACY_URL: `${origin}/privacy.html`,
    // Store pages stay on the loopback backend in tests.
    VITE_ANDROID_STORE_URL: `${origin}/__store/android/{id}`,
    VITE_IOS_STORE_URL: `${origin}/__store/ios/{id}`,
    VITE_IOS_STORE_ID: d.DEMO_IOS_STORE_ID,
    VITE_LOG: 'true',
  };
  // Each run builds into its own folders, so another build of the project running meanwhile is harmless.
  // The second build draws the map on WGS-84 tiles, so the datum's shift is drawn too.
  const build = (outDir: string, logLevel: string, extra: Record<string, string>) =>
    promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', logLevel, '--bypass-lock'], {
      cwd: root,
      env: { ...env, ...extra },
      maxBuffer: 1 << 24,
    }).then(({ stdout, stderr }) => process.stdout.write(stdout + stderr));
  await Promise.all([
    build(E2E_DIST, 'warn', {}),
    build(E2E_DIST_WGS84, 'error', { VITE_MAP_DATUM: 'WGS-84', VITE_MAP_STYLE_URL: `${origin}${WGS84_STYLE_PATH}` }),
  ]);
}
