/*
 * Runs the MQTT link against real brokers: an in-process one that records connects, subscriptions
 * and messages, and a mosquitto process when one is installed. The device id and the error
 * reporter are mocked, while log lines, reports and unhandled rejections are collected in
 * module-level arrays that are emptied before each test. A test starts a broker first, which also
 * points the config at it, then connects and polls until the expected traffic shows up. The link
 * keeps its state in its module, so the cleanup resets it after each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setLogSink } from './log';
import {
  AedesBroker,
  BROKER_PASS,
  BROKER_USER,
  MosquittoBroker,
  hasMosquitto,
  observer,
  sleep,
  waitFor,
} from './mqtt_brokers.test_support';
import type { Published } from './mqtt_brokers.test_support';

/**
 * vi.mock factories are moved above the imports, so the values they use must be hoisted along with
 * them. The mock reads the id on each call, so a test can change it without mocking again.
 */
const device = vi.hoisted(() => ({ id: '42' }));
const reported = vi.hoisted(() => [] as unknown[]);

vi.mock('./local_storage', () => ({
  LocalStorage: { getUserId: async () => device.id },
}));
vi.mock('./bugly', () => ({
  reportError: (e: unknown) => {
    reported.push(e);
  },
}));

import * as mqtt from './mqtt';

/**
 * The topics expected for device 42. The sorted values are compared with everything the broker saw
 * subscribed, so a new downlink topic must be added here, and the counts of 5 and 20 in the tests
 * must follow.
 */
const DOWN = {
  reply: '/V2/Down/App/Regist/42',
  navigation: '/V2/Down/OBU/42/Event/Navigation',
  notify: '/V2/Down/OBU/42/Event/Notify',
  alarm: '/V2/Down/OBU/42/Event/AlarmEvent',
  rsa: '/V2/Down/App/42/Rsa',
};
const STATUS = '/V2/Up/App/42/Status';
const BSM = '/V2/Up/App/42/Event/BSM';
const REGIST = '/V2/Up/App/Regist';

