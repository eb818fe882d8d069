// Ports of `npm start`: the usual ones when free, free ones in place of those taken (a mosquitto service
// on 1883, a second `npm start`), and exactly the ones asked for by flag or environment.
import { createServer } from 'node:net';
import { DEFAULT_PORT, DEFAULT_MQTT_PORT, DEFAULT_WS_PORT } from '../defaults.mjs';

/** The ports of `npm start`: option flag, environment variable and usual port. */
export const START_PORTS = [
  { key: 'port', flag: '--port', env: 'DEV_PORT', port: DEFAULT_PORT, what: 'http' },
  { key: 'mqttPort', flag: '--mqtt-port', env: 'DEV_MQTT_PORT', port: DEFAULT_MQTT_PORT, what: 'mqtt' },
  { key: 'wsPort', flag: '--ws-port', env: 'DEV_WS_PORT', port: DEFAULT_WS_PORT, what: 'ws' },
  { key: 'webPort', flag: '--web-port', env: 'DEV_WEB_PORT', port: 5173, what: 'vite' }, // Vite's own
];

function portNumber(text, source) {
  const n = Number(text);
  if (text === '' || !Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${source} needs a port number (1-65535), not "${text}"`);
  return n;
}

/**
 * The port wanted for each of START_PORTS: `{ key: { port, fixed } }`; fixed ones came from a flag
 * (`--port 8090` or `--port=8090`, first) or the environment, and are used as given or not at all.
 */
export function wantedPorts(argv, env) {
  const out = Object.fromEntries(START_PORTS.map((p) => [p.key, { port: p.port, fixed: false }]));
  for (const p of START_PORTS) if (env[p.env] !== undefined && env[p.env] !== '') out[p.key] = { port: portNumber(env[p.env], p.env), fixed: true };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const p = START_PORTS.find((s) => s.flag === flag);
    if (!p) throw new Error(`unknown option ${flag} (${START_PORTS.map((s) => s.flag).join(', ')})`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    out[p.key] = { port: portNumber(value, flag), fixed: true };
  }
  return out;
}

/** Holds the port on host; resolves with the server, or null when something else has it. */
function hold(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}

/**
 * Chooses the ports: a wanted one when free on host, else (unless fixed) one the system picks. Resolves
 * with `{ ports: { key: port }, moved: [{ what, from, to }] }`; a fixed port in use fails with its flag.
 */
export async function choosePorts(wanted, host = '127.0.0.1') {
  const held = [];
  try {
    const ports = {};
    const moved = [];
    for (const p of START_PORTS) {
      const { port, fixed } = wanted[p.key];
      let server = await hold(port, host);
      if (!server) {
        if (fixed) throw new Error(`${host}:${port} is in use; choose another with ${p.flag} or ${p.env}`);
        // Held until every port is chosen, so that no two of them get the same free port.
        server = await hold(0, host);
        moved.push({ what: p.what, from: port, to: server.address().port, flag: p.flag });
      }
      held.push(server);
      ports[p.key] = server.address().port;
    }
    return { ports, moved };
  } finally {
    await Promise.all(held.map((s) => new Promise((r) => s.close(() => r()))));
  }
}
