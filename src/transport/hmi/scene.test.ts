/*
 * Checks the scene queue and the choice made from it against a clock the tests set by hand. Scenes
 * take their creation time from that clock, go into the module's queue, and each choice drops
 * expired ones before comparing the two newest kinds. Queue and last choice are module state, so
 * the queue tests count on starting at T0 with both empty. Within a test, the order of queueing,
 * clock moves and choices decides the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { useSceneClock } from './hmi.test_support';
import * as scenes from './scene';
import { addToSceneQueue, generateHotScene, Scene, SceneType, sceneTypes } from './scene';

const T0 = 1_700_000_000_000;
const log = useSceneClock(T0);

/**
 * Offsets count from T0, not from the previous call: at(5001) after at(5000) moves the clock by 1
 * ms.
 */
function at(ms: number): void {
  vi.setSystemTime(T0 + ms);
}

/**
 * Every call advances the state, since the scene it returns becomes the previous one for the next
 * call.
 */
function choose(): Scene | null {
  generateHotScene();
  return scenes.lastHotScene;
}

describe('scene kinds and constructors', () => {
  it('declares the nine kinds in their order', () => {
    expect(sceneTypes).toEqual(['route1', 'route2', 'route3', 'weather', 'valid', 'parking', 'alarm', 'accident', 'jam']);
  });

  it.each([
    ['valid', Scene.valid, 3000],
    ['weather', Scene.weather, 8000],
    ['route1', Scene.route1, 8000],
    ['route2', Scene.route2, 5000],
    ['route3', Scene.route3, 5000],
    ['alarm', Scene.alarm, 5000],
  ] as const)('%s: kind, lifetime, argument order, unshown', (type, make, duration) => {
    const data = { EventDetail: {} };
    const s = make('说', data, '显');
    expect(s).toMatchObject({ type, duration, spokenText: '说', displayText: '显', createTime: T0, shown: false });
    expect(s.data).toBe(data);
  });
});

describe('generateHotScene', () => {
  it('gives no choice for an empty queue or one whose scenes have all expired', () => {
    expect(choose()).toBeNull();
    addToSceneQueue(Scene.valid('a', {}, 'a'));
    // This alarm is never queued; it shows that a queue emptied by expiry also clears an earlier
    // choice.
    scenes.setLastHotScene(Scene.alarm('x', {}, 'x'));
    at(3001);
    expect(choose()).toBeNull();
    expect(scenes.queue.size).toBe(0);
  });

  it('keeps a scene whose age equals its lifetime and drops it a millisecond later', () => {
    const s = Scene.alarm('a', {}, 'a');
    addToSceneQueue(s);
    at(5000);
    expect(choose()).toBe(s);
    at(5001);
    expect(choose()).toBeNull();
    expect(scenes.queue.has(SceneType.alarm)).toBe(false);
  });

  it('chooses a lone live scene at every tick, shown or not', () => {
    const s = Scene.weather('w', {}, 'w');
    addToSceneQueue(s);
    expect(choose()).toBe(s);
    s.shown = true;
    at(1000);
    expect(choose()).toBe(s);
    expect(log.lines).toEqual(['只有一个SceneType.weather', '只有一个SceneType.weather']);
  });

  it('alternates between the two newest kinds and never chooses an older third', () => {
    const c = Scene.weather('c', {}, 'c');
    addToSceneQueue(c);
    at(10);
    const b = Scene.valid('b', {}, 'b');
    addToSceneQueue(b);
    at(20);
    const a = Scene.alarm('a', {}, 'a');
    addToSceneQueue(a);
    // Newest first the list is a (20), b (10), c (0). With no previous choice a wins, then a
    // repeats and b is taken, then a differs from b and wins again.
    const picks = [choose(), choose(), choose(), choose()];
    expect(picks).toEqual([a, b, a, b]);
    expect(log.lines.slice(1, 4)).toEqual(['上一个是SceneType.alarm', '现在第一个是SceneType.alarm', '现在第二个是SceneType.valid']);
    // Any other previous kind: the newest.
    scenes.setLastHotScene(c);
    expect(choose()).toBe(a);
  });

  it('counts a newer scene of the last chosen kind as a repeat of that kind', () => {
    const b = Scene.valid('b', {}, 'b');
    addToSceneQueue(b);
    at(10);
    const a1 = Scene.alarm('a1', {}, 'a1');
    addToSceneQueue(a1);
    expect(choose()).toBe(a1);
    at(20);
    const a2 = Scene.alarm('a2', {}, 'a2');
    addToSceneQueue(a2);
    // a2 took a1's place, but both are alarms, so the second entry b is chosen; comparing objects
    // would have given a2.
    expect(choose()).toBe(b);
  });

  it('orders scenes of the same millisecond by when their kinds first entered the queue', () => {
    const v = Scene.valid('v', {}, 'v');
    const al = Scene.alarm('al', {}, 'al');
    addToSceneQueue(v);
    addToSceneQueue(al);
    expect(choose()).toBe(v);
    // Replacing keeps the kind's place: valid stays first.
    const v2 = Scene.valid('v2', {}, 'v2');
    addToSceneQueue(v2);
    // With v still the last choice, v2 would count as a repeat and the alarm would be chosen.
    scenes.setLastHotScene(null);
    expect(choose()).toBe(v2);
    expect([...scenes.queue.keys()]).toEqual(['valid', 'alarm']);
  });

  it('puts a kind that expired and came again at the end of the queue', () => {
    addToSceneQueue(Scene.valid('v', {}, 'v'));
    addToSceneQueue(Scene.weather('w', {}, 'w'));
    at(3001);
    // Called only for its expiry pass: at 3001 valid (3000 ms) is deleted while weather (8000 ms)
    // stays.
    choose();
    expect([...scenes.queue.keys()]).toEqual(['weather']);
    addToSceneQueue(Scene.valid('v', {}, 'v'));
    expect([...scenes.queue.keys()]).toEqual(['weather', 'valid']);
  });
});

describe('addToSceneQueue', () => {
  // Parking notices are built with Scene.weather, so they share a queue slot with weather reports.
  it.each([
    ['an alarm replaces an unshown alarm', () => Scene.alarm('旧', {}, '旧'), () => Scene.alarm('新', {}, '新')],
    ['a parking notice replaces a weather report', () => Scene.weather('天气', {}, '天气'), () => Scene.weather('停车', {}, '停车')],
  ])('%s: one scene per kind', (_name, older, newer) => {
    const o = older();
    addToSceneQueue(o);
    at(1);
    const n = newer();
    addToSceneQueue(n);
    expect(scenes.queue.size).toBe(1);
    expect(choose()).toBe(n);
    // Being replaced or chosen does not mark a scene as shown; tick does that after presenting it.
    expect(o.shown).toBe(false);
  });
});
