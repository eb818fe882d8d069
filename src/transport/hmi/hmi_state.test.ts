/*
 * Drives an HmiState whose link, speech, navigation, system UI, map and panel are replaced by the
 * recording fakes from fakes(). Messages go into the handlers, which are expected to put scenes in
 * the queue of the scene module; a tick is then expected to present them on panel, speech and map.
 * That queue and lastHotScene belong to the module, not to one HmiState, so they outlive a closed
 * display. Opening and closing are checked through one shared list of calls, which makes the order
 * across the fakes visible, with deferred steps held back until a test runs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConverterUtils } from '../../util/converter_utils';
import type { JsonMap } from '../../util/json';
import { useSceneClock } from './hmi.test_support';
import { HmiState, parseFixTime, whenDrawnAndIdle, type HmiDeps } from './hmi_state';
import * as scenes from './scene';
import { SceneType } from './scene';

/**
 * Month 11 is December, since Date counts months from zero. The time is local, and the
 * parseFixTime table expects the matching text, which carries no zone, to give this same value.
 */
const T0 = new Date(2026, 11, 21, 10, 0, 0).getTime();

/**
 * Each call builds an independent set of fakes over its own local variables, so a test can open
 * two displays and tell their effects apart. Order matters for the steps written to calls;
 * navigation methods go to nav with their arguments.
 */
function fakes() {
  const calls: string[] = [];
  const nav: Array<[string, unknown]> = [];
  let speaking = false;
  // Filled when initTts runs. speakingCallback asserts that it is set, so a test must let the
  // speech start happen before calling it.
  let onSpeaking: ((s: boolean) => void) | null = null;
  let nativeEvent: ((e: JsonMap) => void) | null = null;
  const spoken: Array<string | null | undefined> = [];
  const map = {
    lastLocation: null as JsonMap | null,
    showScene: vi.fn(),
    hideScene: vi.fn(),
    hideRoutes: vi.fn(),
    showDestination: vi.fn(),
    hideDestination: vi.fn(),
    showWeather: vi.fn(),
    hideWeather: vi.fn(),
    showNavigation: vi.fn(),
    hideNavigation: vi.fn(),
  };
  const panel = { showScene: vi.fn(), hideScene: vi.fn(), setGpsEnable: vi.fn() };
  // Kept apart from the map object so that removeMap can make deps.map() return null later, while
  // f.map still holds the mocks for expectations.
  let mapShown: typeof map | null = map;
  const connect = vi.fn(async () => {
    calls.push('connect');
  });
  // Deferred steps wait here until the test runs them.
  const pending: Array<() => void> = [];
  const deps: Partial<HmiDeps> = {
    mqtt: { mqttConnect: connect, mqttDisconnect: () => void calls.push('disconnect') },
    tts: {
      initTts: (cb) => {
        calls.push('initTts');
        onSpeaking = cb;
      },
      speak: async (text) => {
        // Text offered during speech, or empty text, is dropped here, so spoken lists just what
        // would have been heard.
        if (speaking || !text) return;
        spoken.push(text);
      },
      disposeTts: () => void calls.push('disposeTts'),
      isSpeaking: () => speaking,
    },
    navigation: {
      invokeMethod: async (method, args) => {
        nav.push([method, args]);
        return null;
      },
      receiveEvents: (onData) => {
        calls.push('attachEvent');
        // Keeps the listener so that a test can send events as the native side would; it is null
        // until the display has attached.
        nativeEvent = onData;
        return { cancel: () => void calls.push('cancelEvents') };
      },
    },
    systemUi: {
      enterLandscapeFullScreen: () => void calls.push('landscape'),
      restorePortrait: () => void calls.push('portrait'),
    },
    map: () => mapShown,
    panel: () => panel,
    later: (run) => {
      pending.push(run);
      // The returned function withdraws the step if it is still waiting, which is how closing the
      // display early can leave pending empty.
      return () => {
        const i = pending.indexOf(run);
        // A step that has already run is gone from the list and indexOf gives -1; without this
        // check splice would remove the last waiting step instead.
        if (i >= 0) pending.splice(i, 1);
      };
    },
  };
  return {
    deps,
    calls,
    nav,
    map,
    panel,
    spoken,
    connect,
    setSpeaking: (s: boolean) => (speaking = s),
    speakingCallback: () => onSpeaking!,
    nativeEvent: (e: JsonMap) => nativeEvent!(e),
    removeMap: () => (mapShown = null),
    pending,
    // Runs the oldest waiting step first and throws when none is waiting, so an extra call fails
    // the test.
    runLater: () => pending.shift()!(),
  };
}

