#!/usr/bin/env node
// node devserver/main.mjs [--port 8081] [--mqtt-port 1883] [--ws-port 1884] [--static DIR] [--token-lifetime SECONDS]
import { pathToFileURL } from 'node:url';
import { startDevServer } from './server.mjs';
import { DEFAULT_PORT, DEFAULT_MQTT_PORT, DEFAULT_WS_PORT, DEFAULT_TOKEN_LIFETIME_SEC } from './defaults.mjs';

/**
 * Starts from the defaults and overwrites them in argument order, so a repeated option keeps its
 * last value. Both "--port 8081" and "--port=8081" work.
 */
export function parseArgs(argv) {
  const out = { port: DEFAULT_PORT, mqttPort: DEFAULT_MQTT_PORT, wsPort: DEFAULT_WS_PORT, staticDir: undefined, tokenLifetimeSec: DEFAULT_TOKEN_LIFETIME_SEC };
  const keys = { '--port': 'port', '--mqtt-port': 'mqttPort', '--ws-port': 'wsPort', '--static': 'staticDir', '--token-lifetime': 'tokenLifetimeSec' };
  for (let i = 0; i < argv.length; i++) {
    let arg = argv[i];
    let value;
    // Splitting at the first "=" lets a value contain more of them: --static=a=b gives the folder
    // a=b.
    const eq = arg.indexOf('=');
    if (eq > 0) {
      value = arg.slice(eq + 1);
      arg = arg.slice(0, eq);
    }
    const key = keys[arg];
    if (!key) throw new Error(`unknown option ${arg}`);
    // The extra ++i consumes the value, so the loop does not read it as the next option.
    if (value === undefined) value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (key === 'staticDir') out[key] = value;
    else {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${arg} needs a whole number`);
      out[key] = n;
    }
  }
  return out;
}

export async function runDevServer(argv) {
  const server = await startDevServer(parseArgs(argv));
  console.log(`devserver: ${server.url} (mqtt ${server.mqttPort}, ws ${server.wsPort})`);
  return server;
}

// Starts the server only when this module is the script being run; importing parseArgs or
// runDevServer has no such effect. pathToFileURL gives the path the same encoding as
// import.meta.url, for example for spaces.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let server;
  try {
    server = await runDevServer(process.argv.slice(2));
  } catch (err) {
    console.error(`devserver: ${err.message}`);
    process.exit(1);
  }
  const stop = () => {
    // finally ends the process even when close rejects.
    server.close().finally(() => process.exit(0));
  };
  // With once, a second signal of the same kind meets Node's default handling and ends a shutdown
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
