/*
 * Runs the real SearchState against a fake api, navigator, dialogs and toasts, with LocalStorage
 * working over a memory store that is new for each test. The harness records what the state asks
 * of these fakes, and the tests compare the records with the state's own fields. Much of it is
 * about timing: answers are held back and released in a chosen order to show that late ones change
 * nothing. Work the state starts without awaiting is given time to end by settle().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../util/local_storage';
import { setLogSink } from '../util/log';
import { MemoryStore } from '../util/preference_store';
import { SearchEntity } from './info/entity/search_entity';
import { SearchType } from './info/entity/search_type';
import { chipKeyword, highlightRuns, SearchState } from './search_state';
import type { SearchDeps } from './search_state';

// Several tests make requests fail, and the state logs those failures; the sink keeps them out of
// the test output.
setLogSink(() => {});

type Call = [string, ...unknown[]];

/**
 * Builds a state with its recorders. `answers` replaces single api methods; the others answer with
 * an empty list.
 */
function harness(entity: SearchEntity, answers: Partial<Record<keyof SearchDeps['api'], (...a: string[]) => Promise<unknown>>> = {}) {
  const calls: Call[] = [];
  const pushed: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  let alert: { content: unknown; ok: () => void } | null = null;
  const loading = { open: 0, closed: 0 };
  // A proxy answers to whatever method name the state calls, so no api method has to be listed
  // here.
  const api = new Proxy({} as SearchDeps['api'], {
    get: (_t, name: string) => (...args: string[]) => {
      // Recorded before the answer is made, so a call that fails or never answers is still
      // counted.
      calls.push([name, ...args]);
      const f = answers[name as keyof SearchDeps['api']];
      return f ? f(...args) : Promise.resolve({ code: 0, data: [] });
    },
  });
  // No life is passed, so the state makes one from the navigator below through detachedLife.
  const state = new SearchState(entity, {
    api,
    storage: LocalStorage,
    navigator: () => ({ pushNamed: (name: string, args: unknown) => (pushed.push([name, args]), Promise.resolve(undefined)) }) as never,
    dialogs: {
      showLoading: () => {
        loading.open++;
        let shown = true;
        return {
          // A getter, because a plain property would keep the value `shown` had when the handle
          // was made.
          get shown() {
            return shown;
          },
          close: () => {
            // A second close of the same handle is not counted, so open and closed can be compared
            // even where the state closes twice.
            if (shown) loading.closed++;
            shown = false;
          },
        };
      },
      // Only keeps the callback; a test confirms the dialog by calling ok() itself.
      showSimpleAlertDialog: (_c, content, ok) => {
        alert = { content, ok };
      },
    },
    toasty: {
      success: (m: string) => toasts.push(`ok:${m}`),
      error: (m?: unknown) => toasts.push(`err:${m instanceof Error ? m.message : String(m)}`),
    },
  });
  // `alert` is handed out as a function because the variable is set later; the plain value would
  // stay null.
  return { state, calls, pushed, toasts, loading, alert: () => alert };
}

