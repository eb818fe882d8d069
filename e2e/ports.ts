// The browser tests' own backend ports. Each test worker runs its own development backend (the
// backend's state is per worker), on three ports from the base: worker n takes base + 3n, + 1, + 2.
// E2E_PORT_BASE moves all of them (and the build folder) for a second run side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 4310);

/** Parallel test workers, each with a backend of its own. */
export const E2E_WORKERS = Number(process.env.E2E_WORKERS ?? 4);

/** Worker n's backend: HTTP (API, the built app, MQTT over WebSocket at "/mqtt"), MQTT over TCP, WebSocket. */
export function backendPorts(worker: number): { http: number; mqtt: number; ws: number } {
  const http = base + 3 * worker;
  return { http, mqtt: http + 1, ws: http + 2 };
}

export const E2E_DIST = process.env.E2E_PORT_BASE ? `dist-e2e-${base}` : 'dist-e2e';

/** A second build whose map tiles are WGS-84 (VITE_MAP_DATUM), with a map style the tests serve themselves. */
export const E2E_DIST_WGS84 = `${E2E_DIST}-wgs84`;

/** Where that build asks for its map style. */
export const WGS84_STYLE_PATH = '/__e2e/wgs84_style.json';
