// MQTT broker for the in-vehicle display: TCP and WebSocket, one shared aedes instance.
import net from 'node:net';
import http from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { Aedes } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { mqttUsername, mqttPassword } from './defaults.mjs';
import { listen } from './lib/net.mjs';

const REGISTER_UP = '/V2/Up/App/Regist';
/** Reply topic of a registration: "#{DeviceId}" is filled in together with its "#". */
export const registerReplyTopic = (deviceId) => `/V2/Down/App/Regist/${deviceId}`;

/**
 * timingSafeEqual throws on different lengths, so the lengths are compared first. A missing user
 * name or password in `a` is compared as empty text.
 */
function same(a, b) {
  const x = Buffer.from(String(a ?? ''));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}


/**
 * A port of 0 lets the system choose; the returned mqttPort and wsPort are the ones really bound.
 */
export async function startBroker({ mqttPort = 0, wsPort = 0, host = '127.0.0.1' } = {}) {
  const broker = await Aedes.createBroker({
    // "tulvak" + a 19-digit user id is longer than MQTT 3.1's 23 characters.
    maxClientsIdLength: 128,
    authenticate(client, username, password, done) {
      // The password arrives as a Buffer and may be absent, hence the optional call.
      const good = same(username, mqttUsername()) && same(password?.toString('utf8'), mqttPassword());
      if (good) return done(null, true);
      const err = new Error('bad user name or password');
      // 4 is the MQTT 3.1.1 connect return code for a bad user name or password, so the client
      // learns the reason.
      err.returnCode = 4;
      done(err, false);
    },
    // Devices may not speak for the broker: downlink topics are published by the server only.
    authorizePublish(client, packet, done) {
      if (client && packet.topic.startsWith('/V2/Down/')) return done(new Error('downlink topics are server-only'));
      done(null);
    },
  });

  broker.on('publish', (packet, client) => {
    // Messages without a client come from the broker itself, including the reply published below,
    // and need no answer.
    if (!client || packet.topic !== REGISTER_UP) return;
    let deviceId;
    try {
      deviceId = JSON.parse(packet.payload.toString('utf8')).DeviceID;
    } catch {
      return;
    }
    // The id becomes part of the reply topic, so the pattern keeps out "/", "+" and "#", which
    // have a meaning in topics. A numeric id such as 123 passes through String.
    if (deviceId === undefined || deviceId === null || !/^[\w-]{1,64}$/.test(String(deviceId))) return;
    const reply = JSON.stringify({ DeviceID: String(deviceId), Result: 0, TimeStamp: Date.now() });
    broker.publish({ topic: registerReplyTopic(deviceId), payload: Buffer.from(reply), qos: 0, retain: false }, () => {});
  });

  const tcp = net.createServer(broker.handle);
  const wsHttp = http.createServer((_req, res) => {
    // Plain requests to this port get 426 Upgrade Required; only upgrades reach the broker.
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end('MQTT over WebSocket only');
  });
  // Chooses "mqtt" when the client offers it, else its first offer. With noServer, sockets come in
  // only through `upgrade` below, which lets two HTTP servers share this instance.
  const wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : [...protocols][0] ?? false) });
  const upgrade = (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  wsHttp.on('upgrade', upgrade);
  wss.on('connection', (socket, req) => {
    // Wraps the WebSocket as a duplex stream, so the broker handles it the same way as a TCP
    // socket.
    const stream = createWebSocketStream(socket);
    // A stream error with no listener would be thrown and could end the process.
    stream.on('error', () => socket.terminate());
    broker.handle(stream, req);
  });

  const tcpPort = await listen(tcp, mqttPort, host);
  const webPort = await listen(wsHttp, wsPort, host);

  return {
    broker,
    mqttPort: tcpPort,
    wsPort: webPort,
    /** Takes a WebSocket upgrade of another HTTP server (the backend's "/mqtt"). */
    upgrade,
    // Settles from the broker's callback. With qos 0 and no retain, a device that subscribes later
    // does not get the message.
    publish(topic, payload) {
      return new Promise((resolve, reject) => {
        broker.publish({ topic, payload: Buffer.from(payload), qos: 0, retain: false }, (err) => (err ? reject(err) : resolve()));
      });
    },
    async close() {
      // Open WebSockets are cut first so that they do not hold up the closing steps below.
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => wss.close(() => r()));
      // The broker closes before the TCP server because tcp.close calls back only once its open
      // connections have ended.
      await new Promise((r) => broker.close(() => r()));
      await Promise.all([
        new Promise((r) => tcp.close(() => r())),
        new Promise((r) => {
          // Drops kept-alive HTTP connections that could delay close; the optional call skips this
          // on a Node without the method.
          wsHttp.closeAllConnections?.();
          wsHttp.close(() => r());
        }),
      ]);
    },
  };
}