const log = useSceneClock(T0);

/**
 * Reduces each queued scene to its type, spoken text and display text, in the order the queue
 * holds them. The two texts are listed separately because several scenes say more than they show.
 */
function queued() {
  return [...scenes.queue.values()].map((s) => [s.type, s.spokenText, s.displayText]);
}

describe('message handlers', () => {
  const weather = { msg: '晴', temperature: 25, visibility: 10, windScale: '3级' };
  // The last column is the scene expected in the queue, or null where the message's type leads to
  // none. Alarm type 2, for example, has the same shape as type 3 but must queue nothing.
  it.each([
    ['alarm type 3', 'handleAlarmScene', { EventDetail: { AlarmType: 3, Desc: '前方急弯' } }, ['alarm', '前方急弯', '前方急弯']],
    ['alarm type 2', 'handleAlarmScene', { EventDetail: { AlarmType: 2, Desc: '前方急弯' } }, null],
    ['notice type 2', 'handleNotificationScene', { EventDetail: { type: 2, content: { msg: '注意安全' } } }, ['valid', '注意安全', '注意安全']],
    [
      'notice type 4',
      'handleNotificationScene',
      { EventDetail: { type: 4, content: weather } },
      ['weather', '当前天气晴，温度25度，可见度10千米，风力3级。', '当前天气晴，温度25度，可见度10千米，风力3级。'],
    ],
    [
      'notice type 5',
      'handleNotificationScene',
      { EventDetail: { type: 5, content: { parkName: '东停车场', left: 12 } } },
      ['weather', '当前东停车场，剩余12车位，请在规定区域停车', '请在规定区域停车。'],
    ],
    ['notice type 3', 'handleNotificationScene', { EventDetail: { type: 3, content: { msg: 'x' } } }, null],
    [
      'navigation 1',
      'handleRouteScene',
      { EventDetail: { ChangeType: 1, Desc: '北港' } },
      ['route1', '欢迎来到Brenholt市，您的目的地是北港，请按规划路线行驶。', '您的目的地是北港，请按规划路线行驶。'],
    ],
    ['navigation 2 without a first', 'handleRouteScene', { EventDetail: { ChangeType: 2, Desc: '南站' } }, ['route2', '当前停车场无车位，目的地已变更为南站。', '目的地变更为南站。']],
    [
      'navigation 3',
      'handleRouteScene',
      { EventDetail: { ChangeType: 3, Desc: '西区' } },
      ['route3', '您的目的地是西区充装点，现为您开启路线引导', '您的目的地变是西区充装点，请按规划路线行驶。'],
    ],
    ['navigation 4', 'handleRouteScene', { EventDetail: { ChangeType: 4, Desc: '西区' } }, null],
    ['road side 1', 'handleRsuData', { RsaType: 1, RsaDetail: { Msg: '限速60' } }, ['alarm', '请注意，前方事故多发路段，限速60', '请注意，前方事故多发路段，限速60']],
    ['road side 2', 'handleRsuData', { RsaType: 2, RsaDetail: { Length: 800 } }, ['alarm', '前方路口拥堵长度800米，请提前减速', '前方路口拥堵长度800米，请提前减速']],
    ['road side 3', 'handleRsuData', { RsaType: 3, RsaDetail: {} }, null],
  ] as const)('%s', (_name, handler, message, scene) => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    (s[handler] as (m: JsonMap) => void)(message);
    expect(queued()).toEqual(scene ? [scene] : []);
    // The scene must hold the very message object, not a copy; the type in the first column is
    // also the key in the queue.
    if (scene) expect(scenes.queue.get(scene[0] as SceneType)!.data).toBe(message);
  });

  it('shows the weather card and the destination banner at once', () => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    // No tick runs in this test, so the card and banner calls must come straight from the
    // handlers, ahead of the scene's turn to be presented.
    s.handleNotificationScene({ EventDetail: { type: 4, content: weather } });
    expect(f.map.showWeather).toHaveBeenCalledWith(weather);
    s.handleRouteScene({ EventDetail: { ChangeType: 1, Desc: '北港' } });
    s.handleRouteScene({ EventDetail: { ChangeType: 2, Desc: '南站' } });
    s.handleRouteScene({ EventDetail: { ChangeType: 3, Desc: '西区' } });
    expect(f.map.showDestination.mock.calls.map((c) => c[0])).toEqual(['您的目的地是北港', '目的地变更为南站。', '您的目的地是西区充装点']);
    // The second change names the first destination of this opening.
    expect(scenes.queue.get(SceneType.route2)!.spokenText).toBe('当前北港无车位，目的地已变更为南站。');
  });

  it('leaves the map alone when there is none', () => {
    const f = fakes();
    // The map is taken away before any message arrives; the handlers must skip the card and the
    // banner but still queue their scenes.
    f.removeMap();
    const s = new HmiState('苏A12345', f.deps);
    s.handleNotificationScene({ EventDetail: { type: 4, content: weather } });
    s.handleRouteScene({ EventDetail: { ChangeType: 1, Desc: '北港' } });
    expect(queued().map((q) => q[0])).toEqual(['weather', 'route1']);
  });

  // Numbers sent as text are not converted: the type '2' and the ChangeType '1' must fail rather
  // than be read as 2 and 1, and so must 2.5, which is not whole.
  it.each([
    ['alarm without EventDetail', 'handleAlarmScene', {}],
    ['alarm Desc not text', 'handleAlarmScene', { EventDetail: { AlarmType: 3, Desc: 5 } }],
    ['notice type as text', 'handleNotificationScene', { EventDetail: { type: '2', content: { msg: 'x' } } }],
    ['notice type not whole', 'handleNotificationScene', { EventDetail: { type: 2.5, content: { msg: 'x' } } }],
    ['notice msg not text', 'handleNotificationScene', { EventDetail: { type: 2, content: { msg: 7 } } }],
    ['notice without content', 'handleNotificationScene', { EventDetail: { type: 4 } }],
    ['navigation ChangeType as text', 'handleRouteScene', { EventDetail: { ChangeType: '1', Desc: 'x' } }],
    ['navigation Desc missing', 'handleRouteScene', { EventDetail: { ChangeType: 1 } }],
    ['road side without detail', 'handleRsuData', { RsaType: 1 }],
  ] as const)('a malformed message fails and queues nothing: %s', (_name, handler, message) => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    expect(() => (s[handler] as (m: JsonMap) => void)(message)).toThrow(TypeError);
    expect(scenes.queue.size).toBe(0);
    // The failure has to come before any effect, so a message that cannot be read never changes
    // the banner.
    expect(f.map.showDestination).not.toHaveBeenCalled();
  });
});

