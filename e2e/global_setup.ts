import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { E2E_DIST } from './ports';

interface DevDefaults {
  clientSecret(): string;
  mqttUsername(): string;
  mqttPassword(): string;
  DEMO_IOS_STORE_ID: string;
}

/**
 * Builds the app in the "e2e" mode (test handles on) into dist-e2e. Every worker's backend serves
 * this one build: its backend is the page's own origin ("{origin}", "{host}": src/config.ts).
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
  // Each run builds into its own folder, so another build of the project running meanwhile is harmless.
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
}