let lines: string[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
process.on('unhandledRejection', onUnhandled);

function handlers() {
  return { alarm: vi.fn(), notify: vi.fn(), route: vi.fn(), rsu: vi.fn() };
}

function connectWith(h: ReturnType<typeof handlers>, plate: string | null = '苏A12345') {
  return mqtt.mqttConnect(plate, h.alarm, h.notify, h.route, h.rsu);
}

const brokers: AedesBroker[] = [];
/**
 * Call this before connecting, because it sets config.mqttUrl to the new broker. The broker also
 * joins the list that the cleanup stops.
 */
async function aedes(): Promise<AedesBroker> {
  const b = new AedesBroker();
  await b.start();
  brokers.push(b);
  config.mqttUrl = b.url;
  return b;
}

/** The broker answers every registration, as the roadside network does. */
function answerRegistrations(b: AedesBroker, reply = '{}') {
  // Statuses and positions can pass through the same hook, so the topic check keeps them from
  // drawing a reply. Replies matter because the heartbeat starts on one.
  b.onPublish = (p) => {
    if (p.topic === REGIST) void b.publish(DOWN.reply, reply);
  };
}

const saved = { url: config.mqttUrl, user: config.mqttUsername, pass: config.mqttPassword };

beforeEach(() => {
  lines = [];
  // These two arrays are constants captured by the mock and the process listener, so they are
  // emptied in place instead of being replaced.
  reported.length = 0;
  unhandled.length = 0;
  device.id = '42';
  // With a sink other than the console one, the logger ignores config.logEnabled, so the log
  // assertions hold whatever that flag says.
  setLogSink((l) => lines.push(l));
  config.mqttUsername = BROKER_USER;
  config.mqttPassword = BROKER_PASS;
});

afterEach(async () => {
  // The client is reset before its broker goes away, so that stopping the broker does not set off
  // a reconnect that runs into the next test.
  mqtt._mqttTesting.reset();
  // splice(0) hands over the whole list and empties it in one step. Some tests have already
  // stopped their broker, so stop() must bear a second call.
  await Promise.all(brokers.splice(0).map((b) => b.stop()));
  // Checked after every test: no promise may be left to reject unseen, and the broker password may
  // not appear in a log line.
  expect(unhandled).toEqual([]);
  expect(lines.join('\n')).not.toContain(BROKER_PASS);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  config.mqttUrl = saved.url;
  config.mqttUsername = saved.user;
  config.mqttPassword = saved.pass;
});

describe('topics', () => {
  // Templates come with and without "#" before the brace, and the "#" has to vanish with the
  // placeholder, since MQTT reserves it as a wildcard.
  it.each([
    ['/V2/Up/App/#{DeviceId}/Status', '/V2/Up/App/42/Status'],
    ['/V2/Down/App/Regist/#{DeviceId}', '/V2/Down/App/Regist/42'],
    ['/V2/Up/App/{DeviceId}/Event/BSM', '/V2/Up/App/42/Event/BSM'],
    ['/V2/Down/App/{DeviceId}/Rsa', '/V2/Down/App/42/Rsa'],
  ])('%s -> %s', (template, topic) => {
    expect(mqtt.fillTopic(template, '42')).toBe(topic);
  });

  it('takes a device id with replacement patterns literally', () => {
    // In a replacement string "$&" means the match and "$'" the text after it. A plain string
    // replace would therefore give "/V2/Down/App/{DeviceId}/Rsa/Rsa" here.
    expect(mqtt.fillTopic('/V2/Down/App/{DeviceId}/Rsa', "$&$'")).toBe("/V2/Down/App/$&$'/Rsa");
  });
});

describe('MQTT link against aedes', () => {
  it('connects with MQTT 3.1, the client id, credentials and keep-alive, subscribes and registers', async () => {
    const b = await aedes();
    await connectWith(handlers());
    expect(b.connects).toHaveLength(1);
    // Protocol name MQIsdp with version 3 is MQTT 3.1; 3.1.1 would show as MQTT with version 4.
    // The undefined will makes the comparison fail if the client ever sets one.
    expect(b.connects[0]).toEqual({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: 'tulvak42',
      clean: true,
      keepalive: 20,
      username: BROKER_USER,
      password: BROKER_PASS,
      will: undefined,
    });
    // The connect call may resolve before the broker has seen the subscriptions and the
    // registration, so they are awaited separately. Their order is not part of the contract, hence
    // the sorting below.
    await waitFor(() => b.subscriptions.length === 5 && b.publishedOn(REGIST).length === 1, 3000, 'subscriptions and register');
    expect(b.subscriptions.map((s) => s.topic).sort()).toEqual(Object.values(DOWN).sort());
    expect(b.subscriptions.every((s) => s.qos === 0)).toBe(true);

    const reg = b.publishedOn(REGIST)[0];
    expect(reg.qos).toBe(0);
    expect(reg.retain).toBe(false);
    // Matching the raw text instead of the parsed object also fixes the key order and shows that
    // the time is a 13-digit number in milliseconds, not a string.
    expect(reg.payload).toMatch(/^\{"DeviceID":"42","PlateNumber":"苏A12345","TimeStamp":\d{13}\}$/);
    expect(Math.abs(JSON.parse(reg.payload).TimeStamp - Date.now())).toBeLessThan(5000);

    expect(lines).toContain('mqtt连接成功');
    for (const t of Object.values(DOWN)) await waitFor(() => lines.includes('订阅了' + t), 2000, 'suback log ' + t);
    expect(lines).toContain(reg.payload);
  });

  it('routes each downlink topic to its handler with the decoded object; other topics are ignored', async () => {
    const b = await aedes();
    const h = handlers();
    await connectWith(h);
    await waitFor(() => b.subscriptions.length === 5);
    await b.publish(DOWN.navigation, '{"EventDetail":{"ChangeType":1,"Desc":"前往目的地"}}');
    await b.publish(DOWN.notify, '{"EventDetail":{"type":2,"content":{"msg":"注意"}}}');
    await b.publish(DOWN.alarm, '{"EventDetail":{"AlarmType":3,"Desc":"超速"}}');
    // This id is above 2^53, where a plain JSON.parse would round it to 12345678901234567000. It
    // is expected as a string, while small numbers such as RsaType stay numbers.
    await b.publish(DOWN.rsa, '{"RsaType":1,"RsaDetail":{"Msg":"事故多发","Id":12345678901234567890}}');
    await b.publish('/V2/Down/OBU/43/Event/Notify', '{"EventDetail":{}}');
    await waitFor(() => h.rsu.mock.calls.length === 1, 3000, 'roadside alert');
    // A message that must not arrive cannot be waited for, so this pause gives a wrong or repeated
    // delivery time to show before the calls are compared.
    await sleep(100);
    expect(h.route.mock.calls).toEqual([[{ EventDetail: { ChangeType: 1, Desc: '前往目的地' } }]]);
    expect(h.notify.mock.calls).toEqual([[{ EventDetail: { type: 2, content: { msg: '注意' } } }]]);
    expect(h.alarm.mock.calls).toEqual([[{ EventDetail: { AlarmType: 3, Desc: '超速' } }]]);
    // Ids beyond 2^53 stay exact.
    expect(h.rsu.mock.calls[0][0].RsaDetail.Id).toBe('12345678901234567890');
    expect(lines).toContain('收到消息:: topic is <' + DOWN.alarm + '>, payload is <-- {"EventDetail":{"AlarmType":3,"Desc":"超速"}} -->');
  });

  it('reports a payload that is not a JSON object or not UTF-8 and a failing handler; later messages still arrive', async () => {
    const b = await aedes();
    const h = handlers();
    h.notify.mockImplementationOnce(() => {
      throw new Error('handler broke');
    });
    // An async handler fails after the dispatching call has returned, so its promise has to be
    // caught as well. If it were not, the cleanup would find an unhandled rejection.
    h.route.mockImplementationOnce(async () => {
      throw new Error('async handler broke');
    });
    await connectWith(h);
    await waitFor(() => b.subscriptions.length === 5);
    await b.publish(DOWN.alarm, 'not json');
    await b.publish(DOWN.alarm, '[1,2]');
    await b.publish(DOWN.alarm, new Uint8Array([0xff, 0xfe, 0x7b]));
    await b.publish(DOWN.notify, '{"a":1}');
    await b.publish(DOWN.navigation, '{"b":2}');
    await b.publish(DOWN.alarm, '{"ok":true}');
    // Five reports are due: the text that is not JSON, the array, the bytes that are not UTF-8
    // (0xff never occurs in it), and the two failing handlers. The last alarm is the only one to
    // reach its handler.
    await waitFor(() => h.alarm.mock.calls.length === 1 && reported.length === 5, 3000, 'reports');
    expect(h.alarm.mock.calls).toEqual([[{ ok: true }]]);
    expect(reported.map((e) => (e as Error).message)).toEqual(
      expect.arrayContaining(['handler broke', 'async handler broke']),
    );
    expect(mqtt.client?.connected).toBe(true);
  });

  it('works without handlers', async () => {
    const b = await aedes();
    await mqtt.mqttConnect('苏A1');
    await waitFor(() => b.subscriptions.length === 5);
    await b.publish(DOWN.alarm, '{"x":1}');
    await waitFor(() => lines.some((l) => l.startsWith('收到消息:: topic is <' + DOWN.alarm)));
    await sleep(50);
    expect(reported).toEqual([]);
  });

  it('heartbeat: first status one period after the reply, one at a time, with the device id of the reply', async () => {
    mqtt._mqttTesting.setHeartbeatPeriod(250);
    const b = await aedes();
    await connectWith(handlers());
    await waitFor(() => b.subscriptions.length === 5 && b.publishedOn(REGIST).length === 1);
    // Being connected and registered is not enough: the heartbeat waits for the reply.
    expect(mqtt._mqttTesting.heartbeatRunning()).toBe(false);
    const t0 = Date.now();
    await b.publish(DOWN.reply, '{}');
    await waitFor(() => mqtt._mqttTesting.heartbeatRunning(), 2000, 'heartbeat');
    await sleep(100);
    // This second reply comes about 100 ms into the 250 ms period. If it started another timer,
    // the statuses would alternate with gaps near 100 and 150 ms, and the shorter gap would fail
    // the 120 ms check below.
    await b.publish(DOWN.reply, '{"again":true}');
    await waitFor(() => b.publishedOn(STATUS).length >= 3, 5000, 'three statuses');
    const statuses = b.publishedOn(STATUS);
    // Allows 50 ms of timer inaccuracy, yet still fails if a status goes out at once on the reply.
    expect(statuses[0].at - t0).toBeGreaterThanOrEqual(200);
    // one heartbeat: a late machine only spreads the ticks, a second one would crowd them
    expect(statuses.length).toBeLessThanOrEqual(Math.floor((Date.now() - t0) / 250));
    for (let i = 1; i < statuses.length; i++) expect(statuses[i].at - statuses[i - 1].at).toBeGreaterThan(120);
    for (const s of statuses) {
      expect(s.payload).toMatch(/^\{"DeviceID":"42","Timestamp":\d{13},"Online":1\}$/);
      expect(s.qos).toBe(0);
    }
    expect(lines).toContain(statuses[0].payload);
  });

  it('a reply that is not JSON starts no heartbeat; an empty object does', async () => {
    mqtt._mqttTesting.setHeartbeatPeriod(100);
    const b = await aedes();
    await connectWith(handlers());
    await waitFor(() => b.subscriptions.length === 5);
    await b.publish(DOWN.reply, 'OK');
    // The report proves that the bad reply was processed. Without this wait the next check could
    // pass simply because the message had not arrived yet.
    await waitFor(() => reported.length === 1);
    expect(mqtt._mqttTesting.heartbeatRunning()).toBe(false);
    await b.publish(DOWN.reply, '{}');
    await waitFor(() => mqtt._mqttTesting.heartbeatRunning());
  });

  it('heartbeat stops at the first tick after the link went down', async () => {
    mqtt._mqttTesting.setHeartbeatPeriod(150);
    const b = await aedes();
    answerRegistrations(b);
    await connectWith(handlers());
    await waitFor(() => b.publishedOn(STATUS).length >= 1, 3000, 'first status');
    mqtt.mqttDisconnect();
    // Disconnecting does not have to end the heartbeat at once; the next tick notices the dead
    // link. The limit of 1000 ms leaves room for several periods of 150 ms.
    await waitFor(() => !mqtt._mqttTesting.heartbeatRunning(), 1000, 'heartbeat end');
    const n = b.publishedOn(STATUS).length;
    await sleep(400);
    expect(b.publishedOn(STATUS).length).toBe(n);
    expect(lines).toContain('mqtt断开连接');
  });

  it('publishes one position message per fix while connected, never logged', async () => {
    const b = await aedes();
    // Must be discarded and not queued: a position sent later from here would make the count of
    // two below wrong.
    await mqtt.uploadBsmData(1, 2, 3, 4); // before any connect: dropped
    await connectWith(handlers(), '苏E00001');
    await waitFor(() => b.publishedOn(REGIST).length === 1);
    const before = Date.now();
    await mqtt.uploadBsmData(32.099985, 119.999987, 12.5, 270);
    await mqtt.uploadBsmData(32.1, 120, 0, 0);
    await waitFor(() => b.publishedOn(BSM).length === 2);
    const m = b.publishedOn(BSM)[0];
    expect(m.qos).toBe(0);
    expect(m.retain).toBe(false);
    expect(Object.keys(JSON.parse(m.payload))).toEqual([
      'EventID', 'DeviceID', 'Timestamp', 'Latitude', 'Longitude', 'VehicleGPSSpeed', 'VehicleHeading', 'PlateNumber',
    ]);
    const p = JSON.parse(m.payload);
    expect(p.EventID).toMatch(/^42\d{16}$/);
    expect(p.DeviceID).toBe('42');
    // The event id is the device id followed by 16 digits of microseconds. Skipping the two
    // characters of "42" and taking 13 gives the milliseconds: 421700000000123456 yields
    // 1700000000123.
    expect(p.Timestamp).toBe(p.EventID.slice(2, 15));
    expect(Number(p.Timestamp)).toBeGreaterThanOrEqual(before - 1);
    expect(m.payload).toContain('"Latitude":32.099985,"Longitude":119.999987,"VehicleGPSSpeed":12.5,"VehicleHeading":270,"PlateNumber":"苏E00001"');
    // Registrations and statuses are logged, but position messages are kept out of the log.
    expect(lines.some((l) => l.includes('EventID'))).toBe(false);

    mqtt.mqttDisconnect();
    await waitFor(() => mqtt.client?.connected === false);
    await mqtt.uploadBsmData(1, 2, 3, 4);
    mqtt.mqttPublish('/x', 'y');
    await sleep(100);
    expect(b.publishedOn(BSM)).toHaveLength(2);
  });

  it('position time is the wall clock even when the monotonic clock lags hours behind (a phone that slept)', async () => {
    const b = await aedes();
    await connectWith(handlers(), '苏E00001');
    await waitFor(() => b.publishedOn(REGIST).length === 1);
    // Only Date is faked: performance.now() keeps the real, now six hours older, time.
    const wall = Date.now() + 6 * 3600_000 + 0.5;
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(wall);
      // The faked clock stands still, so all three uploads see the same millisecond. Their ids can
      // differ only in the last three of the 16 digits.
      for (let i = 0; i < 3; i++) await mqtt.uploadBsmData(32.1, 120, 0, 0);
    } finally {
      // Runs even if an upload throws, so that later tests do not work with a clock six hours
      // ahead.
      vi.useRealTimers();
    }
    await waitFor(() => b.publishedOn(BSM).length === 3);
    const sent = b.publishedOn(BSM).map((m) => JSON.parse(m.payload) as { EventID: string; Timestamp: string });
    const micros = sent.map((p) => p.EventID.slice(2));
    for (const [i, p] of sent.entries()) {
      expect(p.EventID).toMatch(/^42\d{16}$/);
      expect(p.Timestamp).toBe(String(Math.floor(wall)));
      // Dropping the last three digits of the microseconds must give back Timestamp, so the id and
      // the time of a message name the same millisecond. Sixteen digits of present-day time are
      // below 2^53, so Number keeps them exact.
      expect(String(Math.floor(Number(micros[i]) / 1000))).toBe(p.Timestamp);
    }
    // Three fixes in one millisecond of the wall clock: still three event ids, rising.
    expect(micros.map(Number)).toEqual([...micros.map(Number)].sort((x, y) => x - y));
    expect(new Set(micros).size).toBe(3);
  });

  it('reconnects after the broker restarts: subscriptions renewed once, registers again, one heartbeat', async () => {
    mqtt._mqttTesting.setHeartbeatPeriod(200);
    const b = await aedes();
    answerRegistrations(b);
    const h = handlers();
    await connectWith(h);
    await waitFor(() => mqtt._mqttTesting.heartbeatRunning(), 3000, 'heartbeat');
    // Read before the stop, because the client reconnects to the address it already has and the
    // second broker must listen there.
    const port = b.port;
    await b.stop();
    await waitFor(() => lines.includes('mqtt断开连接'), 3000, 'disconnect log');
    await waitFor(() => lines.includes('mqtt准备重连'), 3000, 'reconnect log');
    await waitFor(() => !mqtt._mqttTesting.heartbeatRunning(), 2000, 'heartbeat end');

    // A fresh broker starts with empty records, so what it lists comes from the reconnect alone.
    // Its answer to registrations is set before it starts, so that an early registration still
    // gets a reply.
    const b2 = new AedesBroker();
    brokers.push(b2);
    answerRegistrations(b2);
    await b2.start(port);
    await waitFor(() => lines.includes('mqtt重连成功'), 5000, 'reconnected');
    await waitFor(() => b2.subscriptions.length >= 5 && b2.publishedOn(REGIST).length === 1, 3000, 'renewed');
    const t0 = b2.publishedOn(REGIST)[0].at;
    await waitFor(() => b2.publishedOn(STATUS).length >= 4, 5000, 'four statuses');
    // Each topic subscribed once on the new broker, and one heartbeat at a time.
    expect(b2.subscriptions.map((s) => s.topic).sort()).toEqual(Object.values(DOWN).sort());
    const st = b2.publishedOn(STATUS);
    // With one heartbeat, 850 ms allows at most 4 + 1 statuses. A second one would go over this
    // limit or fail the gap check on the next line.
    expect(st.length).toBeLessThanOrEqual(Math.floor((Date.now() - t0) / 200) + 1);
    for (let i = 1; i < st.length; i++) expect(st[i].at - st[i - 1].at).toBeGreaterThan(100);

    await b2.publish(DOWN.alarm, '{"n":1}');
    await waitFor(() => h.alarm.mock.calls.length === 1);
    await sleep(100);
    expect(h.alarm).toHaveBeenCalledTimes(1);
  });

  it('after several dropped links each message still reaches its handler once', async () => {
    const b = await aedes();
    const h = handlers();
    await connectWith(h);
    // The same broker stays up, so its records add up over the links: round 0 waits for 5
    // subscriptions and 1 registration, round 1 for 10 and 2. After three drops the fourth link
    // makes it 20 and 4.
    for (let i = 0; i < 3; i++) {
      // a link counts as up once it has registered: dropped before that, its registration is lost with it
      await waitFor(() => mqtt.client?.connected === true && b.subscriptions.length >= 5 * (i + 1) && b.publishedOn(REGIST).length === i + 1, 5000, 'link up ' + i);
      b.dropConnections();
      await waitFor(() => mqtt.client?.connected === false, 2000, 'link down ' + i);
    }
    await waitFor(() => mqtt.client?.connected === true && b.publishedOn(REGIST).length === 4, 5000, 'last link');
    await waitFor(() => b.subscriptions.length === 20, 3000, 'resubscribed');
    await b.publish(DOWN.notify, '{"k":"v"}');
    await waitFor(() => h.notify.mock.calls.length === 1);
    await sleep(150);
    // A message listener added again on each reconnect would call the handler four times here.
    expect(h.notify).toHaveBeenCalledTimes(1);
    mqtt.mqttDisconnect();
  });

  it('a broker that refuses the credentials: logged, disconnected, not retried, no rejection', async () => {
    const b = await aedes();
    b.acceptCredentials = false;
    // A refused login must not reject this promise; the failure shows in the log and in the
    // client's state.
    await connectWith(handlers());
    expect(lines.some((l) => l.startsWith('client exception - '))).toBe(true);
    // A retry would appear as a second recorded connect, so it is given 1.5 seconds to happen
    // before the count.
    await sleep(1500);
    expect(b.connects).toHaveLength(1);
    expect(mqtt.client?.connected).toBe(false);
    await mqtt.uploadBsmData(1, 2, 3, 4);
    mqtt.mqttDisconnect();
    // The second call has no live link to end and must do no harm.
    mqtt.mqttDisconnect();
  });

  it('a broker that is down at connect time: logged, not retried; a later connect works', async () => {
    const b = await aedes();
    const port = b.port;
    // Starting and stopping a broker leaves the config pointing at a port where nothing listens,
    // so the connection itself fails. That is logged as a socket exception, whereas refused
    // credentials give a client exception.
    await b.stop();
    await connectWith(handlers());
    expect(lines.some((l) => l.startsWith('socket exception - '))).toBe(true);
    expect(lines).not.toContain('mqtt准备重连');
    mqtt.mqttDisconnect();

    const b2 = new AedesBroker();
    brokers.push(b2);
    await b2.start(port);
    // A broker now listens on the same port, so a retry still running in the background would
    // succeed and be recorded.
    await sleep(1200);
    expect(b2.connects).toHaveLength(0);
    await connectWith(handlers());
    expect(mqtt.client?.connected).toBe(true);
  });

  it('a new connect ends the former link; a disconnect during connect makes no client', async () => {
    const b = await aedes();
    await connectWith(handlers());
    const first = mqtt.client!;
    await connectWith(handlers());
    expect(first.connected).toBe(false);
    expect(mqtt.client).not.toBe(first);
    // Not awaited on purpose: the disconnect has to land while this connect is still under way.
    // The broker then counts two connects, both from the calls before it.
    const pending = connectWith(handlers());
    mqtt.mqttDisconnect();
    await pending;
    await sleep(100);
    expect(b.connects).toHaveLength(2);
  });

  it('keeps the plate of the last connect; none before the first', async () => {
    const b = await aedes();
    // Earlier tests connected with a plate, so null here depends on the reset in the cleanup
    // clearing it.
    expect(mqtt.vehicleLicence).toBeNull();
    await connectWith(handlers(), null);
    await waitFor(() => b.publishedOn(REGIST).length === 1);
    expect(JSON.parse(b.publishedOn(REGIST)[0].payload).PlateNumber).toBeNull();
    await mqtt.uploadBsmData(1, 2, 3, 4);
    await waitFor(() => b.publishedOn(BSM).length === 1);
    expect(JSON.parse(b.publishedOn(BSM)[0].payload).PlateNumber).toBeNull();
  });
});

