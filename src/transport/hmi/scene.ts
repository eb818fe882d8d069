// The scenes of the in-vehicle display: one queued scene per kind, and the choice of the one to
// present next. The queue lives as long as the app, across openings of the display.
import type { JsonMap } from '../../util/json';
import { log } from '../../util/log';

export const SceneType = {
  route1: 'route1',
  route2: 'route2',
  route3: 'route3',
  weather: 'weather',
  valid: 'valid',
  parking: 'parking',
  alarm: 'alarm',
  accident: 'accident',
  jam: 'jam',
} as const;
export type SceneType = (typeof SceneType)[keyof typeof SceneType];

/** The kinds in their order of declaration (index 0 to 8). */
export const sceneTypes: readonly SceneType[] = Object.values(SceneType);

/** How a kind is written in the log ("SceneType.alarm"). */
export function sceneTypeText(type: SceneType): string {
  return 'SceneType.' + type;
}

/** The route kinds: their scenes carry the route of the navigation message. */
export function isRouteType(type: SceneType): boolean {
  return type === SceneType.route1 || type === SceneType.route2 || type === SceneType.route3;
}

export class Scene {
  type: SceneType;
  displayText: string;
  spokenText: string;
  /** Creation time, ms since the epoch. */
  createTime: number;
  /** Lifetime in ms, counted from createTime. */
  duration: number;
  /** The decoded MQTT message that made the scene. */
  data: JsonMap;
  shown = false;

  constructor(type: SceneType, spokenText: string, data: JsonMap, displayText: string, duration: number) {
    this.type = type;
    this.spokenText = spokenText;
    this.data = data;
    this.displayText = displayText;
    this.duration = duration;
    this.createTime = Date.now();
  }

  static valid(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.valid, spokenText, data, displayText, 3000);
  }

  static weather(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.weather, spokenText, data, displayText, 8000);
  }

  static route1(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.route1, spokenText, data, displayText, 8000);
  }

  static route2(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.route2, spokenText, data, displayText, 5000);
  }

  static route3(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.route3, spokenText, data, displayText, 5000);
  }

  static alarm(spokenText: string, data: JsonMap, displayText: string): Scene {
    return new Scene(SceneType.alarm, spokenText, data, displayText, 5000);
  }

  /** Expired once the present time is past createTime + duration (equal still lives). */
  sceneTimeout(): boolean {
    return Date.now() > this.createTime + this.duration;
  }
}

/** One scene per kind; a Map keeps the order in which each kind first went in. */
export const queue = new Map<SceneType, Scene>();
/** The scene of the last choice, or null. */
export let lastHotScene: Scene | null = null;

export function setLastHotScene(scene: Scene | null): void {
  lastHotScene = scene;
}

/** Queues the scene; a queued scene of the same kind is replaced, shown or not. */
export function addToSceneQueue(scene: Scene): void {
  queue.set(scene.type, scene);
}

/** Drops expired scenes and chooses the scene to present next (or none) into lastHotScene. */
export function generateHotScene(): void {
  if (queue.size === 0) {
    lastHotScene = null;
    return;
  }
  for (const [type, scene] of queue) {
    if (scene.sceneTimeout()) queue.delete(type);
  }
  if (queue.size === 0) {
    lastHotScene = null;
    return;
  }
  // Array.prototype.sort is stable: scenes of the same millisecond keep their queue order.
  const list = [...queue.values()].sort((a, b) => b.createTime - a.createTime);
  let choice: Scene;
  if (lastHotScene === null || list.length === 1) {
    choice = list[0];
    log('只有一个' + sceneTypeText(choice.type));
  } else {
    log('上一个是' + sceneTypeText(lastHotScene.type));
    log('现在第一个是' + sceneTypeText(list[0].type));
    log('现在第二个是' + sceneTypeText(list[1].type));
    // Compares kinds: a newer scene of the last chosen kind still counts as a repeat.
    choice = list[0].type === lastHotScene.type ? list[1] : list[0];
  }
  lastHotScene = choice;
}

/** Test hook: an empty queue and no last choice. */
export function _resetScenes(): void {
  queue.clear();
  lastHotScene = null;
}
