/*
 * Runs InputState without rendering anything: the dialogs, the navigator and the clock are fakes
 * passed in as its deps. Each test builds a harness, calls _select and then compares the entity's
 * text with what the fakes and callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import { InputEntity, InputType } from '../common/info/entity/input_entity';
import type { InputOption } from '../common/info/entity/input_entity';
import type { AppNavigator } from '../util/navigator';
import { formatDateTime, InputState, parseDateTime } from './input_state';
import type { InputCallbacks, InputDeps } from './input_state';

/**
 * Page pushes and callbacks go into the one calls list, so a test can check their order as well as
 * their content.
 */
function harness(type: InputType, opts: { option?: InputOption; location?: unknown; wheel?: Date[]; now?: Date } = {}) {
  const entity = new InputEntity('k', '字段', '', { type, options: [{ key: '黄', value: '2' }] });
  const calls: unknown[] = [];
  const seen: string[] = [];
  let openedOn: Date | null = null;
  const deps: InputDeps = {
    pickOption: async () => opts.option,
    pickDateTime: async (initial, onChange) => {
      openedOn = initial;
      // Captures the text at the moment the sheet opens, which shows whether the field was filled
      // before the wait.
      seen.push(entity.text);
      for (const d of opts.wheel ?? []) onChange(d);
    },
    // The comma expression records the route name, then yields opts.location as the page's result.
    navigator: () => ({ pushNamed: async (name: string) => (calls.push(name), opts.location) }) as unknown as AppNavigator,
    now: () => opts.now ?? new Date(2026, 4, 6, 7, 8, 9),
  };
  let callbacks: InputCallbacks = {
    onSelect: (e) => calls.push(`select:${e.text}`),
    onLocation: (lat, lng) => calls.push([lat, lng]),
  };
  const state = new InputState(entity, () => callbacks, deps);
  // openedOn is a getter because the date is assigned later; returning the variable itself would
  // freeze it at null.
  return { entity, state, calls, seen, openedOn: () => openedOn, setCallbacks: (c: InputCallbacks) => (callbacks = c) };
}

describe('InputState', () => {
  it('writes the chosen option before telling the page, and keeps the field on dismiss', async () => {
    const h = harness(InputType.select, { option: { key: '黄', value: '2' } });
    await h.state._select();
    // The callback reads the text when it runs, so writing the option after it would record
    // "select:" with no label.
    expect([h.entity.text, h.entity.value(), h.calls]).toEqual(['黄', '2', ['select:黄']]);
    const none = harness(InputType.select);
    none.entity.text = '蓝';
    await none.state._select();
    expect([none.entity.text, none.calls]).toEqual(['蓝', []]);
  });

  it('fills an empty date field with now, with seconds, then writes wheel changes with seconds 00', async () => {
    const h = harness(InputType.datetime, { wheel: [new Date(2026, 0, 2, 15, 4, 0)] });
    await h.state._select();
    expect(h.seen).toEqual(['2026-05-06 07:08:09']);
    expect(h.entity.text).toBe('2026-01-02 15:04:00');
    const kept = harness(InputType.datetime);
    kept.entity.text = '2025-03-04 05:06:07';
    await kept.state._select();
    // Month index 2 is March: existing text is parsed back and opens the wheel, and now is not
    // used.
    expect(kept.openedOn()?.getTime()).toBe(new Date(2025, 2, 4, 5, 6, 7).getTime());
    expect(kept.entity.text).toBe('2025-03-04 05:06:07');
  });

  // Columns are the page's result, the expected text and the expected onLocation calls. The last
  // row gives longitude as the string '121.4', which must arrive as the number 121.4.
  it.each([
    ['nothing', undefined, '', []],
    ['no address', { current: { latitude: 1, longitude: 2 } }, '', []],
    ['an address without a position', { address: '上海市' }, '上海市', []],
    ['an address and a position', { address: '上海市', current: { latitude: 31.2, longitude: '121.4' } }, '上海市', [[31.2, 121.4]]],
  ])('a place page that returns %s', async (_, result, text, located) => {
    const h = harness(InputType.location, { location: result });
    await h.state._select();
    expect(h.entity.text).toBe(text);
    expect(h.calls).toEqual(['/maintenance_location', ...located]);
  });

  it('reads the callbacks when they are due', async () => {
    const h = harness(InputType.select, { option: { key: '黄', value: '2' } });
    const late: string[] = [];
    // Swapped after the state was built, so a state that had stored the callbacks at construction
    // would miss this one.
    h.setCallbacks({ onSelect: () => late.push('new') });
    await h.state._select();
    expect(late).toEqual(['new']);
  });

  it('formats and reads the date-time text', () => {
    expect(formatDateTime(new Date(2021, 0, 1, 0, 0, 0))).toBe('2021-01-01 00:00:00');
    // Date rolls 30 February 2021 over to 2 March; the month no longer matches, so the text is
    // rejected.
    expect(parseDateTime('2021-02-30 00:00:00')).toBeNull();
    expect(parseDateTime('x')).toBeNull();
  });
});
