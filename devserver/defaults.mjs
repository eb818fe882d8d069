// Demo values of the development backend only; a real deployment sets its own through the environment.
export const DEFAULT_CLIENT_ID = 'app';
/** OAuth client secret (13 characters), overridden by DEV_CLIENT_SECRET. */
export const DEFAULT_CLIENT_SECRET = 'devsecret2026';
/** Broker user name (11 characters), overridden by DEV_MQTT_USERNAME. */
export const DEFAULT_MQTT_USERNAME = 'devmqttuser';
/** Broker password (9 characters), overridden by DEV_MQTT_PASSWORD. */
export const DEFAULT_MQTT_PASSWORD = 'devmqtt26';
/** App Store id of the dev and test builds: no real app, so their "去更新" opens nothing on an iPhone. */
export const DEMO_IOS_STORE_ID = '0000000000';
/** Password of every demo account (the app accepts 6-16 letters or digits only). */
export const DEMO_PASSWORD = 'Demo1234';

export const DEFAULT_PORT = 8081;
export const DEFAULT_MQTT_PORT = 1883;
export const DEFAULT_WS_PORT = 1884;
export const DEFAULT_TOKEN_LIFETIME_SEC = 3600;

export function clientSecret() {
  return process.env.DEV_CLIENT_SECRET || DEFAULT_CLIENT_SECRET;
}
export function mqttUsername() {
  return process.env.DEV_MQTT_USERNAME || DEFAULT_MQTT_USERNAME;
}
export function mqttPassword() {
  return process.env.DEV_MQTT_PASSWORD || DEFAULT_MQTT_PASSWORD;
}
