import { isMap, textOf, toJson } from '../../util/json';
import type { JsonMap } from '../../util/json';
import { Keys } from '../../util/keys';
import { log } from '../../util/log';
import * as mqttModule from '../../util/mqtt';
import * as ttsModule from '../../util/tts';
import { routePoint, type HmiMapState } from './hmi_map_state';
import type { HmiSceneState } from './hmi_scene_state';
import { createNativeNavigation, type EventSubscription, type NativeNavigation } from './native_navigation';
import * as scenes from './scene';
import { isRouteType, Scene } from './scene';
import { platformSystemUi, type SystemUi } from './system_ui';

type MapOps = Pick<
  HmiMapState,
  'showScene' | 'hideScene' | 'hideRoutes' | 'showDestination' | 'hideDestination' | 'showWeather' | 'hideWeather' | 'showNavigation' | 'hideNavigation' | 'lastLocation'
>;
type PanelOps = Pick<HmiSceneState, 'showScene' | 'hideScene' | 'setGpsEnable'>;

export interface HmiDeps {
  mqtt: Pick<typeof mqttModule, 'mqttConnect' | 'mqttDisconnect'>;
  tts: { initTts: typeof ttsModule.initTts; speak: typeof ttsModule.speak; disposeTts: typeof ttsModule.disposeTts; isSpeaking: () => boolean };
  navigation: NativeNavigation;
  systemUi: SystemUi;
  map: () => MapOps | null;
  panel: () => PanelOps | null;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  /** Runs `run` in a task of its own once the page has been drawn and the browser idles; returns a cancel. */
  later: (run: () => void) => () => void;
}

/**
 * After the next frame (or 500 ms, for a page that draws none), then in the next idle slice (1 s at most).
 * Without the browser's frame and idle callbacks (idle ones are missing on iOS), in a task of its own.
 */
export function whenDrawnAndIdle(run: () => void): () => void {
  const drawn = typeof requestAnimationFrame === 'function';
  let cancelled = false;
  let stepped = false;
  let frame: number | null = null;
  let idle: number | null = null;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const go = () => {
    if (!cancelled) run();
  };
  const step = () => {
    if (cancelled || stepped) return;
    stepped = true;
    for (const t of timers.splice(0)) clearTimeout(t);
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: 1000 });
    else go();
  };
  if (drawn) frame = requestAnimationFrame(() => timers.push(setTimeout(step, 0)));
  timers.push(setTimeout(step, drawn ? 500 : 0));
  return () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    for (const t of timers) clearTimeout(t);
  };
}

function defaultDeps(): HmiDeps {
  return {
    mqtt: mqttModule,
    tts: { initTts: ttsModule.initTts, speak: ttsModule.speak, disposeTts: ttsModule.disposeTts, isSpeaking: () => ttsModule.speaking },
    navigation: createNativeNavigation(),
    systemUi: platformSystemUi(),
    map: () => Keys.hmiMapKey.currentState as HmiMapState | null,
    panel: () => Keys.hmiSceneKey.currentState as HmiSceneState | null,
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    later: whenDrawnAndIdle,
  };
}

/** A map value of a message; anything else is a malformed message. */
function mapOf(value: unknown, key: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`消息格式错误：${key}不是对象`);
  return value;
}

function intOf(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`消息格式错误：${key}不是整数`);
  return value;
}

function stringOf(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`消息格式错误：${key}不是文本`);
  return value;
}

/** A value placed in a spoken or shown text; a missing one adds nothing. */
function t(value: unknown): string {
  return textOf(value);
}

/** "yyyy-MM-dd HH:mm:ss" as local time in ms, or null when it does not read as such. */
export function parseFixTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
}

/**
 * The in-vehicle display: holds the MQTT link while open, turns broker messages into scenes, presents
 * and speaks one scene a second, and hands routes to the host's navigation module.
 */
export class HmiState {
  readonly plateNumber: string;
  /** The Desc of the last first-destination message of this opening. */
  _destination: string | null = null;
  _streamSubscription: EventSubscription | null = null;
  private readonly deps: HmiDeps;
  /** Bumped by each opening and closing: a tick of an earlier opening stops itself. */
  private opening = 0;
  private open = false;
  /** The speech engine's handlers are installed for this opening. */
  private ttsStarted = false;
  private cancelStart: (() => void) | null = null;