describe('the tick', () => {
  // Builds the state without initState, so no clock of its own is running and each tick in these
  // tests is an explicit call.
  function opened() {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    return { f, s };
  }

  it('presents an unshown scene once: panel text, speech, camera back to the vehicle', () => {
    const { f, s } = opened();
    s.handleAlarmScene({ EventDetail: { AlarmType: 3, Desc: '前方急弯' } });
    s.tick();
    expect(f.panel.showScene).toHaveBeenCalledWith('前方急弯');
    expect(f.spoken).toEqual(['前方急弯']);
    // Hiding the scene on the map ends route framing, so the camera follows the vehicle again; an
    // alarm has no route to frame.
    expect(f.map.hideScene).toHaveBeenCalledTimes(1);
    expect(scenes.lastHotScene!.shown).toBe(true);
    s.tick();
    expect(f.panel.showScene).toHaveBeenCalledTimes(1);
    // One 'go on' line after two ticks shows that the second tick did not present the scene again.
    expect(log.lines.filter((l) => l === 'go on')).toHaveLength(1);
  });

  it('presents nothing while speech runs and forgets the last kind; after speech the scene comes', () => {
    const { f, s } = opened();
    s.handleAlarmScene({ EventDetail: { AlarmType: 3, Desc: '前方急弯' } });
    f.setSpeaking(true);
    s.tick();
    // The tick during speech must leave no current scene and must not mark the queued one as
    // shown; otherwise the tick after speech would have nothing to present.
    expect(scenes.lastHotScene).toBeNull();
    expect(f.panel.showScene).not.toHaveBeenCalled();
    f.setSpeaking(false);
    s.tick();
    expect(f.panel.showScene).toHaveBeenCalledWith('前方急弯');
  });

  it('hides scene, weather card and route framing when no scene lives', () => {
    const { f, s } = opened();
    s.handleNotificationScene({ EventDetail: { type: 2, content: { msg: '注意' } } });
    s.tick();
    // One millisecond past three seconds the notice is expected to have run out, so this tick
    // finds no live scene.
    vi.setSystemTime(T0 + 3001);
    s.tick();
    expect(log.lines).toContain('lastHotScene == null');
    // Called once over both ticks: the first tick, while the notice was still alive, must not have
    // taken the card away.
    expect(f.map.hideWeather).toHaveBeenCalledTimes(1);
    expect(f.panel.hideScene).toHaveBeenCalledTimes(1);
  });

  it('draws a route of two or more points and starts navigation from the first to the last point in GCJ-02', async () => {
    const { f, s } = opened();
    const points = [
      { Latitude: 31.2, Longitude: 121.4 },
      { Latitude: 31.25, Longitude: 121.45 },
      { Latitude: 31.3, Longitude: 121.5 },
    ];
    s.handleRouteScene({ EventDetail: { ChangeType: 1, Desc: '北港', PointList: points } });
    s.tick();
    // The map gets the points as the message carried them, in WGS-84, because the map state
    // converts them itself; converting here too would shift the route twice.
    expect(f.map.showScene).toHaveBeenCalledWith(points);
    const a = ConverterUtils.wgs84ToGcj02(31.2, 121.4);
    const b = ConverterUtils.wgs84ToGcj02(31.3, 121.5);
    // The running guidance is stopped before the new one starts. The check follows the tick with
    // no await, so both calls must be made within it. The middle point is drawn but takes no part
    // in the navigation call.
    expect(f.nav).toEqual([
      ['stopNavigation', undefined],
      ['startNavigation', { startLatitude: a.latitude, startLongitude: a.longitude, endLatitude: b.latitude, endLongitude: b.longitude }],
    ]);
    // Hiding would switch off the framing that showScene has just switched on.
    expect(f.map.hideScene).not.toHaveBeenCalled();
  });

  it.each([
    ['one point', [{ Latitude: 31.2, Longitude: 121.4 }]],
    ['no list', undefined],
  ])('a route scene with %s is shown and spoken but leaves map and navigation alone', (_n, points) => {
    const { f, s } = opened();
    s.handleRouteScene({ EventDetail: { ChangeType: 3, Desc: '西区', PointList: points } });
    s.tick();
    expect(f.spoken).toHaveLength(1);
    expect(f.map.showScene).not.toHaveBeenCalled();
    expect(f.map.hideScene).not.toHaveBeenCalled();
    expect(f.nav).toEqual([]);
    expect(scenes.lastHotScene!.shown).toBe(true);
  });

  // The clock stands at T0 + 999 ms, so a fix stamped one second before T0 is 1999 ms old and must
  // still count as a signal. Without a fix, or with a time that is missing or cannot be read, the
  // signal is off.
  it.each([
    ['no fix', null, false],
    ['a fix 1999 ms old', '2026-12-21 09:59:59', true],
    ['a fix 2000 ms old', '2026-12-21 09:59:58', false],
    ['an unreadable time', '21.12.2026 10:00', false],
    ['no time', undefined, false],
  ])('signal state with %s', (_n, time, enabled) => {
    const { f, s } = opened();
    if (time !== null) f.map.lastLocation = { latitude: 1, callbackTime: time };
    vi.setSystemTime(T0 + 999);
    s.tick();
    expect(f.panel.setGpsEnable).toHaveBeenCalledWith(enabled);
  });
});