describe.skipIf(!hasMosquitto)('MQTT link against mosquitto', () => {
  // The body of a skipped suite still runs to collect its tests, which is why this notice can be
  // printed from inside it.
  if (!hasMosquitto) console.warn('mosquitto tests skipped: /usr/sbin/mosquitto is not installed (apt-get install mosquitto)');
  const mosq = new MosquittoBroker();
  let watch: Awaited<ReturnType<typeof observer>> | null = null;

  afterEach(async () => {
    // The observer is missing if start() failed before creating it. Passing true closes it without
    // waiting for messages in flight.
    watch?.client.end(true);
    watch = null;
    await mosq.dispose();
  });

  async function start(): Promise<Published[]> {
    await mosq.start();
    config.mqttUrl = mosq.url;
    // The observer is a second client that records what the app publishes. It has to be connected
    // before the app is, because the registration is not retained and a late subscriber would miss
    // it.
    watch = await observer(mosq.url);
    return watch.messages;
  }

  it('connects as MQTT 3.1 with the client id and credentials, registers and routes downlink events', async () => {
    const seen = await start();
    const h = handlers();
    await connectWith(h);
    expect(mqtt.client?.connected).toBe(true);
    // mosquitto logs the protocol: p1 is MQTT 3.1, with keep-alive and user name.
    await waitFor(() => /New client connected from 127\.0\.0\.1:\d+ as tulvak42 \(p1, c1, k20, u'testmqttusr'\)/.test(mosq.output), 3000, 'connect log');
    await waitFor(() => seen.some((m) => m.topic === REGIST), 3000, 'register');
    const reg = seen.find((m) => m.topic === REGIST)!;
    expect(Object.keys(JSON.parse(reg.payload))).toEqual(['DeviceID', 'PlateNumber', 'TimeStamp']);
    // Either sign is enough: five subscription lines in mosquitto's own output, or five
    // acknowledgements logged by the app.
    await waitFor(() => (mosq.output.match(/tulvak42 \d+ \/V2\/Down/g) ?? []).length >= 5 || lines.filter((l) => l.startsWith('订阅了')).length === 5, 3000, 'subscriptions');

    await watch!.client.publishAsync(DOWN.navigation, '{"EventDetail":{"ChangeType":2}}');
    await watch!.client.publishAsync(DOWN.rsa, 'garbage');
    await watch!.client.publishAsync(DOWN.rsa, '{"RsaType":2}');
    await waitFor(() => h.rsu.mock.calls.length === 1 && h.route.mock.calls.length === 1, 3000, 'routed');
    // Only the garbage payload is reported, and the valid message sent after it on the same topic
    // still reached its handler.
    expect(reported).toHaveLength(1);

    await mqtt.uploadBsmData(32.1, 120.1, 1, 90);
    await waitFor(() => seen.some((m) => m.topic === BSM), 3000, 'position');
  });

  it('refused credentials, a broker that is down, and one that restarts mid-run', async () => {
    await start();
    config.mqttPassword = 'wrong-pass';
    await connectWith(handlers());
    expect(lines.some((l) => l.startsWith('client exception - '))).toBe(true);
    // The cleanup looks only for the regular password, so the wrong one needs its own check.
    expect(lines.join('\n')).not.toContain('wrong-pass');
    mqtt.mqttDisconnect();
    config.mqttPassword = BROKER_PASS;

    mqtt._mqttTesting.setHeartbeatPeriod(200);
    const h = handlers();
    await connectWith(h);
    expect(mqtt.client?.connected).toBe(true);
    // The observer also plays the roadside network here, answering each registration it sees so
    // that the heartbeat can start, both before and after the restart.
    watch!.client.on('message', (topic) => {
      if (topic === REGIST) void watch!.client.publishAsync(DOWN.reply, '{}');
    });
    await waitFor(() => mqtt._mqttTesting.heartbeatRunning(), 3000, 'heartbeat');
    const port = mosq.port;
    await mosq.stop();
    await waitFor(() => lines.includes('mqtt断开连接'), 3000, 'down');
    await waitFor(() => !mqtt._mqttTesting.heartbeatRunning(), 2000, 'heartbeat end');
    // The same port again, since both the app and the observer reconnect to the address they were
    // given.
    await mosq.start(port);
    await waitFor(() => lines.includes('mqtt重连成功'), 8000, 'reconnected');
    await waitFor(() => watch!.client.connected, 5000, 'observer back');
    await waitFor(() => mqtt._mqttTesting.heartbeatRunning(), 5000, 'heartbeat again');
    await watch!.client.publishAsync(DOWN.alarm, '{"again":1}');
    await waitFor(() => h.alarm.mock.calls.length === 1, 3000, 'routed after restart');
    mqtt.mqttDisconnect();
    await mosq.stop();
    await connectWith(handlers());
    expect(lines.some((l) => l.startsWith('socket exception - '))).toBe(true);
  });
});
