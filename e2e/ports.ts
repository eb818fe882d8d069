// The browser tests' own backend ports; only playwright.config.ts starts anything on them.
export const E2E_HTTP_PORT = 4310;
export const E2E_MQTT_PORT = 4311;
export const E2E_WS_PORT = 4312;
