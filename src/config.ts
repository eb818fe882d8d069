// Every setting of the app, read once from VITE_* variables. Secrets have no committed value:
// a missing one is reported by name at start (never by value). Each is explained in .env.example.
import { version } from '../package.json';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

// The e2e build is served by the development backend it talks to, one per test worker on ports of
// its own: there "{origin}" and "{host}" in a setting stand for the page's own.
const page = env.MODE === 'e2e' && typeof location !== 'undefined' ? location : null;

function read(name: string, fallback: string): string {
  const v = env[name];
  const value = v === undefined || v === '' ? fallback : v;
  return page ? value.replace('{origin}', page.origin).replace('{host}', page.host) : value;
}

export const config = {
  /** Backend base address: scheme, host, port, no trailing slash. */
  baseUrl: read('VITE_BASE_URL', 'https://localhost:8081').replace(/\/+$/, ''),
  /** HTTP on a device: "webview" (fetch; the backend answers CORS) or "native" (the platform's stack, no
   *  CORS, but it decodes JSON itself and rounds integers beyond 2^53, so only for backends without such ids). */
  deviceHttp: read('VITE_DEVICE_HTTP', 'webview'),
  /** MQTT broker: mqtt:// (TCP) or ws:// / wss:// (the only transport a webview has). */
  mqttUrl: read('VITE_MQTT_URL', 'ws://localhost:1884'),
  mqttPort: Number(read('VITE_MQTT_PORT', '1883')),
  mqttUsername: read('VITE_MQTT_USERNAME', ''),
  mqttPassword: read('VITE_MQTT_PASSWORD', ''),
  oauthClientId: read('VITE_OAUTH_CLIENT_ID', 'app'),
  oauthClientSecret: read('VITE_OAUTH_CLIENT_SECRET', ''),
  /** Map style for the map view; empty means the plain background style. */
  mapStyleUrl: read('VITE_MAP_STYLE_URL', ''),
  /** Datum of the style's tiles: "GCJ-02" (tile services in China) or "WGS-84" (the app's points are shifted onto it). */
  mapDatum: read('VITE_MAP_DATUM', 'GCJ-02'),
  locationKeyAndroid: read('VITE_LOCATION_KEY_ANDROID', ''),
  locationKeyIos: read('VITE_LOCATION_KEY_IOS', ''),
  pushAppKey: read('VITE_PUSH_APP_KEY', ''),
  pushChannel: read('VITE_PUSH_CHANNEL', 'TULVAK_PUSH_CHANNEL'),
  crashAppIdAndroid: read('VITE_CRASH_APP_ID_ANDROID', ''),
  crashAppIdIos: read('VITE_CRASH_APP_ID_IOS', ''),
  privacyPolicyUrl: read('VITE_PRIVACY_URL', 'https://localhost:8081/privacy.html'),
  androidAppId: read('VITE_ANDROID_APP_ID', 'com.tulvak.brenholt'),
  iosStoreId: read('VITE_IOS_STORE_ID', ''),
  /**
   * Store pages for the update button; {id} is replaced by the app id of the platform. The phone's
   * own store: web store pages are out of reach in China.
   */
  androidStoreUrl: read('VITE_ANDROID_STORE_URL', 'market://details?id={id}'),
  iosStoreUrl: read('VITE_IOS_STORE_URL', 'itms-apps://itunes.apple.com/app/id{id}'),
  /** PEM of the backend's certificate when no public authority signed it (device network config). */
  trustedCertificate: read('VITE_TRUSTED_CERT', ''),
  /** package.json's version, the one that `cap:sync` writes into the phone projects (a phone reports its own). */
  appVersion: version,
  /** The app id that the update check sends from a browser (a phone reports its own). */
  appPackage: read('VITE_APP_PACKAGE', 'com.tulvak.brenholt'),
  /** Request and answer logging: on in development, off in a build unless VITE_LOG is "true". */
  logEnabled: read('VITE_LOG', env.DEV ? 'true' : 'false') === 'true',
};

export type Config = typeof config;

const required: Array<[keyof Config, string]> = [
  ['oauthClientSecret', 'VITE_OAUTH_CLIENT_SECRET'],
  ['mqttUsername', 'VITE_MQTT_USERNAME'],
  ['mqttPassword', 'VITE_MQTT_PASSWORD'],
  // Without it "去更新" cannot reach the app's page on iOS.
  ['iosStoreId', 'VITE_IOS_STORE_ID'],
];

/** Names of required settings that are not set; values are never reported. */
export function missingSettings(): string[] {
  return required.filter(([k]) => config[k] === '').map(([, name]) => name);
}
