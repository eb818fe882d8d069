import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../common/account.test_support';
import type { JsonMap } from '../util/json';
import { AppNavigator } from '../util/navigator';
import { ProfileComponentState } from './profile_component_state';
import type { ProfileDeps } from './profile_component_state';

function setup(counts: Array<number | Error>, over: Partial<ProfileDeps> = {}) {
  const nav = new AppNavigator({ '/notification': () => 'notification', '/user_center': () => 'user-center' });
  nav.push(() => 'home');
  const badges: Array<number | null | undefined> = [];
  let requests = 0;
  const state = new ProfileComponentState({
    getName: async () => '张建国',
    getDeptName: async () => 'Brenholt危货运输有限公司',
    getTotalUnreadCount: async () => {
      const c = counts[Math.min(requests++, counts.length - 1)];
      if (c instanceof Error) throw c;
      return { code: 0, data: c };
    },
    updateBadge: (o) => badges.push(o.count),
    navigator: () => nav,
    knownNames: () => ({}),
    afterFirstAnswers: (fn) => fn(),
    ...over,
  });
  return { state, nav, badges, requests: () => requests };
}

describe('ProfileComponentState', () => {
  it('reads name and department once and asks for the count at first show', async () => {
    const { state, requests } = setup([0]);
    state.init();
    state.init();
    await settle();
    expect([state.name, state.deptName]).toEqual(['张建国', 'Brenholt危货运输有限公司']);
    expect(requests()).toBe(1);
  });

  it('asks for the count at once but draws the bell only after the home\'s first answers', async () => {
    let answersDrawn = () => {};
    const { state, requests } = setup([2], { afterFirstAnswers: (fn) => void (answersDrawn = fn) });
    state.init();
    expect(requests()).toBe(1);
    await settle();
    expect(state.future?.state).toBe('pending');
    answersDrawn();
    expect(state.bellActive).toBe(true);
  });

  it('draws names the sign-in has just stored in its first drawing, before the store is read', () => {
    const { state } = setup([0], {
      knownNames: () => ({ name: '李四', deptName: undefined }),
      getName: () => new Promise(() => {}),
      getDeptName: () => new Promise(() => {}),
    });
    expect([state.name, state.deptName]).toEqual(['李四', '']);
  });

  it.each([
    [0, false, 0],
    [3, true, 3],
  ])('a count of %i: bell active %s, badge %i on every drawing', async (count, active, badge) => {
    const { state, badges } = setup([count]);
    state.init();
    await settle();
    expect(state.bellActive).toBe(active);
    state.drawBell();
    state.drawBell();
    expect(badges).toEqual([badge, badge]);
  });

  it('a failed count shows the plain bell and leaves the badge alone', async () => {
    const { state, badges } = setup([new Error('网络错误')]);
    state.init();
    await settle();
    expect(state.future?.state).toBe('failed');
    expect(state.bellActive).toBe(false);
    state.drawBell();
    expect(badges).toEqual([]);
  });

  it('the message centre closing asks for the count exactly once more', async () => {
    const { state, nav, requests } = setup([2, 0]);
    state.init();
    await settle();
    const opened = state.openNotification();
    expect(nav.top?.element).toBe('notification');
    expect(requests()).toBe(1);
    nav.pop('whatever');
    await opened;
    await settle();
    expect(requests()).toBe(2);
    expect(state.count).toBe(0);
  });

  it('an answer to a replaced request is dropped', async () => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    const queue = [first, second];
    const { state } = setup([0], { getTotalUnreadCount: () => queue.shift()!.promise });
    state.init();
    state.refreshNotification();
    second.resolve({ code: 0, data: 1 });
    await settle();
    first.resolve({ code: 0, data: 9 });
    await settle();
    expect(state.count).toBe(1);
  });

  it('name and department open the user centre', () => {
    const { state, nav } = setup([0]);
    state.openUserCenter();
    expect(nav.top?.name).toBe('/user_center');
  });
});
