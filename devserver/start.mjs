// npm start [-- --port N --mqtt-port N --ws-port N --web-port N]: the development backend plus Vite's dev
// server pointed at it, on the usual ports 8081/1883/1884/5173, or free ones in place of those taken.
import { createServer } from 'vite';
import { startDevServer } from './server.mjs';
import { choosePorts, wantedPorts } from './lib/ports.mjs';
import { clientSecret, mqttUsername, mqttPassword, DEMO_IOS_STORE_ID } from './defaults.mjs';

const HOST = '127.0.0.1';

let chosen;
try {
  chosen = await choosePorts(wantedPorts(process.argv.slice(2), process.env), HOST);
} catch (err) {
  console.error(`npm start: ${err.message}`);
  process.exit(1);
}
const { ports, moved } = chosen;
for (const m of moved) console.log(`npm start: ${m.what} port ${m.from} is in use, using ${m.to} (${m.flag} chooses one)`);

let backend;
try {
  backend = await startDevServer({ port: ports.port, mqttPort: ports.mqttPort, wsPort: ports.wsPort, host: HOST });
} catch (err) {
  console.error(`devserver: ${err.message}`);
  process.exit(1);
}
console.log(`devserver: ${backend.url} (mqtt ${backend.mqttPort}, ws ${backend.wsPort})`);

// Vite exposes VITE_* variables of the process to the app, before those of a .env file.
Object.assign(process.env, {
  VITE_BASE_URL: backend.url,
  VITE_MQTT_URL: `ws://${HOST}:${backend.wsPort}`,
  VITE_MQTT_PORT: String(backend.mqttPort),
  VITE_PRIVACY_URL: `${backend.url}/privacy.html`,
  VITE_OAUTH_CLIENT_SECRET: clientSecret(),
  VITE_MQTT_USERNAME: mqttUsername(),
  VITE_MQTT_PASSWORD: mqttPassword(),
  VITE_IOS_STORE_ID: DEMO_IOS_STORE_ID,
});

let vite;
try {
  vite = await createServer({ server: { host: HOST, port: ports.webPort, strictPort: true } });
  await vite.listen();
} catch (err) {
  console.error(`vite: ${err.message}`);
  await backend.close();
  process.exit(1);
}
const address = vite.resolvedUrls?.local?.[0] ?? `http://${HOST}:${ports.webPort}/`;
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
