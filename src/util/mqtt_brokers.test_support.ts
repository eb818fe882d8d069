// Real MQTT brokers on loopback for the link's tests: aedes in-process, Debian's mosquitto as a child process.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Aedes } from 'aedes';
import type { AedesPublishPacket, ConnectPacket } from 'aedes';
import { connect } from 'mqtt';
import type { MqttClient } from 'mqtt';

/**
 * Both brokers accept this one account: AedesBroker compares each login with it, MosquittoBroker
 * writes it to its password file, and `observer` signs in with it. A client under test has to be
 * configured with the same pair or its connect is refused.
 */
export const BROKER_USER = 'testmqttusr';
export const BROKER_PASS = 'pw-93ka1z';

/**
 * Listening on port 0 makes the operating system pick an unused port. The number is read while the
 * probe server still listens, because `address()` gives null after closing, and the close is
 * awaited so that the caller can bind the port itself.
 */
export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Taken from the connect packet before the credentials are checked, so refused attempts are
 * recorded too.
 */
export interface SeenConnect {
  protocolId: string | undefined;
  protocolVersion: number | undefined;
  clientId: string;
  clean: boolean | undefined;
  keepalive: number | undefined;
  username: string | undefined;
  password: string | undefined;
  will: unknown;
}

/**
 * Filled both by AedesBroker and by `observer`. The payload is decoded to text, and `at` is the
 * local clock in milliseconds on receipt, so the difference of two entries gives the interval
 * between messages.
 */
export interface Published {
  topic: string;
  payload: string;
  qos: number;
  retain: boolean;
  at: number;
}

/** An aedes broker on a loopback port that can be stopped and started again on the same port. */
export class AedesBroker {
  /**
   * Zero until the first start, then the port really bound. It keeps its value after `stop`, so
   * passing it to `start` brings the broker back at the address the client already knows.
   */
  port = 0;
  /**
   * Read anew at each login: a change affects later connects, not the connections already open.
   */
  acceptCredentials = true;
  /**
   * These three lists keep growing over a stop and a new start, so a test that restarts the broker
   * should compare with the earlier length.
   */
  readonly connects: SeenConnect[] = [];
  readonly subscriptions: Array<{ topic: string; qos: number; at: number }> = [];
  readonly published: Published[] = [];
  private broker: Aedes | null = null;
  private server: net.Server | null = null;
  private sockets = new Set<net.Socket>();
  /** Called for every publication of a client (the test answers registrations here). */
  onPublish: ((p: Published) => void) | null = null;

