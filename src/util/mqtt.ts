// The MQTT link of the in-vehicle display: registration, status heartbeat, position messages and the
// downlink events handed to the display's handlers. Open only while the display is open.
import type { IClientOptions, MqttClient } from 'mqtt';
import { config } from '../config';
import { reportError } from './bugly';
import { isMap, parseJson } from './json';
import type { JsonMap } from './json';
import { LocalStorage } from './local_storage';
import { log } from './log';

/** One of the display's event handlers; takes the decoded JSON object of one message. */
export type MqttHandler = ((message: JsonMap) => unknown) | null | undefined;

interface Handlers {
  alarm: MqttHandler;
  notify: MqttHandler;
  route: MqttHandler;
  rsu: MqttHandler;
}

export const Topics = {
  regist: '/V2/Up/App/Regist',
  status: '/V2/Up/App/#{DeviceId}/Status',
  bsm: '/V2/Up/App/{DeviceId}/Event/BSM',
  registReply: '/V2/Down/App/Regist/#{DeviceId}',
  navigation: '/V2/Down/OBU/{DeviceId}/Event/Navigation',
  notify: '/V2/Down/OBU/{DeviceId}/Event/Notify',
  alarm: '/V2/Down/OBU/{DeviceId}/Event/AlarmEvent',
  rsa: '/V2/Down/App/{DeviceId}/Rsa',
} as const;

/** The one MQTT client; stays here, disconnected, after mqttDisconnect. */
export let client: MqttClient | null = null;
/** The plate number given to the last mqttConnect. */
export let vehicleLicence: string | null = null;

let heartbeat: ReturnType<typeof setInterval> | null = null;
let heartbeatPeriodMs = 30_000;
// Bumped by every connect and disconnect, so a connect still reading the device id when the display
// closes makes no client.
let generation = 0;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Fills a topic's device-id placeholder ("#{DeviceId}" together with its "#"). */
export function fillTopic(template: string, deviceId: string): string {
  const mark = template.includes('#{DeviceId}') ? '#{DeviceId}' : '{DeviceId}';
  return template.replace(mark, () => deviceId);
}

function downTopics(deviceId: string) {
  return {
    registReply: fillTopic(Topics.registReply, deviceId),
    navigation: fillTopic(Topics.navigation, deviceId),
    notify: fillTopic(Topics.notify, deviceId),
    alarm: fillTopic(Topics.alarm, deviceId),
    rsa: fillTopic(Topics.rsa, deviceId),
  };
}

function deviceId(): Promise<string> {
  return LocalStorage.getUserId();
}

function isConnected(): boolean {
  return client !== null && client.connected;
}

export async function _getClientId(): Promise<string> {
  return 'tulvak' + (await deviceId());
}

/** Broker URL with the configured port where a TCP address names none. */
function brokerOptions(clientId: string): { url: string; options: IClientOptions } {
  const url = config.mqttUrl;
  const options: IClientOptions = {
    clientId,
    username: config.mqttUsername,
    password: config.mqttPassword,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    keepalive: 20,
    reconnectPeriod: 1000,
    resubscribe: true,
    clean: true,
    // Two-byte numbers are made per packet: the client's table of all 65,536 of them costs a long task
    // on a slow phone at the first packet, for a link that sends a few messages a second at most.
    writeCache: false,
    // The client's own debug output could carry the connect options: keep it silent.
    log: () => {},
  };
  const parsed = new URL(url);
  if ((parsed.protocol === 'mqtt:' || parsed.protocol === 'tcp:') && parsed.port === '') options.port = config.mqttPort;
  return { url, options };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Socket-level failures carry a system error code (ECONNREFUSED, ECONNRESET, ...). */
function isSocketError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

/** A refusal in the broker's connect answer (bad credentials, rejected client id, ...). */
function isConnackError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number';
}

/**
 * Connects the link with the plate number and the display's handlers. Completes once the first
 * connection attempt has ended; a failed first attempt is logged, the client disconnected, and not retried.
 */
export async function mqttConnect(
  plateNumber: string | null | undefined,
  onAlarm?: MqttHandler,
  onNotify?: MqttHandler,
  onRoute?: MqttHandler,
  onRsu?: MqttHandler,
): Promise<void> {
  const gen = ++generation;
  vehicleLicence = plateNumber ?? null;
  const clientId = await _getClientId();
  const { connect } = await import('mqtt');
  if (gen !== generation) return;
  // A link left open by an earlier connect would fight the new one over the same client id.
  if (client && !client.disconnecting && !client.disconnected) client.end(true);
  const { url, options } = brokerOptions(clientId);
  const c = connect(url, options);
  client = c;
  const handlers: Handlers = { alarm: onAlarm, notify: onNotify, route: onRoute, rsu: onRsu };
  const subscribed = new Set<string>();
  let receiving = false;
  let everConnected = false;
  let linkUp = false;
  let reconnecting = false;

  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const failFirst = (line: string | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      if (line !== null) log(line);
      c.end(true);
      if (error === undefined) resolve();
      else reject(error);
    };

    c.on('connect', () => {
      everConnected = true;
      linkUp = true;
      if (reconnecting) {
        reconnecting = false;
        log('mqtt重连成功');
      }
      log('mqtt连接成功');
      if (!receiving) {
        receiving = true;
        c.on('message', (topic, payload) => _receive(topic, payload, handlers));
      }
      void _onConnected(c, subscribed).catch(reportError);
      if (!settled) {
        settled = true;
        resolve();
      }
    });
    c.on('reconnect', () => {
      reconnecting = true;
      log('mqtt准备重连');
    });
    c.on('close', () => {
      if (linkUp) {
        linkUp = false;
        log('mqtt断开连接');
      }
      if (!everConnected) {
        if (c.disconnecting) failFirst(null);
        else failFirst('socket exception - 连接已关闭');
      }
    });
    c.on('error', (e) => {
      // After the link was up, failed reconnection attempts surface here; the client keeps trying.
      if (everConnected) return;
      if (isConnackError(e)) failFirst('client exception - ' + errorText(e));
      else if (isSocketError(e)) failFirst('socket exception - ' + errorText(e));
      else failFirst(null, e);
    });
  });
}

