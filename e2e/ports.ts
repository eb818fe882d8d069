// The browser tests' own backend ports; only playwright.config.ts starts anything on them.
// E2E_PORT_BASE moves all three (and the build folder) for a second run side by side.
const base = Number(process.env.E2E_PORT_BASE ?? 4310);
export const E2E_HTTP_PORT = base;
export const E2E_MQTT_PORT = base + 1;
export const E2E_WS_PORT = base + 2;
export const E2E_DIST = process.env.E2E_PORT_BASE ? `dist-e2e-${base}` : 'dist-e2e';