  constructor(plateNumber: string, deps: Partial<HmiDeps> = {}) {
    this.plateNumber = plateNumber;
    this.deps = { ...defaultDeps(), ...deps };
    this.handleAlarmScene = this.handleAlarmScene.bind(this);
    this.handleNotificationScene = this.handleNotificationScene.bind(this);
    this.handleRouteScene = this.handleRouteScene.bind(this);
    this.handleRsuData = this.handleRsuData.bind(this);
  }

  get isOpen(): boolean {
    return this.open;
  }

  initState(): void {
    const d = this.deps;
    const opening = ++this.opening;
    this.open = true;
    this._destination = null;
    d.systemUi.enterLandscapeFullScreen();
    this._streamSubscription = d.navigation.receiveEvents(
      (event) => this.handleNativeEvent(event),
      (error) => log('event error：' + (error instanceof Error ? error.message : toJson(error))),
    );
    this.ttsStarted = false;
    this.cancelStart?.();
    // Speech engine and broker link each start in a later task of their own: the client's first packet
    // alone is a long task on a slow phone, and the page and its map come first. Messages only flow once
    // connected, so none is missed.
    this.cancelStart = d.later(() => {
      this.startTts();
      this.cancelStart = d.later(() => {
        this.cancelStart = null;
        void d.mqtt.mqttConnect(this.plateNumber, this.handleAlarmScene, this.handleNotificationScene, this.handleRouteScene, this.handleRsuData);
      });
    });
    const timer = d.setInterval(() => {
      if (!this.open || opening !== this.opening) {
        d.clearInterval(timer);
        return;
      }
      this.tick();
    }, 1000);
  }

  dispose(): void {
    const d = this.deps;
    this.open = false;
    this.opening++;
    this.cancelStart?.();
    this.cancelStart = null;
    d.systemUi.restorePortrait();
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    d.tts.disposeTts();
    d.mqtt.mqttDisconnect();
    this._stopNavigation();
  }

  /** Installs the speech handlers once per opening; speech before that would leave the speaking flag unset. */
  private startTts(): void {
    if (this.ttsStarted) return;
    this.ttsStarted = true;
    this.deps.tts.initTts((speaking) => {
      // The host app only listens; its answer is not awaited.
      void this.deps.navigation.invokeMethod('onSpeakingStateChanged', speaking);
    });
  }

  private speak(text: string | null): void {
    this.startTts();
    void this.deps.tts.speak(text);
  }

  handleAlarmScene(message: JsonMap): void {
    const detail = mapOf(message.EventDetail, 'EventDetail');
    if (detail.AlarmType !== 3) return;
    const desc = stringOf(detail.Desc, 'Desc');
    scenes.addToSceneQueue(Scene.alarm(desc, message, desc));
  }

  handleNotificationScene(message: JsonMap): void {
    const detail = mapOf(message.EventDetail, 'EventDetail');
    const type = intOf(detail.type, 'type');
    if (type === 2) {
      const msg = stringOf(mapOf(detail.content, 'content').msg, 'msg');
      scenes.addToSceneQueue(Scene.valid(msg, message, msg));
    } else if (type === 4) {
      const c = mapOf(detail.content, 'content');
      const text = '当前天气' + t(c.msg) + '，温度' + t(c.temperature) + '度，可见度' + t(c.visibility) + '千米，风力' + t(c.windScale) + '。';
      scenes.addToSceneQueue(Scene.weather(text, message, text));
      this.deps.map()?.showWeather(c);
    } else if (type === 5) {
      const c = mapOf(detail.content, 'content');
      const spoken = '当前' + t(c.parkName) + '，剩余' + t(c.left) + '车位，请在规定区域停车';
      scenes.addToSceneQueue(Scene.weather(spoken, message, '请在规定区域停车。'));
    }
  }