/** On every connection: subscribe the downlink topics not yet subscribed, then register. */
async function _onConnected(c: MqttClient, subscribed: Set<string>): Promise<void> {
  const id = await deviceId();
  const topics = Object.values(downTopics(id)).filter((t) => !subscribed.has(t));
  if (topics.length > 0) {
    for (const t of topics) subscribed.add(t);
    c.subscribe(topics, { qos: 0 }, (err, granted) => {
      if (err) {
        for (const t of topics) subscribed.delete(t);
        return;
      }
      for (const g of granted ?? []) if (g.qos !== 128) log('订阅了' + g.topic);
    });
  }
  await _register(vehicleLicence);
}

/** Disconnects the link; a disconnection asked for here starts no reconnection. */
export function mqttDisconnect(): void {
  generation++;
  if (client) client.end();
}

/** Publishes at QoS 0, not retained, while the link is connected; otherwise drops the message. */
export function mqttPublish(topic: string, payload: string): void {
  if (!client || !isConnected()) return;
  client.publish(topic, payload, { qos: 0, retain: false }, () => {});
}

export async function _getRegisterData(plateNumber: string | null | undefined): Promise<string> {
  const id = await deviceId();
  return JSON.stringify({ DeviceID: id, PlateNumber: plateNumber ?? null, TimeStamp: Date.now() });
}

export async function _register(plateNumber: string | null | undefined): Promise<void> {
  const data = await _getRegisterData(plateNumber);
  log(data);
  mqttPublish(Topics.regist, data);
}

function _receive(topic: string, payload: Uint8Array, handlers: Handlers): void {
  let text: string;
  try {
    text = utf8.decode(payload);
  } catch (e) {
    reportError(e);
    return;
  }
  log(`收到消息:: topic is <${topic}>, payload is <-- ${text} -->`);
  _handleReceivedData(topic, text, handlers).catch(reportError);
}

/** Decodes one downlink message and routes it by topic; failures reach the caller. */
export async function _handleReceivedData(topic: string, text: string, handlers: Handlers): Promise<void> {
  const data: unknown = parseJson(text);
  if (!isMap(data)) throw new Error(`消息不是JSON对象：${topic}`);
  const id = await deviceId();
  const t = downTopics(id);
  let handler: MqttHandler;
  switch (topic) {
    case t.registReply:
      _keepBeatHeart(id);
      return;
    case t.navigation:
      handler = handlers.route;
      break;
    case t.notify:
      handler = handlers.notify;
      break;
    case t.alarm:
      handler = handlers.alarm;
      break;
    case t.rsa:
      handler = handlers.rsu;
      break;
    default:
      return;
  }
  if (handler) await handler(data);
}

/** Starts the 30 s status heartbeat unless one runs; it ends at the first tick that finds the link down. */
export function _keepBeatHeart(id: string): void {
  if (heartbeat !== null) return;
  const timer = setInterval(() => {
    if (!isConnected()) {
      clearInterval(timer);
      if (heartbeat === timer) heartbeat = null;
      return;
    }
    const data = JSON.stringify({ DeviceID: id, Timestamp: Date.now(), Online: 1 });
    log(data);
    mqttPublish(fillTopic(Topics.status, id), data);
  }, heartbeatPeriodMs);
  heartbeat = timer;
}

let lastMicros = 0;

/**
 * Microseconds since the epoch: the milliseconds from the wall clock (the monotonic one stops while a
 * phone sleeps and falls behind), only the digits below them from the monotonic clock. Within one
 * millisecond the values rise strictly, so two fixes never share an event id.
 */
function nowMicros(): number {
  const ms = Date.now();
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  let micros = ms * 1000 + sub;
  if (micros <= lastMicros && Math.floor(lastMicros / 1000) === ms) micros = Math.min(lastMicros + 1, ms * 1000 + 999);
  lastMicros = micros;
  return micros;
}

/** Publishes one position message (WGS-84 degrees, m/s, degrees) while the link is connected. Never logged. */
export async function uploadBsmData(latitude: number, longitude: number, speed: number, heading: number): Promise<void> {
  const id = await deviceId();
  const micros = nowMicros();
  const data = JSON.stringify({
    EventID: id + String(micros),
    DeviceID: id,
    Timestamp: String(Math.floor(micros / 1000)),
    Latitude: latitude,
    Longitude: longitude,
    VehicleGPSSpeed: speed,
    VehicleHeading: heading,
    PlateNumber: vehicleLicence,
  });
  mqttPublish(fillTopic(Topics.bsm, id), data);
}

/** Test hooks: a shorter heartbeat period, and whether one runs. */
export const _mqttTesting = {
  setHeartbeatPeriod(ms: number): void {
    heartbeatPeriodMs = ms;
  },
  heartbeatRunning(): boolean {
    return heartbeat !== null;
  },
  reset(): void {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
    if (client) client.end(true);
    client = null;
    vehicleLicence = null;
    heartbeatPeriodMs = 30_000;
  },
};