/**
 * A timer runs after the promise callbacks already queued, so a chain of resolved promises has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let store: MemoryStore;
beforeEach(() => {
  // The user id is part of the history's storage key, so it must be there before a history is read
  // or saved.
  store = new MemoryStore({ userId: 'u1' });
  LocalStorage.useStores(store);
});

describe('searching', () => {
  it('sends the typed text unchanged to the search of the page type and shows the rows', async () => {
    for (const [entity, op] of [
      [SearchEntity.person, 'searchPerson'],
      [SearchEntity.vehicle, 'searchVehicle'],
      [SearchEntity.track, 'searchTrack'],
    ] as const) {
      const h = harness(entity, { [op]: () => Promise.resolve({ code: 0, data: [{ id: 1, name: 'x' }] }) });
      // The spaces at both ends must reach the api: the state does not trim.
      h.state.onEdit(' 京A ');
      h.state.submit();
      await settle();
      expect(h.calls).toEqual([[op, ' 京A ']]);
      expect(h.state.results).toEqual([{ id: 1, name: 'x' }]);
      expect(h.loading).toEqual({ open: 1, closed: 1 });
      expect(h.toasts).toEqual([]);
    }
  });

  it('does nothing for an empty field, says so when nothing is found, and keeps results on failure', async () => {
    // The keyword 'x' fails; any other gets an answer without `data`, which must count as no rows.
    const h = harness(SearchEntity.person, { searchPerson: (k) => (k === 'x' ? Promise.reject(new Error('服务器错误')) : Promise.resolve({ code: 0 })) });
    h.state.submit();
    // No settle is needed: the empty text is turned away before anything is started.
    expect(h.calls).toEqual([]);
    h.state.onEdit('张');
    h.state.submit();
    await settle();
    expect(h.toasts).toEqual(['ok:未查询到数据']);
    expect(h.state.results).toEqual([]);
    h.state.results = [{ name: '张三' }];
    // Set directly, since onEdit would empty the results and hide whether a failed search keeps
    // them.
    h.state.text = 'x';
    h.state.submit();
    await settle();
    expect(h.state.results).toEqual([{ name: '张三' }]);
    expect(h.loading).toEqual({ open: 2, closed: 2 });
    expect(h.toasts).toEqual(['ok:未查询到数据']);
  });

  it('drops an answer that arrives after a newer search, a detail request or an edit', async () => {
    // Resolvers in the order of the requests: 0 and 1 are the two searches, 2 the detail request,
    // 3 the search after it.
    const pending: Array<(v: unknown) => void> = [];
    const h = harness(SearchEntity.vehicle, {
      searchVehicle: () => new Promise((r) => pending.push(r)),
      getVehicleAttach: () => new Promise((r) => pending.push(r)),
    });
    h.state.onEdit('京A');
    h.state.submit();
    h.state.submit();
    // The edit took request number 1 and the searches 2 and 3. The answer to 3 comes first and is
    // shown; the answer to 2 no longer matches the counter and is dropped.
    pending[1]({ code: 0, data: [{ plateNumber: 'new' }] });
    pending[0]({ code: 0, data: [{ plateNumber: 'old' }] });
    await settle();
    expect(h.state.results).toEqual([{ plateNumber: 'new' }]);

    // The detail request takes number 4 and the search 5, so the detail's answer opens no page.
    const attach = h.state._queryAttach({ id: 1, plateNumber: 'new' });
    h.state.submit();
    pending[2]({ code: 0, data: {} });
    await attach;
    expect(h.pushed).toEqual([]);

    // The edit moves the counter to 6, so the answer to search 5 is stale although no newer search
    // was made.
    h.state.onEdit('京B');
    pending[3]({ code: 0, data: [{ plateNumber: 'stale' }] });
    await settle();
    expect(h.state.results).toEqual([]);
    // Dropped answers must still close their loading dialogs.
    expect(h.loading.open).toBe(h.loading.closed);
  });

  it('empties the results on every edit', () => {
    const h = harness(SearchEntity.person);
    h.state.results = [{ name: '张三' }];
    h.state.onEdit('张三1');
    expect(h.state.results).toEqual([]);
  });

  it('titles rows by name or plate text and highlights only the first occurrence', () => {
    const v = harness(SearchEntity.vehicle).state;
    expect(v.titleOf({ plateNumber: '京A12345', color: 2 })).toBe('京A12345（黄）');
    expect(v.titleOf({ plateNumber: '京A1', color: 9 })).toBe('京A1（其他）');
    // Without a plate number the text is just the bracket with the fallback colour.
    expect(v.titleOf({})).toBe('（其他）');
    expect(harness(SearchEntity.person).state.titleOf({ name: '王五' })).toBe('王五');
    // The first 三 is at index 1: before is the slice 0 to 1, and after starts at 2, so the second
    // 三 stays unmarked.
    expect(highlightRuns('阿三阿三', '三')).toEqual({ before: '阿', match: '三', after: '阿三' });
    expect(highlightRuns('王五', '李')).toBeNull();
    expect(chipKeyword('京A12345（黄）')).toBe('京A12345');
    expect(chipKeyword('张三')).toBe('张三');
  });
});

describe('opening a result', () => {
  it('opens a driver with the driver pictures copied in and saves the name', async () => {
    const h = harness(SearchEntity.person, {
      // personPic belongs to the escort's pictures, so for a driver it must not be copied.
      getPersonAttach: () => Promise.resolve({ code: 0, data: { driverPic: 'a.png', personPic: 'p.png' } }),
    });
    // The id has 21 digits, more than a JavaScript number holds exactly; it must travel as text to
    // arrive unchanged.
    const record = { id: '123456789012345678901', personType: 1, name: '张三', idCard: '1101' };
    await h.state._queryAttach(record);
    // Opening does not await the saving of the history word, so it needs a moment more.
    await settle();
    expect(h.calls).toEqual([['getPersonAttach', '123456789012345678901', '1']]);
    // The record that was passed in is itself changed, and pictures the answer lacks are set to
    // null.
    expect(record).toMatchObject({ driverPic: 'a.png', cipNumberPic: null, dqcNumberPic: null, driverLicenseNumPic: null });
    expect(record).not.toHaveProperty('personPic');
    const [name, args] = h.pushed[0] as [string, { title: string; data: unknown[][] }];
    expect(name).toBe('/simple_info');
    expect(args.title).toBe('驾驶员档案');
    expect(args.data.length).toBe(5);
    expect(h.state.history).toEqual(['张三']);
  });

  it('opens an escort, and opens nothing but saves the word for another person type', async () => {
    const h = harness(SearchEntity.person, { getPersonAttach: () => Promise.resolve({ code: 0, data: null }) });
    await h.state._queryAttach({ id: 2, personType: 2, name: '李四' });
    // Type 3 has no page, but the name is saved before the type is looked at.
    await h.state._queryAttach({ id: 3, personType: 3, name: '王五' });
    await settle();
    expect(h.pushed.map(([n, a]) => [n, (a as { title: string }).title])).toEqual([['/simple_info', '押运员档案']]);
    expect(h.state.history).toEqual(['王五', '李四']);
  });

  it('opens a vehicle as 车辆档案 and a track on the track page', async () => {
    const v = harness(SearchEntity.vehicle, { getVehicleAttach: () => Promise.resolve({ code: 0, data: { licensePic: 'l.png' } }) });
    await v.state._queryAttach({ id: 7, plateNumber: '京A12345', color: 2 });
    await settle();
    expect(v.calls).toEqual([['getVehicleAttach', '7']]);
    expect((v.pushed[0][1] as { title: string; data: unknown[][] }).data.length).toBe(4);
    expect(v.state.history).toEqual(['京A12345（黄）']);

    const track = { history: [{ lat: 1, lon: 2 }], speed: [] };
    const t = harness(SearchEntity.track, { queryTrackByWaybillId: () => Promise.resolve({ code: 0, data: track }) });
    await t.state._queryAttach({ plateNumber: '京B1', color: 1, waybillId: 99 });
    await settle();
    expect(t.calls).toEqual([['queryTrackByWaybillId', '99']]);
    // The track data is passed on as it came, not wrapped in a title and rows.
    expect(t.pushed).toEqual([['/track', track]]);
    expect(t.state.history).toEqual(['京B1（蓝）']);
  });

  it('refuses a track without waybill and reports a failed track, staying silent for the others', async () => {
    const t = harness(SearchEntity.track, { queryTrackByWaybillId: () => Promise.reject(new Error('轨迹服务不可用')) });
    // Refused before the loading dialog and the request, which is why only one dialog is counted
    // below.
    await t.state._queryAttach({ plateNumber: '京B1' });
    expect(t.calls).toEqual([]);
    await t.state._queryAttach({ plateNumber: '京B1', waybillId: 5 });
    expect(t.toasts).toEqual(['err:无法获取轨迹', 'err:轨迹服务不可用']);
    expect(t.loading).toEqual({ open: 1, closed: 1 });

    const p = harness(SearchEntity.person, { getPersonAttach: () => Promise.reject(new Error('x')) });
    await p.state._queryAttach({ id: 1, personType: 1, name: '张三' });
    expect([p.toasts, p.pushed, p.loading]).toEqual([[], [], { open: 1, closed: 1 }]);
    // A word is saved only once its detail has been answered, so a failed one leaves no history.
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual([]);
  });
});

describe('history', () => {
  it('keeps words newest first without repeats, per user and per type', async () => {
    const v = harness(SearchEntity.vehicle);
    for (const w of ['京A1（黄）', '京B2（蓝）', '京A1（黄）']) await v.state._saveHistory(w);
    // The repeated 京A1 keeps its old place and does not move to the front.
    expect(v.state.history).toEqual(['京B2（蓝）', '京A1（黄）']);
    expect(await LocalStorage.getSearchHistory(SearchType.track)).toEqual([]);

    store.data.set('userId', 'u2');
    const other = harness(SearchEntity.vehicle);
    // Building a state reads no history; the page asks for it, and so must the test.
    await other.state._getHistory();
    expect(other.state.history).toEqual([]);
    store.data.set('userId', 'u1');
    await other.state._getHistory();
    expect(other.state.history).toEqual(['京B2（蓝）', '京A1（黄）']);
  });

  it('loses no word when saves run at the same time, and shows the last read', async () => {
    const h = harness(SearchEntity.person);
    // Five saves start together. If they overlapped, one could write back a list read before
    // another's word was added, and that word would be lost.
    await Promise.all(['甲', '乙', '丙', '丁', '乙'].map((w) => h.state._saveHistory(w)));
    expect(await LocalStorage.getSearchHistory(SearchType.person)).toEqual(['丁', '丙', '乙', '甲']);
    expect(h.state.history).toEqual(['丁', '丙', '乙', '甲']);
  });

  it('drops a history read that answers after a newer one', async () => {
    const h = harness(SearchEntity.person);
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // A copy, so that the replaced method does not stay in the LocalStorage the other tests share.
    const storage = { ...LocalStorage } as unknown as SearchDeps['storage'];
    let n = 0;
    storage.getSearchHistory = async () => {
      const mine = ++n;
      if (mine === 1) {
        await slow;
        return ['old'];
      }
      return ['new'];
    };
    // The state looks up its storage at each call, so replacing it after construction takes
    // effect.
    (h.state as unknown as { deps: SearchDeps }).deps.storage = storage;
    const first = h.state._getHistory();
    await h.state._getHistory();
    // The first read is let go only after the second has been shown, so 'old' is the last to
    // arrive.
    release();
    await first;
    expect(h.state.history).toEqual(['new']);
  });

  it('clears after confirmation, with the toast, and keeps the list when the clear fails', async () => {
    const h = harness(SearchEntity.person);
    await h.state._saveHistory('张三');
    h.state.askDeleteHistory();
    expect(h.alert()?.content).toBe('确认要清空历史记录吗');
    expect(h.state.history).toEqual(['张三']); // not confirmed yet

    // The key holds the type and the user. While its removal fails, neither the toast nor the
    // emptied list may appear.
    store.fail('remove', 'search_history_SearchType.person_u1');
    h.alert()!.ok();
    await settle();
    expect([h.toasts, h.state.history]).toEqual([[], ['张三']]);

    store.heal('remove', 'search_history_SearchType.person_u1');
    h.alert()!.ok();
    await settle();
    await settle();
    expect([h.toasts, h.state.history]).toEqual([['ok:清除成功'], []]);
  });

  it('searches a chip by the plate number alone without calling it an edit', async () => {
    const h = harness(SearchEntity.vehicle, { searchVehicle: () => Promise.resolve({ code: 0, data: [{ plateNumber: '京A1' }] }) });
    // The state sets the text without onEdit; the bracket with the colour is cut off before the
    // search.
    h.state.tapHistory('京A1（黄）');
    await settle();
    expect(h.state.text).toBe('京A1');
    expect(h.calls).toEqual([['searchVehicle', '京A1']]);
    expect(h.state.results.length).toBe(1);
  });
});