  handleRouteScene(message: JsonMap): void {
    const detail = mapOf(message.EventDetail, 'EventDetail');
    const change = intOf(detail.ChangeType, 'ChangeType');
    if (change !== 1 && change !== 2 && change !== 3) return;
    const desc = stringOf(detail.Desc, 'Desc');
    const map = this.deps.map();
    if (change === 1) {
      this._destination = desc;
      scenes.addToSceneQueue(Scene.route1('欢迎来到Brenholt市，您的目的地是' + desc + '，请按规划路线行驶。', message, '您的目的地是' + desc + '，请按规划路线行驶。'));
      map?.showDestination('您的目的地是' + desc);
    } else if (change === 2) {
      const shown = '目的地变更为' + desc + '。';
      scenes.addToSceneQueue(Scene.route2('当前' + (this._destination ?? '停车场') + '无车位，目的地已变更为' + desc + '。', message, shown));
      map?.showDestination(shown);
    } else {
      scenes.addToSceneQueue(Scene.route3('您的目的地是' + desc + '充装点，现为您开启路线引导', message, '您的目的地变是' + desc + '充装点，请按规划路线行驶。'));
      map?.showDestination('您的目的地是' + desc + '充装点');
    }
  }

  handleRsuData(message: JsonMap): void {
    const type = message.RsaType;
    if (type === 1) {
      const text = '请注意，前方事故多发路段，' + t(mapOf(message.RsaDetail, 'RsaDetail').Msg);
      scenes.addToSceneQueue(Scene.alarm(text, message, text));
    } else if (type === 2) {
      const text = '前方路口拥堵长度' + t(mapOf(message.RsaDetail, 'RsaDetail').Length) + '米，请提前减速';
      scenes.addToSceneQueue(Scene.alarm(text, message, text));
    }
  }

  /** One run of the 1 s tick: signal state, the choice, and the presenting of an unshown scene. */
  tick(now: number = Date.now()): void {
    const map = this.deps.map();
    const panel = this.deps.panel();
    const fix = map?.lastLocation ?? null;
    if (fix === null) {
      panel?.setGpsEnable(false);
    } else {
      const at = parseFixTime(fix.callbackTime);
      panel?.setGpsEnable(at !== null && Math.trunc(now - at) < 2000);
    }
    scenes.generateHotScene();
    const scene = scenes.lastHotScene;
    if (scene === null) {
      log('lastHotScene == null');
      map?.hideScene();
      map?.hideWeather();
      panel?.hideScene();
      return;
    }
    if (this.deps.tts.isSpeaking()) {
      // Nothing is presented while speech runs; the next choice starts without a previous kind.
      scenes.setLastHotScene(null);
      return;
    }
    log('is not speaking');
    if (scene.shown) return;
    log('go on');
    panel?.showScene(scene.displayText);
    this.speak(scene.spokenText);
    if (isRouteType(scene.type)) {
      const detail = scene.data.EventDetail;
      const points: unknown = isMap(detail) ? detail.PointList : null;
      if (Array.isArray(points) && points.length > 1) {
        map?.showScene(points);
        this._startNavigation(points[0], points[points.length - 1]);
      }
    } else {
      map?.hideScene();
    }
    scene.shown = true;
  }

  handleNativeEvent(event: JsonMap): void {
    log('event：' + toJson(event));
    const map = this.deps.map();
    switch (event.event) {
      case 3:
        this.speak(typeof event.value === 'string' ? event.value : null);
        break;
      case 5:
        map?.hideDestination();
        map?.hideNavigation();
        map?.hideRoutes();
        break;
      case 6:
        map?.showNavigation(isMap(event.value) ? event.value : null);
        break;
      default:
        break;
    }
  }

  _startNavigation(first: unknown, last: unknown): void {
    this._stopNavigation();
    const from = routePoint(first);
    const to = routePoint(last);
    if (!from || !to) {
      log('路线点无法解析，未开始导航');
      return;
    }
    this.call('startNavigation', {
      startLatitude: from.latitude,
      startLongitude: from.longitude,
      endLatitude: to.latitude,
      endLongitude: to.longitude,
    });
  }

  _stopNavigation(): void {
    this.call('stopNavigation');
  }

  private call(method: 'startNavigation' | 'stopNavigation', args?: Parameters<NativeNavigation['invokeMethod']>[1]): void {
    this.deps.navigation
      .invokeMethod(method, args)
      .then((answer) => log(`${method}：${toJson(answer ?? null)}`))
      .catch((e: unknown) => log(`${method}失败：${e instanceof Error ? e.message : String(e)}`));
  }
}
