/*
 * Tests how the development server picks its ports: wantedPorts turns command-line flags and
 * environment variables into a port and a fixed mark for each service, and choosePorts then
 * settles the final ports. The choosing tests use real sockets instead of mocks. One helper holds
 * a port for the length of a test and records its server in a shared list, which the hook after
 * each test empties and closes. The other helper opens a port only to learn a free number and lets
 * it go.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM without types
import { choosePorts, wantedPorts } from './lib/ports.mjs';

type Wanted = Record<string, { port: number; fixed: boolean }>;

const servers: Server[] = [];
// splice(0) empties the shared list while handing over its servers, so the hook of the next test
// does not close the same server twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A port some other program listens on, as a mosquitto service does on 1883 (on every address). */
async function taken(host = '0.0.0.0'): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick an unused port, so the test does not depend on what runs on the
  // machine.
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  return (server.address() as { port: number }).port;
}

/** A port that is free now: held and let go. */
async function free(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  // The close is awaited because the port must be released before its number is handed out as
  // free.
  await new Promise((r) => server.close(r));
  return port;
}

describe('npm start ports', () => {
  it.each([
    ['nothing: the usual ports', [], {}, { port: 8081, mqttPort: 1883, wsPort: 1884, webPort: 5173 }, []],
    ['flags, with or without "="', ['--mqtt-port', '1900', '--web-port=5200'], {}, { mqttPort: 1900, webPort: 5200 }, ['mqttPort', 'webPort']],
    ['the environment', [], { DEV_PORT: '8090', DEV_WS_PORT: '' }, { port: 8090, wsPort: 1884 }, ['port']],
    ['a flag before the environment', ['--port', '8095'], { DEV_PORT: '8090' }, { port: 8095 }, ['port']],
  ])('wanted from %s', (_, argv, env, ports, fixed) => {
    const wanted = wantedPorts(argv, env) as Wanted;
    // toMatchObject checks just the ports named in the row, so a row can leave out those it is not
    // about.
    expect(Object.fromEntries(Object.entries(wanted).map(([k, w]) => [k, w.port]))).toMatchObject(ports);
    // toEqual is exact: the empty DEV_WS_PORT must give 1884 without marking wsPort as fixed.
    expect(Object.keys(wanted).filter((k) => wanted[k].fixed)).toEqual(fixed);
  });

  it.each([
    [['--mqtt'], /unknown option --mqtt/],
    [['--port'], /--port needs a value/],
    [['--port', '80a'], /--port needs a port number/],
    [['--ws-port=70000'], /--ws-port needs a port number/],
  ])('refuses %j', (argv, message) => {
    expect(() => wantedPorts(argv, {})).toThrow(message);
  });

  it('keeps free ports and moves each taken usual one to a free port of its own', async () => {
    // One port is held on every address and the other on loopback alone; both must count as taken.
    const [mqtt, ws] = [await taken(), await taken('127.0.0.1')];
    const [http, web] = [await free(), await free()];
    const wanted = { port: { port: http, fixed: false }, mqttPort: { port: mqtt, fixed: false }, wsPort: { port: ws, fixed: false }, webPort: { port: web, fixed: true } };
    const { ports, moved } = await choosePorts(wanted);
    expect([ports.port, ports.webPort]).toEqual([http, web]);
    expect(moved.map((m: { what: string; from: number; flag: string }) => [m.what, m.from, m.flag])).toEqual([
      ['mqtt', mqtt, '--mqtt-port'],
      ['ws', ws, '--ws-port'],
    ]);
    const all = Object.values(ports) as number[];
    // Four distinct numbers show that no moved port landed on another service's port.
    expect(new Set(all).size).toBe(4);
    // Each chosen port can be listened on: nothing holds it any more.
    for (const port of all) {
      const s = createServer();
      // The error listener turns a port still in use into a rejected promise, which fails the
      // test.
      await new Promise<void>((resolve, reject) => s.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
      await new Promise((r) => s.close(r));
    }
  });

  it('does not move a port asked for on purpose', async () => {
    const mqtt = await taken();
    const wanted = { port: { port: 0, fixed: false }, mqttPort: { port: mqtt, fixed: true }, wsPort: { port: 0, fixed: false }, webPort: { port: 0, fixed: false } };
    await expect(choosePorts(wanted)).rejects.toThrow(`127.0.0.1:${mqtt} is in use; choose another with --mqtt-port or DEV_MQTT_PORT`);
  });
});
