import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import { NotificationState, unreadBadge } from './notification_state';

describe('NotificationState', () => {
  it('asks nothing when made, once when started, opens a kind by its code as text and asks again when the list closes', async () => {
    const answers = [deferred<{ data: unknown }>(), deferred<{ data: unknown }>()];
    let asked = 0;
    const opened: Array<string | null> = [];
    const closeList = deferred<void>();
    const state = new NotificationState({
      api: { getNotificationOverviewData: () => answers[asked++].promise },
      openList: (kind) => (opened.push(kind), closeList.promise),
    });
    expect(asked).toBe(0);
    state.start();
    expect([asked, state.future.state]).toEqual([1, 'loading']);
    answers[0].resolve({ data: [{ type: 2, title: '风险预警', unread: 3 }] });
    await settle();
    expect(state.future).toEqual({ state: 'done', kinds: [{ type: 2, title: '风险预警', unread: 3 }] });

    const open = state.open({ type: 2 });
    expect(opened).toEqual(['2']);
    expect(asked).toBe(1);
    closeList.resolve();
    await open;
    expect([asked, state.future.state]).toEqual([2, 'loading']);
    answers[1].resolve({ data: [] });
    await settle();
    expect(state.future).toEqual({ state: 'done', kinds: [] });
  });

  it('a failed request keeps the spinner; an older answer after a newer request is dropped', async () => {
    const answers = [deferred<{ data: unknown }>(), deferred<{ data: unknown }>()];
    let asked = 0;
    const state = new NotificationState({
      api: { getNotificationOverviewData: () => answers[asked++].promise },
      openList: async () => {},
    });
    state.start();
    await state.open({ type: '1' });
    answers[1].reject(new Error('网络错误'));
    await settle();
    expect(state.future.state).toBe('failed');
    answers[0].resolve({ data: [{ type: '1' }] });
    await settle();
    expect(state.future.state).toBe('failed');
  });

  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
    ['5', '5'],
    [undefined, null],
  ])('unread %s shows badge %s', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });
});
