/*
 * Checks the weather card's items and the scene panel's state by calling them directly, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { HmiSceneState, weatherItems } from './hmi_scene_state';

describe('weather card', () => {
  // A blank value has no unit either: with just an empty windScale, temperature and visibility are
  // absent and give empty text.
  it.each([
    [{ temperature: 25, visibility: 10, windScale: '3级' }, ['25°', '10KM', 'Lv3']],
    [{ temperature: '-2.5', visibility: '0.8', windScale: '12' }, ['-2.5°', '0.8KM', 'Lv1']],
    [{ windScale: '' }, ['', '', '']],
    [null, ['', '', '']],
  ])('%j', (content, values) => {
    const items = weatherItems(content);
    expect(items.map((i) => i.value)).toEqual(values);
    // Icons, labels and their order stay the same even for null content; just the values go blank.
    expect(items.map((i) => [i.icon, i.label])).toEqual([
      ['images/temp.png', '温度'],
      ['images/visibility.png', '可见度'],
      ['images/wind.png', '风力'],
    ]);
  });
});

describe('scene panel', () => {
  it('starts with no speed, the road view and no signal; the operations set each part', () => {
    const s = new HmiSceneState();
    expect([s._speed, s._sceneText, s._gpsEnable]).toEqual([null, null, false]);
    s.setSpeed('36');
    s.setGpsEnable(true);
    s.showScene('前方急弯');
    expect([s._speed, s._sceneText, s._gpsEnable]).toEqual(['36', '前方急弯', true]);
    s.hideScene();
    expect(s._sceneText).toBeNull();
  });
});