  async start(port = 0): Promise<void> {
    const broker = await Aedes.createBroker({
      preConnect: (_client, packet: ConnectPacket, cb) => {
        this.connects.push({
          protocolId: packet.protocolId,
          protocolVersion: packet.protocolVersion,
          clientId: packet.clientId,
          clean: packet.clean,
          keepalive: packet.keepalive,
          username: packet.username,
          password: packet.password === undefined ? undefined : Buffer.from(packet.password).toString('utf8'),
          will: packet.will,
        });
        // Lets each connect go on to `authenticate`; this hook only records.
        cb(null, true);
      },
      authenticate: (_client, username, password, done) => {
        if (this.acceptCredentials && username === BROKER_USER && password?.toString('utf8') === BROKER_PASS) {
          done(null, true);
        } else {
          // Return code 4 is MQTT 3's refusal for a bad user name or password. The client reports
          // it as an error with a numeric code, unlike a socket failure, whose code is a string.
          const err = Object.assign(new Error('bad credentials'), { returnCode: 4 as const });
          done(err, null);
        }
      },
    });
    broker.on('subscribe', (subs) => {
      // One subscribe packet can name several topics; each gets its own entry.
      for (const s of subs) this.subscriptions.push({ topic: s.topic, qos: s.qos, at: Date.now() });
    });
    broker.on('publish', (packet: AedesPublishPacket, client) => {
      // Publications without a client come from the broker itself, including those sent through
      // `publish` below, so `published` holds only what clients sent.
      if (!client || packet.topic.startsWith('$SYS')) return;
      const p: Published = {
        topic: packet.topic,
        payload: Buffer.from(packet.payload as Uint8Array).toString('utf8'),
        qos: packet.qos,
        retain: packet.retain,
        at: Date.now(),
      };
      this.published.push(p);
      // Runs after the entry is stored, so a hook that looks through `published` already finds
      // this message.
      this.onPublish?.(p);
    });
    const server = net.createServer((socket) => {
      // Kept so that `dropConnections` and `stop` can cut connections; a net server offers no call
      // for that.
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      broker.handle(socket);
    });
    await new Promise<void>((resolve, reject) => {
      // A port already in use surfaces here and rejects the start, before the fields below are
      // set.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as net.AddressInfo).port;
    this.broker = broker;
    this.server = server;
  }

  get url(): string {
    return `mqtt://127.0.0.1:${this.port}`;
  }

  /** Sends a downlink message to the subscribed clients. */
  publish(topic: string, payload: string | Uint8Array): Promise<void> {
    const b = this.broker!;
    return new Promise((resolve, reject) =>
      b.publish(
        { cmd: 'publish', topic, payload: typeof payload === 'string' ? Buffer.from(payload) : Buffer.from(payload), qos: 0, retain: false, dup: false },
        (err) => (err ? reject(err) : resolve()),
      ),
    );
  }

  /** Cuts every client connection; the broker keeps listening. */
  dropConnections(): void {
    for (const s of this.sockets) s.destroy();
  }

  async stop(): Promise<void> {
    const server = this.server;
    const broker = this.broker;
    // Both fields are cleared before the first await, so a second `stop` finds nothing left to
    // close and completes.
    this.server = null;
    this.broker = null;
    // `server.close` calls back only when its last connection has ended, so with a client still
    // connected the stop would hang without this.
    this.dropConnections();
    if (server) await new Promise<void>((r) => server.close(() => r()));
    if (broker) await new Promise<void>((r) => broker.close(() => r()));
  }

  publishedOn(topic: string): Published[] {
    return this.published.filter((p) => p.topic === topic);
  }
}

export const mosquittoBinary = '/usr/sbin/mosquitto';
/**
 * Both programs are needed, since the password file is made by the second one.
 */
export const hasMosquitto = existsSync(mosquittoBinary) && existsSync('/usr/bin/mosquitto_passwd');

/** Debian's mosquitto on a free loopback port, with a password file; its log shows each client's protocol. */
export class MosquittoBroker {
  port = 0;
  /**
   * Made by the first start and kept over `stop`, so a restart reuses the password file; `dispose`
   * removes it.
   */
  private dir = '';
  private proc: ChildProcess | null = null;
  output = '';

  async start(port?: number): Promise<void> {
    if (!this.dir) {
      this.dir = mkdtempSync(join(tmpdir(), 'mosq-'));
      const pw = join(this.dir, 'passwd');
      writeFileSync(pw, '');
      // With `-b` the password comes from the arguments instead of a prompt. Without `-c` the tool
      // expects an existing file, hence the empty one written first.
      const r = spawnSync('/usr/bin/mosquitto_passwd', ['-b', pw, BROKER_USER, BROKER_PASS]);
      if (r.status !== 0) throw new Error('mosquitto_passwd failed: ' + r.stderr.toString());
      // Started as root, mosquitto drops to its own user, which must still read the test's files.
      chmodSync(this.dir, 0o755);
      chmodSync(pw, 0o644);
    }
    this.port = port ?? (await freePort());
    const conf = join(this.dir, 'mosquitto.conf');
    writeFileSync(
      conf,
      [
        `listener ${this.port} 127.0.0.1`,
        'allow_anonymous false',
        `password_file ${join(this.dir, 'passwd')}`,
        'persistence false',
        'log_dest stderr',
        'log_type all',
        'connection_messages true',
        '',
      ].join('\n'),
    );
    const proc = spawn(mosquittoBinary, ['-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.proc = proc;
    proc.stdout!.on('data', (d: Buffer) => (this.output += d.toString()));
    proc.stderr!.on('data', (d: Buffer) => (this.output += d.toString()));
    // A spawned process is not yet listening; only an accepted connection shows that clients can
    // be let loose on it.
    await waitFor(async () => canConnect(this.port), 5000, 'mosquitto on ' + this.port + ': ' + this.output);
  }

  get url(): string {
    return `mqtt://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const p = this.proc;
    this.proc = null;
    // A process that has already exited emits no second exit event, so waiting for one would not
    // end.
    if (p && p.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<void>((r) => p.once('exit', () => r()));
      p.kill('SIGTERM');
      await exited;
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
    // An empty `dir` makes the next start create a new directory and password file.
    this.dir = '';
    this.output = '';
  }
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/**
 * The condition is tested before the deadline, so it runs at least once even with a timeout of 0.
 * It is polled about every 20 ms, and an error it throws ends the wait at once.
 */
export async function waitFor(cond: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await cond()) return;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A second client that watches the uplink and sends downlink messages (for brokers without hooks). */
export async function observer(url: string): Promise<{ client: MqttClient; messages: Published[] }> {
  const messages: Published[] = [];
  // A broker drops the older of two clients with the same id, so the random suffix keeps several
  // observers apart. The short reconnect period lets an observer return soon after a broker
  // restart.
  const client = connect(url, { username: BROKER_USER, password: BROKER_PASS, clientId: 'observer' + Math.random().toString(16).slice(2), reconnectPeriod: 200, log: () => {} });
  // An error event without a listener would throw. The `once` listener below is gone after the
  // first error, so this one has to stay for later failures.
  client.on('error', () => {});
  client.on('message', (topic, payload, packet) =>
    messages.push({ topic, payload: payload.toString('utf8'), qos: packet.qos, retain: packet.retain, at: Date.now() }),
  );
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  // Awaited before returning, so that uplink messages sent after this call are seen. The `#`
  // matches all levels below `/V2/Up`; downlink messages are not collected.
  await client.subscribeAsync('/V2/Up/#', { qos: 0 });
  return { client, messages };
}