describe('opening and closing', () => {
  it('opens in order, ticks every second, and closes in order; the tick then stops itself', async () => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    s.initState();
    // Just these two steps happen at once; speech and the link wait as deferred steps, which the
    // two runLater calls release one by one.
    expect(f.calls).toEqual(['landscape', 'attachEvent']);
    f.runLater();
    expect(f.calls).toEqual(['landscape', 'attachEvent', 'initTts']);
    f.runLater();
    expect(f.calls).toEqual(['landscape', 'attachEvent', 'initTts', 'connect']);
    // Functions compare by identity here, so the state must pass the same handler objects that it
    // exposes, not new wrappers.
    expect(f.connect).toHaveBeenCalledWith('苏A12345', s.handleAlarmScene, s.handleNotificationScene, s.handleRouteScene, s.handleRsuData);
    f.speakingCallback()(true);
    // The speech state is passed on to the native side through the navigation channel.
    expect(f.nav).toEqual([['onSpeakingStateChanged', true]]);

    s.handleAlarmScene({ EventDetail: { AlarmType: 3, Desc: '前方急弯' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.panel.showScene).toHaveBeenCalledWith('前方急弯');

    s.dispose();
    // The first four entries are the opening steps checked above; what follows is the closing
    // order.
    expect(f.calls.slice(4)).toEqual(['portrait', 'cancelEvents', 'disposeTts', 'disconnect']);
    expect(f.nav.at(-1)).toEqual(['stopNavigation', undefined]);
    const ticks = f.panel.setGpsEnable.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    // The timer count is read after three more seconds, so a tick timer that ends itself on its
    // next turn also passes, as long as it no longer touches the panel.
    expect(f.panel.setGpsEnable.mock.calls.length).toBe(ticks);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second column says how many deferred steps run before the display is left. The closing
  // calls are the same in both rows, even where speech or the link had not started yet.
  it.each([
    ['before the speech engine starts', 0, ['landscape', 'attachEvent', 'portrait', 'cancelEvents', 'disposeTts', 'disconnect']],
    ['before the link connects', 1, ['landscape', 'attachEvent', 'initTts', 'portrait', 'cancelEvents', 'disposeTts', 'disconnect']],
  ])('left %s: no connect and nothing left pending', async (_n, steps, calls) => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    s.initState();
    for (let i = 0; i < steps; i++) f.runLater();
    s.dispose();
    // Closing must withdraw the waiting steps; one left behind would connect the link after the
    // display is gone.
    expect(f.pending).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.connect).not.toHaveBeenCalled();
    expect(f.calls).toEqual(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('speech asked before the deferred start installs the speech handlers first, once', () => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    s.initState();
    // A prompt arrives while both deferred steps are still waiting, so speaking has to start the
    // speech engine itself.
    f.nativeEvent({ event: 3, value: '前方路口左转' });
    expect(f.calls).toEqual(['landscape', 'attachEvent', 'initTts']);
    expect(f.spoken).toEqual(['前方路口左转']);
    // The first deferred step finds speech already started and must not start it again, so calls
    // gains just 'connect' from the two steps.
    f.runLater();
    f.runLater();
    expect(f.calls).toEqual(['landscape', 'attachEvent', 'initTts', 'connect']);
    s.dispose();
  });

  it('presents a live unshown scene after the display is opened again', async () => {
    const first = fakes();
    const a = new HmiState('苏A12345', first.deps);
    a.initState();
    a.dispose();
    // The message reaches the closed display, yet its scene goes into the shared queue, where the
    // second display finds it on its first tick.
    a.handleRsuData({ RsaType: 2, RsaDetail: { Length: 300 } });
    const second = fakes();
    const b = new HmiState('苏A12345', second.deps);
    b.initState();
    // No deferred step of the second display has run, so the one-second tick must not depend on
    // speech or the link being started.
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.panel.showScene).toHaveBeenCalledWith('前方路口拥堵长度300米，请提前减速');
    b.dispose();
  });

  it('forgets the first destination at a new opening', () => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    s.initState();
    s.handleRouteScene({ EventDetail: { ChangeType: 1, Desc: '北港' } });
    s.dispose();
    // The same object is opened twice, so the remembered destination has to be cleared between the
    // two; otherwise the text below would name 北港 instead of the general 停车场.
    s.initState();
    s.handleRouteScene({ EventDetail: { ChangeType: 2, Desc: '南站' } });
    expect(scenes.queue.get(SceneType.route2)!.spokenText).toBe('当前停车场无车位，目的地已变更为南站。');
    s.dispose();
  });
});

describe('whenDrawnAndIdle', () => {
  // Replaces the browser's frame and idle callbacks with lists that a test runs by hand. push
  // returns the new length, so an id is its index plus one, and cancelling swaps in an empty
  // function so that the ids of other entries stay valid.
  function browser() {
    const frames: Array<() => void> = [];
    const idles: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
    vi.stubGlobal('cancelIdleCallback', (id: number) => void (idles[id - 1] = () => {}));
    return { frames, idles };
  }
  // The last test of this group needs the stubs gone, since it checks the path without these
  // callbacks.
  afterEach(() => void vi.unstubAllGlobals());

  it('runs in the idle slice after the next frame, or after 500 ms when no frame comes', async () => {
    const b = browser();
    const run = vi.fn();
    whenDrawnAndIdle(run);
    await vi.advanceTimersByTimeAsync(100);
    expect(b.idles).toHaveLength(0);
    b.frames[0]();
    // Advancing by zero lets a zero-delay timer run: the idle slice is asked for in a task after
    // the frame, not necessarily within the frame callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.idles).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    b.idles[0]();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The 500 ms fallback must not fire once a frame has come, or the idle slice would be
    // requested twice.
    expect(b.idles).toHaveLength(1);

    const hidden = vi.fn();
    whenDrawnAndIdle(hidden);
    // No frame is run this time, as in a hidden page, so the fallback timer alone has to lead to
    // the idle request.
    await vi.advanceTimersByTimeAsync(500);
    b.idles[1]();
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['before the idle slice', 1],
  ])('cancelled %s never runs', async (_n, frames) => {
    const b = browser();
    const run = vi.fn();
    const cancel = whenDrawnAndIdle(run);
    if (frames) {
      b.frames[0]();
      await vi.advanceTimersByTimeAsync(0);
    }
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    // Runs everything the browser still holds; cancelled entries are empty functions, so run is
    // reached only if a callback was left uncancelled.
    for (const f of [...b.frames, ...b.idles]) f();
    expect(run).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without frame and idle callbacks, runs in a later task', async () => {
    const run = vi.fn();
    whenDrawnAndIdle(run);
    // Even without the browser callbacks the work must not run inside the call, so a caller can
    // always store the cancel function first.
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('native events', () => {
  it('speaks prompts, clears the route on 5, shows turns on 6 and only logs the others', () => {
    const f = fakes();
    const s = new HmiState('苏A12345', f.deps);
    s.initState();
    f.nativeEvent({ event: 3, value: '前方路口左转' });
    // A prompt without a value must add nothing to spoken and must not throw.
    f.nativeEvent({ event: 3 });
    expect(f.spoken).toEqual(['前方路口左转']);
    f.nativeEvent({ event: 5 });
    expect(f.map.hideDestination).toHaveBeenCalled();
    expect(f.map.hideNavigation).toHaveBeenCalled();
    expect(f.map.hideRoutes).toHaveBeenCalled();
    f.nativeEvent({ event: 6, value: { icon: 'RIGHT', leftDistance: 120 } });
    expect(f.map.showNavigation).toHaveBeenCalledWith({ icon: 'RIGHT', leftDistance: 120 });
    for (const e of [0, 1, 2, 4]) f.nativeEvent({ event: e });
    // Two prompts, one event 5, one event 6 and the four in the loop make eight, so events with
    // their own action are logged as well.
    expect(log.lines.filter((l) => l.startsWith('event：'))).toHaveLength(8);
    s.dispose();
  });
});

describe('parseFixTime', () => {
  // The date must exist: 30 February gives null, although Date would roll it over into March. A T
  // between date and time, or a number instead of text, gives null too.
  it.each([
    ['2026-12-21 10:00:00', T0],
    ['2026-02-30 10:00:00', null],
    ['2026-12-21T10:00:00', null],
    [12345, null],
  ])('%s', (text, ms) => {
    expect(parseFixTime(text)).toBe(ms);
  });
});
