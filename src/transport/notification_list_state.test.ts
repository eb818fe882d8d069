import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import type { JsonMap } from '../util/json';
import { AppNavigator } from '../util/navigator';
import { NotificationListState } from './notification_list_state';
import type { NotificationListDeps } from './notification_list_state';

type Call = { current: number; type: string | null };

/** A server with `total` messages of one kind, answering pages of 20 when `release` is called (or at once). */
function server(total: number, { hold = false } = {}) {
  const calls: Call[] = [];
  const pending: Array<() => void> = [];
  let count = total;
  const page = (current: number) =>
    Array.from({ length: Math.max(0, Math.min(20, count - (current - 1) * 20)) }, (_, i) => ({
      id: `${(current - 1) * 20 + i + 1}`,
      status: 1,
      title: `消息${(current - 1) * 20 + i + 1}`,
    }));
  const getNotificationList = (current: number, type: string | null) => {
    calls.push({ current, type });
    const d = deferred<{ data: JsonMap }>();
    const answer = () => d.resolve({ data: { records: page(current) } });
    if (hold) pending.push(answer);
    else answer();
    return d.promise;
  };
  return {
    calls,
    getNotificationList,
    /** Answers the held requests in the given order of their index (default: in order). */
    release: (order?: number[]) => {
      const list = pending.splice(0);
      for (const i of order ?? list.map((_, k) => k)) list[i]();
    },
    setTotal: (n: number) => (count = n),
  };
}

function setup(srv: ReturnType<typeof server>, over: Partial<NotificationListDeps['api']> = {}, kind: string | null = '2') {
  const nav = new AppNavigator({ '/notification_detail': () => 'detail' });
  nav.push(() => 'list');
  const badges: number[] = [];
  const api = {
    getNotificationList: srv.getNotificationList,
    readNotification: async () => ({ code: 0, data: true }),
    ...over,
  };
  const state = new NotificationListState(kind, { api, navigator: () => nav, updateBadge: () => badges.push(1) });
  return { state, nav, badges };
}

const titles = (s: NotificationListState) => s.records.map((r) => r.title);

describe('NotificationListState paging', () => {
  it('takes pages in order until the first empty one, and asks for that page again later', async () => {
    const srv = server(45);
    const { state } = setup(srv);
    state.start();
    await settle();
    expect(state.records).toHaveLength(20);
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([40, 2]);
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([45, 3]);
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([45, 3]);
    state.onEnd();
    await settle();
    expect(srv.calls.map((c) => c.current)).toEqual([1, 2, 3, 4, 4]);
    expect(srv.calls.every((c) => c.type === '2')).toBe(true);
    expect(titles(state)).toEqual(Array.from({ length: 45 }, (_, i) => `消息${i + 1}`));
  });

  it('asks for no second page while one is on its way', async () => {
    const srv = server(45, { hold: true });
    const { state } = setup(srv);
    state.start();
    srv.release();
    await settle();
    state.onEnd();
    state.onEnd();
    state.onEnd();
    expect(srv.calls.map((c) => c.current)).toEqual([1, 2]);
    srv.release();
    await settle();
    state.onEnd();
    expect(srv.calls.map((c) => c.current)).toEqual([1, 2, 3]);
    srv.release();
    await settle();
    expect(titles(state)).toEqual(Array.from({ length: 45 }, (_, i) => `消息${i + 1}`));
  });

  it('a pull shows the first page alone; a later page that answers after the pull is dropped', async () => {
    const srv = server(45, { hold: true });
    const { state } = setup(srv);
    state.start();
    srv.release();
    await settle();
    state.onEnd(); // page 2 on its way
    const pulled = state.refreshKey.show();
    expect(state.refreshKey.refreshing).toBe(true);
    state.onEnd(); // nothing while page 1 reloads
    expect(srv.calls.map((c) => c.current)).toEqual([1, 2, 1]);
    srv.release([1, 0]); // page 1 first, then the old page 2
    await pulled;
    await settle();
    expect([state.records.length, state.page]).toEqual([20, 1]);
    expect(state.refreshKey.refreshing).toBe(false);
  });

  it('a pull after three pages replaces the list by the first page', async () => {
    const srv = server(45);
    const { state } = setup(srv);
    state.start();
    await settle();
    state.onEnd();
    await settle();
    state.onEnd();
    await settle();
    srv.setTotal(21);
    await state.refreshKey.show();
    expect([state.records.length, state.page]).toEqual([20, 1]);
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([21, 2]);
  });

  it('a failed page changes nothing and the next arrival asks again', async () => {
    const srv = server(45);
    let fail = false;
    const { state } = setup(srv, {
      getNotificationList: (c, t) => (fail && c === 2 ? Promise.reject(new Error('网络错误')) : srv.getNotificationList(c, t)),
    });
    state.start();
    await settle();
    fail = true;
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([20, 1]);
    fail = false;
    state.onEnd();
    await settle();
    expect([state.records.length, state.page]).toEqual([40, 2]);
  });

  it('without a kind the pages are asked for without type', async () => {
    const srv = server(5);
    const { state } = setup(srv, {}, null);
    state.start();
    await settle();
    expect(srv.calls).toEqual([{ current: 1, type: null }]);
  });

  it('an answer after the page closed changes nothing', async () => {
    const srv = server(5, { hold: true });
    const { state } = setup(srv);
    state.start();
    state.dispose();
    srv.release();
    await settle();
    expect(state.records).toEqual([]);
  });
});

describe('NotificationListState reading', () => {
  it('an unread message is marked read by its id, the badge follows, and page 1 reloads after the detail', async () => {
    const srv = server(25);
    const reads: unknown[] = [];
    const read = deferred<JsonMap>();
    const { state, nav, badges } = setup(srv, {
      readNotification: (id) => {
        reads.push(id);
        return read.promise;
      },
    });
    state.start();
    await settle();
    state.onEnd();
    await settle();
    expect(state.records).toHaveLength(25);
    const record = { id: '1734000000000000123', status: 0, title: '未读' };
    const opened = state.open(record);
    // The detail opens at once, before the read request has answered.
    expect(nav.top?.name).toBe('/notification_detail');
    expect(nav.top?.args).toBe(record);
    expect(reads).toEqual(['1734000000000000123']);
    expect(badges).toEqual([]);
    read.resolve({ code: 0 });
    await settle();
    expect(badges).toEqual([1]);
    nav.pop();
    await opened;
    expect(srv.calls.map((c) => c.current)).toEqual([1, 2, 1]);
    expect([state.records.length, state.page]).toEqual([20, 1]);
  });

  it('a read message opens with no request and no reload', async () => {
    const srv = server(5);
    const reads: unknown[] = [];
    const { state, nav, badges } = setup(srv, { readNotification: async (id) => (reads.push(id), { code: 0, data: true }) });
    state.start();
    await settle();
    const opened = state.open({ id: 7, status: 1 });
    nav.pop();
    await opened;
    expect([reads, badges, srv.calls.length]).toEqual([[], [], 1]);
  });

  it('a failed read leaves the badge alone; the detail opens and the list still reloads', async () => {
    const srv = server(5);
    const { state, nav, badges } = setup(srv, { readNotification: () => Promise.reject(new Error('网络错误')) });
    state.start();
    await settle();
    const opened = state.open({ id: 7, status: 0 });
    expect(nav.top?.name).toBe('/notification_detail');
    await settle();
    nav.pop();
    await opened;
    expect(badges).toEqual([]);
    expect(srv.calls.map((c) => c.current)).toEqual([1, 1]);
  });
});
