// npm start: the development backend on its usual ports plus Vite's dev server pointed at it.
import { createServer } from 'vite';
import { startDevServer } from './server.mjs';
import { clientSecret, mqttUsername, mqttPassword, DEMO_IOS_STORE_ID, DEFAULT_PORT, DEFAULT_MQTT_PORT, DEFAULT_WS_PORT } from './defaults.mjs';

let backend;
try {
  backend = await startDevServer({ port: DEFAULT_PORT, mqttPort: DEFAULT_MQTT_PORT, wsPort: DEFAULT_WS_PORT });
} catch (err) {
  // Usually a port in use: another devserver or broker is already running.
  console.error(`devserver: ${err.message}`);
  process.exit(1);
}
console.log(`devserver: ${backend.url} (mqtt ${backend.mqttPort}, ws ${backend.wsPort})`);

// Vite exposes VITE_* variables of the process to the app.
Object.assign(process.env, {
  VITE_BASE_URL: backend.url,
  VITE_MQTT_URL: `ws://127.0.0.1:${backend.wsPort}`,
  VITE_OAUTH_CLIENT_SECRET: clientSecret(),
  VITE_MQTT_USERNAME: mqttUsername(),
  VITE_MQTT_PASSWORD: mqttPassword(),
  VITE_IOS_STORE_ID: DEMO_IOS_STORE_ID,
});

let vite;
try {
  vite = await createServer({ server: { host: '127.0.0.1' } });
  await vite.listen();
} catch (err) {
  console.error(`vite: ${err.message}`);
  await backend.close();
  process.exit(1);
}
const address = vite.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
console.log(`打开 ${address} (手机尺寸 390x844 最佳)`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), backend.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
